/*
 * Walks through the whole application to the Secret Chats lock: menu, drawer, the empty chats
 * screen, lock settings, e-mail confirmation, a new PIN, and back to chats that now ask for it.
 * The same steps run in a phone window and a desktop window against one server. Each run signs in
 * as a different person, so the second also starts without a confirmed address or a PIN.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let phones: SignedInProfiles;
let desktops: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  desktops = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await phones?.close();
  await desktops?.close();
  await app?.close();
});

const at = (page: Page, name: string) => page.locator(`[data-key="${name}"]:visible`);
/**
 * The pattern fixes only the beginning of the button's name, so text after "Menu" does no harm.
 */
const menu = (page: Page) => page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first();

async function mailedCode(phone: string): Promise<string> {
  // Codes are kept by user, so each run reads its own person's code.
  const userId = server.state.accounts.byPhoneNumber(phone)!.id;
  const answer = await fetch(`${app.url}/api/v1/test/email-codes/${userId}`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

describe('the secret chats lock from the home screen', () => {
  // The profiles come as functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned them; the bare variables would still be undefined.
  it.each([
    ['a phone', ANN, () => phones],
    ['a desktop', BEN, () => desktops],
  ])(
    'on %s the drawer\'s "Secret Chats" leads to the lock settings, and a PIN set there locks it',
    async (_, phone, profiles) => {
      const page = await profiles().open(phone);
      await menu(page).click();
      await at(page, 'drawer-secret-chats').click();
      await expect
        .poll(() =>
          page
            .getByText('No secret chats yet. Tap the + button to start one: only your two devices can read it.')
            .count(),
        )
        .toBe(1);

      await page.getByRole('button', { name: 'Secret Chats lock' }).click();
      await at(page, 'secret-lock-pin').click();
      await at(page, 'account-email-field').fill('ann@example.com');
      await at(page, 'account-email-send').click();
      await at(page, 'email-code-field').waitFor();
      await at(page, 'email-code-field').pressSequentially(await mailedCode(phone));
      await at(page, 'new-secret-1').fill('4321');
      await at(page, 'new-secret-2').fill('4321');
      await at(page, 'new-secret-save').click();
      // Going back before the PIN is saved could show the chats without a lock.
      await expect.poll(() => page.getByText('PIN set.', { exact: true }).count()).toBe(1);

      // Back on Secret Chats, the lock stands in front of them, and takes the PIN typed at once.
      await at(page, 'page-back').click();
      await expect.poll(() => page.getByText('Enter your Secret Chats PIN.').count()).toBe(1);
      // Typed with no click on the pad first, so the keys arrive only if the lock listens as soon
      // as it shows.
      await page.keyboard.type('4321');
      await page.keyboard.press('Enter');
      await expect.poll(() => at(page, 'secret-lock-settings').count()).toBe(1);
    },
  );
});
