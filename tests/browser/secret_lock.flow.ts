/*
 * Drives the Secret Chats lock in Chromium: a PIN or password is set, entered, reset by a mailed
 * code, changed and turned off, and a virtual WebAuthn authenticator stands in for the phone lock.
 * One dev server, serving pages built into a temporary folder, is shared by the tests, and the
 * profile sets differ in window size or host name. The tests act as Ann, read her mailed codes
 * back through the server's test endpoint, and check both gates on the page, because one lock
 * governs both. Ann's account outlives a single test, so an address confirmed in one is still
 * confirmed in the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_CODES, type EmailCodes } from '../../devserver/modules/account_email/email_codes';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { AUTH_PAGE } from './auth_page';
import { SignedInProfiles } from './signed_in_profiles';
import { buildTestPages } from './test_pages';

/**
 * A query chooses a part of the page, `view=settings` or `view=gate`; without one, both gates and
 * the settings are there together.
 */
const PAGE = '/src/app/testing/secret_lock_page.html';
const ANN = '+15550100001';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

let outDir: string;
let server: TestServer;
let emailCodes: EmailCodes;
let desktops: SignedInProfiles;
let phones: SignedInProfiles;
/** On "localhost": WebAuthn takes no IP address for the site its credentials belong to. */
let named: SignedInProfiles;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quillmer-secret-lock-page-'));
  await buildTestPages(outDir, [AUTH_PAGE, PAGE]);
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // `server.url`. The pages have to be built before, since the server hands them out from
  // `outDir`.
  const devserver = await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir });
  seedDemo(new World(devserver.context.registry), true);
  server = testHandle(devserver);
  // The server's own store of codes, which lets a test confirm an address without going through
  // the form.
  emailCodes = devserver.context.registry.get(EMAIL_CODES);
  const signedIn = (page: Page) => page.locator('[data-key="signed-in"]').waitFor();
  desktops = new SignedInProfiles({ url: server.url, path: AUTH_PAGE, viewport: DESKTOP, signedIn });
  phones = new SignedInProfiles({ url: server.url, path: AUTH_PAGE, viewport: PHONE, signedIn });
  named = new SignedInProfiles({
    url: server.url.replace('127.0.0.1', 'localhost'),
    path: AUTH_PAGE,
    viewport: DESKTOP,
    signedIn,
  });
});
// The optional calls let the clean-up run even when the set-up threw before some of these
// variables were assigned. Browsers close before the server they talk to, and the folder it serves
// goes last.
afterAll(async () => {
  await desktops?.close();
  await phones?.close();
  await named?.close();
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Looked up in the server's state at each call; it throws while no account has Ann's number.
 */
const annId = () => server.state.accounts.byPhoneNumber(ANN)!.id;
/**
 * Both gates use the same keys, so pass a gate as the scope when both are on the page: Playwright
 * refuses to click a locator that matches two elements. Hidden elements with the key are left out.
 */
const at = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]:visible`);

/** The last e-mail code the devserver sent for Ann. */
async function mailedCode(): Promise<string> {
  // Answers with whatever code is the latest at this moment, so wait for the code form before
  // calling, or an earlier code may come back.
  const answer = await fetch(`${server.url}/api/v1/test/email-codes/${annId()}`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

async function open(profiles: SignedInProfiles, query = ''): Promise<Page> {
  const page = await profiles.open(ANN, PAGE + query);
  // Permissions belong to an origin, and `named` runs on another one than the other profiles, so
  // the origin is taken from the opened page.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  return page;
}

/** Puts a text on the clipboard, as a mail app would. */
const copy = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);

/** Types on a gate's keypad and unlocks. */
async function enterPin(gate: Locator, pin: string): Promise<void> {
  for (const digit of pin) await at(gate, `lock-key-${digit}`).click();
  await at(gate, 'lock-key-submit').click();
}

/** The pad's answer to the PIN entered. */
async function padSays(gate: Locator, pin: string, text: string | RegExp): Promise<void> {
  await enterPin(gate, pin);
  // A plain string need only be contained in the message. A pattern is for answers with a number
  // that changes, such as the seconds left.
  await expect.poll(() => at(gate, 'lock-error').textContent()).toMatch(text);
}

/**
 * Give `again` only to make the two fields differ, as in '1234' against '1243'. The result is not
 * awaited here; the caller checks for the error or the snack.
 */
async function newSecret(column: Locator, first: string, again = first): Promise<void> {
  await at(column, 'new-secret-1').fill(first);
  await at(column, 'new-secret-2').fill(again);
  await at(column, 'new-secret-save').click();
}

const snack = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
/**
 * Only the event is sent and the page stays loaded, so the lock closes while the test can go on
 * looking at the same page.
 */
const firePagehide = (page: Page) => page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  // A picture taken while something moves would differ from run to run. Paused and finished
  // animations don't hold it up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page draws the dark palette in a frame after the change, and its colours move in after that.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  // Back to light, so that the rest of the test and the next pictures start from the same palette.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the secret chats lock in Chromium', () => {
  // One continuous story, where each part needs the lock the part before it left: PIN 1234, then
  // 5678 after the reset, then a password, then no lock.
  it('takes a PIN after the e-mail set-up, refuses and waits, resets by a mailed code, and turns off', async () => {
    const page = await open(desktops);
    const list = at(page, 'gate-list');
    const thread = at(page, 'gate-thread');
    const settings = at(page, 'lock-settings');
    await expect.poll(() => at(list, 'secret-content').textContent()).toBe('The secret chats list');
    await look(page, 'secret-lock-settings-desktop');
    // A browser without a platform authenticator has no phone lock to offer.
    await expect
      .poll(() => at(settings, 'secret-lock-device').textContent())
      .toContain('Set a screen lock on this device first.');
    expect(await at(settings, 'secret-lock-device').getAttribute('aria-disabled')).toBe('true');

    // Ann has no confirmed address yet, so the PIN row leads to the e-mail form first. This test
    // therefore has to run before the ones that confirm her address on the same server.
    await at(settings, 'secret-lock-pin').click();
    await expect.poll(() => settings.getByText('Your email', { exact: true }).count()).toBe(1);
    await at(settings, 'account-email-field').fill('ann@x');
    await at(settings, 'account-email-send').click();
    await expect
      .poll(() => at(settings, 'secret-lock-form-error').textContent())
      .toBe("That doesn't look like an email address.");
    await at(settings, 'account-email-field').fill('ann@example.com');
    await at(settings, 'account-email-send').click();
    await at(settings, 'email-code-field').waitFor();
    // The sixth digit submits.
    await at(settings, 'email-code-field').pressSequentially(await mailedCode());
    await expect.poll(() => settings.getByText('Secret Chats PIN', { exact: true }).count()).toBe(1);
    // Three tries on one form: 123 is a digit short of the minimum, 1234 and 1243 are long enough
    // but differ, and the matching pair is saved.
    await newSecret(settings, '123');
    await expect.poll(() => at(settings, 'secret-lock-form-error').textContent()).toBe('Use 4 to 12 digits.');
    await newSecret(settings, '1234', '1243');
    await expect.poll(() => at(settings, 'secret-lock-form-error').textContent()).toBe("The two don't match.");
    await newSecret(settings, '1234');
    await snack(page, 'PIN set.');

    // Both gates close behind the new PIN.
    for (const gate of [list, thread]) {
      await expect.poll(() => gate.getByText('Secret Chats are locked').count()).toBe(1);
      expect(await gate.getByText('Enter your Secret Chats PIN.').count()).toBe(1);
    }

    // A reset whose new PIN is given up keeps the old one.
    await at(list, 'secret-lock-forgot').click();
    await expect.poll(() => list.getByText('Reset your lock', { exact: true }).count()).toBe(1);
    await expect.poll(() => at(list, 'secret-lock-form-subtitle').textContent()).toContain('ann@example.com');
    await look(page, 'secret-lock-code-page-desktop');
    // Seven digits in a row must not pass for a code with one digit too many. The next text has
    // the real code between words, where it has to be found.
    await copy(page, 'nothing here but 1234567');
    await list.getByRole('button', { name: 'Paste code' }).click();
    await snack(page, 'Copy the 6-digit code first.');
    await copy(page, `your code ${await mailedCode()} thanks`);
    await list.getByRole('button', { name: 'Paste code' }).click();
    await expect.poll(() => list.getByText('Secret Chats PIN', { exact: true }).count()).toBe(1);
    // Leaves after the code was accepted but before a new PIN was saved. That 1234 still unlocks
    // below shows the old PIN is replaced only on saving.
    await at(list, 'page-back').click();
    await expect.poll(() => at(list, 'lock-pad').count()).toBe(1);
    // One unlock opens both.
    await enterPin(list, '1234');
    await expect.poll(() => at(thread, 'secret-content').textContent()).toBe('A secret chat');
    expect(await at(list, 'secret-content').textContent()).toBe('The secret chats list');

    await firePagehide(page);
    await expect.poll(() => at(list, 'lock-pad').count()).toBe(1);
    await expect.poll(() => at(thread, 'lock-pad').count()).toBe(1);
    // Four wrong tries get the plain refusal, and the fifth starts the wait.
    for (let i = 0; i < 4; i++) await padSays(thread, '9999', 'That PIN is wrong.');
    await padSays(thread, '9999', 'Too many wrong tries. Try again in 30 seconds.');
    // Even the right PIN is turned away after the reload, so the wait outlives the page. The
    // pattern leaves the seconds open because some have passed by then.
    await page.reload();
    await padSays(at(page, 'gate-thread'), '1234', /^Too many wrong tries\. Try again in \d+ seconds\.$/);

    // The first code of a reset is refused as too many: the wait of the refusal counts down.
    await fetch(`${server.url}/api/v1/test/email-codes/${annId()}/refuse-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ retry_after: 120 }),
    });
    await at(list, 'secret-lock-forgot').click();
    const resend = at(list, 'email-code-resend');
    // Traced from the 120 seconds of the refusal: the first reading is 2:00, or 1:59 if a second
    // has gone. The next pattern no longer accepts 2:00, so the clock must have left its start.
    await expect.poll(() => resend.textContent()).toMatch(/^Resend code in (2:00|1:59)$/);
    await expect.poll(() => resend.textContent()).toMatch(/^Resend code in 1:5\d$/);
    expect(await resend.isDisabled()).toBe(true);
    await at(list, 'page-back').click();
    // Opening the form again asks for another code. The refusal held for the one request before,
    // so this time a code is mailed.
    await at(list, 'secret-lock-forgot').click();
    await expect.poll(() => at(list, 'secret-lock-form-subtitle').textContent()).toContain('ann@example.com');
    await at(list, 'email-code-field').pressSequentially(await mailedCode());
    await newSecret(list, '5678');
    await snack(page, 'PIN changed.');
    // Saving the new PIN opens the gates by itself; nobody has typed 5678 on a pad.
    await expect.poll(() => at(thread, 'secret-content').count()).toBe(1);

    // From PIN to password: the PIN is asked first.
    await at(settings, 'secret-lock-password').click();
    await page.getByRole('dialog').getByText('Enter your PIN').waitFor();
    await at(page, 'current-secret').fill('0000');
    await at(page, 'current-secret-ok').click();
    await snack(page, "That isn't right.");
    // The wrong PIN ended the attempt, so the change starts again from its row.
    await at(settings, 'secret-lock-password').click();
    await at(page, 'current-secret').fill('5678');
    await at(page, 'current-secret-ok').click();
    await expect.poll(() => settings.getByText('Secret Chats password', { exact: true }).count()).toBe(1);
    await newSecret(settings, 'long enough');
    await snack(page, 'Password set.');
    // Checked here so that the switch's absence after the lock is turned off means something.
    await expect.poll(() => at(settings, 'secret-lock-biometric-switch').count()).toBe(1);

    await at(settings, 'secret-lock-off').click();
    await at(page, 'current-secret').fill('long enough');
    await at(page, 'current-secret-ok').click();
    await snack(page, 'Secret Chats lock is off.');
    await expect.poll(() => at(settings, 'secret-lock-biometric-switch').count()).toBe(0);
    expect(await at(settings, 'secret-lock-change').count()).toBe(0);
  });

  describe('with a platform authenticator', () => {
    let cdp: CDPSession;
    let authenticatorId: string;

    // `internal` makes it a platform authenticator, the kind the phone lock row needs, and
    // presence is simulated so that no check waits for a touch. Each call stores a new id, which
    // the later commands use.
    async function addAuthenticator(): Promise<void> {
      ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      }));
    }
    async function withAuthenticator(page: Page): Promise<void> {
      cdp = await page.context().newCDPSession(page);
      // The virtual environment has to be enabled before an authenticator can be added. Chromium's
      // own dialogs stay off, as nobody is there to answer them.
      await cdp.send('WebAuthn.enable', { enableUI: false });
      await addAuthenticator();
    }
    // Reads `authenticatorId` when called, so it acts on the latest authenticator. With false,
    // checks fail until it is set back.
    const verified = (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });

    it('locks with the phone lock, asks again when the page is hidden, and offers fingerprint on the pad', async () => {
      // Ann's address is confirmed already.
      emailCodes.confirm(annId(), emailCodes.startConfirm(annId(), 'ann@example.com'));
      const page = await open(named);
      await withAuthenticator(page);
      // Loaded again so that the page starts with the authenticator in place.
      await page.reload();
      const list = at(page, 'gate-list');
      const thread = at(page, 'gate-thread');
      const settings = at(page, 'lock-settings');
      await expect
        .poll(() => at(settings, 'secret-lock-device').textContent())
        .toContain('Your fingerprint, face or phone PIN.');
      await at(settings, 'secret-lock-device').click();
      await snack(page, 'Secret Chats now open with your phone lock.');

      // A refused check leaves the gates locked, with "Unlock" to ask again once each gate's check has ended.
      await verified(false);
      await firePagehide(page);
      for (const gate of [list, thread]) {
        await expect.poll(() => gate.getByRole('button', { name: 'Unlock' }).isEnabled()).toBe(true);
      }
      expect(await list.getByRole('img', { name: 'Quillmer' }).count()).toBe(1);
      await look(page, 'secret-lock-phone-lock');
      await verified(true);
      await list.getByRole('button', { name: 'Unlock' }).click();
      await expect.poll(() => at(thread, 'secret-content').count()).toBe(1);

      // A PIN with fingerprint unlocking: the pad offers it, and a relock asks for it at once.
      await at(settings, 'secret-lock-pin').click();
      // The address confirmed at the start of the test spares the e-mail form, so the PIN fields
      // come straight away.
      await at(settings, 'new-secret-1').waitFor();
      await newSecret(settings, '2580');
      await snack(page, 'PIN set.');
      await at(settings, 'secret-lock-biometric-switch').click();
      const biometricSwitch = settings.getByRole('switch', { name: 'Unlock with fingerprint or face' });
      await expect.poll(() => biometricSwitch.isChecked()).toBe(true);
      // Without the authenticator the check that a relock starts cannot pass; it comes back with its credential.
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      // The credentials were read out first because they go with the authenticator that holds
      // them.
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await firePagehide(page);
      const fingerprint = list.getByRole('button', { name: 'Use fingerprint or face' });
      await fingerprint.waitFor();
      await look(page, 'secret-lock-pin-pad');
      await addAuthenticator();
      // `authenticatorId` is now that of the new authenticator. Without the old credential it
      // could not answer for the key the page registered.
      for (const credential of credentials) await cdp.send('WebAuthn.addCredential', { authenticatorId, credential });
      // A check the relock started may still wait for an authenticator and pass now, taking the pad away: the
      // tap is made in the page, on the button if it is still there.
      await list.evaluate((gate) => gate.querySelector<HTMLElement>('[data-key="lock-biometric"]')?.click());
      // Passes whichever check opened the lock, the relock's or the tap's.
      await expect.poll(() => at(thread, 'secret-content').count()).toBe(1);
      expect(await at(list, 'secret-content').count()).toBe(1);
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    });
  });

  it('looks right on a phone, light and dark', async () => {
    // The test is there for its pictures, so it ends at once when no folder is set for them.
    if (!process.env.QUILLMER_SHOTS) return;
    emailCodes.confirm(annId(), emailCodes.startConfirm(annId(), 'ann@example.com'));
    const page = await open(phones, '?view=settings');
    await at(page, 'secret-lock-off').waitFor();
    await look(page, 'secret-lock-settings-phone');
    await at(page, 'secret-lock-pin').click();
    await newSecret(page.locator('body'), '1357');
    await snack(page, 'PIN set.');
    // A fresh load, so the gate starts locked although the PIN was set a moment ago.
    await page.goto(`${server.url}${PAGE}?view=gate`);
    await at(page, 'lock-pad').waitFor();
    await look(page, 'secret-lock-pin-pad-phone');
    await at(page, 'secret-lock-forgot').click();
    await expect.poll(() => at(page, 'secret-lock-form-subtitle').textContent()).toContain('ann@example.com');
    await look(page, 'secret-lock-code-page-phone');
  });
});
