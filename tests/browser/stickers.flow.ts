/*
 * Plays sticker use through real Chromium pages against one running app, as two people where a
 * message has to arrive. The hooks start the app first, because the world of accounts is built on
 * that server's registry and the profiles need its address. A test then creates people, chats and
 * packs on the server, opens a page signed in as a person, acts through `data-key` elements and
 * checks what that page or the other person's page shows. The tests share the app, the world and
 * the profiles, so each makes its own people and packs instead of relying on what an earlier test
 * left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stickerPictures } from '../../devserver/modules/stickers/pictures';
import { STICKER_SHELVES } from '../../devserver/modules/stickers';
import { testHandle } from '../../devserver/testing';
import { World } from '../../devserver/world';
import { look } from './flow_looks';
import { startApp, type AppHarness } from './harness';
import { SecretWorld } from './secret_pages';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;
/**
 * Raised by the tests that need names of their own: the value goes into a pack's short name or
 * into usernames, so two such tests on the same server don't ask for the same one.
 */
let runs = 0;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  // Nobody is signed in yet: a profile is made at the first `open` for a phone number, so that
  // `open` also carries the cost of the sign-in screens.
  profiles = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  // Browsers close before the server they talk to. The `?.` matters when `startApp` fails: both
  // variables are then still undefined, and the hook would otherwise add an error of its own.
  await profiles?.close();
  await app?.close();
});

/**
 * Taking a Locator as well as a Page lets a search stay inside one panel or sheet. The name goes
 * into the selector unescaped, so it must not contain a double quote.
 */
const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);
const snack = (page: Page, text: string) => key(page, 'snack-bar').filter({ hasText: text });

/**
 * Calls the server from the test process, not from a page. A null token sends no authorization
 * header, a 204 gives null, and other successes are unwrapped from their `data` field. A refused
 * call throws with its method, path and status, so broken setup stops the test there.
 */
async function api(method: string, path: string, token: string | null, body?: unknown): Promise<unknown> {
  const answer = await fetch(app.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.status === 204 ? null : ((await answer.json()) as { data: unknown }).data;
}

/** Opens the chat from the home list and its panel's stickers tab. */
async function openStickersTab(page: Page, chatId: string): Promise<Locator> {
  // The page must already show the chat list with nothing covering this row; the caller closes any
  // sheet first.
  await key(page, `chat-row-${chatId}`).click();
  const conversation = key(page, 'conversation');
  await key(conversation, 'composer-emoji-button').click();
  await key(conversation, 'panel-tab-stickers').click();
  const tab = key(conversation, 'stickers-tab');
  await tab.waitFor();
  return tab;
}

describe('stickers in the application', () => {
  it('Ann sends from the panel and a suggestion, keeps a favourite; Ben adds the pack from its link', async () => {
    const run = ++runs;
    const annAccount = world.person({ displayName: 'Ann' });
    const benAccount = world.person({ displayName: 'Ben' });
    const cy = world.person({ displayName: 'Cy' });
    const chat = world.direct(annAccount, benAccount);
    const shortName = `cats_${Date.now()}_${run}`;
    const pack = (await api('POST', '/api/v1/test/stickers/packs', null, {
      owner_id: cy.id,
      title: 'Cats',
      short_name: shortName,
    })) as { id: string; stickers: { id: string }[] };
    // Each sticker has one role below: the first is sent from the panel, the second becomes the
    // favourite, and the third is the one expected as a suggestion for 👍.
    const [first, second, third] = pack.stickers.map((s) => s.id);
    const dogs = (await api('POST', '/api/v1/test/stickers/packs', null, {
      owner_id: cy.id,
      title: 'Dogs',
      count: 1,
    })) as {
      id: string;
    };
    // The shelves are filled directly on the server before either page opens. Ben gets Dogs alone,
    // so the Cats sheet still offers to add its pack and the later order check has another pack to
    // compare with.
    const shelves = app.server.context.registry.get(STICKER_SHELVES);
    shelves.installed.set(annAccount.id, [pack.id]);
    shelves.installed.set(benAccount.id, [dogs.id]);

    const [ann, ben] = await Promise.all([
      profiles.open(annAccount.phoneNumber),
      profiles.open(benAccount.phoneNumber),
    ]);
    const tab = await openStickersTab(ann, chat.id);
    await key(tab, `pack-${pack.id}-${first}`).waitFor();
    // Playwright refuses to click a locator that matches several elements. Nothing has been sent
    // or favoured yet, so the sticker is expected in its pack's section alone and the short key is
    // enough.
    await key(tab, `sticker-${first}`).click();
    // A locator is looked up again at each use, so this one can be made before Ben opens the chat
    // and still serves after it.
    const benThread = key(ben, 'conversation');
    await key(ben, `chat-row-${chat.id}`).click();
    await key(benThread, 'sticker-message').first().waitFor();
    // Once the server took it, it heads "Recently used".
    await key(tab, `recent-${first}`).waitFor();
    expect(await key(tab, 'sticker-section-recent').innerText()).toBe('Recently used');

    // A favourite from the tile's own sheet.
    await key(tab, `pack-${pack.id}-${second}`).locator(`[data-key="sticker-${second}"]`).click({ button: 'right' });
    await key(ann, 'sticker-tile-favorite').getByText('Add to Favorites').click();
    await snack(ann, 'Added to Favorites').waitFor();
    await key(tab, `favorites-${second}`).waitFor();
    expect(await key(tab, 'sticker-section-favorites').innerText()).toBe('Favorites');
    // The notice has to leave the page first, or it could end up in the look taken next.
    await snack(ann, 'Added to Favorites').waitFor({ state: 'detached' });
    await look(ann, 'stickers-tab-desktop');

    // A lone emoji in the composer offers the stickers that carry it; a tap sends one and clears the text.
    await key(ann, 'conversation').locator('[data-key="composer-field"]').click();
    await ann.keyboard.type('👍');
    const strip = key(ann, 'sticker-suggestions');
    await key(strip, `sticker-${third}`).click();
    // Two is the sticker sent from the panel plus this suggestion.
    await expect.poll(() => key(benThread, 'sticker-message').count()).toBe(2);
    await strip.waitFor({ state: 'detached' });

    // A tap on a sticker message opens its pack, whose stickers Ben can send into this chat.
    await key(benThread, 'sticker-message').first().locator('[role="button"]').click();
    const fromMessage = key(ben, 'sticker-pack-sheet');
    await key(fromMessage, `sticker-${second}`).click();
    await fromMessage.waitFor({ state: 'detached' });
    // Ben's own message counts in his thread too: two from Ann and one from him make three.
    await expect.poll(() => key(benThread, 'sticker-message').count()).toBe(3);

    // Ben opens the pack's link.
    await ben.goto(`${app.url}/addstickers/${shortName}`);
    const sheet = key(ben, 'sticker-pack-sheet');
    await key(sheet, 'sticker-pack-title').waitFor();
    await look(ben, 'sticker-pack-sheet-desktop');
    await ben.setViewportSize(PHONE);
    await look(ben, 'sticker-pack-sheet-phone');
    // The steps after this go on at the desktop size the profile was opened with.
    await ben.setViewportSize(DESKTOP);
    await key(sheet, 'sticker-pack-toggle').getByText('Add 3 stickers').click();
    await snack(ben, '\u201CCats\u201D added to your stickers').waitFor();
    await key(sheet, 'sticker-pack-toggle').getByText('Remove stickers').waitFor();
    await ben.keyboard.press('Escape');
    // The sheet must be gone before `openStickersTab` clicks the chat's row.
    await sheet.waitFor({ state: 'detached' });
    const benTab = await openStickersTab(ben, chat.id);
    // The pack added goes first among his packs, before the one he had.
    await expect
      .poll(() => key(benTab, 'stickers-list').locator('[data-key^="sticker-section-pack-"]').first().innerText())
      .toBe('Cats');

    // A pack that is gone.
    await ben.goto(`${app.url}/addstickers/gone_${shortName}`);
    await key(ben, 'sticker-pack-sheet').getByText("This sticker pack doesn't exist or was deleted.").waitFor();
  });

  it('Ann makes a pack of her own from the manager and fills it', async () => {
    const annAccount = world.person({ displayName: 'Ann' });
    const benAccount = world.person({ displayName: 'Ben' });
    const chat = world.direct(annAccount, benAccount);
    const ann = await profiles.open(annAccount.phoneNumber);
    // Profiles open at the desktop size, so the phone size is set on the page once it has loaded.
    await ann.setViewportSize(PHONE);
    const tab = await openStickersTab(ann, chat.id);
    await key(tab, 'stickers-empty-create').waitFor();
    await look(ann, 'stickers-tab-empty-phone');
    await key(tab, 'stickers-manage').click();
    await key(ann, 'manager-create').click();
    const done = key(ann, 'sticker-pack-title-done');
    await ann.getByText('New sticker pack').waitFor();
    await key(ann, 'sticker-pack-title-field').fill('   ');
    // A title of spaces alone counts as empty, so the button stays disabled.
    expect(await done.isDisabled()).toBe(true);
    await key(ann, 'sticker-pack-title-field').fill('Mine');
    await done.click();
    const editor = key(ann, 'sticker-pack-editor');
    await editor.waitFor();

    const [png, webp, animated] = stickerPictures();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = ann.waitForEvent('filechooser');
    await key(editor, 'sticker-add').click();
    // Four files go in at once. The second has a PNG name and type but holds plain text, so it can
    // be refused only by reading its contents, and three stickers should remain.
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png!.bytes },
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('shopping: milk, eggs') },
      { name: 'two.webp', mimeType: 'image/webp', buffer: webp!.bytes },
      { name: 'three.webp', mimeType: 'image/webp', buffer: animated!.bytes },
    ]);
    const emojiField = key(ann, 'sticker-emoji-field');
    const stickersShown = () => key(editor, 'sticker-editor-grid').locator('[data-key^="editor-"]').count();
    // Each answer waits for its dialog to leave, so that the next fill finds the next picture's dialog.
    const answer = async (emoji: string, shown: number) => {
      // The handle is tied to this very field. A locator would find the next picture's field as
      // soon as that dialog opened, and the wait below could not tell that the old one had left.
      const asked = await emojiField.elementHandle();
      await emojiField.fill(emoji);
      await key(ann, 'sticker-emoji-done').click();
      await ann.waitForFunction((field) => !field!.isConnected, asked);
      await expect.poll(stickersShown).toBe(shown);
    };
    // Two emoji are refused; one is taken.
    await emojiField.fill('😺👍');
    // The refusal leaves the dialog open on the same picture, so the next answer is still for
    // `one.png` and brings the count to 1.
    await key(ann, 'sticker-emoji-done').click();
    await ann.getByText('Use one emoji.').waitFor();
    await answer('😺', 1);
    // The text file is refused by name, and the next picture is asked about.
    await key(editor, 'sticker-editor-error').getByText("notes.png: Couldn't read this picture.").waitFor();
    // An empty answer is accepted: the sticker is added without an emoji and the count goes from 1
    // to 2.
    await answer('', 2);
    // This heart is two code points, the sign and a variation selector, yet it must pass as one
    // emoji.
    await answer('❤️', 3);
    await key(editor, 'sticker-editor-help').getByText('3 stickers of 120. Tap one to remove it.').waitFor();
    await look(ann, 'sticker-editor-phone');
    // Back through the manager to the tab, which now holds the new pack.
    await ann.goBack();
    await ann.goBack();
    await key(ann, 'stickers-tab').locator('[data-key^="sticker-section-pack-"]').getByText('Mine').waitFor();
    await look(ann, 'stickers-tab-phone');
  });
});

describe('stickers in a secret chat', () => {
  it("Ann sends one from the secret composer's panel, which offers no suggestions for a lone emoji; Ben gets the picture", async () => {
    const run = ++runs;
    const annAccount = world.person({ displayName: 'Ann', username: `ann_secret_${run}` });
    const benAccount = world.person({ displayName: 'Ben', username: `ben_secret_${run}` });
    world.contact(annAccount, benAccount);
    world.contact(benAccount, annAccount);
    const pack = (await api('POST', '/api/v1/test/stickers/packs', null, {
      owner_id: annAccount.id,
      title: 'Cats',
    })) as { id: string; stickers: { id: string }[] };
    const [first] = pack.stickers.map((s) => s.id);

    const [ann, ben] = await Promise.all([
      profiles.open(annAccount.phoneNumber),
      profiles.open(benAccount.phoneNumber),
    ]);
    // Both pages must be open by now, since the secret chat is started between them; the secret
    // screen used below exists after this.
    await new SecretWorld(app, testHandle(app.server)).startChat(
      ann,
      ben,
      benAccount.username!,
      benAccount.phoneNumber,
    );
    const secret = key(ann, 'secret-chat-screen');
    await key(secret, 'composer-emoji-button').click();
    await key(secret, 'panel-tab-stickers').click();
    const tab = key(secret, 'stickers-tab');
    // Waiting for the image inside the tile, not just the tile, means the picture has been drawn
    // before the look is taken and the sticker is sent.
    await key(tab, `pack-${pack.id}-${first}`).locator('[data-key="cached-image"]').waitFor();
    await look(ann, 'secret-stickers-tab-desktop');
    await key(tab, `sticker-${first}`).click();

    // What Ben's phone opened is the sticker's own picture, a 512 px still.
    const received = key(ben, 'secret-sticker').locator('[data-media-view="sticker"] img');
    await expect.poll(() => received.count()).toBe(1);
    // `naturalWidth` is 0 until the image has loaded, so the value is polled instead of read once.
    await expect.poll(() => received.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    await key(ann, 'secret-sticker').locator('[data-media-view="sticker"] img').waitFor();

    // A lone emoji in the secret composer offers no sticker (an ordinary chat's would): it goes as the text it is.
    await secret.getByRole('button', { name: 'Keyboard' }).click();
    // The typing below goes to whatever has the focus, so the panel has to be gone and the
    // composer back in use.
    await tab.waitFor({ state: 'detached' });
    await ann.keyboard.type('👍');
    await key(secret, 'send-button').click();
    await key(ben, 'secret-chat-screen').getByText('👍', { exact: true }).waitFor();
    expect(await key(ann, 'sticker-suggestions').count()).toBe(0);
    // Still one picture on Ben's side: the emoji arrived as text and not as a second sticker.
    expect(await received.count()).toBe(1);
    await look(ben, 'secret-stickers-received-desktop');
  });
});
