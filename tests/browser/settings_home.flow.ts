/*
 * Walks through the settings in a phone-sized page: the home and its search, several accounts and
 * logging out, support and language, and the plans. The tests act through the page, but they also
 * change the server's modules directly through its registry, such as the published release or the
 * offered plans, and compare the screen with the server's state. All of them share one server, so
 * a change lasts until a test puts it back. The order of the tests counts as well: Ann is logged
 * out along the way, and those after that use Cleo.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../devserver/modules/app_config/config';
import { DOWNLOADS } from '../../devserver/modules/downloads/releases';
import { PAYMENTS } from '../../devserver/modules/payments/payments';
import { SUPPORT } from '../../devserver/modules/support/support';
import { stateOf } from '../../devserver/state';
import { signInByCode } from '../../devserver/test_client';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles, signInByNumber } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: AppHarness;
let phones: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  phones = SignedInProfiles.home(app.url, PHONE);
});
afterAll(async () => {
  await phones?.close();
  await app?.close();
});

/**
 * `:visible` leaves out elements that are in the page but hidden, so a count of 0 means "not
 * shown" and not necessarily "not there".
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]:visible`);

/** With QUILLMER_SHOTS set to a folder: pictures of the screen, light and dark, to look at as its user would. */
async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.QUILLMER_SHOTS;
  if (!dir) return;
  // A picture taken during a transition would show a half-way state, so running animations are
  // waited for. The wait is repeated after the switch to dark, which can start transitions of its
  // own. An animation that never ends would hold this up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  // Back to light, so that the rest of the test goes on as it began.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Menu, then "Settings", from the signed-in home. */
async function openSettings(page: Page): Promise<void> {
  // Matches the start of the button's name, so words that follow "Menu" in it do no harm.
  await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Settings', { exact: true }).click();
  await key(page, 'settings-screen').waitFor();
}

/**
 * Relies on the value being the last `span` of its row; a `span` added after it would be read
 * instead.
 */
const rowValue = (page: Page, row: string) => key(page, row).locator('span').last();

describe('the settings home', () => {
  it('shows the profile and the values of its rows, and searching replaces the rows with the matching settings', async () => {
    // Set before Ann's page opens, for the privacy policy row awaited further down. The test waits
    // for the row but does not follow the address.
    app.server.context.registry.get(APP_CONFIG).privacyPolicyUrl = 'http://127.0.0.1:9/privacy';
    const ann = await phones.open(ANN);
    await openSettings(ann);
    const profile = key(ann, 'settings-profile');
    await profile.getByText('Ann Lee', { exact: true }).waitFor();
    expect(await key(ann, 'settings-profile-line').textContent()).toBe('+15550100001  •  @ann');
    expect(await rowValue(ann, 'settings-account-row').innerText()).toBe('@ann');
    // Polled, unlike the username above: that came with the profile already on the screen, while
    // this count may be filled in a moment later.
    await expect.poll(() => rowValue(ann, 'settings-switch-account').innerText()).toBe('1 signed in');
    await expect.poll(() => rowValue(ann, 'settings-subscription').innerText()).toBe('Free');
    await expect.poll(() => rowValue(ann, 'settings-devices').innerText()).toBe('1');
    await expect.poll(() => rowValue(ann, 'settings-folders').innerText()).toMatch(/^(None|\d+)$/);
    expect(await rowValue(ann, 'settings-language').innerText()).toBe('English');
    await expect.poll(() => rowValue(ann, 'settings-cloud-storage').innerText()).toMatch(/ of /);
    await key(ann, 'settings-privacy-policy').waitFor();
    await look(ann, 'settings-home');

    const search = key(ann, 'settings-search');
    const results = ann.locator('[data-key^="settings-result-"]:visible');
    for (const [query, count] of [
      ['settings', 20],
      ['help', 4],
    ] as const) {
      // `fill` replaces the whole text, so the second query starts afresh and is not added to the
      // first.
      await search.fill(query);
      await expect.poll(() => results.count()).toBe(count);
    }
    await look(ann, 'settings-results');
    // In capitals, to show that case doesn't matter. The title it finds does not contain the word,
    // so the search looks at more than titles.
    await search.fill('WIFI');
    await expect.poll(() => results.count()).toBe(1);
    // `textContent` joins the title 'Automatic media download' and the place 'Data and Storage'
    // without a space between them.
    expect(await results.first().textContent()).toBe('Automatic media downloadData and Storage');
    await search.fill('zz ');
    // The message repeats the query as typed, with its trailing blank.
    expect(await key(ann, 'settings-no-match').textContent()).toBe('No setting matches "zz ".');
    // Blanks alone keep the rows; Clear empties the field.
    await search.fill('   ');
    await key(ann, 'settings-profile').waitFor();
    await search.fill('help');
    await ann.getByRole('button', { name: 'Clear' }).click();
    expect(await search.inputValue()).toBe('');
    await key(ann, 'settings-profile').waitFor();

    // Cloud Storage opens the drive.
    await key(ann, 'settings-cloud-storage').click();
    await key(ann, 'cloud-storage').waitFor();
    await ann.goBack();
    await key(ann, 'settings-profile').waitFor();

    // Nothing newer is published: the latest version; then 9.9.9 is offered.
    await key(ann, 'check-updates').click();
    await expect
      .poll(() => key(ann, 'update-current').textContent())
      .toMatch(/^You're on the latest version \(.+\)\.$/);
    await key(ann, 'update-ok').click();
    const downloads = app.server.context.registry.get(DOWNLOADS);
    const published = downloads.release;
    // A copy with a higher version takes the place of the release, which itself stays unchanged,
    // so assigning `published` at the end restores it fully.
    downloads.release = { ...published, version: '9.9.9' };
    await key(ann, 'check-updates').click();
    await expect
      .poll(() => key(ann, 'update-available').textContent())
      .toMatch(/^Version 9\.9\.9 is available\. You have /);
    await look(ann, 'settings-update');
    await key(ann, 'update-later').click();
    downloads.release = published;
  });
});

describe('accounts and logging out', () => {
  it('adds Ben beside Ann, switches back to Ann for good, then logs each out in turn', async () => {
    // Ben first signed in elsewhere: the device he adds here is not his primary one.
    await signInByCode(app.url, BEN);
    const page = await phones.open(ANN);
    await openSettings(page);
    await key(page, 'settings-switch-account').click();
    await key(page, 'accounts-screen').waitFor();
    await look(page, 'settings-accounts');
    await key(page, 'add-account').click();
    await signInByNumber(page, app.url, BEN);
    await key(page, 'home-shell').waitFor();

    // Now Ben's: two accounts here, and a tap on Ann's row brings back her home, with nothing to go back to.
    await openSettings(page);
    await key(page, 'settings-profile').getByText('Ben Ortiz', { exact: true }).waitFor();
    await expect.poll(() => rowValue(page, 'settings-switch-account').innerText()).toBe('2 signed in');
    await key(page, 'settings-switch-account').click();
    // The row's key ends in an id, so Ann's row is picked out by her name.
    const annRow = page.locator('[data-key^="account-"]:visible').filter({ hasText: 'Ann Lee' });
    await annRow.click();
    await key(page, 'home-shell').waitFor();
    await openSettings(page);
    await key(page, 'settings-profile').getByText('Ann Lee', { exact: true }).waitFor();
    await key(page, 'page-back').click();
    await key(page, 'settings-screen').waitFor({ state: 'hidden' });
    // `count()` does not wait, so the settings screen has to be hidden first; its own back button
    // would otherwise still be counted.
    expect(await key(page, 'page-back').count()).toBe(0);

    // Ann signed in here first: three choices; this device only, and Ben's home takes over.
    await openSettings(page);
    await key(page, 'logout-row').click();
    await key(page, 'logout-choice').waitFor();
    // Compares the complete list in order, so an extra, missing or moved button fails here.
    expect(await key(page, 'logout-choice').getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Log out of this device',
      'Log out of all devices',
    ]);
    await look(page, 'settings-logout-choice');
    await key(page, 'logout-this').click();
    await key(page, 'home-shell').waitFor();
    await openSettings(page);
    await key(page, 'settings-profile').getByText('Ben Ortiz', { exact: true }).waitFor();
    // Goes from 2 to 1: Ann's account has left this browser and Ben's remains.
    await expect.poll(() => rowValue(page, 'settings-switch-account').innerText()).toBe('1 signed in');

    // Ben's first device is elsewhere: the plain question, and the last account leaves the sign-in screen alone.
    await key(page, 'logout-row').click();
    await key(page, 'logout-confirm').waitFor();
    // The same key as in the dialog with three choices; waiting for `logout-confirm` above is what
    // tells the two dialogs apart.
    await key(page, 'logout-this').click();
    await key(page, 'phone-number').waitFor();
    // Read after the number field has appeared, so the zeros don't come from a page that is still
    // changing. The sign-in starts at the number, without the "start messaging" step before it.
    expect(await key(page, 'start-messaging').count()).toBe(0);
    expect(await key(page, 'home-shell').count()).toBe(0);
  });
});

// Ann's session here ends with the accounts test above: these are Cleo's.
describe('help and language', () => {
  it('the empty FAQ leads to the support chat; a question is sent, a staff reply waits as "New reply" and shows once', async () => {
    const config = app.server.context.registry.get(APP_CONFIG);
    // Emptied before Cleo's page opens, and left empty for the rest of the tests here.
    config.faq = [];
    const cleo = await phones.open(CLEO);
    const cleoId = stateOf(app.server.context).accounts.byPhoneNumber(CLEO)!.id;
    await openSettings(cleo);
    await key(cleo, 'settings-faq').click();
    await cleo.getByText('No questions here yet.', { exact: true }).waitFor();
    await key(cleo, 'faq-ask').click();
    await key(cleo, 'support-screen').waitFor();
    await cleo.getByText(/^Ask anything about Quillmer\./).waitFor();
    // Blanks are not sent.
    await key(cleo, 'support-input').fill('   ');
    // This click has to do nothing: the server's conversation, checked below, must hold the real
    // question alone.
    await key(cleo, 'support-send').click();
    await key(cleo, 'support-input').fill('How do I pin a chat?');
    await key(cleo, 'support-send').click();
    await cleo.locator('[data-key^="support-own-"]').getByText('How do I pin a chat?', { exact: true }).waitFor();
    expect(await key(cleo, 'support-input').inputValue()).toBe('');
    const conversation = app.server.context.registry.get(SUPPORT).conversations.get(cleoId)!;
    expect(conversation.map((m) => m.body)).toEqual(['How do I pin a chat?']);
    await look(cleo, 'settings-support');
    // Back from the support chat lands on the settings home, not on the FAQ.
    await key(cleo, 'page-back').click();
    await key(cleo, 'settings-profile').waitFor();

    // The reply is made on the server while Cleo's page stands on the settings home, so the row
    // has to change without any action of hers.
    const reply = app.server.context.registry.get(SUPPORT).staffReply(cleoId, 'Hold its row and tap Pin.');
    await expect.poll(() => rowValue(cleo, 'settings-support').textContent()).toBe('New reply');
    await key(cleo, 'settings-support').click();
    const staff = cleo.locator(`[data-key="support-staff-${reply.id}"]`);
    await staff.getByText('Hold its row and tap Pin.', { exact: true }).waitFor();
    // The page learnt of the reply before the support screen opened; opening it must not list the
    // same reply a second time.
    expect(await staff.count()).toBe(1);
    await key(cleo, 'page-back').click();
    await key(cleo, 'settings-profile').waitFor();
    expect(await rowValue(cleo, 'settings-support').textContent()).not.toBe('New reply');
  });

  it('the language screen holds the translate switch only while the AI features are on, and the server keeps it', async () => {
    const config = app.server.context.registry.get(APP_CONFIG);
    config.ai = false;
    const cleo = await phones.open(CLEO);
    await openSettings(cleo);
    await key(cleo, 'settings-language').click();
    await key(cleo, 'language-screen').waitFor();
    await cleo.getByText('The only language the interface is written in', { exact: true }).waitFor();
    // The sentence awaited above shows that the screen is drawn, so the 0 does not come from
    // looking too early.
    expect(await key(cleo, 'show-translate').count()).toBe(0);
    await key(cleo, 'page-back').click();

    config.ai = true;
    // Opened again after the flag has changed; the test does not expect a page that is already
    // open to notice it.
    const again = await phones.open(CLEO);
    await openSettings(again);
    await key(again, 'settings-language').click();
    const toggle = again.getByRole('switch', { name: 'Show translate button' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    const cleoId = stateOf(app.server.context).accounts.byPhoneNumber(CLEO)!.id;
    // The switch may turn before the server has saved it, so the server is polled separately.
    // While nothing is stored for Cleo, `?.` gives undefined, which is not `false`, and the poll
    // goes on.
    await expect
      .poll(() => stateOf(app.server.context).profileSettings.get(cleoId)?.['show_translate_button'])
      .toBe(false);
    await look(again, 'settings-language');
    config.ai = false;
  });
});

describe('plans', () => {
  it('with only the free plan there is nothing to buy; "Choose" opens the checkout page, whose button gives the plan', async () => {
    const payments = app.server.context.registry.get(PAYMENTS);
    const cleo = await phones.open(CLEO);
    await openSettings(cleo);
    await key(cleo, 'settings-subscription').click();
    await key(cleo, 'subscription-none').waitFor();
    expect(await key(cleo, 'subscription-current').textContent()).toContain('Free · active');
    expect(await key(cleo, 'subscription-manage').count()).toBe(0);
    await key(cleo, 'page-back').click();

    // Added after the first look at the plans and after leaving that screen, so the next opening
    // has to load the list anew to show `choose-pro`.
    payments.offered = [...payments.offered, { plan: 'pro', name: 'Pro', description: '1 TB and bigger files' }];
    // Makes the server answer without a link: the screen must then show an error, and the same
    // button must work once links are back.
    payments.emptyLinks = true;
    await key(cleo, 'settings-subscription').click();
    await key(cleo, 'choose-pro').click();
    expect(await key(cleo, 'subscription-error').textContent()).toBe('No checkout link came back.');
    payments.emptyLinks = false;
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // new page's event.
    const checkout = cleo.context().waitForEvent('page');
    await key(cleo, 'choose-pro').click();
    const paying = await checkout;
    await paying.waitForLoadState();
    await paying.locator('[data-key="pay-confirm"]').click();
    await paying.locator('[data-key="pay-done"]').waitFor();
    await paying.close();
    await look(cleo, 'settings-plans');

    // Opened again, the screen shows the plan until a month on, and its billing page.
    await key(cleo, 'page-back').click();
    await key(cleo, 'settings-subscription').click();
    await key(cleo, 'subscription-manage').waitFor();
    // Checks the form of the date and not its value, which depends on the day of the run.
    expect(await key(cleo, 'subscription-current').textContent()).toMatch(/Pro · active until \d{4}-\d{2}-\d{2}$/);
    // A plan that is already active must not be offered for choosing again.
    expect(await key(cleo, 'choose-pro').count()).toBe(0);
  });
});
