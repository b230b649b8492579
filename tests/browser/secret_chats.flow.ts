/*
 * Checks Ann's secret chats as her browser runs them, with Ben played by devices created in the
 * test process instead of a second browser. Ben opens or closes a chat, and the test watches the
 * count in the label of Ann's menu button to see that her side heard of it. The first test covers
 * one tab, the second the handover between two tabs that share a store. Each ends with Ben's
 * request withdrawn, so the next count starts from nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_KEYS } from '../../devserver/modules/secret_chats';
import { testHandle, type TestServer } from '../../devserver/testing';
import { seedDemo, World } from '../../devserver/world';
import { setLogSink } from '../../src/core/log';
import { OlmBridge } from '../../src/quillmer_olm/index';
import { secretDevice, until } from '../../src/e2e/testing/secret_devices';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';

let app: AppHarness;
let server: TestServer;
let phones: SignedInProfiles;
/**
 * Cleanup steps, added to as the tests go; secretDevice is handed the list too.
 */
const undo: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  // Needed in this process as well, because Ben's devices run here and not in a page.
  await OlmBridge.init();
  app = await startApp();
  seedDemo(new World(app.server.context.registry), true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  const previous = setLogSink(() => {});
  undo.push(() => void setLogSink(previous));
});
afterAll(async () => {
  // Last added, first undone, so the log sink put in by the setup is restored last. splice empties
  // the list as it is taken, and all of this happens while the server is still up.
  for (const fn of undo.splice(0).reverse()) await fn();
  await phones?.close();
  await app?.close();
});

const menu = (page: Page) => page.locator('[data-key="home-shell"]').getByRole('button', { name: /^Menu/ }).first();

describe('secret chats in the browser', () => {
  it("Ann's secret chats run in her engine worker: her device's keys, a request's badge, a close", async () => {
    const page = await phones.open(ANN);
    const annId = server.state.accounts.byPhoneNumber(ANN)!.id;
    // The server's own key records, read again on each poll until one of Ann's devices has a
    // document.
    const keys = app.server.context.registry.get(DEVICE_KEYS);
    // The worker published this device's keys as its service started.
    await expect
      .poll(() => [...keys.values()].filter((d) => d.userId === annId && d.document !== null).length)
      .toBeGreaterThan(0);

    // Ben, on a device of his own, asks Ann for a secret chat: her menu counts the request.
    const ben = await secretDevice(server, undo);
    const chat = await ben.secret.openOrCreate(annId);
    await expect.poll(() => menu(page).getAttribute('aria-label')).toBe('Menu, 1');

    // Ben withdraws it: the request is gone from Ann's device too.
    await until(ben.secret, () => ben.secret.chat(chat.id) !== null);
    await ben.secret.close(chat.id);
    await expect.poll(() => menu(page).getAttribute('aria-label')).toBe('Menu');
  });

  it("Ann's second tab reads her secret chats through the first, and takes her store over when the first closes", async () => {
    const first = await phones.open(ANN);
    await first.locator('[data-key="home-shell"]').waitFor();
    // Opened in the first tab's context, so both share storage and locks, as two tabs of one
    // browser do.
    const second = await first.context().newPage();
    await second.goto(app.url);
    await second.locator('[data-key="home-shell"]').waitFor();
    const annId = server.state.accounts.byPhoneNumber(ANN)!.id;
    // The browser answers for the whole origin, so the names can include a lock held by another
    // tab.
    const held = (page: Page) =>
      page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((lock) => lock.name));
    // The name carries the account id, so tabs of the same account compete for one lock.
    const lock = `quillmer-secret-engine:${annId}`;
    await expect.poll(() => held(first)).toContain(lock);

    const ben = await secretDevice(server, undo);
    const chat = await ben.secret.openOrCreate(annId);
    await expect.poll(() => menu(first).getAttribute('aria-label')).toBe('Menu, 1');
    await expect.poll(() => menu(second).getAttribute('aria-label')).toBe('Menu, 1');

    // The first tab goes: the second opens the store itself and hears the server from then on.
    await first.close();
    // Waits for the handover before Ben closes the chat, so the close reaches Ann through the
    // second tab's own engine.
    await expect.poll(() => held(second)).toContain(lock);
    await until(ben.secret, () => ben.secret.chat(chat.id) !== null);
    await ben.secret.close(chat.id);
    await expect.poll(() => menu(second).getAttribute('aria-label')).toBe('Menu');
  });
});
