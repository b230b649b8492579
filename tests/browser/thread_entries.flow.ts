/*
 * Drives a real browser through features reached from an open chat, and checks each outcome on the
 * screen, in the dev server's own records, or in both. One app and one seeded world are started
 * before the tests and shared by them, so messages left in Ann's chat with Ben by one test are
 * still there for the next. A test arranges its data through `world` or `server.state`, opens a
 * signed-in page for Ann at one of the screen sizes and goes through `openChat`. What the page or
 * the server does in its own time is polled rather than read once.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { CHAT_PREFERENCES } from '../../devserver/modules/chats';
import { samplePicture, seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Both numbers must belong to accounts that exist once seeding is done: they are used to look the
 * accounts up, and Ann's also to choose who is signed in on a page.
 */
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;
/** Phones whose browser speaks British English: a 24-hour clock. */
let britishPhones: SignedInProfiles;
let ann: Account;
let ben: Account;

// The order matters: the world needs the running server's registry, the profiles need its address,
// and the two accounts can be looked up only after the seeding.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  // A fake microphone that needs no permission prompt, for voice notes.
  phones = SignedInProfiles.home(app.url, PHONE, [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
  britishPhones = SignedInProfiles.home(app.url, PHONE, [], 'en-GB');
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  ben = server.state.accounts.byPhoneNumber(BEN)!;
});
// The optional calls cover a start that failed halfway, when some of these were never assigned.
// The profiles are closed before the app whose pages they show.
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await britishPhones?.close();
  await app?.close();
});

/**
 * With a locator as scope only its descendants are searched, so a button can be found within one
 * card. The name stands in quotes in the selector, which lets keys with a space such as
 * `contact-Copy number` work.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** The width of an element once it is drawn: a row the list is still placing has no box yet. */
async function drawnWidth(element: Locator): Promise<number> {
  let width: number | null = null;
  // The poll keeps the width as a side effect of its check. A missing box becomes null and is
  // asked for again, so readings of null, null, 212 return 212.
  await expect.poll(async () => (width = (await element.boundingBox())?.width ?? null)).not.toBeNull();
  return width!;
}

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A picture taken during a transition would show a half-way state, so nothing may be running
    // any more after the change of scheme.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${dir}/${name}-${scheme}.png` });
  }
  // Leaves the page light again, so that the rest of the test does not run in the scheme of the
  // last picture.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the chat's row from the home screen and waits for its conversation. */
async function openChat(page: Page, chatId: string): Promise<Locator> {
  await key(page, `chat-row-${chatId}`).click();
  const conversation = key(page, 'conversation');
  // The chat id is compared, not just the element's presence, because a conversation on the screen
  // may still be showing another chat.
  await expect.poll(() => conversation.getAttribute('data-chat-id')).toBe(chatId);
  return conversation;
}

describe('a shared contact', () => {
  it('"Message" opens the direct chat with its account, made by the server when there is none', async () => {
    // Dora has an account under the number on the card but no direct chat with Ann yet, so
    // pressing "Message" has to bring one about.
    const dora = world.person({ phone: '+15550100081', displayName: 'Dora Quinn' });
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    world.contactCard(chat, ben, 'Dora Quinn', '+15550100081', dora);
    const page = await phones.open(ANN);
    const conversation = await openChat(page, chat.id);
    // Cards add up in this shared chat, so the last one is taken: the one just posted.
    const card = key(conversation, 'contact-card').last();
    await card.waitFor();
    await look(page, 'contact-card-phone');
    await key(card, 'contact-Message').click();
    // Looks through the server's chats afresh at each call, since the direct chat appears only
    // some time after the click. Until then the result is undefined.
    const made = () => server.state.chats.chatsOf(ann.id).find((c) => c.type === 'direct' && c.members.has(dora.id));
    await expect.poll(() => made() !== undefined).toBe(true);
    // The poll before this has already seen the chat, so `made()!` has an id here. The page must
    // end up in that very chat, not merely in some new one.
    await expect.poll(() => key(page, 'conversation').last().getAttribute('data-chat-id')).toBe(made()!.id);
  });

  it('"Copy number" of a contact without an account copies it and says so', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    world.contactCard(chat, ben, 'Eli Stone', '+15550100099');
    const page = await desktops.open(ANN);
    // Granted to the app's origin so that the test can read the clipboard back without a
    // permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const conversation = await openChat(page, chat.id);
    const card = key(conversation, 'contact-card').last();
    await key(card, 'contact-Copy number').click();
    // The notice is awaited first because the clipboard is then read only once, with no second
    // try.
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Phone number copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+15550100099');
  });
});

describe('the link preview chip', () => {
  it('shows the first link typed; dismissed, the message goes without a preview', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await phones.open(ANN);
    const conversation = await openChat(page, chat.id);
    await key(conversation, 'composer-field').click();
    // Words stand on both sides of the link, so the chip has to pick the address out of the
    // sentence and end it at the space.
    await page.keyboard.type('The map: https://maps.example/trail and more');
    const chip = key(conversation, 'link-preview-chip');
    await expect.poll(() => chip.textContent()).toContain('https://maps.example/trail');
    await look(page, 'link-preview-chip-phone');
    await key(chip, 'dismiss-link-preview').click();
    await chip.waitFor({ state: 'detached' });
    await key(conversation, 'send-button').click();
    // `chat` is the server's own record, so its last message changes when the send arrives. Once
    // the body matches, the preview flag can be read from that same message without polling.
    await expect.poll(() => chat.messages.at(-1)?.body).toBe('The map: https://maps.example/trail and more');
    expect(chat.messages.at(-1)!.noLinkPreview).toBe(true);

    // The next message with a link keeps its preview.
    await key(conversation, 'composer-field').click();
    // The dismissal must hold for one message only. `chip` is a locator and is resolved anew at
    // each use, so it finds the new chip although the old one was removed.
    await page.keyboard.type('Also https://maps.example/lake');
    await chip.waitFor();
    await key(conversation, 'send-button').click();
    await expect.poll(() => chat.messages.at(-1)?.body).toBe('Also https://maps.example/lake');
    expect(chat.messages.at(-1)!.noLinkPreview).toBe(false);
  });
});

describe('keys of the conversation', () => {
  it('Ctrl+O opens the attach sheet; Ctrl+R records hands-free and Escape cancels the recording first', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    // Taken before any key is pressed, to show at the end that the cancelled recording added no
    // message.
    const count = chat.messages.length;
    const page = await phones.open(ANN);
    const conversation = await openChat(page, chat.id);
    await key(conversation, 'composer-field').click();
    await page.keyboard.press('Control+o');
    const sheet = key(page, 'attach-sheet');
    await key(sheet, 'attach-camera').waitFor();
    await look(page, 'attach-sheet-phone');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the composer is used again, so that the second Escape has
    // only the recording to cancel.
    await sheet.waitFor({ state: 'detached' });

    await key(conversation, 'composer-field').click();
    await page.keyboard.press('Control+r');
    // Hands-free: the bar shows the recording with its pause button, no finger on the microphone.
    await key(conversation, 'voice-pause').waitFor();
    await page.keyboard.press('Escape');
    await key(conversation, 'voice-pause').waitFor({ state: 'detached' });
    // The recording went, not the conversation, and nothing was sent.
    expect(await key(page, 'conversation').getAttribute('data-chat-id')).toBe(chat.id);
    expect(chat.messages.length).toBe(count);
  });

  it('Ctrl+K over selected text asks for the link and links it', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await desktops.open(ANN);
    const conversation = await openChat(page, chat.id);
    await key(conversation, 'composer-field').click();
    await page.keyboard.type('the trail');
    // Selects from the cursor back to the start of the line, which is all nine characters of "the
    // trail".
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Control+k');
    await key(page, 'link-url').fill('maps.example/trail');
    await page.getByRole('button', { name: 'Add' }).click();
    await key(conversation, 'send-button').click();
    await expect.poll(() => chat.messages.at(-1)?.body).toBe('the trail');
    expect(chat.messages.at(-1)!.entities).toEqual([
      { type: 'text_link', offset: 0, length: 9, url: 'https://maps.example/trail' },
    ]);
  });
});

describe("a group's search", () => {
  it('"Search messages from…" finds a member by name and keeps the search to their messages', async () => {
    const cleo = server.state.accounts.byPhoneNumber('+15550100003')!;
    // All three messages contain "trail" in some letter case, two from Ben and one from Cleo. The
    // search therefore starts at "1 of 3" and must fall to "1 of 1" once only Cleo's count.
    const group = world.group(ann, 'Trail crew', [ben, cleo]);
    world.text(group, ben, 'The trail is muddy');
    world.text(group, cleo, 'Trail shoes then');
    world.text(group, ben, 'Meet at the trail head');
    const page = await desktops.open(ANN);
    await openChat(page, group.id);
    await key(page, 'chat-overflow').click();
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await key(page, 'in-chat-search-field').fill('trail');
    await expect.poll(() => key(page, 'in-chat-search-status').textContent()).toBe('1 of 3');

    await key(page, 'in-chat-search-pick-from').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Search messages from').waitFor();
    await key(dialog, `search-sender-${ben.id}`).waitFor();
    await look(page, 'search-sender-desktop');
    await key(dialog, 'search-sender-field').fill('cle');
    // The list has to shrink to a single member before the click, which shows that typing part of
    // a name filters it.
    await expect.poll(() => dialog.getByRole('listitem').count()).toBe(1);
    await key(dialog, `search-sender-${cleo.id}`).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => key(page, 'in-chat-search-from').textContent()).toContain('Cleo Park');
    await expect.poll(() => key(page, 'in-chat-search-status').textContent()).toBe('1 of 1');
    // Chosen, the picker is offered again only once the restriction is lifted.
    expect(await key(page, 'in-chat-search-pick-from').count()).toBe(0);
  });
});

describe('the wallpaper', () => {
  it('"Choose from gallery" uploads the picture and draws it behind this chat, for me only', async () => {
    // A new group has no wallpaper of its own yet, so what is found later was set by this test.
    const chat = world.group(ann, 'Beach day', [ben]);
    world.text(chat, ben, 'Sand everywhere');
    const page = await phones.open(ANN);
    await openChat(page, chat.id);
    await key(page, 'chat-overflow').click();
    await page.getByRole('menuitem', { name: 'Wallpaper' }).click();
    // The wait begins before the click and is awaited after it: the event fires as the click is
    // handled, and a listener added later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'wallpaper-__gallery__').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: samplePicture() });
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Wallpaper set');
    await expect.poll(() => key(page, 'thread-screen').getAttribute('data-wallpaper')).toBe('photo');
    await look(page, 'gallery-wallpaper-phone');
    // Preferences are kept per account and chat. Ann's entry must now name a picture while Ben's
    // for the same group stays null, which is what "for me only" means.
    const prefs = app.server.context.registry.get(CHAT_PREFERENCES);
    const stored = prefs.of(ann.id, chat.id).wallpaperMediaId;
    expect(stored).not.toBeNull();
    expect(prefs.of(ben.id, chat.id).wallpaperMediaId).toBeNull();
    await key(page, 'wallpaper-progress').waitFor({ state: 'detached' });
  });
});

describe('a message still being sent', () => {
  // The phrase has 28 characters, so twelve of them without the final space make 335, enough to
  // fill a bubble over several rows on the phone. The trim matters because the stored body is
  // compared exactly.
  const LONG = 'A long line about the walk: '.repeat(12).trim();
  // The profiles are given as functions because this table is built before `beforeAll` has
  // assigned them; a plain value would be undefined. The 24-hour pattern refuses a time followed
  // by AM or PM, so "10:30 PM" does not match it while "22:30" does.
  it.each([
    ['wide, on a 12-hour clock', () => desktops, /\d{1,2}:\d{2}\s?[AP]M/],
    ['narrow, on a 24-hour clock', () => britishPhones, /\b\d{2}:\d{2}\b(?!\s?[AP]M)/],
  ])('is drawn as the sent rows are: %s', async (layout, profiles, time) => {
    // A chat of its own: another flow's draft in Ann's chat with Ben may still reach this page's composer.
    const chat = world.direct(ann, world.person({ displayName: `Walker ${layout}` }));
    const page = await profiles().open(ANN);
    const conversation = await openChat(page, chat.id);
    // The server holds the send, so the bubble stays pending until let go.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is already set when this statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/chats/*/messages', async (route) => {
      // Only the sending POST is held; loading messages from the same address goes on. Once
      // released the promise stays resolved, so a later send would not wait.
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      return route.fallback();
    });
    await key(conversation, 'composer-field').click();
    await page.keyboard.type(LONG);
    await key(conversation, 'send-button').click();
    // The key is matched by its beginning because the rest of it is not known here; the text then
    // singles out this message.
    const pending = conversation.locator('[data-key^="pending-"]').filter({ hasText: LONG });
    await pending.waitFor();
    const pendingBubble = pending.locator('[data-bubble]');
    // Text and width must be read before the release, while the pending row is still the one on
    // the screen.
    const pendingText = (await pendingBubble.textContent()) ?? '';
    const pendingWidth = await drawnWidth(pendingBubble.locator('.qb-bubble'));
    release();
    await expect.poll(() => chat.messages.at(-1)?.body).toBe(LONG);
    // The id exists only once the server has stored the message, so the sent row can be looked up
    // only after the poll.
    const sent = conversation.locator(`[data-bubble][data-key="message-${chat.messages.at(-1)!.id}"]`);
    await sent.waitFor();
    expect(pendingText).toMatch(time);
    expect((await sent.textContent()) ?? '').toMatch(time);
    // With 0 decimal digits the widths may differ by less than half a pixel: 300 and 300.4 pass,
    // 300 and 300.6 do not.
    expect(await drawnWidth(sent.locator('.qb-bubble'))).toBeCloseTo(pendingWidth, 0);
  });
});

describe('files dragged onto the thread', () => {
  it('show "Drop files to send" over the thread, and a drop asks to send them', async () => {
    const chat = server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await desktops.open(ANN);
    await openChat(page, chat.id);
    const thread = key(page, 'thread-screen');
    // A `DataTransfer` cannot be copied out of the page, so it is built there and kept by handle.
    // Both drag events then carry the same object with the same file.
    const data = await page.evaluateHandle(() => {
      const d = new DataTransfer();
      d.items.add(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
      return d;
    });
    await thread.dispatchEvent('dragenter', { dataTransfer: data });
    const overlay = key(page, 'drop-overlay');
    await overlay.getByText('Drop files to send').waitFor();
    await look(page, 'drop-overlay-desktop');
    await thread.dispatchEvent('drop', { dataTransfer: data });
    await overlay.waitFor({ state: 'detached' });
    // The test stops at the question: the drop alone opens the dialog, and nothing here confirms
    // it.
    await key(page, 'send-files-dialog').waitFor();
  });
});
