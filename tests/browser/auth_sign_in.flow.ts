import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, readCode } from '../../devserver/test_client';
import { AUTH_PAGE, DESKTOP, PHONE, startAuthPage, type AuthPageHarness } from './auth_page';
import { SignedInProfiles } from './signed_in_profiles';

let app: AuthPageHarness;
beforeAll(async () => {
  app = await startAuthPage();
});
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

it('a demo account signs in by phone and code from the welcome screen, asking for the code again', async () => {
  const page = await app.open(PHONE);
  // The resend countdown runs on the page's clock, which the test moves on.
  await page.clock.install();
  await key(page, 'start-messaging').click();
  await page.getByRole('heading', { name: 'Your phone number' }).waitFor();
  await key(page, 'phone-number').fill('5550100001');
  expect(await key(page, 'phone-number').inputValue()).toBe('(555) 010-0001');
  await key(page, 'request-code').click();
  await page.getByRole('heading', { name: 'Enter the code' }).waitFor();
  // The countdown starts at 1:00 (the login screen's own test holds it there on a manual clock); read here on the
  // running clock, a busy machine may read it a second or two later.
  expect(await key(page, 'resend-code').textContent()).toMatch(/^Resend code in (1:00|0:5\d)$/);

  await key(page, 'otp-code').fill('000000');
  await key(page, 'verify-code').click();
  await page.getByText("That code isn't right. Check it and try again.").waitFor();

  const sent = await readCode(app.server.url, '+15550100001');
  await page.clock.runFor(60_000);
  await expect.poll(() => key(page, 'resend-code').textContent()).toBe('Resend code');
  await key(page, 'resend-code').click();
  await expect.poll(() => key(page, 'resend-code').textContent()).toBe('Resend code in 1:00');
  // A code still valid is sent again, so a code that arrived earlier still signs in.
  expect(await readCode(app.server.url, '+15550100001')).toBe(sent);
  await key(page, 'otp-code').fill(sent);
  await key(page, 'otp-code').press('Enter');
  await page.getByText('Signed in as Ann Lee (+15550100001)').waitFor();
});

it('a new number signs in and sets up its profile with a suggested username', async () => {
  const page = await app.open(PHONE, '?screen=login');
  await key(page, 'phone-number').fill('+44 207 946 0001');
  expect(await key(page, 'dial-code').inputValue()).toBe('44');
  await page.getByText('United Kingdom').waitFor();
  await key(page, 'request-code').click();
  await page.getByText('Text message to +442079460001').waitFor();
  await key(page, 'otp-code').fill(await readCode(app.server.url, '+442079460001'));
  await key(page, 'verify-code').click();

  await page.getByRole('heading', { name: 'Your profile' }).waitFor();
  // The kit's fields carry their key on the field's frame.
  await key(page, 'setup-name').locator('input').fill('Anna Maria');
  await expect.poll(() => key(page, 'setup-username').locator('input').inputValue()).toBe('anna_maria');
  await key(page, 'setup-continue').click();
  await page.getByText('Signed in as Anna Maria (+442079460001)').waitFor();
});

it('a desktop window opens at the QR code, which a signed-in phone approves', async () => {
  const page = await app.open(DESKTOP, '?screen=login');
  await page.getByRole('heading', { name: 'Sign in by QR code' }).waitFor();
  const qr = key(page, 'sign-in-qr');
  await qr.waitFor();
  const token = (await qr.getAttribute('data-text'))!;

  // Ben's phone, signed in through the API, approves what it scanned.
  const ben = app.server.state.accounts.byPhoneNumber('+15550100002')!;
  const session = app.server.signIn(ben);
  const approved = await call(app.server.url, 'POST', `/api/v1/auth/qr/${encodeURIComponent(token)}/approve`, {
    token: session.accessToken,
  });
  expect(approved.status).toBe(204);
  await page.getByText('Signed in as Ben Ortiz (+15550100002)').waitFor();
});

it('people signed in once through the screens start signed in, two at a time', async () => {
  const profiles = new SignedInProfiles({
    url: app.server.url,
    path: AUTH_PAGE,
    viewport: PHONE,
    signedIn: (page) => page.locator('[data-key="signed-in"]').waitFor(),
  });
  // Ann and Ben asked for codes above; the server lets a number ask again only after a wait.
  app.server.advanceClock(61_000);
  try {
    const [ann, ben] = await Promise.all([profiles.open('+15550100001'), profiles.open('+15550100002')]);
    await ann.getByText('Signed in as Ann Lee (+15550100001)').waitFor();
    await ben.getByText('Signed in as Ben Ortiz (+15550100002)').waitFor();
    // A second copy of the same person needs no new code.
    const code = await readCode(app.server.url, '+15550100001');
    const again = await profiles.open('+15550100001');
    await again.getByText('Signed in as Ann Lee (+15550100001)').waitFor();
    expect(await readCode(app.server.url, '+15550100001')).toBe(code);
  } finally {
    await profiles.close();
  }
});
