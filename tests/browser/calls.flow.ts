import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from '../../devserver/world';
import { callMediaArgs } from '../chromium';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP, callMediaArgs);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/**
 * Keeps the page's peer connections where the test can read their statistics. It is the test's own script,
 * run before the application's: the application itself keeps nothing on the window.
 */
const KEEP_PEER_CONNECTIONS = () => {
  const Native = window.RTCPeerConnection;
  const kept: RTCPeerConnection[] = [];
  (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections = kept;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      kept.push(this);
    }
  } as typeof RTCPeerConnection;
};

/** Bytes sent and received over the page's last peer connection. */
async function bytes(page: Page): Promise<{ sent: number; received: number }> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections;
    const pc = pcs[pcs.length - 1];
    let sent = 0;
    let received = 0;
    if (pc)
      (await pc.getStats()).forEach((r: RTCStats & { bytesSent?: number; bytesReceived?: number }) => {
        if (r.type === 'outbound-rtp') sent += r.bytesSent ?? 0;
        if (r.type === 'inbound-rtp') received += r.bytesReceived ?? 0;
      });
    return { sent, received };
  });
}

/** A signed-in person's home, with their peer connections kept for the test. */
async function openHome(phone: string): Promise<Page> {
  const page = await profiles.open(phone);
  await page.context().addInitScript(KEEP_PEER_CONNECTIONS);
  await page.reload();
  await key(page, 'home-shell').waitFor();
  return page;
}

async function people() {
  const annAccount = world.person({ displayName: 'Ann Lee' });
  const benAccount = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(annAccount, benAccount);
  world.text(chat, benAccount, 'Call me when you can');
  const [ann, ben] = await Promise.all([openHome(annAccount.phoneNumber), openHome(benAccount.phoneNumber)]);
  return { annAccount, benAccount, chat, ann, ben };
}

/** Opens the chat from the list and presses the header's call button. */
async function call(page: Page, chatId: string, button: 'Voice call' | 'Video call'): Promise<void> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByRole('button', { name: button }).click();
}

const connectedStatus = /^\d+:\d\d$/;

describe('calls between two browsers', () => {
  it('Ann calls Ben, he accepts, they talk, he mutes, and Ann ends the call on both sides', async () => {
    const { chat, ann, ben } = await people();
    await call(ann, chat.id, 'Voice call');
    const annScreen = key(ann, 'call-screen');
    await key(annScreen, 'call-status').filter({ hasText: 'Ringing…' }).waitFor();

    const banner = key(ben, 'incoming-call-banner');
    await banner.getByText('📞 Incoming voice call from Ann Lee').waitFor();
    await banner.getByRole('button', { name: 'Accept' }).click();
    const benScreen = key(ben, 'call-screen');
    await banner.waitFor({ state: 'detached' });

    // Both count the call's length, and sound flows both ways.
    for (const screen of [annScreen, benScreen])
      await expect.poll(() => key(screen, 'call-status').textContent()).toMatch(connectedStatus);
    const [annBefore, benBefore] = [await bytes(ann), await bytes(ben)];
    await expect.poll(async () => (await bytes(ann)).received).toBeGreaterThan(annBefore.received);
    await expect.poll(async () => (await bytes(ann)).sent).toBeGreaterThan(annBefore.sent);
    await expect.poll(async () => (await bytes(ben)).received).toBeGreaterThan(benBefore.received);
    await expect.poll(async () => (await bytes(ben)).sent).toBeGreaterThan(benBefore.sent);
    await annScreen.getByRole('img', { name: /^Connection: \d of 4 bars$/ }).waitFor();

    await benScreen.getByRole('button', { name: 'Mute' }).click();
    await key(annScreen, 'call-peer-muted').getByText('Their microphone is off').waitFor();
    await benScreen.getByRole('button', { name: 'Unmute' }).click();
    await key(annScreen, 'call-peer-muted').waitFor({ state: 'detached' });

    await annScreen.getByRole('button', { name: 'End Call' }).click();
    await annScreen.waitFor({ state: 'detached' });
    await key(benScreen, 'call-finished').getByText('Call ended.').waitFor();
    // The finished call closes by itself a moment later.
    await benScreen.waitFor({ state: 'detached' });
    await key(ben, 'home-shell').waitFor();
  }, 120_000);
});
