/*
 * Drives the photo gallery, the video player, the text viewer and the audio bar in a real browser
 * against one running app. The app and its world are made once and shared, while each test creates
 * its own Ann, Ben and chat, so messages and watched positions of one test do not show up in
 * another. A test usually writes its messages straight into the server's data, signs Ann in, opens
 * the chat and then works the page through its data-key attributes. The media store is shared too:
 * a test that shortens address lifetimes or cuts streams has to put the setting back in a finally
 * block.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { MEDIA_STORE } from '../../devserver/modules/media';
import { toneWav } from '../../devserver/modules/media_bubbles';
import type { MediaRecord } from '../../devserver/modules/media/media_store';
import { WATCHED_POSITIONS } from '../../devserver/modules/media_viewers';
import { png } from '../../devserver/pictures';
import { World } from '../../devserver/world';
import { DESKTOP, PHONE } from './auth_page';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import {
  annAndBen as fixtureAnnAndBen,
  key,
  mediaOf,
  openChat,
  signedIn as signInAs,
  testVideo,
} from './viewer_fixtures';

let app: AppHarness;
let world: World;

// The world wraps the registry of the server that was just started, so whatever a test adds to it
// is what the page is served. The order matters, as there is no registry before startApp answers.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
});
// The optional call covers a failed start: app is then still unset, and a TypeError here would add
// noise to the real error.
afterAll(() => app?.close());

/**
 * A function rather than a constant, because app gets its value only in beforeAll, after the body
 * of this module has run.
 */
const media = () => app.server.context.registry.get(MEDIA_STORE);
const annAndBen = () => fixtureAnnAndBen(world);
const signedIn = (person: Account) => signInAs(app, person);

/**
 * A 64 by 48 picture whose colour depends on n, with a ramp across its width. For n = 1 the fixed
 * channels are 37 and 91, for n = 2 they are 74 and 182. As 37 is odd, the first channel differs
 * for all n below 256, so no two photos here have the same bytes.
 */
function picture(n: number): Buffer {
  return png(64, 48, (x) => [(n * 37) % 256, (x * 4) % 256, (n * 91) % 256]);
}

/**
 * Only stores the file under its owner; it shows up in a chat once the caller passes the record to
 * world.fileMessage.
 */
function photoOf(person: Account, n: number): MediaRecord {
  return world.file(person, { mimeType: 'image/png', bytes: picture(n), fileName: `photo-${n}.png` });
}

describe('the full-screen gallery', () => {
  it('opens on the tapped photo with its counter, loads older pages around it, zooms and closes', async () => {
    const { ann, ben, chat } = annAndBen();
    // The order of the three groups sets up the paging: 25 photos, then 45 texts, then five
    // photos. The texts push the first 25 photos out of the page the chat loads first, so the
    // gallery starts out knowing five.
    for (let n = 1; n <= 25; n++) world.fileMessage(chat, ben, photoOf(ben, n));
    for (let n = 0; n < 45; n++) world.text(chat, ben, `Line ${n}`);
    const recent = [26, 27, 28, 29, 30].map((n) => world.fileMessage(chat, ben, photoOf(ben, n)));
    world.text(chat, ben, 'Those are the last ones');
    const page = await signedIn(ann);
    // The page of older messages waits until the counter of the loaded page was seen.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver on the next
    // line. The empty function before it only gives the variable a value the type checker accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only requests with a cursor are held, which leaves the first page of messages free to load.
    // All held requests wait for the same promise, and any that come after release pass straight
    // through.
    await page.route(/\/api\/v1\/chats\/[^/]+\/messages\?.*cursor=/, async (route: Route) => {
      await held;
      await route.continue();
    });
    const thread = await openChat(page, chat, 'Those are the last ones');
    const second = recent[1]!;
    const tile = mediaOf(thread, second, 'local-photo');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    const gallery = key(page, 'gallery');
    await gallery.waitFor();
    // Photo 27 was tapped, the second of the loaded 26 to 30.
    await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('2 of 5');
    const mediaId = (second.fields['media_id'] as string) ?? '';
    const current = key(gallery, `gallery-page-${mediaId}`);
    // The page on show is the one with aria-hidden "false". The same locator, tied to the media
    // id, is checked again after the older photos arrive, to prove that the gallery stayed on this
    // photo while its index moved.
    await expect.poll(() => current.getAttribute('aria-hidden')).toBe('false');
    await key(current, `viewer-local-${mediaId}`).waitFor();

    release();
    // The 25 older photos go in front, so position 2 becomes 25 + 2 = 27 and the total 25 + 5 =
    // 30.
    await expect.poll(() => key(gallery, 'gallery-counter').innerText(), { timeout: 20_000 }).toBe('27 of 30');
    await expect.poll(() => current.getAttribute('aria-hidden')).toBe('false');

    // A double tap zooms 2.5 times at the point; zoomed, a horizontal drag pages nowhere.
    const box = (await gallery.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.dblclick(cx, cy);
    const content = current.locator('.react-transform-component');
    // The browser reports the computed transform as a matrix, in which the scale appears as the
    // number 2.5.
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).transform)).toContain('2.5');
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // The same 300 px drag pages the gallery when it is not zoomed, as the test of the message
    // actions relies on, so an unchanged counter here comes from the zoom.
    await page.mouse.move(cx - 300, cy, { steps: 10 });
    await page.mouse.up();
    expect(await key(gallery, 'gallery-counter').innerText()).toBe('27 of 30');
    // The second double tap takes the zoom off again, which the closing drag below needs.
    await page.mouse.dblclick(cx, cy);
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).transform)).not.toContain('2.5');

    // Not zoomed, a drag down of more than a fifth of the height closes it; the conversation stayed drawn.
    await expect.poll(() => thread.isVisible()).toBe(true);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // At a height of 800 px this is a drag of 240 px, against a limit of 160 px, so it closes by
    // distance without relying on speed.
    await page.mouse.move(cx, cy + box.height * 0.3, { steps: 12 });
    await page.mouse.up();
    await gallery.waitFor({ state: 'detached' });
  });

  it('Escape closes it, and one photo has no counter', async () => {
    const { ann, ben, chat } = annAndBen();
    // The text is the photo's caption. It serves twice: openChat waits for it in the thread, and
    // the gallery has to show it below.
    const only = world.fileMessage(chat, ben, photoOf(ben, 1), 'Just this one');
    const page = await signedIn(ann);
    const thread = await openChat(page, chat, 'Just this one');
    await mediaOf(thread, only, 'local-photo').click();
    const gallery = key(page, 'gallery');
    await gallery.waitFor();
    // Waiting for the drawn photo first gives the count on the next line a meaning: an absent
    // counter is then a decision of the gallery and not a view that is still loading.
    await key(gallery, `viewer-local-${only.fields['media_id'] as string}`).waitFor();
    expect(await key(gallery, 'gallery-counter').count()).toBe(0);
    await expect.poll(() => key(gallery, 'viewer-caption-text').innerText()).toBe('Just this one');
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
  });
});

describe('what the viewers do with the message', () => {
  /** Whether the element is drawn (the thread draws only rows near its view) and lies wholly inside the window. */
  const inView = async (l: Locator) =>
    (await l.count()) > 0 &&
    (await l.evaluate((el) => {
      // The rectangle is measured from the window's top edge, so a row that is cut off by even a
      // little counts as out of view. The count is asked first because evaluate waits for a
      // missing element until it times out, where this helper has to answer false.
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }));

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'on a %s, the gallery names the sender, replies, forwards, deletes and shows an older photo in the chat',
    async (name, viewport) => {
      const { ann, ben, chat } = annAndBen();
      // Ann's own: the thread opens at its end, not at a first unread far up.
      const older = world.fileMessage(chat, ann, photoOf(ann, 1), 'The older one');
      // Thirty lines put the two photos far enough apart that the older one is off the screen when
      // the thread stands at its end.
      for (let n = 0; n < 30; n++) world.text(chat, ann, `Line ${n}`);
      // Sent by Ben, while the older photo is Ann's. The gallery's title tells the two apart
      // later: "Ben Ortiz" here, "You" there.
      const shown = world.fileMessage(chat, ben, photoOf(ben, 2), 'The newer one');
      world.text(chat, ben, 'Two photos');
      const page = await signInAs(app, ann, viewport);
      const thread = await openChat(page, chat, 'Two photos');
      const tile = mediaOf(thread, shown, 'local-photo');
      const olderTile = mediaOf(thread, older, 'local-photo');
      const gallery = key(page, 'gallery');
      // Each action below closes the gallery, so every step opens it afresh. Polling the title
      // makes sure the newer photo is the one on show before a button is pressed.
      const openShown = async () => {
        await tile.click();
        await gallery.waitFor();
        await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain('Ben Ortiz');
      };

      await openShown();
      // The texts between the photos do not count; the newer photo is the second of two.
      expect(await key(gallery, 'gallery-counter').innerText()).toBe('2 of 2');
      await look(page, `gallery-actions-${name}`);
      await key(gallery, 'viewer-reply').click();
      await gallery.waitFor({ state: 'detached' });
      // The reply bar quotes the caption, which shows that the reply is tied to the photo that was
      // on show.
      await expect.poll(() => key(page, 'reply-bar').innerText()).toContain('The newer one');

      await openShown();
      await key(gallery, 'viewer-forward').click();
      await gallery.waitFor({ state: 'detached' });
      const picker = key(page, 'chat-picker');
      await expect.poll(() => picker.locator('h2').textContent()).toBe('Forward to…');
      // Leaving the picker without a choice sends nothing, so the chat still holds the same
      // messages for the steps below.
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      // The older photo, paged to, is out of the chat's view until "Show in chat" brings it there.
      await openShown();
      // Checked beforehand, since otherwise the later check that the photo is in view could pass
      // without "Show in chat" having moved anything.
      expect(await inView(olderTile)).toBe(false);
      // A swipe to the right pages back.
      const box = (await gallery.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2, { steps: 10 });
      await page.mouse.up();
      await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('1 of 2');
      await key(gallery, 'viewer-menu').click();
      // The menu's entries are looked up from the page and not inside the gallery, unlike the
      // button that opens the menu.
      await key(page, 'viewer-menu-show-in-chat').click();
      await gallery.waitFor({ state: 'detached' });
      await expect.poll(() => inView(olderTile)).toBe(true);

      // Deleted after the sheet's confirmation, the gallery closes and the photo leaves the chat.
      await olderTile.click();
      await gallery.waitFor();
      // The title also guards the deletion: it shows that the gallery stands on Ann's own photo
      // before the delete button is pressed.
      expect(await key(gallery, 'gallery-title').innerText()).toContain('You');
      await key(gallery, 'viewer-delete').click();
      await key(page, 'confirm-delete').click();
      await gallery.waitFor({ state: 'detached' });
      // The tile was in view just before, so a count of 0 means that the message is gone and not
      // merely that the thread stopped drawing a distant row.
      await expect.poll(() => olderTile.count()).toBe(0);
    },
  );

  it('the video page shows its message in the chat and shares it', async () => {
    const { ann, ben, chat } = annAndBen();
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(8), fileName: 'menu.mp4' });
    const message = world.fileMessage(chat, ben, clip, 'A clip');
    world.text(chat, ben, 'See the clip');
    const page = await signedIn(ann);
    const thread = await openChat(page, chat, 'See the clip');
    // Opens the player and its menu in one go. It is needed twice, because "Show in chat" and
    // sharing both close the player.
    const open = async () => {
      await mediaOf(thread, message, 'video').click();
      const player = key(page, 'player');
      await player.waitFor();
      await key(player, 'video-menu').click();
      return player;
    };
    let player = await open();
    const entries = page.locator('[data-key^="video-menu-"]');
    // The comparison covers the order as well, so an entry that is added, dropped or moved makes
    // this fail.
    expect(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      'video-menu-show-in-chat',
      'video-menu-save',
      'video-menu-share',
      'video-menu-delete',
    ]);
    await key(page, 'video-menu-show-in-chat').click();
    await player.waitFor({ state: 'detached' });

    player = await open();
    await key(page, 'video-menu-share').click();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => key(page, 'chat-picker').locator('h2').textContent()).toBe('Forward to…');
  });
});

describe('the video player', () => {
  // Waits for the player to appear, not for the video to run. Callers that depend on playback or
  // on loaded metadata poll for it themselves.
  async function openVideo(page: Page, thread: Locator, message: { fields: Readonly<Record<string, unknown>> }) {
    await mediaOf(thread, message, 'video').click();
    const player = key(page, 'player');
    await player.waitFor();
    return player;
  }
  const videoEl = (player: Locator) => player.locator('video');

  it('resumes from 5 s, not from 4 s, with "Start over"; saves on pause; J and L seek 10 s', async () => {
    const { ann, ben, chat } = annAndBen();
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(40), fileName: 'walk.mp4' });
    const four = world.fileMessage(chat, ben, clip, 'The walk');
    const clip2 = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(40), fileName: 'walk-2.mp4' });
    const five = world.fileMessage(chat, ben, clip2, 'The walk again');
    const watched = app.server.context.registry.get(WATCHED_POSITIONS);
    // The two values stand on either side of the limit for resuming: 4 s starts over, 5 s resumes.
    // Positions are kept per person and media id, hence two files, and they are set before the
    // page opens so that the player finds them.
    watched.set(ann.id, clip.id, 4);
    watched.set(ann.id, clip2.id, 5);
    const page = await signedIn(ann);
    const thread = await openChat(page, chat, 'The walk again');

    let player = await openVideo(page, thread, four);
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    expect(await key(player, 'resume-chip').count()).toBe(0);
    // A resumed video would stand at 4 s or later, so a smaller time shows that it began at the
    // start.
    expect(await videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(4);
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });

    player = await openVideo(page, thread, five);
    const chip = key(player, 'resume-chip');
    await expect.poll(() => chip.innerText()).toContain('Resumed at 0:05 ·');
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(5);
    await key(player, 'resume-start-over').click();
    await chip.waitFor({ state: 'detached' });
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(5);

    // L and J: ten seconds on, ten back.
    await videoEl(player).evaluate((v: HTMLVideoElement) => v.pause());
    // Read after the pause, so the time holds still and both jumps can be measured from it. A
    // precision of 0 digits below allows a difference of less than half a second.
    const at = await videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime);
    await player.focus();
    await page.keyboard.press('l');
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(at + 10, 0);
    await page.keyboard.press('j');
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(at, 0);
    // The pause and the seeks reached the server.
    await page.keyboard.press('5');
    // The key 5 jumps to half of the video, 20 s of 40, and the saved position is read from the
    // server's own store. Saving takes a request, hence the poll.
    await expect.poll(() => watched.get(ann.id, clip2.id)).toBe(20);
    await key(page, 'player-close').click();
  });

  it('an expired address is refreshed once and plays; expiring again, the video cannot be played', async () => {
    const { ann, ben, chat } = annAndBen();
    const store = media();
    const fine = world.fileMessage(
      chat,
      ben,
      world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(20), fileName: 'a.mp4' }),
      'First',
    );
    // With a lifetime of 1 ms, an address has run out by the time the page can use it. The chat is
    // opened in this state so that the first video starts from an expired address.
    store.urlTtlMs = 1;
    try {
      const page = await signedIn(ann);
      const thread = await openChat(page, chat, 'First');
      // Fresh addresses live again: the first video's refresh plays.
      store.urlTtlMs = null;
      let player = await openVideo(page, thread, fine);
      // A readyState of 1 means that the browser has the video's metadata, which it can only get
      // from an address that answered.
      await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true);
      expect(await key(player, 'player-error').count()).toBe(0);
      await key(page, 'player-close').click();
      await player.waitFor({ state: 'detached' });

      // The second video comes only now, so that no record of it is ever fetched while addresses live (a fresh
      // record is shared for a while, and one fetched then would play). Its content is its own: the first one's
      // local copy would stand in for a video with the same bytes.
      store.urlTtlMs = 1;
      const gone = world.fileMessage(
        chat,
        ben,
        world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(21), fileName: 'b.mp4' }),
        'Second',
      );
      // The message was added while the conversation was open, so it has to arrive in the thread
      // without a reload before it can be tapped.
      await thread.getByText('Second').first().waitFor();
      // The lifetime is still 1 ms, so the refreshed address runs out as well and the player ends
      // in its error.
      player = await openVideo(page, thread, gone);
      await expect
        .poll(() => key(player, 'player-error').innerText(), { timeout: 20_000 })
        .toContain("This video couldn't be played.");
      await key(page, 'player-close').click();
    } finally {
      // The store serves the tests that follow too, so the lifetime is restored even when an
      // expectation above has failed.
      store.urlTtlMs = null;
    }
  });

  it.each([
    ['no service worker controls the page', 'block'],
    ['the service worker streams', 'allow'],
  ] as const)('when %s, a video comes down with its progress and then plays from its file', async (_, workers) => {
    const { ann, ben, chat } = annAndBen();
    const clip = world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(12), fileName: 'here.mp4' });
    const message = world.fileMessage(chat, ben, clip, 'Coming down');
    const page = await signInAs(app, ann, DESKTOP, workers);
    // Stays an empty function when the worker is allowed; only the other case replaces it and
    // calls it.
    let release: () => void = () => {};
    if (workers === 'allow') {
      // Until a worker controls the page, its requests go past the worker, and the test would
      // exercise the other case by accident.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    } else {
      // The page's own download, held until its ring was seen.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(new RegExp(`/media-files/${clip.id}\\?`), async (route: Route) => {
        await held;
        await route.continue();
      });
    }
    const thread = await openChat(page, chat, 'Coming down');
    if (workers === 'block') {
      const ring = key(thread, `media-ring-${clip.id}`);
      // Determinate from the start: the job knows the total before any byte came.
      await expect.poll(() => ring.getAttribute('aria-valuenow')).toMatch(/^\d+$/);
      // Let go only after the ring was seen; a small clip could otherwise finish before the test
      // looks.
      release();
    }
    // A file still on its way shows one of two buttons, download or cancel. With neither left, the
    // file is on the device and opening it can use the local copy.
    const pending = thread.locator(`[data-key="media-download-${clip.id}"], [data-key="media-cancel-${clip.id}"]`);
    await expect.poll(() => pending.count(), { timeout: 20_000 }).toBe(0);
    const player = await openVideo(page, thread, message);
    await expect.poll(() => videoEl(player).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // A blob address points to data the page already holds, which tells playing from the file
    // apart from streaming.
    expect(await videoEl(player).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
  });

  it("files on the device that cannot be read: a photo shows as broken, a video says it couldn't be played", async () => {
    const { ann, ben, chat } = annAndBen();
    const kept = world.fileMessage(chat, ben, photoOf(ben, 4), 'A photo kept');
    const photo = world.fileMessage(chat, ben, photoOf(ben, 3), 'A photo gone');
    const video = world.fileMessage(
      chat,
      ben,
      world.file(ben, { mimeType: 'video/mp4', bytes: testVideo(10), fileName: 'gone.mp4' }),
      'A video gone',
    );
    const page = await signedIn(ann);
    const thread = await openChat(page, chat, 'A video gone');
    // The order counts: the first id is the photo's, and it names the gallery page checked further
    // down.
    const ids = [photo, video].map((m) => m.fields['media_id'] as string);
    // The files of the origin's private folders whose names start with one of the ids: counted, or taken away
    // as another program or a cleaner would.
    const files = (gone: string[], remove: boolean) =>
      page.evaluate(
        async ({ gone, remove }) => {
          // This function runs inside the page, where variables of the test do not exist, so the
          // ids and the flag come in as its argument and the names go back as plain data.
          const names: string[] = [];
          const sweep = async (dir: FileSystemDirectoryHandle): Promise<void> => {
            for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
              // Folders are searched to any depth, and only files are matched. A match by prefix
              // finds a file whatever follows the id in its name.
              if (handle.kind === 'directory') await sweep(handle as FileSystemDirectoryHandle);
              else if (gone.some((id) => name.startsWith(id))) {
                names.push(name);
                if (remove) await dir.removeEntry(name);
              }
            }
          };
          await sweep(await navigator.storage.getDirectory());
          return names;
        },
        { gone, remove },
      );
    // Both came down and were sealed, so nothing writes them any more.
    await expect
      .poll(async () => (await files(ids, false)).filter((n) => n.endsWith('.qme')).length, { timeout: 20_000 })
      .toBe(2);
    // The kept photo's id is not in the list, so its file survives and the gallery has something
    // to open on.
    await files(ids, true);

    // The gallery opens on a photo still there; the one after it has lost its file.
    await mediaOf(thread, kept, 'local-photo').click();
    const gallery = key(page, 'gallery');
    // Three media were sent, but the video is not part of the gallery's count.
    await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('1 of 2');
    const box = (await gallery.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A drag to the left goes to the next photo, the reverse of the swipe that pages back.
    await page.mouse.move(box.x + box.width / 2 - 300, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => key(gallery, 'gallery-counter').innerText()).toBe('2 of 2');
    // Looked for inside the page of the lost photo, so a broken mark on the other one would not
    // satisfy it.
    await key(key(gallery, `gallery-page-${ids[0]!}`), 'viewer-broken').waitFor();
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });

    const player = await openVideo(page, thread, video);
    await expect.poll(() => key(player, 'player-error').innerText()).toContain("This video couldn't be played.");
    await key(page, 'player-close').click();
    await player.waitFor({ state: 'detached' });
  });

  it('a stream that breaks off after opening says to check the connection', async () => {
    const { ann, ben, chat } = annAndBen();
    const store = media();
    // Two minutes at a larger size and a higher frame rate than the default, which makes the
    // stream long enough to have a good part beyond the cut.
    const bytes = testVideo(120, '320x240', 10);
    const cut = world.fileMessage(
      chat,
      ben,
      world.file(ben, { mimeType: 'video/mp4', bytes, fileName: 'long.mp4' }),
      'Long one',
    );
    // Cut from the start: the chat's own download of the video breaks off too, so no local copy plays instead.
    store.cutAfterBytes = Math.floor(bytes.length / 3);
    try {
      const page = await signedIn(ann);
      const thread = await openChat(page, chat, 'Long one');
      const player = await openVideo(page, thread, cut);
      await key(player, 'player-bottom-bar').waitFor();
      // The address must not be a blob, or the player would be reading a complete local copy and
      // the cut would have no effect. The player can open at all because testVideo puts the index
      // first, within the third that is still served.
      expect(await videoEl(player).evaluate((v: HTMLVideoElement) => v.src)).not.toMatch(/^blob:/);
      // Past the cut nothing more comes.
      await videoEl(player).evaluate((v: HTMLVideoElement) => {
        // For 120 s this seeks to 108 s, while only the first third of the bytes gets through.
        v.currentTime = v.duration * 0.9;
      });
      // Chromium retries a broken read on a schedule of its own and reports the error about 31 s after the
      // seek (measured on a quiet machine), so the wait must outlast that.
      await expect
        .poll(() => key(player, 'player-error').innerText(), { timeout: 60_000 })
        .toContain('Playback stopped. Check your connection.');
    } finally {
      // Other tests stream from the same store, so the cut is lifted whatever the outcome.
      store.cutAfterBytes = null;
    }
  });
});

describe('the text viewer', () => {
  it('opens a text file as text (markup included), says when one is empty, and hands HTML to the browser to save', async () => {
    const { ann, ben, chat } = annAndBen();
    // Sends a file with the given name, type and content from Ben, with no caption. Name and type
    // are separate arguments because the two may disagree, as they do for the first file.
    const text = (name: string, mimeType: string, body: string) =>
      world.fileMessage(
        chat,
        ben,
        world.file(ben, { mimeType, bytes: new TextEncoder().encode(body), fileName: name }),
      );
    // A text between the files: files sent together stack in one bubble.
    const notes = text('a.TXT', 'application/octet-stream', 'Hello <script>alert(1)</script> there');
    world.text(chat, ben, 'Notes');
    // Not zero bytes long: the body is spaces and line breaks, and the viewer is expected to call
    // that empty too.
    const empty = text('empty.txt', 'text/plain', '  \n\n  ');
    world.text(chat, ben, 'Nothing');
    const html = text('page.html', 'text/html', '<h1>hi</h1>');
    world.text(chat, ben, 'Three files');
    const page = await signedIn(ann);
    const thread = await openChat(page, chat, 'Three files');

    // The file's tile, away from its "OPEN WITH", which hands the file to another application.
    const onTile = { position: { x: 28, y: 28 } };
    // Small files come down by themselves; a tap while one still downloads would stop it.
    for (const m of [notes, empty, html]) await key(mediaOf(thread, m, 'document'), 'document-open-with').waitFor();
    // The type sent with this file says nothing about text, so it opens in the viewer on the
    // strength of its name, with the ending in capitals.
    await mediaOf(thread, notes, 'document').click(onTile);
    const viewer = key(page, 'text-viewer');
    await viewer.waitFor();
    expect(await key(viewer, 'text-viewer-title').innerText()).toBe('a.TXT');
    await expect.poll(() => key(viewer, 'text-viewer-text').innerText()).toBe('Hello <script>alert(1)</script> there');
    // Together with the text above this shows that the markup was put in as characters: it can be
    // read, and no script element came of it.
    expect(await viewer.locator('script').count()).toBe(0);
    await key(viewer, 'text-viewer-back').click();
    await viewer.waitFor({ state: 'detached' });

    await mediaOf(thread, empty, 'document').click(onTile);
    await expect.poll(() => key(page, 'text-viewer').innerText()).toContain('This file is empty.');
    await key(page, 'text-viewer-back').click();

    // Not a text: the file is handed to the browser to save (its file picker here), never opened in the app.
    const pages = page.context().pages().length;
    await mediaOf(thread, html, 'document').click(onTile);
    expect(await key(page, 'text-viewer').count()).toBe(0);
    // The same number of tabs as before the tap, so the HTML was not opened in a new one either.
    expect(page.context().pages().length).toBe(pages);
  });
});

describe('the audio bar', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s, shows a voice message over the conversation alone, cycles its speed and stops', async (_, viewport) => {
    const { ann, ben, chat } = annAndBen();
    const voice = world.fileMessage(
      chat,
      ben,
      world.file(ben, {
        mimeType: 'audio/wav',
        bytes: toneWav(3),
        fileName: 'voice.wav',
        audioKind: 'voice',
        durationSeconds: 3,
      }),
    );
    world.text(chat, ben, 'Listen');
    const page = await signInAs(app, ann, viewport);
    const thread = await openChat(page, chat, 'Listen');
    await mediaOf(thread, voice, 'audio-play').click();
    // Looked up in the whole page and not in the thread, so the count below would also find a
    // second bar in the chat list.
    const bar = key(page, 'audio-mini-player');
    await bar.waitFor();
    // The chat list under a phone's conversation keeps no bar of its own.
    expect(await bar.count()).toBe(1);
    expect(await bar.innerText()).toContain('Voice message');
    const speed = key(bar, 'audio-speed');
    expect(await speed.getAttribute('aria-label')).toBe('Playback speed 1x');
    // The speed starts at 1x, and three taps lead through 1.5x and 2x back to 1x. The last one
    // proves that the cycle wraps round.
    for (const label of ['1.5x', '2x', '1x']) {
      await speed.click();
      await expect.poll(() => speed.innerText()).toBe(label);
    }
    await key(bar, 'audio-mini-player-close').click();
    // The locator spans the page, so the bar has to be gone from the chat list as well as from the
    // conversation.
    await bar.waitFor({ state: 'detached' });
  });
});
