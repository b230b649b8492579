/*
 * Holds group calls between two or three browser pages and checks them both on the screen and in
 * the pages' own WebRTC connections and video elements. One person starts the call from the
 * group's chat and the others join from the banner that comes up on their pages. Which room
 * address goes out with a call is server-wide state: each test sets it, then puts null back in a
 * finally block, and the first test counts on finding it null. People and groups are made anew for
 * each test, so ids in the data-keys belong to that test alone.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../../devserver/modules/calls/calls';
import { World } from '../../devserver/world';
import { callMediaArgs } from '../chromium';
import { openCallHome, shootCall } from './call_pages';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

// The app comes first, as the world needs its registry and the profiles its address. The profiles'
// browsers get callMediaArgs because calls use a microphone and a camera.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP, callMediaArgs);
});
// Pages are closed before the server; the optional calls cover a start that failed partway.
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Sets the media server's room address the devserver hands out with group calls (none: null). */
const setRoom = (url: string | null) =>
  fetch(`${app.url}/api/v1/test/calls/room`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sfu_url: url }),
  });

/** Bytes received over each of the page's open peer connections. */
const received = (page: Page) =>
  page.evaluate(async () => {
    // This array is no browser API: it has to be put on window before the call creates its
    // connections, or the filter below has nothing to work on.
    const pcs = (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections;
    // Connections closed earlier stay in the array, so they are dropped here and do not count as
    // silent partners.
    const open = pcs.filter((pc) => pc.connectionState !== 'closed');
    return Promise.all(
      open.map(async (pc) => {
        // One sum per connection over its incoming streams, so a result such as [5200, 0] means
        // that one partner is heard and the other is not yet. A report without the field counts as
        // 0.
        let bytes = 0;
        (await pc.getStats()).forEach((r: RTCStats & { bytesReceived?: number }) => {
          if (r.type === 'inbound-rtp') bytes += r.bytesReceived ?? 0;
        });
        return bytes;
      }),
    );
  });

/** The camera each of the page's open peer connections sends. */
const sentCameras = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { testPeerConnections: RTCPeerConnection[] }).testPeerConnections
      .filter((pc) => pc.connectionState !== 'closed')
      .flatMap((pc) =>
        pc
          .getSenders()
          .filter((s) => s.track?.kind === 'video' && s.track.readyState === 'live' && s.track.contentHint !== 'detail')
          .map((s) => s.track!.getSettings().deviceId ?? null),
      ),
  );

/** The picture a tile's video shows: its size, and the camera it comes from. */
const tilePicture = (scope: Locator, identity: string) =>
  key(scope, `tile-video-${identity}`).evaluate((video: HTMLVideoElement) => ({
    width: video.videoWidth,
    device: (video.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings().deviceId ?? null,
  }));

/**
 * For tests in which media really flows. The first test opens its pages through the profiles
 * directly, since no call of its ever connects.
 */
const openHome = (person: { id: string; phoneNumber: string }) => openCallHome(profiles, app.server, person);
const shoot = (page: Page, name: string) => shootCall(page, `group-call-${name}`);

async function voiceCallIn(page: Page, chatId: string): Promise<void> {
  await key(page, 'home-shell').waitFor();
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  // The conversation element may still show another chat, whose "Voice call" button would call the
  // wrong people. Its chat id settles that before the click.
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByRole('button', { name: 'Voice call' }).click();
}

describe('group calls', () => {
  it('an admin is told no media server answers; a member may not start one; a room that cannot be reached fails and leaves', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    // Ann creates the group and so is its admin; Ben is a plain member. The two refusals below
    // depend on that difference.
    const group = world.group(annAccount, 'Weekend plans', [benAccount]);
    world.text(group, benAccount, 'Call?');
    const [ann, ben] = await Promise.all([
      profiles.open(annAccount.phoneNumber),
      profiles.open(benAccount.phoneNumber),
    ]);

    // No room address has been set at this point, so the admin gets past the permission check and
    // meets the missing server.
    await voiceCallIn(ann, group.id);
    await ann.getByText("Group calls aren't available right now. Please try again later.").waitFor();
    // The address is still missing, yet Ben is told about permission instead: for him that reason
    // comes first.
    await voiceCallIn(ben, group.id);
    await ben.getByText('Only admins who can manage voice chats can start one.').waitFor();

    // Names under .invalid are reserved never to resolve, so an address is handed out this time
    // but the connection to it has to fail.
    await setRoom('wss://media.invalid/room');
    try {
      // Ann's thread is still open from the first try, so the button is pressed directly.
      await key(ann, 'conversation').getByRole('button', { name: 'Voice call' }).click();
      const screen = key(ann, 'group-call-screen');
      await key(screen, 'call-finished')
        .getByText("Couldn't join the group call. Check your connection and microphone access.")
        .waitFor();
      // Ann left the call she started, so the room closed.
      const calls = [...app.server.context.registry.get(CALLS).values()].filter((c) => c.chatId === group.id);
      // The list was taken once, but the poll reads the status anew from the same call objects.
      // Exactly one entry also shows that the two refused attempts left no call behind.
      await expect.poll(() => calls.map((c) => c.status)).toEqual(['ended']);
      await screen.waitFor({ state: 'detached' });
    } finally {
      // Put back even after a failure, because the address would otherwise be handed out in the
      // tests that follow.
      await setRoom(null);
    }
  }, 90_000);

  it('three people meet in the room: they hear each other, a raised hand shows first, an admin mutes one and ends it for all', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const cleoAccount = world.person({ displayName: 'Cleo Park' });
    const group = world.group(annAccount, 'Book club', [benAccount, cleoAccount]);
    world.text(group, benAccount, 'Call at eight?');
    const [ann, ben, cleo] = await Promise.all([openHome(annAccount), openHome(benAccount), openHome(cleoAccount)]);
    // Set before Ann calls, since the address is handed out with the call.
    await setRoom('quillmer-room:');
    try {
      await voiceCallIn(ann, group.id);
      const annScreen = key(ann, 'group-call-screen');
      // Ann is seen waiting alone before anyone joins, which proves that her call is up when the
      // others look for its banner.
      await annScreen.getByText('Waiting for others to join…').waitFor();
      for (const page of [ben, cleo]) {
        const banner = key(page, 'incoming-call-banner');
        await banner.getByText('📞 Group voice call in Book club').waitFor();
        await banner.getByRole('button', { name: 'Join' }).click();
        await key(page, 'group-call-screen').waitFor();
      }
      for (const page of [ann, ben, cleo]) {
        // The prefix would also match keys such as tile-video-… and tile-hand. With no camera on
        // and no hand raised only the tiles themselves are left, so three people give 3 on every
        // page.
        await expect.poll(() => key(page, 'group-call-screen').locator('[data-key^="tile-"]').count()).toBe(3);
        // Sound comes in from both others.
        await expect.poll(async () => (await received(page)).filter((b) => b > 0).length, { timeout: 20_000 }).toBe(2);
      }
      await key(annScreen, `tile-${benAccount.id}`).getByText('Ben Ortiz').waitFor();
      await shoot(ann, 'grid');

      await key(ben, 'group-call-screen').getByRole('button', { name: 'Raise hand' }).click();
      // Looked up inside Ben's tile, so a hand shown on someone else's tile would not pass.
      await key(annScreen, `tile-${benAccount.id}`).locator('[data-key="tile-hand"]').waitFor();
      await expect.poll(() => key(annScreen, 'hands-badge').textContent()).toBe('1');

      await key(annScreen, `spotlight-tap-${cleoAccount.id}`).click();
      await key(annScreen, 'spotlight').waitFor();
      await shoot(ann, 'spotlight');
      // The same key puts a person in the spotlight and takes them out again. A click fails when
      // its locator matches several elements, hence first() while the spotlight is up.
      await key(annScreen, `spotlight-tap-${cleoAccount.id}`).first().click();
      await key(annScreen, 'spotlight').waitFor({ state: 'detached' });

      await annScreen.getByRole('button', { name: 'Participants' }).click();
      const sheet = key(ann, 'group-participants');
      // evaluateAll does not wait for elements, so the heading with the full count has to be there
      // before the rows are read.
      await sheet.getByText('Participants (3)').waitFor();
      const rows = await sheet
        .locator('[role="listitem"]')
        .evaluateAll((r) => r.map((e) => e.getAttribute('data-key')));
      // Ben leads the list because his hand is up, ahead of Ann, who started the call, and of
      // Cleo.
      expect(rows[0]).toBe(`participant-${benAccount.id}`);
      await shoot(ann, 'sheet');
      await key(sheet, `mute-${benAccount.id}`).click();
      // The mute is checked at both ends: Ben is told on his page, and Ann's sheet marks his row.
      await key(ben, 'muted-by-admin').getByText('An admin muted you').waitFor();
      await key(sheet, `participant-${benAccount.id}`).getByText('Muted').waitFor();
      // The sheet is closed first, so that it cannot cover the button that ends the call.
      await ann.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await annScreen.getByRole('button', { name: 'End for everyone' }).click();
      // Names match by substring unless exact is set, and "End" would also find "End for
      // everyone", the button just pressed.
      await ann.getByRole('button', { name: 'End', exact: true }).click();
      // Ann ended the call, so the message is awaited on the pages of those who did nothing.
      for (const page of [ben, cleo]) await key(page, 'call-finished').getByText('Call ended.').waitFor();
    } finally {
      await setRoom(null);
    }
  }, 150_000);

  it('in the room a camera is turned on and switched, and screens are shared, two at once too; each side sees what the other sends', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const group = world.group(annAccount, 'Film night', [benAccount]);
    world.text(group, benAccount, 'Screens at nine?');
    const [ann, ben] = await Promise.all([openHome(annAccount), openHome(benAccount)]);
    await setRoom('quillmer-room:');
    try {
      await voiceCallIn(ann, group.id);
      const annScreen = key(ann, 'group-call-screen');
      await annScreen.getByText('Waiting for others to join…').waitFor();
      await key(ben, 'incoming-call-banner').getByRole('button', { name: 'Join' }).click();
      const benScreen = key(ben, 'group-call-screen');
      for (const screen of [annScreen, benScreen]) {
        // data-speaking narrows the prefix to the tiles themselves, so a video or hand inside a
        // tile could not raise the count above the two people.
        await expect.poll(() => screen.locator('[data-key^="tile-"][data-speaking]').count()).toBe(2);
      }
      // Each side's tile as the other one sees it: Ann's on Ben's page, and below it Ben's on
      // Ann's page.
      const annSeen = key(benScreen, `tile-${annAccount.id}`);
      const benSeen = key(annScreen, `tile-${benAccount.id}`);

      // The voice call's camera comes on, and Ben sees it.
      await annScreen.getByRole('button', { name: 'Turn camera on' }).click();
      // A video's width is 0 until it has a picture, so anything above 0 means that Ann's camera
      // really came through to Ben.
      await expect
        .poll(async () => (await tilePicture(benScreen, annAccount.id)).width, { timeout: 20_000 })
        .toBeGreaterThan(0);

      // The other camera: Ann's own tile shows it, and her connection to Ben sends it. (The test browser's
      // second camera gives 16-bit grey pictures, which no encoder takes, so no frames of it reach Ben.)
      const first = (await tilePicture(annScreen, annAccount.id)).device;
      // The device id is compared and not the picture, and on Ann's own tile, where the switch
      // takes effect first-hand.
      await annScreen.getByRole('button', { name: 'Switch camera' }).click();
      await expect.poll(async () => (await tilePicture(annScreen, annAccount.id)).device).not.toBe(first);
      const second = (await tilePicture(annScreen, annAccount.id)).device;
      // Exactly one camera on the one connection to Ben: the new one took the old one's place and
      // was not sent beside it. Screens, marked with the content hint "detail", are left out by
      // sentCameras.
      expect(await sentCameras(ann)).toEqual([second]);

      // Ann's screen takes her tile's place on Ben's side, and gives it back when she stops.
      await annScreen.getByRole('button', { name: 'Share screen' }).click();
      await key(annScreen, 'screen-share-banner').getByText('You are sharing your screen').waitFor();
      await expect.poll(() => annSeen.getAttribute('data-screen')).toBe('true');
      await expect
        .poll(async () => (await tilePicture(benScreen, annAccount.id)).width, { timeout: 20_000 })
        .toBeGreaterThan(0);
      await shoot(ann, 'screen-share');
      await key(annScreen, 'screen-share-banner').getByRole('button', { name: 'Stop sharing' }).click();
      // Waiting for "false" matters for the next part: otherwise the "true" expected there could
      // be left over from this share.
      await expect.poll(() => annSeen.getAttribute('data-screen')).toBe('false');

      // Both share at the same moment: the offers cross, and both screens still get through.
      await Promise.all([
        annScreen.getByRole('button', { name: 'Share screen' }).click(),
        benScreen.getByRole('button', { name: 'Share screen' }).click(),
      ]);
      await expect.poll(() => annSeen.getAttribute('data-screen')).toBe('true');
      await expect.poll(() => benSeen.getAttribute('data-screen')).toBe('true');
      // In each pair the first is the page that looks and the second the person looked at, so both
      // directions are checked.
      for (const [screen, identity] of [
        [benScreen, annAccount.id],
        [annScreen, benAccount.id],
      ] as const) {
        await expect
          .poll(async () => (await tilePicture(screen, identity)).width, { timeout: 20_000 })
          .toBeGreaterThan(0);
      }
      await annScreen.getByRole('button', { name: 'Leave' }).click();
    } finally {
      await setRoom(null);
    }
  }, 150_000);
});
