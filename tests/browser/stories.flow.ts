/*
 * Drives the updates screens in a real browser against one dev server and checks what two people
 * see of each other's posts. The server comes up first, then the world built on its registry, then
 * the signed-in browser profiles in two window sizes. Tests share all of these, so each takes
 * fresh people from `pair` instead of resetting anything. A test changes state through the page,
 * the API or the registry, then waits for the result on the page, and in places reads it back from
 * the server or from browser storage.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_LIMITS } from '../../devserver/modules/storage/limits';
import { call, signInByCode } from '../../devserver/test_client';
import { samplePicture, World } from '../../devserver/world';
import { key, look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  // Built on the registry of the running server, so the people made here are the ones the pages
  // and API calls sign in as.
  world = new World(app.server.context.registry);
  // A fake camera that needs no permission prompt.
  phones = SignedInProfiles.home(app.url, PHONE, [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever did start is still closed.
  // Browsers go before the server they talk to.
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/**
 * Never reset, so no two tests in this run share a phone number. The first pair gets numbers
 * ending in 0000 and 0001, the next 0002 and 0003.
 */
let people = 0;
/** Two people of their own for each test, who share a chat (so they see each other's updates). */
function pair(): { ann: string; ben: string; annId: string; benId: string } {
  const ann = `+1555027${String(people++).padStart(4, '0')}`;
  const ben = `+1555027${String(people++).padStart(4, '0')}`;
  const a = world.person({ phone: ann, displayName: 'Ann Lee' });
  const b = world.person({ phone: ben, displayName: 'Ben Ortiz' });
  world.direct(a, b);
  return { ann, ben, annId: a.id, benId: b.id };
}

/** The "Updates" tab from the signed-in home, through its button. */
async function openUpdates(page: Page): Promise<void> {
  await key(page, 'home-tab-button-3').click();
  // Callers touch the feed straight after this, so the helper returns only once it is on screen.
  await key(page, 'stories-feed').waitFor();
}

/**
 * Returns when the composer has gone, which can be before the server has the update. The first
 * test depends on that: its post is still held when this returns. Callers that need the finished
 * update must wait for its row.
 */
async function postText(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Text update' }).click();
  await page.getByRole('textbox', { name: 'Type an update' }).fill(text);
  await page.getByRole('button', { name: 'Post update' }).click();
  await key(page, 'new-story').waitFor({ state: 'detached' });
}

/** Holds the page's posts of updates in flight, as a slow connection would, until released. */
async function holdPosts(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is already the real resolver when it is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at the collection itself, so requests for the feed or for a single update are
  // not caught.
  await page.route('**/api/v1/stories', async (route) => {
    // Other methods pass straight through. After the release the promise stays resolved, so later
    // posts on this page are no longer delayed.
    if (route.request().method() === 'POST') await released;
    await route.fallback();
  });
  return release;
}

/** A finger dragged down from `from`, through the browser's own touch input. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  // An element that is not visible has no box, so the caller must pass one that is already on
  // screen.
  const box = (await from.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const at = (dy: number) => ({ touchPoints: [{ x, y: y + dy, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(0) });
  // Moves in 24 steps of 10 pixels. With the element's top at 200, the finger lands at 210 and
  // lifts at 450.
  for (let dy = 10; dy <= 240; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(dy) });
  // The list is empty because no finger remains on the screen once the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The signed-in person's feed as the server gives it. */
async function feedOf(token: string): Promise<Array<{ id: string; my_reaction: string | null }>> {
  // The cast only quiets the compiler; nothing checks the shape of the answer at run time.
  return (await call(app.url, 'GET', '/api/v1/stories/feed', { token })).json.data as never;
}

/** Leaves the tab and comes back, which reloads the feed. */
async function reselectUpdates(page: Page): Promise<void> {
  // Does not wait for the reloaded feed, so what follows has to poll for the new content.
  await key(page, 'home-tab-button-0').click();
  await key(page, 'home-tab-button-3').click();
}

describe('updates between two people', () => {
  it('posts, watches, reacts and deletes an update, and the quote in the chat follows', async () => {
    const { ann, ben, benId } = pair();
    const benPage = await phones.open(ben);
    await openUpdates(benPage);
    // Has to be in place before the post is sent, or the upload could finish before its pending
    // state is looked at.
    const release = await holdPosts(benPage);
    await postText(benPage, 'Hello');
    // On its way up, under "Posting", with the ring round his own avatar.
    const pending = key(benPage, 'story-pending');
    await pending.getByText('Posting Text update…').waitFor();
    await pending.getByText('You can keep using Quillmer').waitFor();
    await key(benPage, 'story-tray-mine').locator('[data-key="story-upload-ring"]').waitFor();
    // The pending entry and the ring are checked above while the post is held. From here the entry
    // must turn into an ordinary row and then disappear.
    release();
    await key(benPage, `story-row-${benId}`).getByText('My status').waitFor();
    await pending.waitFor({ state: 'detached' });

    const annPage = await phones.open(ann);
    await openUpdates(annPage);
    const tray = key(annPage, `story-tray-${benId}`);
    // Asks for exactly one entry, so an author shown twice fails as well as one who is missing.
    await expect.poll(() => tray.count(), { timeout: 10_000 }).toBe(1);
    // An unwatched author wears the coloured ring.
    await expect.poll(() => tray.locator('[data-key="story-ring"]').getAttribute('style')).toContain('conic-gradient');
    await tray.click();
    const viewer = key(annPage, 'story-viewer');
    await viewer.getByText('Hello').waitFor();
    await look(annPage, 'story-text');
    // The update plays out and the viewer closes by itself.
    await viewer.waitFor({ state: 'detached', timeout: 15_000 });

    // Ben's feed was loaded before Ann watched, so it is fetched again to pick up her view.
    await reselectUpdates(benPage);
    await expect.poll(() => key(benPage, `story-row-${benId}`).textContent()).toContain('1 view');
    await key(benPage, `story-row-${benId}`).click();
    await key(benPage, 'story-views').click();
    await key(benPage, 'story-viewers').getByText('Viewed by 1').waitFor();
    await benPage.keyboard.press('Escape');
    // The list of viewers must be gone before "Close" is pressed, so that the click reaches the
    // viewer underneath.
    await key(benPage, 'story-viewers').waitFor({ state: 'detached' });
    await benPage.getByRole('button', { name: 'Close' }).click();

    // Ann likes it: the heart fills at once and a message quoting the update reaches Ben.
    await key(annPage, `story-row-${benId}`).click();
    await viewer.getByText('Hello').waitFor();
    // Space pauses the update. Without it the viewer could run out and close by itself, as it did
    // the first time, in the middle of the reaction checks.
    await annPage.keyboard.press(' ');
    await annPage.getByRole('button', { name: 'Like' }).click();
    await annPage.getByRole('button', { name: 'Unlike' }).waitFor();
    await key(annPage, 'story-notice').getByText('Reacted ❤️').waitFor();
    // Taking the like back does not withdraw the message: the check in Ben's chat below still
    // expects the heart.
    await annPage.getByRole('button', { name: 'Unlike' }).click();
    await annPage.getByRole('button', { name: 'Like' }).waitFor();
    await annPage.getByRole('button', { name: 'Close' }).click();

    await key(benPage, 'home-tab-button-0').click();
    await key(benPage, 'home-tab-0').getByText('Ann Lee').first().click();
    const quote = key(benPage, 'conversation').locator('[data-key="story-quote"]').first();
    await expect.poll(() => quote.textContent()).toContain('Status · Ben Ortiz');
    expect(await key(benPage, 'conversation').textContent()).toContain('❤️');
    await benPage.goBack();

    // Ben deletes it; after a reload Ann's quote says it is gone.
    await key(benPage, 'home-tab-button-3').click();
    await key(benPage, `story-row-${benId}`).click();
    await benPage.getByRole('button', { name: 'Delete' }).click();
    await benPage.getByText('Delete this update?').waitFor();
    // Scoped to the dialog because the button that opened it is also called "Delete", and a
    // locator matching two elements makes the click fail.
    await benPage.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await key(benPage, 'story-viewer').waitFor({ state: 'detached' });

    await annPage.reload();
    await key(annPage, 'home-tab-0').getByText('Ben Ortiz').first().click();
    const gone = key(annPage, 'conversation').locator('[data-key="story-quote"]').first();
    await expect.poll(() => gone.textContent()).toContain('No longer available');
    // A quote whose update is gone still takes a click, but answers with a notice and not with the
    // viewer.
    await gone.click();
    await key(annPage, 'snack-bar').getByText('This status is no longer available.').waitFor();
  });

  it('mutes an author from the tray at once', async () => {
    const { ann, ben, benId } = pair();
    const benPage = await phones.open(ben);
    await openUpdates(benPage);
    await postText(benPage, 'Quiet please');
    await key(benPage, `story-row-${benId}`).waitFor();

    const annPage = await phones.open(ann);
    await openUpdates(annPage);
    const tray = key(annPage, `story-tray-${benId}`);
    await tray.click({ button: 'right' });
    await key(annPage, 'story-mute-toggle').getByText('Mute Ben Ortiz').click();
    await key(annPage, 'stories-muted').getByText('Muted updates (1)').waitFor();
    await key(annPage, 'snack-bar').getByText('Muted Ben Ortiz').waitFor();
    // Counted once without polling: by the time the notice shows, the author must already have
    // left the tray.
    expect(await tray.count()).toBe(0);
  });

  // The profiles are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` assigns them. Plain values would be undefined here.
  it.each([
    ['phone', () => phones],
    ['desktop', () => desktops],
  ])(
    'keeps a refused photo under "Posting" with Retry, and posts it once there is room (%s)',
    async (layout, profiles) => {
      const { ann, annId } = pair();
      const limits = app.server.context.registry.get(STORAGE_LIMITS);
      // A quota of zero leaves this person no room, so the server refuses her photo. It is keyed
      // by her id, so other tests' people are unaffected.
      limits.quotas.set(annId, 0);
      const page = await profiles().open(ann);
      await openUpdates(page);
      // Starts listening before the click and is awaited only after it. Awaiting it here would
      // hang, since nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Photo or video update' }).click();
      await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: samplePicture() });
      await key(page, 'story-preview').waitFor();
      await page.getByRole('textbox', { name: 'Add a caption…' }).fill('At the lake');
      await page.getByRole('button', { name: 'Post update' }).click();
      const pending = key(page, 'story-pending');
      await pending.getByText("Photo couldn't be posted").waitFor();
      await key(page, 'story-failed-badge').waitFor();
      await look(page, `stories-feed-pending-${layout}`);

      // Room has to be back before the retry. The same pending entry is then sent again, without
      // choosing the file or typing the caption a second time.
      limits.quotas.delete(annId);
      await pending.getByRole('button', { name: 'Retry' }).click();
      await key(page, `story-row-${annId}`).getByText('My status').waitFor();
      await pending.waitFor({ state: 'detached' });

      // The photo is drawn from the image cache, whose copy on the device is sealed.
      await key(page, `story-row-${annId}`).click();
      const viewer = key(page, 'story-viewer');
      await viewer.locator('[data-key="story-photo"] canvas[data-key="cached-image"]').waitFor();
      await viewer.getByText('At the lake').waitFor();
      await look(page, `story-photo-${layout}`);
      // Reads the browser's private file storage from inside the page and returns the first eight
      // bytes of each cached file as plain numbers.
      const cached = await page.evaluate(async () => {
        const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
        const folder = await support.getDirectoryHandle('image-cache');
        const heads: number[][] = [];
        for await (const entry of folder.values()) {
          // Skips subfolders and the `last-use.json` file, which holds no picture.
          if (entry.kind !== 'file' || entry.name === 'last-use.json') continue;
          const file = await (entry as FileSystemFileHandle).getFile();
          heads.push([...new Uint8Array(await file.slice(0, 8).arrayBuffer())]);
        }
        return heads;
      });
      // A PNG begins with a fixed eight-byte signature, so a cached file starting with these bytes
      // would be the picture stored as it came.
      const png = [...samplePicture().subarray(0, 8)];
      // Without this an empty folder would pass the next check without proving anything.
      expect(cached.length).toBeGreaterThan(0);
      expect(cached).not.toContainEqual(png);
      await page.getByRole('button', { name: 'Close' }).click();
      await viewer.waitFor({ state: 'detached' });
    },
  );

  it("posts a photo taken with the composer's camera", async () => {
    const { ann, annId } = pair();
    // Has to be a phone profile, as only those browsers were started with the fake camera.
    const page = await phones.open(ann);
    await openUpdates(page);
    await page.getByRole('button', { name: 'Text update' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await key(page, 'story-camera-sheet').getByText('Take photo').click();
    const shutter = key(page, 'camera-shutter');
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await key(page, 'story-preview').waitFor();
    await page.getByRole('button', { name: 'Post update' }).click();
    await key(page, `story-row-${annId}`).getByText('My status').waitFor();
  });

  it('brings an update posted meanwhile when the list is pulled down', async () => {
    const { ann, ben, benId } = pair();
    const annPage = await phones.open(ann);
    await openUpdates(annPage);
    // Ben posts through the API with no page of his own, so Ann's open page is the only one
    // involved.
    const benApi = await signInByCode(app.url, ben);
    const posted = await call(app.url, 'POST', '/api/v1/stories', {
      token: benApi.accessToken,
      body: { type: 'text', body: 'Fresh news', background: 'teal', privacy: 'connections' },
    });
    expect(posted.status).toBe(201);
    // Nothing else reloads the feed meanwhile: no post of hers, no change of tab.
    const tray = key(annPage, `story-tray-${benId}`);
    // Shows that the update had not arrived by itself; otherwise the pull could not be credited
    // with bringing it.
    expect(await tray.count()).toBe(0);
    await pullDown(annPage, key(annPage, 'story-tray-mine'));
    await tray.waitFor();
    await key(annPage, `story-row-${benId}`).getByText('Ben Ortiz').waitFor();
  });

  it('answers an official update with its reactions alone, and sends no message for them', async () => {
    const { ann } = pair();
    const made = await call(app.url, 'POST', '/api/v1/test/stories/official', {
      body: { type: 'text', body: 'Welcome to Updates', background: 'blue' },
    });
    const official = made.json.data as { id: string; author: { id: string } };
    const page = await phones.open(ann);
    // What the page asks of the server about this update, in the order it asks.
    const asked: string[] = [];
    // Attached before the feed opens, so no request about this update is missed. A POST to its
    // `reactions` address is noted as "POST reactions".
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(`/api/v1/stories/${official.id}/`)) asked.push(`${r.method()} ${path.split('/').pop()}`);
    });
    await openUpdates(page);
    const item = key(page, `story-tray-${official.author.id}`);
    await item.locator('[data-key="story-verified"]').waitFor();
    await item.click();
    const viewer = key(page, 'story-viewer');
    await viewer.getByText('Welcome to Updates').waitFor();
    await page.keyboard.press(' ');
    await expect.poll(() => viewer.getAttribute('data-state')).toBe('paused');
    expect(await key(viewer, 'story-author').textContent()).toContain('Quillmer');
    const reactions = key(viewer, 'story-official-reactions');
    // Compares the whole list, so an extra, missing or reordered reaction fails.
    expect(await reactions.getByRole('button').allTextContents()).toEqual(['❤️', '😂', '😮', '😢', '🔥', '👍']);
    expect(await viewer.getByRole('textbox', { name: 'Reply…' }).count()).toBe(0);
    expect(await viewer.getByRole('button', { name: 'Like' }).count()).toBe(0);
    await look(page, 'story-official');

    const fire = reactions.getByRole('button', { name: '🔥' });
    await fire.click();
    await key(viewer, 'story-notice').getByText('Reacted 🔥').waitFor();
    expect(await fire.getAttribute('aria-pressed')).toBe('true');
    const annApi = await signInByCode(app.url, ann);
    // Gives null both when there is no reaction and when the update is not in the feed. The check
    // for 🔥 comes first and shows that the update is there.
    const reactionOnServer = async () =>
      (await feedOf(annApi.accessToken)).find((s) => s.id === official.id)?.my_reaction ?? null;
    expect(await reactionOnServer()).toBe('🔥');

    // Set up before the click so the answer cannot slip by. Reading the server before the deletion
    // is answered could still find the old reaction.
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().endsWith('/reactions'));
    await fire.click();
    await removed;
    await expect.poll(() => fire.getAttribute('aria-pressed')).toBe('false');
    await key(viewer, 'story-notice').waitFor({ state: 'detached' });
    expect(await reactionOnServer()).toBeNull();
    // A personal update's reaction goes out as a reply too, asked for before anything after it; never an official one's.
    expect(asked).toEqual(['POST reactions', 'DELETE reactions']);
  });
});
