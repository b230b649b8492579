/*
 * Drives the privacy, security and account settings in a browser against a development server that
 * runs in this process. The tests set up people and chats through `world`, act through the
 * screens, and then check what the page shows, what `state()` holds on the server, or what a plain
 * API call with a token answers. Server, world and browser profiles are shared, so each test asks
 * for its own people and tells them apart by id or phone number, since the display names repeat.
 * The sign-in-code test depends on an order: the camera's film has to be on disk before the
 * browser that plays it opens.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateOf } from '../../devserver/state';
import { call, readCode } from '../../devserver/test_client';
import { testHandle } from '../../devserver/testing';
import { World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles, signInByNumber, signInThroughScreens } from './signed_in_profiles';

/**
 * The width picks the layout: 390 is under the 900 px that the side-by-side layout needs, 1,280 is
 * over it.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let world: World;
let phones: SignedInProfiles;
let cameraDir: string;
/** The picture Ann's camera films in the sign-in-code test: written there before her browser starts. */
let cameraFile: string;
/**
 * Profiles apart from `phones`, because the camera flags are given when a browser is launched and
 * would otherwise apply to the other tests' people too.
 */
let filming: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  phones = SignedInProfiles.home(app.url, PHONE);
  cameraDir = await mkdtemp(join(tmpdir(), 'quillmer-camera-'));
  cameraFile = join(cameraDir, 'code.y4m');
  // Only the path is handed over here; nothing exists at it yet. The first flag swaps the camera
  // for a fake one, the second grants the camera permission without a prompt that no test could
  // click, and the third names the film to play.
  filming = SignedInProfiles.home(app.url, PHONE, [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ]);
});
// The optional calls matter when `beforeAll` failed half way: what was never started is skipped,
// and the rest is still closed. Browsers go before the server they talk to, and the camera folder
// goes last, once no browser can be reading from it.
afterAll(async () => {
  await filming?.close();
  await phones?.close();
  await app?.close();
  if (cameraDir) await rm(cameraDir, { recursive: true, force: true });
});

/**
 * Matches visible elements only, so a screen kept mounted but hidden behind another does not
 * count, and `count()` being 0 means that the user sees none.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]:visible`);
/**
 * A function rather than a constant, so that each check, and each round of a poll, asks for the
 * server's state anew.
 */
const state = () => stateOf(app.server.context);

/** Until the transitions have ended; a spinner's endless turning is not waited for. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  // Without the variable this returns at once, so an ordinary run takes no pictures and never
  // switches the colour scheme.
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}-light.png`, fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The colours' transitions start with the next frames: they are waited for once they run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}-dark.png`, fullPage: true });
  // The page goes back to light, so the steps after a picture run in the same scheme whether or
  // not pictures were taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Menu, then "Settings", from the signed-in home. */
async function openSettings(page: Page): Promise<void> {
  // The name is matched by its start because the button's label may go on after "Menu"; `first()`
  // keeps the click from failing when several buttons match.
  await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
  await key(page, 'settings-screen').waitFor();
}

async function openPrivacy(page: Page): Promise<void> {
  await openSettings(page);
  await key(page, 'settings-privacy').click();
  await key(page, 'privacy-screen').waitFor();
}

async function back(page: Page, to: string): Promise<void> {
  // Pages can lie on top of one another, each with its own Back; the last in the document is the
  // one tapped. Waiting for `to` keeps the next step from acting on the page being left.
  await key(page, 'page-back').last().click();
  await key(page, to).waitFor();
}

/** Types into the open conversation and sends; resolves with the server's status for the message. */
async function sendFrom(page: Page, text: string): Promise<number> {
  // The wait is set up before anything is typed, since an answer that came before the listener
  // would be missed. The pattern ends at `/messages`, so requests to longer paths under a chat do
  // not match.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/v1\/chats\/[^/]+\/messages$/.test(new URL(r.url()).pathname),
  );
  await key(page, 'composer-field').click();
  await page.keyboard.type(text);
  const button = key(page, 'send-button');
  // The button is clicked only once it calls itself "Send": the page needs a moment to take in the
  // typed text, and a click before that would not send it.
  await expect.poll(() => button.getAttribute('aria-label')).toBe('Send');
  await button.click();
  // The status is returned rather than checked, because callers expect refusals as well: 403 while
  // blocked, 201 afterwards.
  return (await answered).status();
}

/** A frame of 640×480 in Y4M (full-range 4:2:0) with `text` as a QR code in its middle, black on white. */
function qrVideo(text: string): Buffer {
  const [w, h] = [640, 480];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 leaves room for the blank margin of four modules that a QR code needs on each side. A
  // code of 29 modules gets floor(400 / 37) = 10 pixels a module, so it is 290 wide and starts at
  // left 175, top 95. Whole pixels keep the modules' edges sharp.
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((w - modules.size * scale) / 2);
  const top = Math.floor((h - modules.size * scale) / 2);
  const y = Buffer.alloc(w * h, 255);
  // The brightness plane is one byte a pixel, row after row, so a dark module is `scale` separate
  // runs of `scale` bytes. With the 29-module code above, the first run of the top left module
  // covers bytes 60,975 (95 × 640 + 175) up to but not including 60,985.
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col))
        for (let dy = 0; dy < scale; dy++)
          y.fill(
            0,
            (top + row * scale + dy) * w + left + col * scale,
            (top + row * scale + dy) * w + left + (col + 1) * scale,
          );
  // The two colour planes have half the width and half the height: 320 × 240 × 2 = 153,600 bytes.
  // The value 128 is neutral, which leaves the picture black and white.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The format carries no frame lengths: a reader works them out from W, H and the colour layout,
  // so the planes must have exactly these sizes, 460,800 bytes after each `FRAME` line. Both
  // frames are the same, so the film is a still picture.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

describe('privacy and security', () => {
  it('a passcode shows as on; Ben, blocked from the picker, cannot message Ann until she unblocks him', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const chat = world.direct(annAccount, benAccount);
    world.text(chat, annAccount, 'Hello Ben');
    // Both pages are open before the block, so Ben's refusal below is met by a page that was
    // already running, not by one that loaded with the block in place.
    const [ann, ben] = await Promise.all([phones.open(annAccount.phoneNumber), phones.open(benAccount.phoneNumber)]);

    await openPrivacy(ann);
    await expect.poll(() => key(ann, 'passcode-row').innerText()).toContain('Off');
    await look(ann, 'privacy');
    await key(ann, 'passcode-row').click();
    await ann.getByRole('switch', { name: 'Passcode lock' }).click();
    await key(ann, 'passcode-field').locator('input').fill('2468');
    await key(ann, 'passcode-repeat').locator('input').fill('2468');
    await key(ann, 'passcode-save').click();
    await ann.getByText('Passcode set.', { exact: true }).waitFor();
    await back(ann, 'privacy-screen');
    await expect.poll(() => key(ann, 'passcode-row').innerText()).toContain('On');

    await key(ann, 'blocked-users-row').click();
    await ann.getByText("You haven't blocked anyone.", { exact: true }).waitFor();
    await key(ann, 'block-user').click();
    // Part of the surname in lower case is enough, so this also checks that the search ignores
    // case and matches inside the name.
    await key(ann, 'block-picker-search').fill('orti');
    await key(ann, `block-pick-${benAccount.id}`).click();
    await ann.getByRole('heading', { name: 'Block Ben Ortiz?' }).waitFor();
    await key(ann, 'confirm-block').click();
    // Ben's row in the list shows that the block has gone through; only then is his sending tried.
    await key(ann, `blocked-${benAccount.id}`).waitFor();

    await key(ben, `chat-row-${chat.id}`).click();
    await ben.getByText('Hello Ben').waitFor();
    expect(await sendFrom(ben, 'Are you there?')).toBe(403);

    await key(ann, `unblock-${benAccount.id}`).click();
    // The empty list comes back once the unblocking is done. Without this wait Ben's next message
    // could reach the server first and be refused again.
    await ann.getByText("You haven't blocked anyone.", { exact: true }).waitFor();
    expect(await sendFrom(ben, 'Hi again')).toBe(201);
    // The server keeps the two accepted messages and nothing of "Are you there?": a refused
    // message is not stored and does not turn up later, after the unblocking.
    expect(chat.messages.map((m) => m.body)).toEqual(['Hello Ben', 'Hi again']);
    // Ann hears of it under her settings: its banner slides in across the top, over the page's Back, where a tap
    // as it comes opens Ben's chat instead. It goes on its own.
    const banner = key(ann, `banner-${chat.id}`);
    await banner.waitFor();
    await banner.waitFor({ state: 'hidden' });

    // The incognito keyboard: the composer asks the keyboard neither to check nor to correct what is typed.
    await back(ann, 'privacy-screen');
    await ann.getByRole('switch', { name: 'Incognito keyboard' }).click();
    await back(ann, 'settings-screen');
    await back(ann, 'home-shell');
    await key(ann, `chat-row-${chat.id}`).click();
    const field = key(ann, 'composer-field');
    await field.waitFor();
    expect([await field.getAttribute('spellcheck'), await field.getAttribute('autocorrect')]).toEqual(['false', 'off']);
  });

  it('"Last seen & online" at Nobody with Ben always shared with: Ben still sees it, Cleo does not', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const cleoAccount = world.person({ displayName: 'Cleo Park' });
    world.direct(annAccount, benAccount);
    world.direct(annAccount, cleoAccount);
    const ann = await phones.open(annAccount.phoneNumber);
    // On a wide window the settings open in a pop-up over the panes.
    await ann.setViewportSize(DESKTOP);
    await openPrivacy(ann);
    await key(ann, 'privacy-last_seen').click();
    await key(ann, 'choice-last_seen-nobody').click();
    // The click returns before the choice is saved, so the server's state is polled. The exception
    // is added only once "nobody" is in force there.
    await expect.poll(() => state().profileSettings.get(annAccount.id)?.['last_seen_visibility']).toBe('nobody');
    await key(ann, 'exceptions-last_seen-always').click();
    await key(ann, 'exceptions-add').click();
    await key(ann, `exceptions-pick-${benAccount.id}`).click();
    await key(ann, `exception-${benAccount.id}`).waitFor();
    await back(ann, 'privacy-key-screen');
    await expect.poll(() => key(ann, 'exceptions-last_seen-always').innerText()).toContain('1 user');
    await back(ann, 'privacy-screen');
    // The count in brackets is the number of exceptions, here Ben alone.
    await expect.poll(() => key(ann, 'privacy-last_seen').innerText()).toContain('Nobody (+1)');
    await look(ann, 'privacy-desktop');

    // Asks the server directly with a fresh token for the viewer, so the answer is the server's
    // own decision and not something a page has kept or hidden.
    const seenBy = async (viewer: typeof benAccount) => {
      const token = testHandle(app.server).signIn(viewer).accessToken;
      const answer = await call(app.url, 'GET', `/api/v1/users/${annAccount.id}`, { token });
      return (answer.json.data as { is_online: boolean }).is_online;
    };
    // Ann's page keeps her socket open: she is online for whoever may see it.
    expect([await seenBy(benAccount), await seenBy(cleoAccount)]).toEqual([true, false]);
  });

  it('"Last seen & online" at My contacts: Ben, her contact, still sees her online everywhere; Cleo at once no more', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const cleoAccount = world.person({ displayName: 'Cleo Park' });
    const withBen = world.direct(annAccount, benAccount);
    const withCleo = world.direct(annAccount, cleoAccount);
    world.text(withBen, annAccount, 'Hello Ben');
    world.text(withCleo, annAccount, 'Hello Cleo');
    // Ben and Cleo are set up alike, each with a chat and a message from Ann; this line is the
    // only difference, so a chat by itself must not count as being a contact.
    world.contact(annAccount, benAccount);
    const ann = await phones.open(annAccount.phoneNumber);
    await ann.setViewportSize(DESKTOP);
    /** The chat with Ann, its info docked beside it at 1,280 px. */
    const openWithInfo = async (page: Page, chatId: string) => {
      await page.setViewportSize(DESKTOP);
      await key(page, `chat-row-${chatId}`).click();
      await key(page, 'chat-header-tap').click();
      await key(page, 'info-panel-status').waitFor();
    };
    /** Ann's presence in the header, the info panel and the list row's dot. */
    const annAsSeen = (page: Page, chatId: string) =>
      Promise.all([
        key(page, 'chat-status').innerText(),
        key(page, 'info-panel-status').innerText(),
        key(page, `chat-row-${chatId}`).locator('[data-key="chat-row-online"]').count(),
      ]);
    const online = ['online', 'online', 1];
    const ben = await phones.open(benAccount.phoneNumber);
    await openWithInfo(ben, withBen.id);
    const cleo = await phones.open(cleoAccount.phoneNumber);
    await openWithInfo(cleo, withCleo.id);
    // Both have to see her online first. Otherwise Cleo's "last seen recently" further down could
    // have been there from the start and would prove no change.
    await expect.poll(() => annAsSeen(ben, withBen.id)).toEqual(online);
    await expect.poll(() => annAsSeen(cleo, withCleo.id)).toEqual(online);

    await openPrivacy(ann);
    await key(ann, 'privacy-last_seen').click();
    await key(ann, 'choice-last_seen-contacts').click();
    await expect.poll(() => state().profileSettings.get(annAccount.id)?.['last_seen_visibility']).toBe('contacts');
    // Cleo's page is neither reloaded nor touched: the header, the panel and the dot have to
    // change while it stays open.
    await expect.poll(() => annAsSeen(cleo, withCleo.id)).toEqual(['last seen recently', 'last seen recently', 0]);
    // Checked once, without polling, after Cleo's page has changed: by then Ben's page must still
    // show her online in all three places.
    expect(await annAsSeen(ben, withBen.id)).toEqual(online);
    // A fresh page of Ben's, which has only what the server says of her, sees the same.
    await ben.reload();
    await openWithInfo(ben, withBen.id);
    await expect.poll(() => annAsSeen(ben, withBen.id)).toEqual(online);
  });

  it('two-step verification turns on with a blank hint, and the next sign-in asks for the password', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const ann = await phones.open(annAccount.phoneNumber);
    await openPrivacy(ann);
    await expect.poll(() => key(ann, 'two-factor-row').innerText()).toContain('Off');
    await key(ann, 'two-factor-row').click();
    // The spaces around the password are part of it. The sign-in below is refused with "open
    // sesame" and accepted with the spaces, so trimming at either end would fail the test.
    await key(ann, 'two-factor-password').locator('input').fill(' open sesame ');
    await key(ann, 'two-factor-hint').locator('input').fill('   ');
    await key(ann, 'two-factor-save').click();
    await ann.getByText('Two-step verification is on.', { exact: true }).waitFor();
    // A hint of three spaces is stored as no hint at all, not as blank text.
    expect(state().accounts.get(annAccount.id)!.twoFactor!.hint).toBeNull();
    await back(ann, 'privacy-screen');
    await expect.poll(() => key(ann, 'two-factor-row').innerText()).toContain('On');

    const other = await app.openClient('/', { viewport: PHONE });
    // The code goes to Ann's open application; the test reads it all the same.
    await signInThroughScreens(other, app.url, annAccount.phoneNumber);
    await key(other, 'password').fill('open sesame');
    await key(other, 'verify-password').click();
    await other.getByText('Wrong password. Try again.').waitFor();
    await key(other, 'password').fill(' open sesame ');
    await key(other, 'verify-password').click();
    await key(other, 'home-shell').waitFor();
  });

  it('a number change with the code sent to the new number, and another device signed out from Devices', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    // A second session that has a token but no browser. It stands in Ann's list as the other
    // device, and its token later shows whether the sign-out took effect.
    const elsewhere = testHandle(app.server).signIn(annAccount);
    const ann = await phones.open(annAccount.phoneNumber);
    await openSettings(ann);
    await key(ann, 'settings-account-row').click();
    await key(ann, 'account-phone').click();
    // Gives a number from +15558000000 to +15558999998, drawn at random so that it is unlikely to
    // belong to someone already on the shared server.
    const number = `+1555${String(8_000_000 + Math.floor(Math.random() * 999_999)).padStart(7, '0')}`;
    await key(ann, 'change-number-field').locator('input').fill(number);
    await key(ann, 'change-number-next').click();
    await ann.getByText(`Sent to ${number}.`).waitFor();
    // The code is looked up under the new number. One sent to the old number would not be found
    // here.
    await key(ann, 'change-number-code')
      .locator('input')
      .fill(await readCode(app.url, number));
    await key(ann, 'change-number-next').click();
    await ann.getByText(`Your number is now ${number}.`, { exact: true }).waitFor();
    await expect.poll(() => key(ann, 'account-phone').innerText()).toContain(number);
    await back(ann, 'settings-screen');

    await key(ann, 'settings-devices').click();
    await key(ann, 'devices-screen').waitFor();
    const others = state()
      .sessions.sessionsOf(annAccount.id)
      .filter((s) => !s.revoked);
    // Ann's page and `elsewhere`, and no more: the number change neither signed a device out nor
    // added one. It also means that the first "Details" among the others can only be `elsewhere`.
    expect(others).toHaveLength(2);
    await key(ann, 'devices-others').getByText('Details').first().click();
    await key(ann, 'device-terminate').click();
    await key(ann, 'device-terminate-confirm').click();
    await ann.getByText('You are not signed in anywhere else.', { exact: true }).waitFor();
    const after = await call(app.url, 'GET', '/api/v1/devices', { token: elsewhere.accessToken });
    // The list on the page could be emptied by the page alone; the 401 shows that the server no
    // longer takes the token.
    expect(after.status).toBe(401);
  });

  it("a second browser's sign-in code, filmed by Ann's camera, signs it in; that device signs nobody out", async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const other = await app.openClient('/', { viewport: DESKTOP });
    await key(other, 'start-messaging').click();
    const byQr = key(other, 'sign-in-by-qr');
    // The sign-in screen's code comes with the tap: it shows one step or the other once drawn.
    await byQr.or(key(other, 'sign-in-qr')).first().waitFor();
    if (await byQr.isVisible()) await byQr.click();
    // The attribute holds the text the code was drawn from, so the film can show the same code
    // without a picture of the screen.
    const token = (await key(other, 'sign-in-qr').getAttribute('data-text'))!;
    await writeFile(cameraFile, qrVideo(token));

    const ann = await filming.open(annAccount.phoneNumber);
    await openSettings(ann);
    await key(ann, 'settings-devices').click();
    await key(ann, 'add-device').click();
    await ann.getByText('Sign in on the web?', { exact: true }).waitFor();
    await key(ann, 'scan-sign-in').click();
    await ann
      .getByText(/ is signed in\.$/)
      .first()
      .waitFor();
    await key(ann, 'devices-screen').waitFor();

    // The new device: its Devices page says why it cannot sign others out, and the server refuses it too.
    let bearer: string | null = null;
    // Listens before the Devices page is opened, because the token is taken from the request which
    // that page makes. It is the new device's own token, the one that must be refused below.
    other.on('request', (r) => {
      const auth = r.headers()['authorization'];
      if (auth && new URL(r.url()).pathname === '/api/v1/devices') bearer = auth.slice('Bearer '.length);
    });
    await key(other, 'home-shell').waitFor();
    await openSettings(other);
    await key(other, 'settings-devices').click();
    await other
      .getByText(
        "This device was signed in with a QR code, so it can't sign out other devices. Use your phone to manage them.",
      )
      .waitFor();
    // Counted only after the explanation is on screen, since a page still loading would have no
    // button either.
    expect(await key(other, 'revoke-others').count()).toBe(0);
    expect(bearer).not.toBeNull();
    const refused = await call(app.url, 'DELETE', '/api/v1/devices/others', { token: bearer });
    // Not showing the button is the page's doing. The same call made by hand has to be turned down
    // by the server as well.
    expect(refused.status).toBe(403);
  });
});

describe('the account', () => {
  it('username, bio, links and birthday are saved; a taken username is refused; the export is written', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee', username: 'ann_lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz', username: 'ben_o' });
    const ben = await phones.open(benAccount.phoneNumber);
    // The drawer's "My Profile" is the same page.
    await ben.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await ben.getByRole('navigation', { name: 'Main menu' }).getByText('My Profile', { exact: true }).click();
    await key(ben, 'account-username').locator('input').fill('ben_ortiz');
    await key(ben, 'account-save').click();
    await ben.getByText('Saved.', { exact: true }).waitFor();
    expect(state().accounts.get(benAccount.id)!.username).toBe('ben_ortiz');

    const ann = await phones.open(annAccount.phoneNumber);
    await openSettings(ann);
    await key(ann, 'settings-account-row').click();
    await key(ann, 'account-screen').waitFor();
    // The name Ben saved a moment ago, not the one he was created with, so the check has to work
    // on current usernames.
    await key(ann, 'account-username').locator('input').fill('ben_ortiz');
    await key(ann, 'account-save').click();
    await ann.getByText('That username is taken. Try another.', { exact: true }).waitFor();
    await key(ann, 'account-username').locator('input').fill('@ann_2');
    // The limit is 70 characters: 69 leave one, which also tests the singular "character".
    await key(ann, 'account-bio').locator('textarea').first().fill('x'.repeat(69));
    await ann.getByText('A few words about you. 1 character left.', { exact: true }).waitFor();
    await key(ann, 'account-birthday').click();
    await key(ann, 'birthday-picker').getByRole('radio', { name: '1990' }).click();
    await key(ann, 'birthday-picker').getByRole('radio', { name: 'May' }).click();
    await key(ann, 'birthday-picker').getByRole('gridcell', { name: '7', exact: true }).click();
    await key(ann, 'birthday-ok').click();
    await expect.poll(() => key(ann, 'account-birthday').innerText()).toContain('1990-05-07');
    await key(ann, 'account-save').click();
    await ann.getByText('Saved.', { exact: true }).waitFor();
    const annNow = () => state().accounts.get(annAccount.id)!;
    expect(annNow().username).toBe('ann_2');
    expect(state().profileSettings.get(annAccount.id)?.['birthday']).toBe('1990-05-07');
    await key(ann, 'account-remove-birthday').click();
    await key(ann, 'account-save').click();
    // Polled on the server because the "Saved." of the earlier save may still be on screen and
    // would end a wait for that text too soon.
    await expect.poll(() => state().profileSettings.get(annAccount.id)?.['birthday']).toBe('');

    for (let i = 0; i < 5; i++) {
      await key(ann, 'account-add-link').click();
      // Rows are numbered from 0, so the row just added is the one whose key ends in the loop's
      // own index.
      const row = ann.locator(`[data-key="account-links"] [data-key$="-${i}"]:visible`).last();
      await row.locator('[data-key="link-caption"]').fill(`Site ${i}`);
      await row.locator('[data-key="link-url"]').fill(`https://site${i}.example/`);
    }
    // Five links are the most: the fifth takes the button away, though nothing has been saved yet.
    expect(await key(ann, 'account-add-link').count()).toBe(0);
    await key(ann, 'account-save-links').click();
    await ann.getByText('Links updated.', { exact: true }).waitFor();
    expect((state().profileSettings.get(annAccount.id)?.['links'] as unknown[]).length).toBe(5);
    await look(ann, 'account');

    // Without a save picker the export is handed over as a download, as such browsers do.
    await ann.evaluate(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    // The wait starts before the click, or a quick download could begin unnoticed.
    const downloading = ann.waitForEvent('download');
    await key(ann, 'account-export').click();
    const download = await downloading;
    const text = await readDownload(download);
    // Parsing the text and writing it again with an indent of two must give the same characters,
    // so the export is valid JSON, laid out for reading, with nothing before or after it.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect((JSON.parse(text) as { profile: { username: string } }).profile.username).toBe('ann_2');
  });

  it('deleting Ann, with Ben also signed in here, leaves Ben signed in at his home', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    // Ben's first device is elsewhere, so that a code for him goes there rather than by SMS.
    testHandle(app.server).signIn(benAccount);
    const page = await phones.open(annAccount.phoneNumber);
    await openSettings(page);
    await key(page, 'settings-switch-account').click();
    await key(page, 'add-account').click();
    await signInByNumber(page, app.url, benAccount.phoneNumber);
    await key(page, 'home-shell').waitFor();
    await openSettings(page);
    await key(page, 'settings-switch-account').click();
    // Signing Ben in made his the account in use. Ann has to be chosen again, or the deletion
    // below would be of Ben.
    await page.locator('[data-key^="account-"]:visible').filter({ hasText: 'Ann Lee' }).click();
    await key(page, 'home-shell').waitFor();

    await page.setViewportSize(DESKTOP);
    await openSettings(page);
    await key(page, 'settings-account-row').click();
    await key(page, 'account-screen').waitFor();
    await look(page, 'account-desktop');
    await key(page, 'account-delete').click();
    await key(page, 'confirm-delete').click();
    await key(page, 'delete-account-code').waitFor();
    // Read for Ann's number: the deletion is confirmed with a code of the account being deleted,
    // not of the other one signed in here.
    await key(page, 'delete-account-code').fill(await readCode(app.url, annAccount.phoneNumber));
    await key(page, 'delete-account-confirm').click();
    // The home comes back without a sign-in screen between, because another account is still
    // signed in.
    await key(page, 'home-shell').waitFor();
    await openSettings(page);
    await key(page, 'settings-profile').getByText('Ben Ortiz', { exact: true }).waitFor();
    await expect.poll(() => key(page, 'settings-switch-account').innerText()).toContain('1 signed in');
    expect(state().accounts.byPhoneNumber(annAccount.phoneNumber)).toBeUndefined();
    // His session elsewhere and the one in this browser: removing Ann ended neither.
    expect(state().sessions.sessionsOf(benAccount.id).length).toBe(2);
  });
});

async function readDownload(download: { path(): Promise<string | null> }): Promise<string> {
  // `path()` resolves once the download has finished, so the whole file is there to be read.
  const { readFile } = await import('node:fs/promises');
  return readFile((await download.path())!, 'utf8');
}
