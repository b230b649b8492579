/*
 * Drives the application in a browser to check a chat's info panel, a person's profile, shared
 * media and the viewers that open from them. A test puts people, messages and files straight into
 * the development server's state, opens a page signed in as Ann at phone or desktop size, finds
 * elements by their data-key, and polls until the page shows what the server holds. One
 * application, one server and one seeded world serve the whole run, so whatever a test adds or
 * changes is still there for the tests after it. Tests therefore count what exists before adding
 * more, make a new person for a chat of their own, or put a changed setting back in a finally
 * block.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { PROFILE_PHOTOS } from '../../devserver/modules/info_pages/stores';
import { MEDIA_STORE } from '../../devserver/modules/media/media_store';
import { png } from '../../devserver/pictures';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { call } from '../../devserver/test_client';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { holdAnswers } from './held_answers';
import { SignedInProfiles } from './signed_in_profiles';
import { testVideo } from './viewer_fixtures';
import { FORUM_TOPICS } from '../../devserver/modules/forums/key';

/**
 * The width decides which layout the tests meet: at 390 px a tap on the chat's header opens the
 * profile as a screen, at 1280 px it opens a panel beside the conversation.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * These numbers are how the tests find the two seeded accounts, so they have to match accounts
 * that seedDemo creates.
 */
const ANN = '+15550100001';
const BEN = '+15550100002';

/**
 * Assigned in beforeAll, not here: code that runs while the describe blocks are being collected
 * sees these as undefined. Use them inside tests, hooks or functions called from those.
 */
let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
let ann: Account;
let ben: Account;

// The order matters. The world writes into the registry of the running server, so the application
// starts first, and the accounts can be looked up by number only after seeding. The non-null
// assertions on the lookups hide a missing account here, and it would surface later as a failure
// on ann.id or ben.id.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
});
// The optional calls let this hook run when beforeAll failed halfway: if startApp throws, none of
// the three is assigned, and a plain call would add a second error over the first. The browser
// profiles close before the application they are connected to.
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

/**
 * Matches the whole data-key, not a part of it. Passing a locator as the scope limits the search
 * to that element, which matters where the same key can stand in several places, as a
 * conversation's does. The locator is looked up again at each use, so it can be made before the
 * element exists.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
/** The title of the panel's top page (the pages under it stay built, hidden). */
const panelTitle = (panel: Locator) => key(panel, 'info-panel-title').last();

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  // Without the variable the function returns before touching the page, so no test may rely on it
  // to wait for anything.
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Waits in each scheme until nothing is animating, so that a picture doesn't catch a screen
    // halfway through a transition. An animation that runs without end would keep this waiting
    // until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
  // Puts the page in the light scheme again, so the steps after the pictures don't run in the dark
  // one.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the chat's row from the home screen and waits for its conversation. */
async function openChat(page: Page, chatId: string): Promise<void> {
  // The row must be in sight on the home screen. A row that leads to a forum's topics doesn't fit
  // this helper, because no conversation follows the click and the poll below would time out.
  await key(page, `chat-row-${chatId}`).click();
  // The attribute is polled because a conversation opened earlier may still be in the document
  // when the click returns. With several there, last() takes the one latest in document order.
  await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chatId);
}

/** The direct chat of Ann and Ben with `count` pieces of music from Ben (added once, for a retry too). */
function audioFiles(count: number) {
  // Counts the audio messages already in the chat and adds just the missing ones. With count 2 and
  // one message there, the loop starts at i = 1 and adds song-1.mp3 alone; with two there it adds
  // nothing. The names start at zero, so two files are song-0.mp3 and song-1.mp3. The index is
  // also the last byte, which gives these files different contents.
  const chat = server.state.chats.directChat(ann.id, ben.id).chat;
  const has = chat.messages.filter((m) => m.type === 'audio').length;
  for (let i = has; i < count; i++) {
    const file = world.file(ben, {
      mimeType: 'audio/mpeg',
      bytes: new Uint8Array([1, 2, i]),
      fileName: `song-${i}.mp3`,
      audioKind: 'music',
    });
    world.fileMessage(chat, ben, file);
  }
  return chat;
}

/** Later messages enough that the conversation neither shows nor fetches the files before them. */
function bury(chat: ReturnType<World['direct']>, from: Account): void {
  // Call this after posting the files it has to cover: messages posted later would lie at the end
  // of the chat and be shown at once.
  for (let i = 0; i < 80; i++) world.text(chat, from, `later ${i}`);
  // Read to the end: the conversation opens at its last message, not at the first unread.
  world.readAll(chat);
}

describe('the chat info panel at 1,280 px', () => {
  it('opens from the header with Ben, online, @ben, a QR code and "2 audio files"; blocks, unblocks, and stays closed', async () => {
    const chat = audioFiles(2);
    // Ben is on line while Ann looks.
    await desktops.open(BEN);
    const page = await desktops.open(ANN);
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').click();
    const panel = key(page, 'chat-info-panel');
    // The first read is polled while the panel is being built; the name after it is read once,
    // since it stands there with the title. The status, user name and music count are polled
    // because they may arrive after the panel does.
    await expect.poll(() => panelTitle(panel).textContent()).toBe('User info');
    expect(await key(panel, 'info-panel-name').textContent()).toBe('Ben Ortiz');
    await expect.poll(() => key(panel, 'info-panel-status').textContent()).toBe('online');
    await expect.poll(() => key(panel, 'info-panel-username').textContent()).toContain('@ben');
    expect(await panel.getByRole('button', { name: 'QR code' }).count()).toBe(1);
    await expect.poll(() => key(panel, 'info-panel-count-music').textContent()).toBe('2 audio files');
    await look(page, 'info-panel-desktop');

    // Blocking takes two clicks, the panel's button and then the confirmation. The button's own
    // text tells the state: it names the action a click would do now, so "Unblock user" means that
    // Ben is blocked. Unblocking at the end also leaves the shared account as the later tests need
    // it.
    await key(panel, 'info-panel-block').click();
    await page.getByText('Block Ben Ortiz?').waitFor();
    await key(page, 'block-confirm').click();
    await expect.poll(() => key(panel, 'info-panel-block').textContent()).toBe('Unblock user');
    await key(panel, 'info-panel-block').click();
    // Unblocking asks nothing.
    await expect.poll(() => key(panel, 'info-panel-block').textContent()).toBe('Block user');

    // The list opens as a further page within the same panel, so the title read is now that of the
    // new top page, and going back brings "User info" to the top again.
    await key(panel, 'info-panel-count-music').click();
    await expect.poll(() => panelTitle(panel).textContent()).toBe('Music');
    // Numbering starts at zero, so song-1.mp3 is the second of the two files.
    await key(panel, 'info-panel-media-music').getByText('song-1.mp3').waitFor();
    await look(page, 'info-panel-music');
    await key(panel, 'info-panel-back').click();
    await expect.poll(() => panelTitle(panel).textContent()).toBe('User info');

    await key(panel, 'info-panel-close').click();
    await panel.waitFor({ state: 'detached' });
    // The reload drops whatever the page held in memory, so this checks that the panel stays
    // closed in a newly started application too.
    await page.reload();
    await openChat(page, chat.id);
    // Waiting for the header comes before counting panels. Without it the count could be zero
    // merely because the chat was not drawn yet.
    await key(page, 'chat-header-tap').waitFor();
    expect(await key(page, 'chat-info-panel').count()).toBe(0);
    expect(await key(page, 'info-panel-toggle').getAttribute('aria-label')).toBe('Chat info');
  });

  it('a group shows "Group info" and its members page by page, owner and admin marked', async () => {
    // Ten people with Ann and Ben make twelve members, two more than the page size of ten set
    // below. The padded numbers, "Member 00" to "Member 09", give the names one length.
    const others = Array.from({ length: 10 }, (_, i) =>
      world.person({ displayName: `Member ${String(i).padStart(2, '0')}` }),
    );
    const group = world.group(ann, 'Big table', [ben, ...others]);
    // The role is written straight into the server's record of the group, before Ann's page opens,
    // so the page finds Ben as an admin from the start.
    server.state.chats.get(group.id)!.members.get(ben.id)!.role = 'admin';
    world.text(group, ann, 'welcome all');
    // The setting belongs to the server that the whole run shares. It is changed before the panel
    // asks for members, and the finally block restores 50 even when an expectation fails.
    server.state.configure({ memberPageSize: 10 });
    try {
      const page = await desktops.open(ANN);
      await openChat(page, group.id);
      await key(page, 'info-panel-toggle').click();
      const panel = key(page, 'chat-info-panel');
      await expect.poll(() => panelTitle(panel).textContent()).toBe('Group info');
      await expect.poll(() => key(panel, 'info-panel-members').textContent()).toBe('12 members');
      await key(panel, 'info-panel-members').click();
      await expect.poll(() => panelTitle(panel).textContent()).toBe('Members');
      await expect.poll(() => key(panel, `info-panel-member-${ann.id}`).textContent()).toContain('owner');
      expect(await key(panel, `info-panel-member-${ben.id}`).textContent()).toContain('admin');
      // The first page holds 10 of the 12 members and this click brings the other 2. With nothing
      // left to fetch, the button itself goes away, which is checked after the count has reached
      // 12.
      await key(panel, 'members-load-more').click();
      await expect.poll(() => panel.locator('[data-key^="info-panel-member-"]').count()).toBe(12);
      expect(await key(panel, 'members-load-more').count()).toBe(0);
      await look(page, 'info-panel-members');
    } finally {
      server.state.configure({ memberPageSize: 50 });
    }
  });
});

describe('the profile on a phone', () => {
  it('opens from the header: "@ben", counters from "…" to "50+", "No details to show.", and "Secret chat"', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    // Ben shows his number to nobody: his profile has no details then.
    server.state.profileSettings.set(ben.id, {
      ...server.state.profileSettings.get(ben.id),
      phone_visibility: 'nobody',
    });
    // Fills the chat up to 52 pictures, counting those it already has, so a retry adds none. The
    // number has to be above 50 for the counter to read "50+".
    const pictures = chat.messages.filter((m) => m.type === 'image').length;
    for (let i = pictures; i < 52; i++) {
      world.fileMessage(
        chat,
        ben,
        world.file(ben, { mimeType: 'image/png', bytes: samplePicture(), fileName: `p${i}.png` }),
      );
    }
    // A page of the origin that runs nothing yet: the application starts once the answers below are held.
    const page = await phones.open(ANN, '/icon.svg');
    // The account's secret chats start once the server's configuration has answered: held back, the profile
    // opens before they run, and offers a secret chat only from when they do. The counters wait for the
    // shared media's first pages, held back too.
    const answerConfig = await holdAnswers(page, (url) => url.pathname.endsWith('/api/v1/app/config'));
    // The path includes the chat's id, so requests for another chat's shared media are not held.
    // Both holds are in place before the page goes to the application, because a request sent
    // earlier would slip past them.
    const answerShared = await holdAnswers(page, (url) => url.pathname.endsWith(`/chats/${chat.id}/shared`));
    // From here the application runs with two answers outstanding. The test lets them go one at a
    // time, so that it can see the state before and after each.
    await page.goto(app.url);
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').click();
    const profile = key(page, 'user-profile');
    await expect.poll(() => key(profile, 'profile-title').textContent()).toBe('@ben');
    // The "…" is certain to be seen because the answer it waits for is still held. Without the
    // hold a quick server could replace it before the first poll.
    await expect.poll(() => key(profile, 'profile-stats').textContent()).toContain('…');
    answerShared();
    await expect.poll(() => key(profile, 'profile-stats').textContent()).toContain('50+');
    expect(await key(profile, 'profile-name').textContent()).toBe('Ben Ortiz');
    expect(await key(profile, 'profile-empty').textContent()).toBe('No details to show.');
    // This count means something only while the configuration is held back. After answerConfig the
    // entry appears, which the next wait confirms.
    expect(await profile.getByText('Secret chat').count()).toBe(0);
    answerConfig();
    await profile.getByText('Secret chat').waitFor();
    await look(page, 'profile-phone');
    // The menu's last entry lists the messages of this chat that Ann starred.
    await key(page, 'profile-more-menu').click();
    await key(page, 'profile-starred').click();
    // The text can occur more than once on that screen, and waiting on a locator that matches
    // several elements is an error in Playwright, hence first().
    await key(page, 'starred-screen').getByText('Starred messages').first().waitFor();
    // The starred screen opened over the profile, so the browser's back button returns to the
    // profile. The "Message" button then closes the profile as well.
    await page.goBack();
    await key(page, 'starred-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Message' }).click();
    await key(profile, 'profile-title').waitFor({ state: 'detached' });
  });
});

describe('the pinned shortcuts of a profile', () => {
  it('on a phone each is named by the message it opens, its picture only decorating it', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    const pinned = world.text(chat, ben, 'The gate code is 4711.');
    // Finds a seeded photo by its exact caption. If the demo's text changes, this has to change
    // with it, and so does the label expected below.
    const photo = chat.messages.find((m) => m.body === 'Which of these four for the picnic blanket?')!;
    // Pins with PUT and unpins with DELETE on the same address, over HTTP and as Ann, whose token
    // is made anew for each call. The status check is part of the returned promise, so a refused
    // request fails the test that awaits it.
    const pin = (id: string, method: string) =>
      call(app.url, method, `/api/v1/chats/${chat.id}/messages/${id}/pin`, {
        token: server.signIn(ann).accessToken,
        body: {},
      }).then((r) => expect(r.status).toBe(200));
    // The clean-up is registered right after each pin, not after the loop: if the second pin
    // fails, the first is still undone. It runs whether the test passes or fails, and keeps the
    // chat with Ben free of these pins for later tests.
    for (const id of [pinned.id, photo.id]) {
      await pin(id, 'PUT');
      onTestFinished(() => pin(id, 'DELETE'));
    }
    const page = await phones.open(ANN);
    await openChat(page, chat.id);
    await key(page, 'chat-header-tap').click();
    const shortcut = key(page, `highlight-${pinned.id}`);
    await shortcut.waitFor();
    expect(await shortcut.getAttribute('aria-label')).toBe('Pinned message: The gate code is 4711.');
    // The photo's circle is read by its button's name alone, not as a picture without a name inside it.
    const picture = key(page, `highlight-${photo.id}`);
    // The image has to be drawn before its role is looked for. Otherwise finding no element with
    // the role "img" would prove nothing, as the circle might still be empty.
    await key(picture, 'cached-image').waitFor();
    expect(await picture.getAttribute('aria-label')).toBe(
      'Pinned message: Which of these four for the picnic blanket?',
    );
    expect(await picture.getByRole('img').count()).toBe(0);
  });
});

describe('shared media and photos', () => {
  it('"Shared media" lists tiles with "GIF", "0:42" and a blurred spoiler, never self-destructing media, in five tabs', async () => {
    const cleo = server.state.accounts.byPhoneNumber('+15550100003')!;
    const chat = server.state.chats.directChat(ann.id, cleo.id).chat;
    // The message type follows from the MIME type: "video/mp4" gives "video", while "image/gif"
    // and "image/png" give "image". The bytes are those of a sample picture even for the video,
    // which is enough here because the test looks at tiles and doesn't play anything. Extra fields
    // are spread after media_id, so a field of that name would replace it.
    const post = (mimeType: string, fields: Record<string, unknown> = {}, durationSeconds: number | null = null) => {
      const media = world.file(cleo, { mimeType, bytes: samplePicture(), durationSeconds });
      const type = mimeType.startsWith('video/') ? 'video' : 'image';
      return server.state.postMessage(chat, {
        senderId: cleo.id,
        type,
        body: null,
        entities: null,
        clientMessageId: null,
        fields: { media_id: media.id, ...fields },
      }).message;
    };
    // The presence of a video tells that the four posts were made already, so a retry doesn't
    // double them. A second set would break the checks below that expect a single duration and a
    // single spoiler.
    if (!chat.messages.some((m) => m.type === 'video')) {
      post('image/gif');
      // Forty-two seconds is what the tile shows as "0:42".
      post('video/mp4', {}, 42);
      post('image/png', { spoiler: true });
      post('image/png', { self_destruct_seconds: 30 });
      // Not shown by the conversation, so not on the device: a GIF there would be drawn as a plain picture.
      bury(chat, cleo);
    }
    // Keeps the self-destructing message, whose id is needed to show that it has no tile. It is
    // looked up in the chat, not taken from post, since a retry posts nothing.
    const timed = chat.messages.find((m) => m.fields['self_destruct_seconds'] !== undefined)!;
    const page = await phones.open(ANN);
    await openChat(page, chat.id);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Shared media' }).click();
    const shared = key(page, 'shared-media-screen');
    await expect
      .poll(() => key(shared, 'shared-tabs').getByRole('tab').allTextContents())
      .toEqual(['Media', 'Files', 'Music', 'Voice', 'Links']);
    // Once the GIF tile is there, the list has been filled, and the counts after it can be read
    // without polling. That matters most for the timed picture, whose expected count is zero.
    await shared.getByText('GIF').waitFor();
    expect(await key(shared, 'shared-media-duration').textContent()).toBe('0:42');
    expect(await key(shared, 'shared-media-spoiler').count()).toBe(1);
    expect(await key(shared, `shared-media-${timed.id}`).count()).toBe(0);
    await look(page, 'shared-media-phone');
    await key(shared, 'tab-Links').click();
    await shared.getByText('No links in this chat yet.').waitFor();
  });

  it('a person’s photos open from the profile picture: "1 of 5", and the arrow keys turn them', async () => {
    // Gives Ben five photos through the server's test route. The status is checked before the try
    // block starts, so a failed request stops the test here and not at a puzzling title later.
    const seeded = await fetch(`${app.url}/api/v1/test/users/${ben.id}/photos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 5 }),
    });
    expect(seeded.status).toBe(200);
    try {
      const chat = server.state.chats.directChat(ann.id, ben.id).chat;
      const page = await phones.open(ANN);
      await openChat(page, chat.id);
      await key(page, 'chat-header-tap').click();
      await key(page, 'profile-photo').click();
      await expect.poll(() => key(page, 'photo-title').textContent()).toBe('1 of 5');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => key(page, 'photo-title').textContent()).toBe('2 of 5');
      // Ann is looking at Ben's photos, not her own, so the viewer offers her no delete button.
      expect(await key(page, 'photo-delete').count()).toBe(0);
      await look(page, 'profile-photos-phone');
      await page.keyboard.press('Escape');
      await key(page, 'photo-title').waitFor({ state: 'detached' });
    } finally {
      // Ben's other profiles of this run have no photos.
      app.server.context.registry.get(PROFILE_PHOTOS).byUser.delete(ben.id);
    }
  });
});

describe('what a shared item opens', () => {
  // A function, because the describe body runs before beforeAll has started the application;
  // reading app right here would fail. The tests change the store's speed and address lifetime
  // through it.
  const store = () => app.server.context.registry.get(MEDIA_STORE);
  /** Opens the chat's shared media from its menu, on the tab of `label`. */
  async function sharedMedia(page: Page, chatId: string, label = 'Media', open = true): Promise<Locator> {
    // Pass false for open when the chat is already on the screen. A forum needs this too, because
    // its row leads to topics and not to a conversation.
    if (open) await openChat(page, chatId);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Shared media' }).click();
    const shared = key(page, 'shared-media-screen');
    // The screen starts on the Media tab, so that label needs no click.
    if (label !== 'Media') await key(shared, `tab-${label}`).click();
    return shared;
  }
  // Eight by eight pixels of one colour. Different shades give files with different bytes, so the
  // pictures of a chat are not copies of one another.
  const picture = (shade: number) => png(8, 8, () => [shade, 0x40, 0x80]);
  /** A new person's direct chat with Ann and three pictures from them, shades `step` apart, oldest first. */
  function threePictures(displayName: string, step: number, prefix: string) {
    // The shades are one, two and three times the step: 60 gives 60, 120 and 180. A step above 85
    // would take the third past 255, the largest value of a colour byte. The posted list runs
    // oldest first, the reverse of the order in the gallery.
    const person = world.person({ displayName });
    const chat = world.direct(ann, person);
    const posted = [1, 2, 3].map((i) =>
      world.fileMessage(
        chat,
        person,
        world.file(person, { mimeType: 'image/png', bytes: picture(i * step), fileName: `${prefix}${i}.png` }),
      ),
    );
    return { person, chat, posted };
  }

  it('a picture opens the gallery over the tab’s pictures with its sender and "Show in chat"; pictures on the device are drawn from there', async () => {
    const { person: dora, chat, posted } = threePictures('Dora Finch', 60, 'd');
    world.text(chat, dora, 'three pictures');
    const page = await phones.open(ANN);
    // The conversation shows the pictures, which brings them to the device.
    const shared = await sharedMedia(page, chat.id);
    for (const m of posted) {
      await expect.poll(() => key(shared, `shared-media-${m.id}`).getAttribute('data-local')).toBe('true');
    }
    // Newest first: the middle picture is the second of three.
    await key(shared, `shared-media-${posted[1]!.id}`).click();
    const gallery = key(page, 'gallery');
    await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain('Dora Finch');
    // With three pictures, posted[2] is "1 of 3", posted[1] is "2 of 3" and posted[0] is "3 of 3".
    expect(await key(gallery, 'gallery-title').innerText()).toContain('2 of 3');
    await look(page, 'shared-gallery-phone');
    await key(page, 'viewer-menu').click();
    await key(page, 'viewer-menu-show-in-chat').click();
    // Hidden is enough here: the state is met by an element that stays in the document unseen as
    // well as by one that is removed.
    await shared.waitFor({ state: 'hidden' });
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(chat.id);
  });

  it('a picture deleted for everyone from the gallery leaves the tab, and the last one leaves "No photos or videos in this chat yet."', async () => {
    const gus = world.person({ displayName: 'Gus Hale' });
    const chat = world.direct(ann, gus);
    // Ann sends this picture herself, and it is the chat's one picture, so deleting it empties the
    // tab.
    const only = world.fileMessage(chat, ann, world.file(ann, { mimeType: 'image/png', bytes: picture(90) }));
    world.text(chat, gus, 'one picture');
    const page = await phones.open(ANN);
    const shared = await sharedMedia(page, chat.id);
    await key(shared, `shared-media-${only.id}`).click();
    await key(page, 'viewer-delete').click();
    // Choosing whom to delete for doesn't delete yet; the confirmation after the pictures does.
    await key(page, 'delete-for-everyone').click();
    await look(page, 'shared-delete-sheet');
    await key(page, 'confirm-delete').click();
    await key(page, 'gallery').waitFor({ state: 'detached' });
    await shared.getByText('No photos or videos in this chat yet.').waitFor();
    // Gone for Gus too.
    await expect.poll(() => chat.messages.some((m) => m.id === only.id)).toBe(false);
  });

  it('a picture forwarded from the gallery waits in the picked chat’s composer, named by its sender', async () => {
    const hana = world.person({ displayName: 'Hana Ives' });
    const chat = world.direct(ann, hana);
    const photo = world.fileMessage(chat, hana, world.file(hana, { mimeType: 'image/png', bytes: picture(30) }));
    world.text(chat, hana, 'pass it on');
    const cleoChat = server.state.chats.directChat(
      ann.id,
      server.state.accounts.byPhoneNumber('+15550100003')!.id,
    ).chat;
    const page = await phones.open(ANN);
    const shared = await sharedMedia(page, chat.id);
    await key(shared, `shared-media-${photo.id}`).click();
    await key(page, 'viewer-forward').click();
    const picker = key(page, 'chat-picker');
    await key(picker, `chat-picker-${cleoChat.id}`).click();
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(cleoChat.id);
    // The bar names Hana, who sent the picture, and not Ann, who forwards it. The poll before it
    // makes sure that Cleo's chat is in front, so the last bar is that chat's.
    await expect.poll(() => key(page, 'forward-bar').last().textContent()).toContain('Hana Ives: ');
  });

  /** On a wide window: the chat open, its info panel's photos, and the photo `photoId` tapped there. */
  async function openPanelPhoto(page: Page, chatId: string, photoId: string): Promise<Locator> {
    // Returns the panel, not the gallery now lying over the page, so that a caller can check the
    // panel once the gallery has closed.
    await openChat(page, chatId);
    await key(page, 'chat-header-tap').click();
    const panel = key(page, 'chat-info-panel');
    await key(panel, 'info-panel-count-photos').click();
    await key(panel, `shared-media-${photoId}`).click();
    return panel;
  }

  it('on a wide window, a picture forwarded from the panel’s gallery to the chat open beside it waits in its composer at once', async () => {
    const ida = world.person({ displayName: 'Ida Moss' });
    const chat = world.direct(ann, ida);
    const photo = world.fileMessage(chat, ida, world.file(ida, { mimeType: 'image/png', bytes: picture(120) }));
    world.text(chat, ida, 'send it back');
    const page = await desktops.open(ANN);
    await openPanelPhoto(page, chat.id, photo.id);
    await key(page, 'viewer-forward').click();
    await key(key(page, 'chat-picker'), `chat-picker-${chat.id}`).click();
    // The pane keeps the conversation it shows, and the forward comes to it there: no second one opens.
    const conversation = key(key(page, 'conversation-pane'), 'conversation');
    await expect.poll(() => key(conversation, 'forward-bar').textContent()).toContain('Ida Moss: ');
    expect(await conversation.count()).toBe(1);
    expect(await conversation.getAttribute('data-chat-id')).toBe(chat.id);
    await look(page, 'shared-forward-desktop');
  });

  /** The element at the middle of `viewer` is its own: nothing (a pop-up) is drawn over it. */
  const onTop = (viewer: Locator) =>
    viewer.evaluate((el) => {
      // Tests one point, the centre. For an element that fills a 1280 by 800 window this is (640,
      // 400). The topmost element there must be the viewer or something inside it; a pop-up drawn
      // over it would be found instead. A centre outside the window gives null, which counts as
      // not on top.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
  /** The chat's pane conversation shows the message, and no other conversation is open. */
  async function shownInPane(page: Page, chatId: string, message: { id: string }): Promise<void> {
    // The checks go from the chat to the message to the number of conversations. For a chat that
    // was buried, the message can't be there until the pane has loaded the older part around it,
    // which is why its visibility is polled.
    const conversation = key(key(page, 'conversation-pane'), 'conversation');
    await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chatId);
    await expect.poll(() => key(conversation, `message-${message.id}`).first().isVisible()).toBe(true);
    expect(await key(page, 'conversation').count()).toBe(1);
  }

  it('on a wide window, the shared media pop-up’s pictures open over it; closed, the pop-up is as it was, and "Show in chat" takes the pane to the message', async () => {
    const { person: jay, chat, posted } = threePictures('Jay Quinn', 50, 'j');
    world.fileMessage(
      chat,
      jay,
      world.file(jay, { mimeType: 'application/pdf', bytes: new Uint8Array(512), fileName: 'plan.pdf' }),
    );
    // The pictures lie far above the last message: the pane shows them only once it jumps there.
    bury(chat, jay);
    const page = await desktops.open(ANN);
    const shared = await sharedMedia(page, chat.id);
    const popup = key(page, 'desktop-popup');
    // Visiting Files first fills that tab. The check after the gallery closes can then tell a
    // pop-up that was kept from one built anew, which would not have the tab's content.
    await key(shared, `tab-Files`).click();
    await shared.getByText('plan.pdf').waitFor();
    await key(shared, 'tab-Media').click();
    await key(shared, `shared-media-${posted[1]!.id}`).click();
    const gallery = key(page, 'gallery');
    await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain('2 of 3');
    await expect.poll(() => onTop(gallery)).toBe(true);
    await look(page, 'shared-popup-gallery-desktop');
    // One Escape closes the gallery and leaves the pop-up beneath it open, which the next checks
    // rely on.
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
    // The same pop-up, its tabs as they were: the files' tab was filled once and is kept.
    await expect.poll(() => onTop(popup)).toBe(true);
    expect(await key(shared, 'profile-tab-Files').count()).toBe(1);
    // The focus is back on the picture tapped.
    await expect
      .poll(() => key(shared, `shared-media-${posted[1]!.id}`).evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await look(page, 'shared-popup-back-desktop');
    // The oldest of the three comes last in the gallery, and it lies furthest above the end of the
    // chat, so "Show in chat" has a long jump to make.
    await key(shared, `shared-media-${posted[0]!.id}`).click();
    await expect.poll(() => key(gallery, 'gallery-title').innerText()).toContain('3 of 3');
    await key(page, 'viewer-menu').click();
    await key(page, 'viewer-menu-show-in-chat').click();
    // The pop-up goes too, not just the gallery, since it would otherwise cover the pane that now
    // shows the message.
    await popup.waitFor({ state: 'detached' });
    await shownInPane(page, chat.id, posted[0]!);
  });

  it('on a wide window, "Show in chat" from the info panel’s gallery takes the pane to the message and keeps the panel', async () => {
    const kim = world.person({ displayName: 'Kim Park' });
    const chat = world.direct(ann, kim);
    const photo = world.fileMessage(chat, kim, world.file(kim, { mimeType: 'image/png', bytes: picture(150) }));
    bury(chat, kim);
    const page = await desktops.open(ANN);
    const panel = await openPanelPhoto(page, chat.id, photo.id);
    await key(page, 'viewer-menu').click();
    await key(page, 'viewer-menu-show-in-chat').click();
    await key(page, 'gallery').waitFor({ state: 'detached' });
    await shownInPane(page, chat.id, photo);
    // The panel is still on its list of photos, not back on its first page: the tapped tile
    // remains visible.
    expect(await key(panel, `shared-media-${photo.id}`).isVisible()).toBe(true);
  });

  it('on a wide window, the profile pop-up’s media open over it: a video, then a picture whose "Show in chat" opens that chat in the pane', async () => {
    const lou = world.person({ displayName: 'Lou Reyes' });
    // Ann meets Lou in a group, while the media lie in their direct chat. The profile opened from
    // the group therefore lists another chat's media, and the pane has to change chats at the end.
    const group = world.group(ann, 'Choir', [lou]);
    world.text(group, lou, 'see my clip');
    const direct = world.direct(ann, lou);
    const photo = world.fileMessage(direct, lou, world.file(lou, { mimeType: 'image/png', bytes: picture(210) }));
    const clip = world.fileMessage(
      direct,
      lou,
      world.file(lou, { mimeType: 'video/mp4', bytes: testVideo(2), fileName: 'clip.mp4', durationSeconds: 2 }),
    );
    // Keeps the photo away from the end of the direct chat, so that merely opening the chat would
    // not bring it into view.
    bury(direct, lou);
    const page = await desktops.open(ANN);
    await openChat(page, group.id);
    await key(page, 'info-panel-toggle').click();
    const panel = key(page, 'chat-info-panel');
    await key(panel, 'info-panel-members').click();
    await key(panel, `info-panel-member-${lou.id}`).click();
    const popup = key(page, 'desktop-popup');
    const profile = key(popup, 'user-profile');
    await expect.poll(() => key(profile, 'profile-name').textContent()).toBe('Lou Reyes');
    await key(profile, 'tab-Media').click();
    await key(profile, `shared-media-${clip.id}`).click();
    const player = key(page, 'player');
    await expect.poll(() => onTop(player)).toBe(true);
    await look(page, 'profile-popup-video-desktop');
    // Closing the player returns to the profile's pop-up, from which the picture is opened next;
    // both viewers have to be drawn above the same pop-up.
    await key(player, 'player-close').click();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => onTop(popup)).toBe(true);
    await key(profile, `shared-media-${photo.id}`).click();
    const gallery = key(page, 'gallery');
    await expect.poll(() => onTop(gallery)).toBe(true);
    await key(page, 'viewer-menu').click();
    await key(page, 'viewer-menu-show-in-chat').click();
    await popup.waitFor({ state: 'detached' });
    // The id is that of the direct chat. The pane showed the group until now, so this fails if
    // "Show in chat" only closes the pop-up.
    await shownInPane(page, direct.id, photo);
  });

  it('on a wide window, a picture forwarded to another topic of the forum in the pane opens that topic there, the forward waiting', async () => {
    const group = world.group(ann, 'Allotment', [ben]);
    const forums = app.server.context.registry.get(FORUM_TOPICS);
    // Turning topics on returns the general topic, whose id is needed to enter the forum. The
    // topic "Beans" is where the picture will be forwarded.
    const general = forums.enable(group);
    const beans = forums.create(group, 'Beans');
    // Without a topic, the picture goes to the general one.
    const photo = world.fileMessage(group, ben, world.file(ben, { mimeType: 'image/png', bytes: picture(240) }));
    const page = await desktops.open(ANN);
    // A forum's row opens the list of topics, so the chat is reached in two clicks here instead of
    // through openChat.
    await key(page, `chat-row-${group.id}`).click();
    await key(key(page, 'topics-screen'), `topic-${general.id}`).click();
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(group.id);
    const shared = await sharedMedia(page, group.id, 'Media', false);
    await key(shared, `shared-media-${photo.id}`).click();
    await key(page, 'viewer-forward').click();
    // The chat picked is the one already open. As it is a forum, the picker goes on to ask for a
    // topic, and that choice is what makes the target differ from the topic in the pane.
    await key(key(page, 'chat-picker'), `chat-picker-${group.id}`).click();
    await key(key(page, 'forward-topics'), `forward-topic-${beans.id}`).click();
    await key(page, 'desktop-popup').waitFor({ state: 'detached' });
    const conversation = key(key(page, 'conversation-pane'), 'conversation');
    await expect.poll(() => key(conversation, 'forward-bar').textContent()).toContain('Ben Ortiz: ');
    await conversation.getByText('Beans').first().waitFor();
    // The topic replaces the one shown before. The chat's id is the same for both, so the test
    // tells them apart by the name "Beans" in the conversation.
    expect(await key(page, 'conversation').count()).toBe(1);
    await look(page, 'forward-topic-desktop');
  });

  it('a file, a piece of music and a voice message are handed over as downloads, the file with its progress; none plays', async () => {
    const eve = world.person({ displayName: 'Eve Lark' });
    const chat = world.direct(ann, eve);
    world.fileMessage(
      chat,
      eve,
      world.file(eve, { mimeType: 'application/pdf', bytes: new Uint8Array(96 * 1024), fileName: 'report.pdf' }),
    );
    world.fileMessage(
      chat,
      eve,
      world.file(eve, {
        mimeType: 'audio/mpeg',
        bytes: new Uint8Array([1, 2, 3]),
        fileName: 'tune.mp3',
        audioKind: 'music',
      }),
    );
    world.fileMessage(
      chat,
      eve,
      world.file(eve, {
        mimeType: 'audio/ogg',
        bytes: new Uint8Array([4, 5, 6]),
        audioKind: 'voice',
        durationSeconds: 3,
      }),
    );
    bury(chat, eve);
    const page = await phones.open(ANN);
    // Files are handed over as downloads, as browsers without a save picker do.
    await page.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const shared = await sharedMedia(page, chat.id, 'Files');
    // Finds the row by the file's name, since the ids of the messages were not kept. The size is
    // 96 × 1024 bytes, which the row shows as "96 KB".
    const row = shared.locator('[data-key^="shared-file-"]').filter({ hasText: 'report.pdf' });
    expect(await key(row, 'shared-file-subtitle').innerText()).toBe('96 KB');
    // At 32 KB a second the 96 KB take about three seconds, long enough for the poll to see the
    // progress. The limit holds for the shared store, so the finally block lifts it.
    store().throttleBytesPerSecond = 32 * 1024;
    try {
      // The wait starts before the click and is awaited after it. Awaiting it here would block the
      // click, and starting it after the click could miss the event.
      const download = page.waitForEvent('download');
      await row.click();
      // While it comes: how much of how much.
      await expect.poll(() => key(row, 'shared-file-subtitle').innerText()).toContain('/ 96 KB');
      await look(page, 'shared-files-progress');
      expect((await download).suggestedFilename()).toBe('report.pdf');
    } finally {
      store().throttleBytesPerSecond = null;
    }
    await expect.poll(() => key(row, 'shared-file-subtitle').innerText()).toBe('96 KB');

    // The voice message was given no file name: its row reads "Audio", and the downloaded name is
    // checked by its ending alone.
    for (const [tab, name] of [
      ['Music', 'tune.mp3'],
      ['Voice', 'Audio'],
    ] as const) {
      await key(shared, `tab-${tab}`).click();
      const download = page.waitForEvent('download');
      // A tab visited before can stay built while hidden, so the rows are limited to visible ones.
      await shared.locator('[data-key^="shared-file-"]:visible').filter({ hasText: name }).click();
      expect((await download).suggestedFilename()).toMatch(tab === 'Music' ? /^tune\.mp3$/ : /\.(ogg|oga)$/);
    }
    // Checked after both downloads, so a player started by either the music or the voice message
    // would be seen.
    expect(await key(page, 'audio-mini-player').count()).toBe(0);
  });

  it('a refused picture address is renewed once through the media record, then the tile gives up', async () => {
    const finn = world.person({ displayName: 'Finn Roe' });
    const chat = world.direct(ann, finn);
    const posted = world.fileMessage(chat, finn, world.file(finn, { mimeType: 'image/png', bytes: picture(200) }));
    bury(chat, finn);
    const mediaId = posted.fields['media_id'] as string;
    const page = await phones.open(ANN);
    // The chat is opened while addresses still last as usual, and the short lifetime is set
    // afterwards. That is why sharedMedia is told not to open it again.
    await openChat(page, chat.id);
    // Every address made now expires at once, the renewed one too.
    store().urlTtlMs = 1;
    try {
      const shared = await sharedMedia(page, chat.id, 'Media', false);
      await key(key(shared, `shared-media-${posted.id}`), 'shared-media-broken').waitFor();
      // The question mark closes the id, so the filter takes requests for exactly this file
      // whatever their query says.
      const tries = store().downloadLog.filter((url) => url.includes(`/media-files/${mediaId}?`));
      // Two tries are the first address and one renewed address. A third would mean that the tile
      // goes on renewing, and two equal ones that it repeated the refused address instead of
      // asking for a new one.
      expect(tries).toHaveLength(2);
      expect(tries[0]).not.toBe(tries[1]);
    } finally {
      // Later requests get the store's usual lifetime again, even when the tile didn't end as
      // expected.
      store().urlTtlMs = null;
    }
  });
});
