/*
 * Checks the media-server room against a scripted client library, so no network or device is
 * needed. `inRoom` builds a connected room and records what its three callbacks told; the tests
 * then emit library events or call the room's commands and compare those records, the script's log
 * and the people shown. Connecting already tells a change, so tests that count changes take the
 * count beforehand and look at the difference. Time is faked, which lets the repeat of a raised
 * hand be stepped to the millisecond.
 */
import { DataPacket_Kind, DisconnectReason, Track } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { loopClock } from '../chats/store_core';
import { decodeHand, encodeHand, type RoomLink } from './group_room';
import { LiveKitGroupRoom, type LiveKitClient } from './livekit_room';
import {
  ScriptedClientRoom,
  scriptedLiveKit,
  ScriptedPublication,
  type ScriptedParticipant,
} from './testing/scripted_livekit';

// Installed before a room exists, because the room's hand timer must be set on the faked clock for
// the tests to drive it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const URL = 'wss://media.test/room';
const { Source } = Track;

/** A room over the scripted library, with what it told the call; connected unless asked otherwise. */
async function inRoom(options: { cameraOn?: boolean; cameras?: string[]; camera?: string } = {}) {
  const kit = scriptedLiveKit(new ScriptedClientRoom(), options.cameras);
  const client = kit.room;
  // Set before connecting, so that a camera turned on by `connect` starts on this device.
  if (options.camera !== undefined) client.localParticipant.cameraDevice = options.camera;
  const room = new LiveKitGroupRoom(loopClock, kit.load);
  const seen = { changed: 0, links: [] as RoomLink[], micMuted: 0 };
  room.onChanged = () => seen.changed++;
  room.onLink = (link) => seen.links.push(link);
  room.onMicMuted = () => seen.micMuted++;
  await room.connect(URL, 'tok', options.cameraOn ?? false);
  return { room, client, local: client.localParticipant, seen };
}

/** The hands the room's people show. */
const hands = (room: LiveKitGroupRoom) => room.participants.filter((p) => p.handRaised).map((p) => p.identity);

describe('LiveKitGroupRoom: connecting', () => {
  it.each([
    ['with the camera', true, ['microphone on', 'camera on']],
    ['without it', false, ['microphone on']],
  ])(
    'listens before it connects, then turns on the microphone and the camera as asked, %s',
    async (_name, cameraOn, turned) => {
      const kit = scriptedLiveKit();
      // Keeps the library's connect pending, so the test can look at the room halfway through.
      kit.room.holdConnect = true;
      const room = new LiveKitGroupRoom(loopClock, kit.load);
      const own: Array<boolean | null> = [];
      // The first participant is the user; this records at each change whether their tile has a
      // video.
      room.onChanged = () => own.push(room.participants[0]!.videoTrack !== null);
      const connecting = room.connect(URL, 'tok', cameraOn);
      // Advancing by nothing still lets pending promises run, which carries `connect` past the
      // wait for the library.
      await vi.advanceTimersByTimeAsync(0);
      // The connect is the only entry so far and listeners are already there: neither microphone
      // nor camera may be touched until the connection stands.
      expect([kit.room.log, kit.room.listening > 0]).toEqual([[`connect ${URL} tok`], true]);
      kit.room.finishConnecting();
      await connecting;
      expect(kit.room.log.slice(1)).toEqual(turned);
      // The last change told shows the camera as it ended up.
      expect(own.at(-1)).toBe(cameraOn);
      expect(room.participants[0]).toMatchObject({ identity: 'ann', isLocal: true, muted: false });
    },
  );

  it('a library that does not load, or a room that does not connect, fails the connection', async () => {
    const room = new LiveKitGroupRoom(loopClock, async () => {
      throw new Error('chunk not fetched');
    });
    await expect(room.connect(URL, 'tok', false)).rejects.toThrow('chunk not fetched');
    // Leaving after a failed load must resolve: `disconnect` turns the load's rejection into null
    // and has no room to close.
    await room.disconnect();

    const kit = scriptedLiveKit();
    // The failure comes before the room counts as joined, so `connect` rejects and neither device
    // is turned on, although the camera was asked for.
    kit.room.failConnect = new Error('could not establish signal connection');
    const other = new LiveKitGroupRoom(loopClock, kit.load);
    const links: RoomLink[] = [];
    other.onLink = (link) => links.push(link);
    await expect(other.connect(URL, 'tok', true)).rejects.toThrow('could not establish');
    // The library's report of the failed join is no lost link: the failure is the connection's.
    expect([kit.room.log, links]).toEqual([[`connect ${URL} tok`], []]);
  });
});

describe('LiveKitGroupRoom: the room’s events', () => {
  type Rig = Awaited<ReturnType<typeof inRoom>> & { ben: ScriptedParticipant };
  const data = (rig: Rig, payload: Uint8Array, topic: string) =>
    rig.client.emit('dataReceived', payload, rig.ben, DataPacket_Kind.RELIABLE, topic);
  const mic = (p: ScriptedParticipant) => p.publication(Source.Microphone)!;

  // A row names only what differs from the defaults of no links, no remote mute and no hands, so
  // an empty object means the event does nothing but tell a change.
  it.each<[string, (rig: Rig) => void, { links?: RoomLink[]; micMuted?: number; hands?: string[] }]>([
    ['reconnecting', (r) => r.client.emit('reconnecting'), { links: ['reconnecting'] }],
    ['reconnected', (r) => r.client.emit('reconnected'), { links: ['connected'] }],
    ['disconnected by this client', (r) => r.client.emit('disconnected', DisconnectReason.CLIENT_INITIATED), {}],
    [
      'disconnected: the same user joined elsewhere',
      (r) => r.client.emit('disconnected', DisconnectReason.DUPLICATE_IDENTITY),
      { links: ['elsewhere'] },
    ],
    [
      'disconnected: the room was deleted',
      (r) => r.client.emit('disconnected', DisconnectReason.ROOM_DELETED),
      { links: ['ended'] },
    ],
    [
      'disconnected: removed from the room',
      (r) => r.client.emit('disconnected', DisconnectReason.PARTICIPANT_REMOVED),
      { links: ['ended'] },
    ],
    [
      'disconnected: the server shut down',
      (r) => r.client.emit('disconnected', DisconnectReason.SERVER_SHUTDOWN),
      { links: ['lost'] },
    ],
    ['disconnected without a reason', (r) => r.client.emit('disconnected'), { links: ['lost'] }],
    ['a hand raised', (r) => data(r, encodeHand(true), 'hand'), { hands: ['ben'] }],
    [
      'a hand lowered',
      (r) => {
        // Two messages are two events, so this row also expects two changes.
        data(r, encodeHand(true), 'hand');
        data(r, encodeHand(false), 'hand');
      },
      { hands: [] },
    ],
    [
      'a malformed hand message',
      (r) => {
        // The hand goes up first so that a wrong reading would show: a raised value of 1 is not a
        // boolean, decodes to null, and must leave the hand as it was instead of lowering it.
        data(r, encodeHand(true), 'hand');
        data(r, new TextEncoder().encode('{"raised":1}'), 'hand');
      },
      { hands: ['ben'] },
    ],
    ['a hand message on another topic', (r) => data(r, encodeHand(true), 'chat'), { hands: [] }],
    [
      'a hand message from no participant',
      (r) => r.client.emit('dataReceived', encodeHand(true), undefined, DataPacket_Kind.RELIABLE, 'hand'),
      { hands: [] },
    ],
    [
      'a participant with a raised hand left',
      (r) => {
        data(r, encodeHand(true), 'hand');
        // Hands are kept by identity, so without clearing at this point a returning person would
        // show the old one.
        r.client.leave('ben');
        // Back again: the hand came down with the leaving.
        r.client.remoteParticipants.set('ben', r.ben);
      },
      { hands: [] },
    ],
    [
      'the own microphone muted (from elsewhere)',
      (r) => {
        // The state changes before the event, as the room reads the library's live objects when
        // asked. Both the local participant and the microphone source are needed for the report;
        // the next two rows each break one of them.
        mic(r.local).isMuted = true;
        r.client.emit('trackMuted', mic(r.local), r.local);
      },
      { micMuted: 1 },
    ],
    [
      'the own camera muted',
      (r) => r.client.emit('trackMuted', r.local.publication(Source.Camera)!, r.local),
      { micMuted: 0 },
    ],
    ["another's microphone muted", (r) => r.client.emit('trackMuted', mic(r.ben), r.ben), { micMuted: 0 }],
    ['someone joined', (r) => r.client.join('cleo'), {}],
    ['a track published', (r) => r.client.emit('trackPublished', mic(r.ben), r.ben), {}],
    ['a track unmuted', (r) => r.client.emit('trackUnmuted', mic(r.ben), r.ben), {}],
    ['the active speakers changed', (r) => r.client.emit('activeSpeakersChanged', [r.ben]), {}],
  ])('%s', async (_name, act, expected) => {
    // The camera is on because the row about the user's own camera needs its publication.
    const rig = await inRoom({ cameraOn: true });
    const ben = rig.client.join('ben', 'Ben Ortiz');
    const r: Rig = { ...rig, ben };
    // The spy and the count start after ben joined, so his arrival is in neither. The spy still
    // calls the real `emit`, and the number of its calls is the number of changes expected.
    const emitted = vi.spyOn(rig.client, 'emit');
    const before = rig.seen.changed;
    act(r);
    expect({
      links: rig.seen.links,
      micMuted: rig.seen.micMuted,
      hands: hands(rig.room),
    }).toEqual({ links: [], micMuted: 0, hands: [], ...expected });
    // Every event is told as a change, after it was taken in.
    expect(rig.seen.changed - before).toBe(emitted.mock.calls.length);
  });

  it('the change told shows what the event brought: who joined, who speaks, who is muted', async () => {
    const { room, client } = await inRoom();
    const shown: string[][] = [];
    // The people are read inside the callback, which proves that the event was already taken in
    // when the change was told; reading them afterwards would not.
    room.onChanged = () =>
      shown.push(room.participants.map((p) => `${p.identity}${p.speaking ? ' speaks' : ''}${p.muted ? ' muted' : ''}`));
    const ben = client.join('ben');
    ben.isSpeaking = true;
    client.emit('activeSpeakersChanged', [ben]);
    mic(ben).isMuted = true;
    client.emit('trackMuted', mic(ben), ben);
    expect(shown).toEqual([
      ['ann', 'ben'],
      ['ann', 'ben speaks'],
      ['ann', 'ben speaks muted'],
    ]);
  });
});

describe('LiveKitGroupRoom: people, hands, screen, camera', () => {
  it("shows the user first, then the others in the library's order, each with the video to show", async () => {
    const { room, client, local } = await inRoom({ cameraOn: true });
    const ben = client.join('ben', 'Ben Ortiz');
    const cleo = client.join('cleo');
    const dan = client.join('dan');
    // A missing name becomes an empty string, which lets the call choose its own fallback.
    cleo.name = undefined;
    // Ben has a camera and a screen, and the screen wins. Cleo's only video is muted, so she has
    // none. Dan's screen is muted, so his tile falls back to the camera.
    const benScreen = ben.publish(new ScriptedPublication(Source.ScreenShare));
    cleo.publication(Source.Camera)!.isMuted = true;
    dan.publish(new ScriptedPublication(Source.ScreenShare, true));
    dan.publication(Source.Microphone)!.isMuted = true;
    const streamOf = (p: ScriptedParticipant, source: Track.Source) => p.publication(source)!.track!.mediaStream;
    expect(
      room.participants.map((p) => [
        p.identity,
        p.isLocal,
        p.name,
        p.muted,
        p.videoTrack?.native ?? null,
        p.videoIsScreen,
      ]),
    ).toEqual([
      ['ann', true, '', false, streamOf(local, Source.Camera), false],
      ['ben', false, 'Ben Ortiz', false, benScreen.track!.mediaStream, true],
      ['cleo', false, '', false, null, false],
      ['dan', false, 'dan', true, streamOf(dan, Source.Camera), false],
    ]);
    // The same stream of the library is the same stream for the page.
    expect(room.participants[1]!.videoTrack).toBe(room.participants[1]!.videoTrack);
    // The user's own microphone is left out, or they would hear themselves. Dan's muted one stays
    // in, since `sounds` does not look at muting.
    expect(room.sounds.map((s) => s.native)).toEqual([ben, cleo, dan].map((p) => streamOf(p, Source.Microphone)));
  });

  it('a raised hand is sent reliably on the topic "hand" now and every 10 s; lowered, it is sent once and stops', async () => {
    const { room, local, seen } = await inRoom();
    const sent = () => local.sent.map((s) => [decodeHand(s.data), s.options]);
    const raisedBefore = seen.changed;
    await room.setHand(true);
    // The own hand shows at once from the local flag, with a single change told.
    expect([hands(room), seen.changed - raisedBefore]).toEqual([['ann'], 1]);
    // One millisecond short of the repeat, only the first message has gone out. The next steps
    // reach 10 s and 20 s, which makes three raised messages, and lowering adds the fourth.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent()).toEqual([[true, { reliable: true, topic: 'hand' }]]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await room.setHand(false);
    // Three more periods would bring three more messages if lowering had left the timer running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent().map(([raised]) => raised)).toEqual([true, true, true, false]);
    expect(hands(room)).toEqual([]);
  });

  it('a hand that cannot be sent is logged, and the next tick sends it again', async () => {
    const { room, local } = await inRoom();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      local.failData = new Error('data channel closed');
      // Resolves although the send fails: the error is logged, not thrown, and the repeat was set
      // before the first send.
      await room.setHand(true);
      expect(lines).toEqual(['group call: hand not sent: Error: data channel closed']);
      local.failData = null;
      await vi.advanceTimersByTimeAsync(10_000);
      // Only the second attempt got through, so a single message is recorded.
      expect(local.sent.map((s) => decodeHand(s.data))).toEqual([true]);
    } finally {
      // The log sink is shared by the module's users and the hand is still repeating, so both are
      // undone even when an expectation fails.
      setLogSink(previous);
      await room.disconnect();
    }
  });

  it('shares the screen at most in full HD at 15 fps and 2.5 Mbit/s; a share the browser stopped is told', async () => {
    const { room, client, local, seen } = await inRoom({ cameraOn: true });
    await room.setScreenShare(true);
    expect(local.screenOptions).toEqual([
      {
        capture: { resolution: { width: 1920, height: 1080, frameRate: 15 } },
        publish: { screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 } },
      },
    ]);
    expect([room.screenSharing, room.participants[0]!.videoIsScreen]).toEqual([true, true]);
    await room.setScreenShare(false);
    expect([room.screenSharing, room.participants[0]!.videoIsScreen, client.log.at(-1)]).toEqual([
      false,
      false,
      'screen off',
    ]);

    await room.setScreenShare(true);
    const before = seen.changed;
    // Ends the share from the library's side, without a command to the room; the change told is
    // what lets the call notice.
    local.stopScreen();
    expect([room.screenSharing, seen.changed - before]).toEqual([false, 1]);
  });

  // The next index is taken modulo the number of cameras: from b, index 1, it is 2 of 3, which is
  // c; from c it is 3 modulo 3, so 0, which is a. The unlisted z gives -1 and goes to index 0.
  it.each<[string, { cameras: string[]; camera: string; stuck?: boolean }, string | Error]>([
    ['goes to the next camera', { cameras: ['a', 'b', 'c'], camera: 'b' }, 'c'],
    ['wraps to the first', { cameras: ['a', 'b', 'c'], camera: 'c' }, 'a'],
    ['goes to the first from a camera not listed', { cameras: ['a', 'b'], camera: 'z' }, 'a'],
    ['stays with one camera', { cameras: ['a'], camera: 'a' }, 'a'],
    [
      'fails when the track stays',
      { cameras: ['a', 'b'], camera: 'a', stuck: true },
      new Error('the camera did not switch'),
    ],
  ])('switching the camera %s', async (_name, setup, outcome) => {
    const { room, local, seen } = await inRoom({ cameraOn: true, cameras: setup.cameras, camera: setup.camera });
    const track = local.publication(Source.Camera)!.track!;
    // A stuck track reports that it did not reach the device, which the room turns into an error.
    track.stuck = setup.stuck ?? false;
    const before = { stream: room.participants[0]!.videoTrack, changed: seen.changed };
    if (outcome instanceof Error) {
      await expect(room.switchCamera()).rejects.toThrow(outcome.message);
      return;
    }
    await room.switchCamera();
    expect(track.deviceId).toBe(outcome);
    // A switched camera's picture comes in a new stream, and the tile hears of it.
    if (outcome !== setup.camera) {
      // Page streams are cached by the library's stream object, so a new picture must come as a
      // different object or the tile would keep its old source.
      expect(room.participants[0]!.videoTrack).not.toBe(before.stream);
      expect(seen.changed).toBeGreaterThan(before.changed);
    }
  });

  it('without a camera, switching does nothing', async () => {
    const { room, client } = await inRoom({ cameraOn: false });
    await room.switchCamera();
    // The log holds only the two entries from connecting: with no camera publication,
    // `switchCamera` returns before it asks for the devices.
    expect(client.log).toEqual([`connect ${URL} tok`, 'microphone on']);
  });
});

describe('LiveKitGroupRoom: disconnecting', () => {
  it('stops the hand, stops listening, then disconnects the room and disposes of it', async () => {
    const { room, client, local, seen } = await inRoom();
    // Raised so that a repeat is pending when the room is left; the count of changes is taken
    // after it.
    await room.setHand(true);
    const changed = seen.changed;
    await room.disconnect();
    // The library's own report of the disconnection went unheard.
    expect([client.log.slice(-2), client.listening, seen.changed - changed]).toEqual([['disconnect', 'dispose'], 0, 0]);
    await vi.advanceTimersByTimeAsync(30_000);
    // Only the message sent on raising is there: three periods after leaving brought no repeat.
    expect(local.sent).toHaveLength(1);
  });

  it('left while the library loads, the room never connects and is disposed of once it arrives', async () => {
    const kit = scriptedLiveKit();
    let arrive: (client: LiveKitClient) => void = () => {};
    // The room calls its loader in the constructor, so `arrive` already holds the real resolver
    // when the test uses it below.
    const room = new LiveKitGroupRoom(loopClock, () => new Promise((resolve) => (arrive = resolve)));
    const connecting = room.connect(URL, 'tok', false);
    // Not awaited yet: leaving waits for the library too, so awaiting here would hang until
    // `arrive` is called.
    const leaving = room.disconnect();
    arrive(await kit.load());
    await expect(connecting).rejects.toThrow('the room was left before it connected');
    await leaving;
    // No connect appears in the log. The late library room is still closed and released, in that
    // order.
    expect(kit.room.log).toEqual(['disconnect', 'dispose']);
  });
});
