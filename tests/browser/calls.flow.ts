/*
 * Runs calls between two signed-in browsers against one development server, from the first ring to
 * the closed call screen. `people` makes Ann, Ben and their chat and opens both homes; `call` or
 * `callAgain` then starts a call from one side, and the test follows it on both, since what one
 * person does has to show on the other's page. Sound is checked by growing byte counts on the peer
 * connections that `openCallHome` keeps, picture by the size of the video element. The tests share
 * the app and the world but make their own people.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from '../../devserver/world';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';
import { callMediaArgs } from '../chromium';
import { openCallHome, shootCall } from './call_pages';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  // Works on the registry of the running server, so the people and chats made here are the ones
  // its pages show.
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP, callMediaArgs);
});
// `?.` because `beforeAll` may have thrown before these were assigned.
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Bytes sent and received over the page's last peer connection. */
async function bytes(page: Page): Promise<{ sent: number; received: number }> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections;
    // A page that has called before keeps its earlier connections in the list, so the last one
    // belongs to the current call. With none yet, both counts stay 0.
    const pc = pcs[pcs.length - 1];
    let sent = 0;
    let received = 0;
    if (pc)
      (await pc.getStats()).forEach((r: RTCStats & { bytesSent?: number; bytesReceived?: number }) => {
        // Adds up the RTP streams of a direction, so sound and picture count together in a video
        // call.
        if (r.type === 'outbound-rtp') sent += r.bytesSent ?? 0;
        if (r.type === 'inbound-rtp') received += r.bytesReceived ?? 0;
      });
    return { sent, received };
  });
}

const openHome = (person: { id: string; phoneNumber: string }) => openCallHome(profiles, app.server, person);

async function people() {
  const annAccount = world.person({ displayName: 'Ann Lee' });
  const benAccount = world.person({ displayName: 'Ben Ortiz' });
  const chat = world.direct(annAccount, benAccount);
  world.text(chat, benAccount, 'Call me when you can');
  const [ann, ben] = await Promise.all([openHome(annAccount), openHome(benAccount)]);
  return { annAccount, benAccount, chat, ann, ben };
}

const shoot = (page: Page, name: string) => shootCall(page, `calls-${name}`);

/** Opens the chat from the list and calls from its header: the voice button, or "Video Call" in its menu. */
async function call(page: Page, chatId: string, kind: 'voice' | 'video'): Promise<void> {
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  // On a wide window another chat's conversation may still stand there after the click. Without
  // this wait the call button could ring that chat's person, for instance Ben when Ann has just
  // chosen Cleo.
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await callAgain(page, kind);
}

/**
 * Calls from the conversation that is already open; the call screen of an earlier call has to be
 * gone first, as it covers the chat.
 */
async function callAgain(page: Page, kind: 'voice' | 'video'): Promise<void> {
  const thread = key(page, 'conversation');
  if (kind === 'voice') {
    await thread.getByRole('button', { name: 'Voice call' }).click();
    return;
  }
  await thread.getByRole('button', { name: 'More' }).click();
  // Sought on the whole page, not in the thread, where the button that opens the menu is.
  await page.getByRole('menuitem', { name: 'Video Call' }).click();
}

/**
 * Shows the call's notification as the service worker draws one and runs the worker's own click handler on
 * its body: headless Chromium cannot click a notification, so the event is dispatched as the browser would.
 */
async function tapCallNotification(page: Page, payload: Record<string, unknown>): Promise<void> {
  // `showNotification` is refused without this permission.
  await page.context().grantPermissions(['notifications'], { origin: app.url });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker may be listed already; the event is waited for when it is not.
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await worker.evaluate(
    async ({ call, lock }) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
      // The tag names the notification among those shown: call `c1` gives `0:c1`. The function
      // runs in the worker, so the call and the lock's name are passed in as arguments.
      const tag = `0:${String(call['call_id'])}`;
      await navigator.locks.request(lock, () =>
        scope.registration.showNotification(String(call['caller_name']), {
          tag,
          body: 'Incoming voice call',
          data: {
            quillmer: 'local',
            id: 0,
            tag: call['call_id'],
            channelId: 'quillmer_calls',
            payload: `call:${JSON.stringify(call)}`,
          },
        }),
      );
      // `showNotification` gives back no notification, so the drawn one is fetched by its tag: the
      // click event needs a real Notification object.
      const [drawn] = await navigator.locks.request(lock, () => scope.registration.getNotifications({ tag }));
      // This constructor exists in a worker's scope and not in a page's, hence the cast from the
      // page typings.
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      // An empty `action` stands for a click on the body; a click on a button would carry that
      // button's action name.
      scope.dispatchEvent(new Click('notificationclick', { notification: drawn!, action: '' }));
    },
    { call: payload, lock: NOTIFICATIONS_LOCK },
  );
}

/**
 * Matches a running length such as `0:07` or `12:34`, and not "Ringing…", so a match means the
 * call is connected.
 */
const connectedStatus = /^\d+:\d\d$/;

describe('calls between two browsers', () => {
  it('Ann calls Ben, he accepts, they talk, he mutes, and Ann ends the call on both sides', async () => {
    const { chat, ann, ben } = await people();
    await key(ann, `chat-row-${chat.id}`).click();
    // Ben's line as drawn before the call, one line with its time.
    const line = key(ann, 'conversation').locator('[data-key="text-with-time"]', { hasText: 'Call me when you can' });
    // Waits until the line has its final layout, since its box is measured next and compared after
    // the call.
    await expect.poll(() => line.getAttribute('data-time-row')).toBe('tucked');
    const lineBefore = await line.boundingBox();
    // The chat is open already, so `call`, which would choose it from the list, is not needed.
    await callAgain(ann, 'voice');
    const annScreen = key(ann, 'call-screen');
    await key(annScreen, 'call-status').filter({ hasText: 'Ringing…' }).waitFor();

    const banner = key(ben, 'incoming-call-banner');
    await banner.getByText('📞 Incoming voice call from Ann Lee').waitFor();
    await shoot(ben, 'banner');
    await banner.getByRole('button', { name: 'Accept' }).click();
    const benScreen = key(ben, 'call-screen');
    await banner.waitFor({ state: 'detached' });

    // Both count the call's length, and sound flows both ways.
    for (const screen of [annScreen, benScreen])
      await expect.poll(() => key(screen, 'call-status').textContent()).toMatch(connectedStatus);
    // Taken once both sides are connected. The polls below then ask for growth past these figures,
    // so bytes from the connection's first moments do not pass for flowing sound.
    const [annBefore, benBefore] = [await bytes(ann), await bytes(ben)];
    await expect.poll(async () => (await bytes(ann)).received).toBeGreaterThan(annBefore.received);
    await expect.poll(async () => (await bytes(ann)).sent).toBeGreaterThan(annBefore.sent);
    await expect.poll(async () => (await bytes(ben)).received).toBeGreaterThan(benBefore.received);
    await expect.poll(async () => (await bytes(ben)).sent).toBeGreaterThan(benBefore.sent);
    // Accepts any one-digit number of bars: the quality on a test machine is not fixed.
    await annScreen.getByRole('img', { name: /^Connection: \d of 4 bars$/ }).waitFor();

    // A reaction floats on both screens: the sender's at once, the peer's through the server.
    await annScreen.getByRole('button', { name: 'Reactions' }).click();
    await annScreen.getByRole('button', { name: 'React 🔥' }).click();
    // `first()` because more than one reaction may float at once, and waiting needs a single
    // element.
    await key(annScreen, 'call-floating-reaction').filter({ hasText: '🔥' }).first().waitFor();
    await key(benScreen, 'call-floating-reaction').filter({ hasText: '🔥' }).first().waitFor();

    await benScreen.getByRole('button', { name: 'Mute' }).click();
    await key(annScreen, 'call-peer-muted').getByText('Their microphone is off').waitFor();
    await benScreen.getByRole('button', { name: 'Unmute' }).click();
    await key(annScreen, 'call-peer-muted').waitFor({ state: 'detached' });

    await shoot(ann, 'voice');

    await annScreen.getByRole('button', { name: 'End Call' }).click();
    await annScreen.waitFor({ state: 'detached' });
    // Back in the chat, which lay hidden under the call, the line is drawn as it was.
    const lineAfter = await line.boundingBox();
    // Width and height are compared, not the position.
    expect([lineAfter!.width, lineAfter!.height]).toEqual([lineBefore!.width, lineBefore!.height]);
    // The person who hangs up has the screen closed at once, while the other is first told that
    // the call ended.
    await key(benScreen, 'call-finished').getByText('Call ended.').waitFor();
    await shoot(ben, 'ended');
    // The finished call closes by itself a moment later.
    await benScreen.waitFor({ state: 'detached' });
    await key(ben, 'home-shell').waitFor();
  }, 120_000);

  it('a declined call, a call nobody answers, a busy callee, a second call of her own, and the bar of a minimised call', async () => {
    const { annAccount, benAccount, chat, ann, ben } = await people();
    const cleoAccount = world.person({ displayName: 'Cleo Park' });
    const cleoWithBen = world.direct(cleoAccount, benAccount);
    const annWithCleo = world.direct(annAccount, cleoAccount);
    world.text(cleoWithBen, benAccount, 'Hi Cleo');
    world.text(annWithCleo, cleoAccount, 'Hi Ann');

    // Ben declines.
    await call(ann, chat.id, 'voice');
    await key(ben, 'incoming-call-banner').getByRole('button', { name: 'Decline' }).click();
    await key(ann, 'call-finished').getByText('Call declined.').waitFor();
    // The finished call has to leave the screen before Ann can press the chat's call button again.
    await key(ann, 'call-screen').waitFor({ state: 'detached' });

    // Nobody answers for 45 s.
    await ann.clock.install();
    await callAgain(ann, 'voice');
    await key(ann, 'call-screen').getByText('Ringing…').waitFor();
    // Ben's banner has to be up before the time jumps, or its removal below would prove nothing.
    await key(ben, 'incoming-call-banner').waitFor();
    await ann.clock.fastForward(45_000);
    await key(ann, 'call-finished').getByText('No answer.').waitFor();
    await key(ben, 'incoming-call-banner').waitFor({ state: 'detached' });
    // The finished screen closes on a timer of Ann's page, which the same clock has to carry
    // forward.
    await ann.clock.fastForward(2_000);
    await key(ann, 'call-screen').waitFor({ state: 'detached' });

    // Ben answers; Cleo finds him busy; Ann minimises, and calling Cleo only brings her call back.
    await callAgain(ann, 'voice');
    await key(ben, 'incoming-call-banner').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => key(ann, 'call-status').textContent()).toMatch(connectedStatus);
    // Cleo calls from the chat's info panel.
    const cleo = await openHome(cleoAccount);
    await key(cleo, `chat-row-${cleoWithBen.id}`).click();
    await key(cleo, 'chat-header-tap').click();
    // `exact` because a name otherwise matches as a part and in any case, so "Call" would also
    // find "Voice call" or "Video Call".
    await key(cleo, 'chat-info-panel').getByRole('button', { name: 'Call', exact: true }).click();
    await cleo.getByText('User is busy.').waitFor();
    // Polled to zero: the refused call must leave no call screen behind.
    await expect.poll(() => key(cleo, 'call-screen').count()).toBe(0);

    await key(ann, 'call-screen').getByRole('button', { name: 'Minimise' }).click();
    const bar = key(ann, 'call-bar');
    await bar.getByText('Ben Ortiz').waitFor();
    await shoot(ann, 'bar');
    // With her call minimised Ann can reach the chat list again. The attempt is refused and brings
    // the screen back in place of the bar.
    await call(ann, annWithCleo.id, 'voice');
    await ann.getByText("You're already in a call.").waitFor();
    await key(ann, 'call-screen').waitFor();
    await bar.waitFor({ state: 'detached' });
    // Minimised a second time because the bar has just gone, and hanging up from the bar is what
    // comes next.
    await key(ann, 'call-screen').getByRole('button', { name: 'Minimise' }).click();
    await bar.getByRole('button', { name: 'Hang up' }).click();
    await bar.waitFor({ state: 'detached' });
    await key(ben, 'call-finished').getByText('Call ended.').waitFor();
  }, 180_000);

  it('a video call: the camera stops and starts, flips to the second camera, and the screen is shared', async () => {
    const { chat, ann, ben } = await people();
    await call(ann, chat.id, 'video');
    await key(ben, 'incoming-call-banner').getByText('📞 Incoming video call from Ann Lee').waitFor();
    await key(ben, 'incoming-call-banner').getByRole('button', { name: 'Accept' }).click();
    const annScreen = key(ann, 'call-screen');
    const benScreen = key(ben, 'call-screen');
    for (const screen of [annScreen, benScreen])
      await expect.poll(() => key(screen, 'call-status').first().textContent()).toMatch(connectedStatus);
    // `videoWidth` is 0 until the element has a picture's dimensions, so a positive width on Ben's
    // page means Ann's video has reached him.
    const peerWidth = (page: Page) =>
      page
        .locator('[data-key="call-screen"] video[data-key="call-video-peer"]')
        .evaluate((v: HTMLVideoElement) => v.videoWidth);
    await expect.poll(() => peerWidth(ben)).toBeGreaterThan(0);
    await shoot(ann, 'video');

    await annScreen.getByRole('button', { name: 'Stop Video' }).click();
    await annScreen.getByRole('button', { name: 'Start Video' }).click();
    // "Stop Video" is offered again once the camera is back on.
    await annScreen.getByRole('button', { name: 'Stop Video' }).waitFor();
    // Names the camera by the device id of the track in Ann's own view; null when the element has
    // no video track.
    const cameraOf = () =>
      ann.locator('video[data-key="call-video-self"]').evaluate((v: HTMLVideoElement) => {
        const track = (v.srcObject as MediaStream | null)?.getVideoTracks()[0];
        return track?.getSettings().deviceId ?? null;
      });
    const first = await cameraOf();
    await annScreen.getByRole('button', { name: 'Flip' }).click();
    await expect.poll(cameraOf).not.toBe(first);

    await annScreen.getByRole('button', { name: 'Share screen' }).click();
    await key(annScreen, 'screen-share-banner').getByText('You are sharing your screen').waitFor();
    // The shared screen comes through the same element as the camera did, so the change shows in
    // its width.
    await expect.poll(() => peerWidth(ben)).toBe(1280);
    await key(annScreen, 'screen-share-banner').getByRole('button', { name: 'Stop sharing' }).click();
    await key(annScreen, 'screen-share-banner').waitFor({ state: 'detached' });
    // Ended by Ben this time, the person called, so the ending is also seen to travel towards the
    // caller.
    await benScreen.getByRole('button', { name: 'End Call' }).click();
    await key(annScreen, 'call-finished').getByText('Call ended.').waitFor();
  }, 120_000);

  it('a tapped call notification rings full screen, and Answer takes the call', async () => {
    const { benAccount, chat, ann, ben } = await people();
    await call(ann, chat.id, 'voice');
    // Ben's page has to know of the call before its notification is tapped.
    await key(ben, 'incoming-call-banner').waitFor();
    // The id is taken from Ann's screen, so the notification speaks of the call that is ringing
    // now.
    const callId = await key(ann, 'call-screen').getAttribute('data-call-id');
    await tapCallNotification(ben, {
      call_id: callId,
      chat_id: chat.id,
      call_type: 'audio',
      caller_name: '  Ann Lee ',
      account_user_id: benAccount.id,
    });
    const ring = key(ben, 'incoming-call-screen');
    // `exact` keeps a longer text that merely contains the name from matching.
    await ring.getByText('Ann Lee', { exact: true }).waitFor();
    await ring.getByText('Incoming voice call').waitFor();
    await shoot(ben, 'incoming');
    await ring.getByRole('button', { name: 'Answer' }).click();
    await ring.waitFor({ state: 'detached' });
    await expect.poll(() => key(ben, 'call-status').textContent()).toMatch(connectedStatus);
    await key(ben, 'call-screen').getByRole('button', { name: 'End Call' }).click();
    await key(ann, 'call-finished').getByText('Call ended.').waitFor();
  }, 90_000);
});
