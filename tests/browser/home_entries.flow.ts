/*
 * Follows the ways in and out of the client's home screen in a real browser: the drawer, pinned
 * chats, new chats, folders, content shared from other applications, the profile setup and the
 * offer of a newer version. The tests share one devserver and reach into its registry, both to
 * plant what the client should find and to see what arrived there. Signed-in pages come from
 * profiles kept in a phone and a desktop size, while the setup and welcome screens need people who
 * are not at home yet and so get profiles or contexts of their own. Planted requests and version
 * offers are taken back when a test ends; chats, people and folders stay, so later tests count
 * from what is already there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { APP_CONFIG } from '../../devserver/modules/app_config/config';
import { DOWNLOADS } from '../../devserver/modules/downloads/releases';
import { DRIVE_REQUESTS } from '../../devserver/modules/drive_requests/requests';
import { MEDIA_STORE } from '../../devserver/modules/media';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const CLEO = '+15550100003';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

// Each step needs the one before it: the registry exists once the server runs, and the profiles
// need its address.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
// After a setup that failed half-way some of these are still undefined, and the optional calls let
// the others close all the same.
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/**
 * Taking a locator as well as a page lets a search be confined to one screen. Locators are strict:
 * an action on a key that matches twice fails, hence the `.first()` where a key or name may
 * repeat.
 */
const key = (page: Page | Locator, name: string) => page.locator(`[data-key="${name}"]`);

/** A file another application shares, as bytes the page can make a `File` of. */
interface SharedFixture {
  readonly name: string;
  readonly type: string;
  /**
   * The fixture is handed to the page through `evaluate`, which copies its argument across. A
   * plain array of numbers survives that copy.
   */
  readonly bytes: number[];
}
/**
 * A function, because `server` has no value until `beforeAll` has run.
 */
const ann = () => server.state.accounts.byPhoneNumber(ANN)!;

/** Types into the conversation's composer and sends with its button, once the text is in. */
async function send(page: Page, text: string): Promise<void> {
  const conversation = key(page, 'conversation');
  await conversation.locator('[data-key="composer-field"]').click();
  await page.keyboard.type(text);
  const button = conversation.locator('[data-key="send-button"]');
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
}

/** Ann's folders as the server lists them. */
async function folderNames(): Promise<string[]> {
  const { accessToken } = server.signIn(ann());
  // Asked over HTTP as a client would, with a token made for the purpose, so the answer is what
  // Ann's own pages would be given.
  const answer = await fetch(`${app.url}/api/v1/folders`, { headers: { authorization: `Bearer ${accessToken}` } });
  return ((await answer.json()) as { data: { name: string }[] }).data.map((f) => f.name);
}

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  // Taken once what opened has finished moving in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Changing the colour scheme can start transitions of its own, so the page is waited for a
  // second time.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  // Put back to light, so that the steps after the picture run as they do when no pictures are
  // taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the menu', () => {
  it('opens the drawer from the signed-in home, with the count of the requests that wait on its badge', async () => {
    const request = {
      id: 'request-1',
      ownerId: ann().id,
      linkId: '',
      itemName: 'Holiday photos',
      requester: { id: 'someone', displayName: 'Gil' },
      createdAt: new Date().toISOString(),
      status: 'pending' as const,
    };
    // Placed in the server's list before the page opens, so the count is there when the home first
    // loads.
    app.server.context.registry.get(DRIVE_REQUESTS).requests.push(request);
    try {
      const page = await phones.open(ANN);
      await expect.poll(() => key(page, 'menu-badge').first().textContent()).toBe('1');
      // A name given as a string matches part of a label, so the button is found even when its
      // label also carries a count.
      await page.getByRole('button', { name: 'Menu' }).first().click();
      const drawer = key(page, 'home-drawer');
      await drawer.waitFor();
      expect(await key(page, 'drawer-storage-requests').textContent()).toBe('1');
      expect(await drawer.textContent()).toContain('Ann');
      await look(page, 'drawer-phone');
      // An entry opens its screen, and the drawer closes.
      await drawer.getByRole('button', { name: 'Discover Channels' }).click();
      await key(page, 'discover-channels').waitFor();
      await drawer.waitFor({ state: 'detached' });
    } finally {
      // Emptying the array in place keeps the same array in the server's service. Without it, the
      // badge would show in the later tests that open Ann's home.
      app.server.context.registry.get(DRIVE_REQUESTS).requests.length = 0;
    }
  });

  it('in the wide layout dims the conversation pane, and a tap there closes the drawer', async () => {
    const page = await desktops.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').waitFor();
    const scrim = key(page, 'menu-scrim');
    await scrim.waitFor();
    await look(page, 'drawer-desktop');
    // The point is measured from the scrim's own top left corner. Given explicitly, it does not
    // depend on where the middle of the scrim falls.
    await scrim.click({ position: { x: 400, y: 300 } });
    await key(page, 'home-drawer').waitFor({ state: 'detached' });
    await scrim.waitFor({ state: 'detached' });
  });

  it('"Saved Messages" opens the saved-messages chat', async () => {
    const page = await phones.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').getByRole('button', { name: 'Saved Messages' }).click();
    const saved = server.state.chats.savedChat(ann().id);
    // The chat is recognised by its id on the server, so another chat that merely bears the same
    // title would not pass.
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(saved.id);
  });
});

describe('pinned chats', () => {
  it('the pinned service chat, held, opens its menu at the row instead of selecting it', async () => {
    // A person of her own, so that the pins do not change Ann's home, which the other tests use.
    const person = world.person({ phone: '+15550100072', displayName: 'Ivy Chen' });
    const service = world.service(person);
    const other = world.direct(person, ann());
    world.text(other, ann(), 'Pinned hello');
    const { accessToken } = server.signIn(person);
    for (const chat of [other, service]) {
      // Pinning goes through the API with Ivy's token, since it is a preference of the person and
      // not a property of the chat.
      const answer = await fetch(`${app.url}/api/v1/chats/${chat.id}/preferences`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ pinned: true }),
      });
      // A refused pin stops the test here, rather than later as a row that never appears.
      expect(answer.status).toBe(200);
    }
    const page = await phones.open('+15550100072');
    const row = key(page, `pinned-${service.id}`);
    // `boundingBox` waits for the row to be in the document but gives null for one that is not
    // visible. The menu's place is compared with this box below, so it is taken before anything
    // moves.
    const box = (await row.boundingBox())!;
    // Pressed by hand because `click` lets go at once. The button stays down for as long as the
    // next wait takes.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold starts a drag (the row is pressed); let go without moving, it was only held.
    await row.and(page.locator('[aria-pressed="true"]')).waitFor();
    await page.mouse.up();
    const menu = key(page, 'chat-menu');
    await menu.waitFor();
    // The inner menu is measured first, as the keyed element around it may cover more than the
    // menu itself; that one serves only when the inner box is null.
    const shown = (await menu.locator('[role="menu"]').boundingBox()) ?? (await menu.boundingBox())!;
    // The menu opens where the row's centre is.
    expect(shown.y).toBeLessThan(box.y + box.height);
    // `count` answers at once without waiting. That is enough here, because the menu is already up
    // and the hold has had its effect.
    expect(await key(page, 'selection-count').count()).toBe(0);
  });
});

describe('a new chat', () => {
  it('the pen opens New Message; choosing a person starts the chat, which takes a message', async () => {
    // The username is made for this test, so the search leads to this person and not to someone
    // from the seeding.
    const gus = world.person({ displayName: 'Gus Marsh', username: 'gus_marsh' });
    const page = await phones.open(ANN);
    await key(page, 'new-chat-all').click();
    await key(page, 'new-chat-screen').waitFor();
    await key(page, 'new-message-search-toggle').click();
    await key(page, 'new-message-search').fill('gus_marsh');
    await key(page, `person-${gus.id}`).click();
    // Looked up anew on each call: the chat does not exist until Gus is chosen, and is undefined
    // up to then.
    const made = () => server.state.chats.chatsOf(ann().id).find((c) => c.type === 'direct' && c.members.has(gus.id));
    await expect.poll(() => made() !== undefined).toBe(true);
    // The chat took the screen's place: Back leads to the list, not to New Message.
    await expect.poll(() => key(page, 'conversation').getAttribute('data-chat-id')).toBe(made()!.id);
    await send(page, 'Hello Gus');
    await expect.poll(() => made()!.messages.at(-1)?.body).toBe('Hello Gus');
    await page.goBack();
    await key(page, `chat-row-${made()!.id}`).waitFor();
    // Read after the list's row has appeared, so the way back has finished. Counted any sooner, a
    // screen still to come would go unnoticed.
    expect(await key(page, 'new-chat-screen').count()).toBe(0);
  });

  it('in the wide layout New Message is a pop-up, and the chat opens in the pane', async () => {
    // Someone other than Gus, with whom Ann already has a chat by now: here too the choice has to
    // start a new one.
    const hal = world.person({ displayName: 'Hal Ortiz', username: 'hal_ortiz' });
    const page = await desktops.open(ANN);
    await key(page, 'new-chat-all').click();
    await key(page, 'new-chat-screen').waitFor();
    await look(page, 'new-message-desktop');
    await key(page, 'new-message-search-toggle').click();
    await key(page, 'new-message-search').fill('hal_ortiz');
    await key(page, `person-${hal.id}`).click();
    await key(page, 'new-chat-screen').waitFor({ state: 'detached' });
    const made = () => server.state.chats.chatsOf(ann().id).find((c) => c.type === 'direct' && c.members.has(hal.id));
    await expect.poll(() => key(page, 'conversation-pane').getAttribute('data-chat-id')).toBe(made()?.id);
  });
});

describe('folders', () => {
  it('"Chat Folders" in the drawer makes a folder, whose tab then shows over the list', async () => {
    const page = await phones.open(ANN);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await key(page, 'home-drawer').getByRole('button', { name: 'Chat Folders' }).click();
    await key(page, 'chat-folders-screen').waitFor();
    await page.getByRole('button', { name: 'New folder' }).click();
    await page.getByLabel('Name').fill('Friends');
    await page.getByRole('button', { name: 'Save' }).click();
    // The server must have the folder before the screen is left, so a missing tab below is the
    // home's doing and not a save still under way.
    await expect.poll(async () => (await folderNames()).includes('Friends')).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    // The search is kept to the first home tab's strip, then narrowed by the name, because the
    // folder's id is not known here.
    await key(page, 'home-tab-0').locator('[data-key^="folder-tab-"]').filter({ hasText: 'Friends' }).waitFor();
    // "Edit folders" on the strip leads to the same screen.
    await key(page, 'home-tab-0').locator('[data-key="folder-tabs-manage"]').click();
    await key(page, 'chat-folders-screen').waitFor();
  });
});

describe('content shared from another application', () => {
  /** Ann's home as an installed application's window, whose service worker takes the share target's posts. */
  async function installedHome(): Promise<Page> {
    const page = await phones.open(ANN);
    await key(page, 'home-shell').waitFor();
    // Only an installed application is a share target. The browser here runs in a tab, which this stands in
    // for an installed window by answering the installed display mode.
    await page.context().addInitScript(() => {
      // The browser's own function has to be called on `window`, so it is bound before being
      // replaced. All queries but the one for the installed mode still go to it.
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query) =>
        query === '(display-mode: standalone)' ? { ...matchMedia(query), matches: true } : matchMedia(query);
    });
    // An init script runs when a document loads, so the page already open has to load again to get
    // the changed answer.
    await page.reload();
    await key(page, 'home-shell').waitFor();
    // A post reaches the worker only from a page it controls.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return page;
  }

  /** What another application shares, posted to the share target from a page of the origin as the browser posts it. */
  async function postShare(page: Page, share: { text: string; files: SharedFixture[] }, as: 'fetch' | 'navigation') {
    // The function runs inside the page and sees nothing of this module, so the share and the way
    // to post it go in as arguments.
    await page.evaluate(
      async ({ share, as }) => {
        // Real `File` objects cannot be handed in from the test, so they are put together in the
        // page from their bytes.
        const files = share.files.map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
        if (as === 'fetch') {
          const body = new FormData();
          body.append('text', share.text);
          for (const file of files) body.append('files', file);
          const answer = await fetch('/share', { method: 'POST', body });
          // An error thrown in the page rejects `evaluate`, which ends the test here with the
          // status it got instead of at a picker that never opens.
          if (answer.status !== 204) throw new Error(`the share target answered ${answer.status}`);
          return;
        }
        // Submitting a form navigates, so this way the current page is replaced by whatever
        // answers the post. The `fetch` above leaves the application's page standing.
        const form = document.createElement('form');
        Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action: '/share' });
        const text = Object.assign(document.createElement('input'), { name: 'text', value: share.text });
        const input = Object.assign(document.createElement('input'), { type: 'file', name: 'files' });
        // A script cannot build a file input's list directly. A `DataTransfer` supplies one that
        // the input accepts.
        const chosen = new DataTransfer();
        for (const file of files) chosen.items.add(file);
        input.multiple = true;
        input.files = chosen.files;
        form.append(text, input);
        // A form that is not in the document does not submit.
        document.body.append(form);
        form.submit();
      },
      { share, as },
    );
  }

  const cleoChat = () => {
    const cleo = server.state.accounts.byPhoneNumber(CLEO)!;
    // The shared tests all use this one chat between Ann and Cleo, so its messages add up from
    // test to test.
    return server.state.chats.directChat(ann().id, cleo.id).chat;
  };
  const png = (name: string): SharedFixture => ({ name, type: 'image/png', bytes: [...samplePicture()] });
  const media = (id: unknown) => app.server.context.registry.get(MEDIA_STORE).records.get(String(id));

  it('a text posted to the share target opens the chat picker; the chosen chat opens with the text in its composer', async () => {
    const chat = cleoChat();
    const page = await installedHome();
    await postShare(page, { text: 'The trail map for Saturday', files: [] }, 'fetch');
    const picker = key(page, 'chat-picker');
    await picker.waitFor();
    expect(await picker.textContent()).toContain('Share to…');
    await look(page, 'share-picker-phone');
    await key(page, `chat-picker-${chat.id}`).click();
    const conversation = key(page, 'conversation');
    await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chat.id);
    // The text is only a draft at this point: it must stand in the composer, and goes out when the
    // button below is pressed.
    await expect
      .poll(() => conversation.locator('[data-key="composer-field"]').textContent())
      .toBe('The trail map for Saturday');
    await conversation.locator('[data-key="send-button"]').click();
    await expect.poll(() => chat.messages.at(-1)?.body).toBe('The trail map for Saturday');
  });

  it('a PNG and a text shared as a browser shares them open the application at the picker; the chat gets the photo with the text', async () => {
    const chat = cleoChat();
    const page = await installedHome();
    // Earlier tests may have left messages in this chat, so the result is measured as growth and
    // not as a total.
    const before = chat.messages.length;
    // Another application's share opens the application from outside it: here a page of the origin that is
    // none of the application's (whose own pages submit no forms).
    await page.goto(`${app.url}/api/v1/app/config`);
    await postShare(page, { text: 'The trail map', files: [png('map.png')] }, 'navigation');
    // The post opened the application, which takes the share the worker kept as it starts.
    await key(page, 'chat-picker').waitFor();
    // The form was posted to `/share`, but the application has to end up at its own start page.
    // Left at the other address, a reload would ask for it again.
    expect(new URL(page.url()).pathname).toBe('/');
    await key(page, `chat-picker-${chat.id}`).click();
    const preview = key(page, 'capture-preview');
    await preview.waitFor();
    // Text shared along with a picture becomes its caption, so one message is expected below and
    // not two.
    await expect.poll(() => key(preview, 'preview-caption').textContent()).toBe('The trail map');
    await preview.locator('img').first().waitFor();
    await look(page, 'share-preview-phone');
    await key(preview, 'preview-send').click();
    await preview.waitFor({ state: 'detached' });
    // A longer limit than usual, since the picture is prepared and uploaded before the message
    // exists.
    await expect.poll(() => chat.messages.length, { timeout: 30_000 }).toBe(before + 1);
    const sent = chat.messages.at(-1)!;
    expect([sent.senderId, sent.type, sent.body]).toEqual([ann().id, 'image', 'The trail map']);
    // As a photo: made fit to send, as any photo is.
    expect(media(sent.fields['media_id'])?.mimeType).toMatch(/^image\//);
  });

  it('two files page by a swipe in the preview; the photo goes as a photo, the notes as a document', async () => {
    const chat = cleoChat();
    const page = await installedHome();
    const before = chat.messages.length;
    // The notes are short and readable so that their bytes can be compared whole at the end.
    const notes: SharedFixture = { name: 'notes.txt', type: 'text/plain', bytes: [...Buffer.from('Bring water.')] };
    await postShare(page, { text: '', files: [png('trail.png'), notes] }, 'fetch');
    await key(page, `chat-picker-${chat.id}`).click();
    const preview = key(page, 'capture-preview');
    await preview.getByText('1 of 2').waitFor();
    // A swipe to the left, as a finger (here the mouse) drags the page.
    const pager = key(preview, 'preview-pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Several moves make it a drag that the page can follow. On a pager 390 px wide the pointer
    // goes from 312 px to 97.5 px, a little over half the width.
    for (const share of [0.7, 0.55, 0.4, 0.25]) await page.mouse.move(box.x + box.width * share, y);
    await page.mouse.up();
    await preview.getByText('2 of 2').waitFor();
    // Pages are numbered from 0 in the keys, so the second file is page 1 while the label reads "2
    // of 2".
    await key(preview, 'preview-page-1').getByText('notes.txt').waitFor();
    await look(page, 'share-preview-document-phone');
    // And back with a tap on the left half.
    await page.mouse.click(box.x + box.width * 0.2, y);
    await preview.getByText('1 of 2').waitFor();
    await key(preview, 'preview-send').click();
    await expect.poll(() => chat.messages.length, { timeout: 30_000 }).toBe(before + 2);
    // Each goes on its own, the smaller first, perhaps.
    const sent = chat.messages.slice(-2);
    // Sorting takes away the order of arrival, which is not fixed: "document" comes before "image"
    // whichever was sent first.
    expect(sent.map((m) => m.type).sort()).toEqual(['document', 'image']);
    const document = sent.find((m) => m.type === 'document')!;
    // A document must arrive byte for byte, unlike the photo, which may be converted on its way.
    expect(media(document.fields['media_id'])?.bytes?.toString()).toBe('Bring water.');
  });
});

describe('the profile setup', () => {
  it("uploads the chosen and cropped photo as the account's avatar, then the name opens the home", async () => {
    const phone = '+15550100071';
    // Without a display name the account counts as not set up, which brings the setup screen after
    // sign-in instead of the home.
    const person = world.person({ phone, displayName: null });
    const setups = new SignedInProfiles({
      url: app.url,
      path: '/',
      viewport: PHONE,
      // Sign-in is over when the setup screen shows. Waiting for the home would never end for this
      // person.
      signedIn: (page) => page.locator('[data-key="profile-setup"]').waitFor(),
    });
    try {
      const page = await setups.open(phone);
      await key(page, 'profile-setup').waitFor();
      await key(page, 'setup-photo').click();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'photo-gallery').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePicture() });
      await key(page, 'photo-crop').waitFor();
      await key(page, 'crop-done').click();
      const media = app.server.context.registry.get(MEDIA_STORE);
      // The person is new, so any media of theirs on the server comes from this upload. The
      // records are searched by owner, as the test does not know the id given to the file.
      const avatar = () => [...media.records.values()].find((m) => m.ownerId === person.id);
      await expect.poll(() => avatar()?.purpose).toBe('avatar');
      await key(page, 'setup-photo').locator('[data-key="cached-image"]').waitFor();
      expect(await page.getByText('Change photo').count()).toBeGreaterThan(0);
      await look(page, 'profile-setup-phone');
      // The emoji is three figures held together by two invisible joiners, 8 UTF-16 units in all.
      // The equality on the server below shows that the name was neither cut nor split.
      await key(page, 'setup-name').locator('input').fill('Dana 👩‍👩‍👧');
      await key(page, 'setup-continue').click();
      await key(page, 'home-shell').waitFor();
      expect(server.state.accounts.get(person.id)?.displayName).toBe('Dana 👩‍👩‍👧');
    } finally {
      await setups.close();
    }
  });
});

/** The server offers version 99.0.0, with `message` when given, until the test ends. */
function offerVersion99(message?: string) {
  const config = app.server.context.registry.get(APP_CONFIG);
  const downloads = app.server.context.registry.get(DOWNLOADS);
  // The original release object is kept and a changed copy put in its place, so the restoring
  // below brings back exactly what was there.
  const release = downloads.release;
  // Without a message the property is left out altogether, rather than set to undefined.
  config.updatePrompt = message === undefined ? { enabled: true } : { enabled: true, message };
  downloads.release = { ...release, version: '99.0.0' };
  // Registered while the test runs, so it must be called from within one. It then runs whether
  // that test passes or fails.
  onTestFinished(() => {
    config.updatePrompt = null;
    downloads.release = release;
  });
  return downloads;
}

describe('a newer version', () => {
  it('is offered over the home with the server\'s words; "Update" downloads it and loads the new version', async () => {
    // Signed in before there is an offer: it would stand over the sign-in screens too.
    await (await desktops.open(ANN)).context().close();
    // The spaces around the words are on purpose: the pattern below starts right at "Calls", so
    // they must be gone from what is shown.
    const downloads = offerVersion99('  Calls connect faster. ');
    const page = await desktops.open(ANN);
    const offer = key(page, 'update-available');
    await offer.waitFor();
    await page.getByText('Update available — Quillmer 99.0.0').waitFor();
    expect(await offer.textContent()).toMatch(
      /^Calls connect faster\.\n\nVersion 99\.0\.0 is available\. You have \S+\.$/,
    );
    await look(page, 'update-offer-desktop');
    // The wait begins before the click, since the reload could otherwise finish unseen.
    const reloaded = page.waitForEvent('load');
    await key(page, 'update-install').click();
    await reloaded;
    // The server keeps a record of its downloads. One entry means that the update was fetched, and
    // fetched once.
    expect(downloads.downloads).toHaveLength(1);
  });

  it('found on the welcome page while the rest of the application cannot be fetched, it waits; "Start Messaging" fetches it again', async () => {
    offerVersion99();
    // `openClient` goes to the page by itself, which would be too late here: the route below has
    // to stand before the first request.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    let refused = 0;
    let allowed = false;
    // The part after the dash changes with the build, so any value is accepted. Each refusal is
    // counted before the request is dropped.
    await page.route(/\/assets\/web_root-[\w-]+\.js$/, (route) =>
      allowed ? route.continue() : (refused++, route.abort()),
    );
    await page.goto(app.url);
    // One request has been made and refused. It is waited for before the way is opened, or the
    // first attempt might succeed and leave nothing to fetch again.
    await expect.poll(() => refused).toBe(1);
    allowed = true;
    await key(page, 'start-messaging').click();
    // Sign-in may begin with either of two screens, and both count as having got past the welcome
    // page.
    await page.locator('[data-key="sign-in-by-phone"], [data-key="phone-number"]').first().waitFor();
  });

  it('is offered on the welcome page too; "Later" leaves it, and "Start Messaging" goes on to the sign-in page', async () => {
    offerVersion99();
    // A new context holds no sign-in, so the client opens on its welcome page.
    const page = await app.openClient('/', { viewport: { width: 390, height: 844 } });
    onTestFinished(() => page.context().close());
    await key(page, 'update-available').waitFor();
    await key(page, 'update-later').click();
    // The offer has to be gone before the next tap, as it stands over the button of the welcome
    // page.
    await key(page, 'update-available').waitFor({ state: 'detached' });
    await key(page, 'start-messaging').click();
    await page.locator('[data-key="sign-in-by-phone"], [data-key="phone-number"]').first().waitFor();
  });
});
