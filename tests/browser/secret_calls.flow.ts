/*
 * Plays a whole secret voice call between two browser profiles, Ann's and Ben's, signed in to one
 * development server. secretChat first brings both pages to an open, empty secret thread, because
 * the call is started from there. The test then acts on one page and waits for the effect on the
 * other, so each step shows that a change got across before the next begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { callMediaArgs } from '../chromium';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let server: TestServer;
let phones: SignedInProfiles;

beforeAll(async () => {
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE, callMediaArgs);
});
afterAll(async () => {
  await phones?.close();
  await app?.close();
});

/**
 * Only visible elements match, so a hidden one with the same data-key cannot be picked up by a
 * click or a wait.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]:visible`);
/**
 * Reads the running server, so it works only after the setup has seeded the accounts.
 */
const userId = (phone: string) => server.state.accounts.byPhoneNumber(phone)!.id;

/** Ben asks Ann for a secret chat from the drawer's "Secret Chats", and she accepts; both threads end open. */
async function secretChat(ann: Page, ben: Page): Promise<void> {
  // Ben's turn runs to the end and leaves his request waiting; Ann's turn stops at the break, with
  // just her list open. The order matters, as her list needs his request in it for the steps after
  // the loop.
  for (const page of [ben, ann]) {
    // Matched by its start, since the label gains a count when a request is waiting, as in "Menu,
    // 1".
    await page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first().click();
    await key(page, 'drawer-secret-chats').click();
    await key(page, 'secret-chats-screen').waitFor();
    if (page !== ben) break;
    await key(ben, 'new-secret-chat').click();
    await key(ben, 'new-message-search-toggle').click();
    await key(ben, 'new-message-search').fill('ann');
    await key(ben, `person-${userId(ANN)}`).click();
    await key(ben, 'secret-waiting').waitFor();
  }
  await ann.getByText('wants to start a secret chat', { exact: true }).click();
  await key(ann, 'secret-accept').click();
  // Both sides must reach the empty thread before this returns; a call started earlier could find
  // Ben's side not ready.
  await key(ann, 'secret-empty').waitFor();
  await key(ben, 'secret-empty').waitFor();
}

describe('secret calls', () => {
  it('Ann calls Ben from their secret chat; he answers from the green strip, they talk, she mutes, and she hangs up', async () => {
    const ann = await phones.open(ANN);
    const ben = await phones.open(BEN);
    await secretChat(ann, ben);

    await key(ann, 'secret-voice-call').click();
    const annScreen = key(ann, 'call-screen');
    await annScreen.locator('[data-key="call-status"]').filter({ hasText: 'Ringing…' }).waitFor();
    const strip = key(ben, 'secret-call-banner');
    await strip.getByText('Secret voice call from Ann Lee').waitFor();
    await strip.getByRole('button', { name: 'Accept' }).click();
    const benScreen = key(ben, 'call-screen');
    // The status changes from "Ringing…" to a running time such as 0:07. Polling both screens
    // shows that the call is connected at each end.
    for (const screen of [annScreen, benScreen])
      await expect.poll(() => screen.locator('[data-key="call-status"]').textContent()).toMatch(/^\d+:\d\d$/);

    await annScreen.getByRole('button', { name: 'Mute' }).click();
    // Ann's mute is checked on Ben's screen, so it has to travel through the call and not just
    // change her own button.
    await benScreen.locator('[data-key="call-peer-muted"]').getByText('Their microphone is off').waitFor();
    await annScreen.getByRole('button', { name: 'End Call' }).click();
    await benScreen.locator('[data-key="call-finished"]').getByText('Call ended.').waitFor();
  }, 150_000);
});
