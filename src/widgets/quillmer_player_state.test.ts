/*
 * Checks the player's arithmetic and drives the player state through whole scenarios, with
 * in-memory platform ports and a clock the tests move by hand. A scenario builds its parts with
 * `setup`, calls `start()`, lets the opening run with `settle`, and then reads the state and the
 * last controller the video port made. Timers move only through the vitest calls, while the
 * playback position moves through the controller, so a test of saving has to advance both. The
 * ports that `setup` returns show what the state wrote, asked for or closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenAwake } from '../core/desktop_window';
import { InCallState, PlayingMedia } from '../core/playing_media';
import { MemoryAppWindow } from '../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../platform/memory/memory_picture_in_picture';
import { MemoryPlayerDisplay } from '../platform/memory/memory_player_display';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryVideoPort } from '../platform/memory/memory_video_player';
import { MemoryWakeLock } from '../platform/memory/memory_wake_lock';
import { VideoPositions } from '../services/media/video_progress';
import { dragSeekLabel, dragSeekTarget, playerTime, speedLabel, steppedSpeed } from './player_math';
import {
  FileVideoSource,
  kCouldNotPlay,
  kPlaybackStopped,
  NetworkVideoSource,
  QuillmerPlayerState,
  type MediaProgressApi,
  type PlayerConfig,
  type PlayerKey,
} from './quillmer_player_state';

/** A server of media progress that answers after `delayMs`, and records every write (ms). */
class ProgressServer implements MediaProgressApi {
  /**
   * The record in seconds, though writes arrive in milliseconds; null answers that there is no
   * record.
   */
  seconds: number | null = null;
  delayMs = 0;
  failing = false;
  readonly asked: string[] = [];
  readonly puts: Array<[number, number]> = [];
  async mediaProgress(mediaId: string): Promise<number | null> {
    this.asked.push(mediaId);
    // This timer is a fake one too, so a delayed answer arrives only when the test advances the
    // clock past `delayMs`.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    // Tested after the delay, so the value of `failing` at the moment of answering decides, not
    // the one at the moment of asking.
    if (this.failing) throw new Error('offline');
    return this.seconds;
  }
  async putMediaProgress(_id: string, position: number, duration: number): Promise<void> {
    if (this.failing) throw new Error('offline');
    // Rounded because the values went from milliseconds to seconds and back, which can leave a
    // fraction. A failed write is not recorded, so `puts` holds only what got through.
    this.puts.push([Math.round(position), Math.round(duration)]);
  }
}

/**
 * Builds a state that has not started yet, so a test can still script the video port, the server
 * or the saved records before `start()` reads them. `config` overrides single defaults, `duration`
 * is in milliseconds, and a null `inCall` leaves the state without calls to follow.
 */
function setup(config: Partial<PlayerConfig> = {}, duration = 600_000, inCall: InCallState | null = null) {
  const video = new MemoryVideoPort();
  // Used for an address that has no script of its own; a test may replace it up to the moment the
  // controller is created.
  video.fallback = { duration };
  const prefs = new MemoryPreferences();
  const positions = new VideoPositions(prefs);
  const server = new ProgressServer();
  const wake = new MemoryWakeLock();
  const playing = new PlayingMedia({ window: new MemoryAppWindow(), pictureInPicture: new MemoryPictureInPicture() });
  const closed: string[] = [];
  const state = new QuillmerPlayerState(
    {
      source: new NetworkVideoSource('https://media.example/v.mp4'),
      resumeKey: 'm:v1',
      mediaId: 'v1',
      embedded: false,
      onOpenOutside: null,
      onClose: () => closed.push('closed'),
      ...config,
    },
    {
      video,
      playing,
      screenAwake: new ScreenAwake(wake),
      positions,
      prefs,
      progress: server,
      pauseAudio: () => {},
      display: new MemoryPlayerDisplay(),
      pictureInPicture: new MemoryPictureInPicture(),
      inCall,
    },
  );
  return { state, video, prefs, positions, server, wake, closed };
}

/** Lets the opening's awaits run (fake timers hold only the timers). */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run. The opening awaits several promises in a
  // row (initialising, the resume lookup, a seek, the play), so a single turn would stop partway.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * `code` is the physical key and `key` the character typed; the player matches some keys by one
 * and some by the other, so tests give both where it matters.
 */
const key = (code: string, key = '', mods: Partial<PlayerKey> = {}): PlayerKey => ({
  code,
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  repeat: false,
  ...mods,
});

// Has to run before `setup`: the state hands `Date.now` to its progress writer on construction,
// and the writer must get the fake clock for the saving intervals to follow the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('player math', () => {
  it.each([
    [1.0, '1×'],
    [0.5, '0.5×'],
    [1.25, '1.25×'],
    [2.0, '2×'],
  ])('speedLabel(%d) reads %s', (speed, text) => expect(speedLabel(speed)).toBe(text));

  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [599_999, '9:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('playerTime(%i) reads %s', (ms, text) => expect(playerTime(ms)).toBe(text));

  // The ends of the list hold (2.0 up, 0.25 down), and a speed that is not in the list, such as
  // 3.0, goes to 1.0 in either direction.
  it.each([
    [2.0, 1, 2.0],
    [0.25, -1, 0.25],
    [1.0, 1, 1.25],
    [3.0, 1, 1.0],
    [3.0, -1, 1.0],
  ] as const)('steppedSpeed(%d, %i) is %d', (speed, dir, next) => expect(steppedSpeed(speed, dir)).toBe(next));

  // The last two rows show the clamping: 10,000 − 120,000 ms becomes 0, and 590,000 + 120,000 ms
  // becomes the duration, 600,000.
  it.each([
    // A full-width drag of a 10-minute video moves 2 minutes, of a 60-second one 60 seconds.
    [0, 400, 400, 600_000, 120_000],
    [0, 400, 400, 60_000, 60_000],
    [10_000, -400, 400, 600_000, 0],
    [590_000, 400, 400, 600_000, 600_000],
  ])('dragSeekTarget(%i, %i, %i, %i) is %i', (origin, dx, width, duration, target) =>
    expect(dragSeekTarget(origin, dx, width, duration)).toBe(target),
  );

  it('the drag label shows a full-width drag from any origin as +2:00, and a drag back with a minus', () => {
    // 30,500.3 ms plus 120,000 less 30,500.3 is 119,999.99999999999 in floating point.
    const origin = 30_500.3;
    expect(dragSeekLabel(dragSeekTarget(origin, 390, 390, 600_000), origin, 600_000)).toBe('2:30 / 10:00\n+2:00');
    // Half the width back would be 60 s, but only 30.5 s lie before the origin. The label gives
    // the distance really moved, hence 0:30 and not 1:00.
    expect(dragSeekLabel(dragSeekTarget(origin, -195, 390, 600_000), origin, 600_000)).toBe('0:00 / 10:00\n\u22120:30');
  });
});

describe('resuming', () => {
  // Of 600 s, 4 is too close to the start and 5 is just enough, while 570 and 590 are too close to
  // the end.
  it.each([
    [4, false],
    [5, true],
    [590, false],
    [570, false],
  ])('a saved %i s of 10 minutes resumes: %s', async (seconds, resumed) => {
    const { state, video, positions } = setup();
    // The record claims a duration of 1,000 s, but the decision is made with the 600 s that the
    // opened video reports, so 570 is refused.
    await positions.write('m:v1', seconds, 1_000, false);
    state.start();
    await settle();
    expect(video.last!.value.position).toBe(resumed ? seconds * 1000 : 0);
    expect(state.resumedAt).toBe(resumed ? seconds * 1000 : null);
    state.dispose();
  });

  it('an unsynced local record wins over the server, which is not asked', async () => {
    const { state, video, positions, server } = setup();
    // Differs from the local 30 s, so the final position tells which of the two records was used.
    server.seconds = 120;
    await positions.write('m:v1', 30, 600, false);
    state.start();
    await settle();
    expect(server.asked).toEqual([]);
    expect(video.last!.value.position).toBe(30_000);
    state.dispose();
  });

  it('with a synced record the server answers; no server progress starts at 0', async () => {
    const { state, video, positions, server } = setup();
    await positions.write('m:v1', 30, 600, true);
    state.start();
    await settle();
    expect(server.asked).toEqual(['v1']);
    // The server's null is taken as the answer; the synced local 30 s is not used in its place.
    expect(video.last!.value.position).toBe(0);
    state.dispose();
  });

  it('an answer 3.5 s after opening is ignored; the chip hides after 6 s and Start over seeks to 0', async () => {
    const late = setup();
    late.server.seconds = 100;
    // Half a second longer than the 3 s the opening waits for an answer once the video is
    // initialised.
    late.server.delayMs = 3_500;
    late.state.start();
    await settle();
    // Ends the wait exactly at its limit; the lookup is still pending when the video starts from
    // 0.
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(late.video.last!.value.playing).toBe(true);
    expect(late.video.last!.value.position).toBe(0);
    late.state.dispose();

    const { state, video, server } = setup();
    server.seconds = 100;
    state.start();
    await settle();
    expect(video.last!.value.position).toBe(100_000);
    state.startOver();
    await settle();
    expect(video.last!.value.position).toBe(0);
    expect(state.resumedAt).toBeNull();
    state.dispose();
  });
});

describe('saving positions', () => {
  it('saves every 10 s while playing and at once on pause; a failed write stays unsynced', async () => {
    const { state, video, server, positions } = setup();
    state.start();
    await settle();
    // Clock and playback move separately here. At 9 s on the clock the position is 10 s and
    // nothing has been sent; at 10 s on the clock the position is 11 s, which goes out as 11,000
    // ms. The interval is thus counted in elapsed time, not in position.
    const c = video.last!;
    c.advance(1_000);
    await vi.advanceTimersByTimeAsync(9_000);
    c.advance(9_000);
    expect(server.puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    c.advance(1_000);
    await settle();
    expect(server.puts).toEqual([[11_000, 600_000]]);
    server.failing = true;
    await vi.advanceTimersByTimeAsync(2_000);
    c.advance(2_000);
    await state.pause();
    await settle();
    // The local record keeps seconds: 11 + 2 = 13. The pause saved it without waiting for the next
    // 10 s, and the server's refusal left `synced` false.
    expect(positions.read('m:v1')).toEqual({ position: 13, synced: false });
    state.dispose();
  });
});

describe('failures', () => {
  it('an expired address is refreshed once and plays; failing again shows the error', async () => {
    const fresh: string[] = [];
    const refresh = async () => {
      fresh.push('asked');
      return `https://media.example/v.mp4?n=${fresh.length}`;
    };
    const { state, video } = setup({ source: new NetworkVideoSource('https://media.example/old.mp4', refresh) });
    // Only the old address fails; the refreshed one gets the fallback and opens normally.
    video.scripts.set('https://media.example/old.mp4', { fails: '403' });
    state.start();
    await settle();
    expect(fresh).toEqual(['asked']);
    expect(video.last!.source.url).toBe('https://media.example/v.mp4?n=1');
    expect(state.value?.playing).toBe(true);
    state.dispose();

    const again = setup({ source: new NetworkVideoSource('https://media.example/old.mp4', refresh) });
    // Now the old address and the refreshed one both fail, so the single automatic refresh is used
    // up and the error is shown.
    again.video.fallback = { fails: '403' };
    again.state.start();
    await settle();
    expect(again.state.error).toBe(kCouldNotPlay);
    again.state.dispose();
  });

  it('a file that does not open within 15 s fails; a break after opening says to check the connection, for a file that it cannot be played', async () => {
    const { state, video } = setup({ source: new FileVideoSource('blob:x') });
    // Initialising never settles, so nothing but the time limit can end this opening.
    video.fallback = { hangs: true };
    state.start();
    await settle();
    // One millisecond short of the limit, to pin the boundary from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(state.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(state.error).toBe(kCouldNotPlay);
    state.dispose();

    const cut = setup();
    cut.state.start();
    await settle();
    // The break comes after initialising, so it reaches the state as a change of the controller
    // and not as a failed opening.
    cut.video.last!.fail();
    expect(cut.state.error).toBe(kPlaybackStopped);
    cut.state.dispose();

    // Moved or removed while it plays.
    const gone = setup({ source: new FileVideoSource('blob:y') });
    gone.state.start();
    await settle();
    gone.video.last!.fail();
    expect(gone.state.error).toBe(kCouldNotPlay);
    gone.state.dispose();
  });

  it('a local file that cannot be read fails at once, with no video made for it', async () => {
    const { state, video } = setup({ source: new FileVideoSource('', false) });
    state.start();
    await settle();
    expect(state.error).toBe(kCouldNotPlay);
    // The unreadable source is turned away before a controller is asked for.
    expect(video.last).toBeNull();
    state.dispose();
  });
});

describe('controls', () => {
  it('keys: J/L seek 10 s, a digit seeks to tenths, ">" stays at 2x, "," paused steps back a frame', async () => {
    const { state, video } = setup();
    state.start();
    await settle();
    const c = video.last!;
    state.keyDown(key('KeyL', 'l'));
    await settle();
    expect(c.value.position).toBe(10_000);
    // Two presses from 10 s would lead to −10 s; the seek is clamped at 0.
    state.keyDown(key('KeyJ', 'j'));
    state.keyDown(key('KeyJ', 'j'));
    await settle();
    expect(c.value.position).toBe(0);
    state.keyDown(key('Digit5', '5'));
    await settle();
    expect(c.value.position).toBe(300_000);
    // Matched by the character, so Shift, which refuses letters and digits, is allowed here.
    for (let i = 0; i < 6; i++) state.keyDown(key('Period', '>', { shiftKey: true }));
    expect(state.speed).toBe(2.0);
    // "," while playing only pauses; then it steps back 33,333 µs.
    state.keyDown(key('Comma', ','));
    await settle();
    expect(c.value.playing).toBe(false);
    state.keyDown(key('Comma', ','));
    await settle();
    expect(c.value.position).toBeCloseTo(300_000 - 33.333, 3);
    // With Control held a letter is not the player's.
    expect(state.keyDown(key('KeyL', 'l', { ctrlKey: true }))).toBe(false);
    state.dispose();
  });

  it('Space: a short press toggles play, a hold of 300 ms plays at 2x until released', async () => {
    const { state, video } = setup();
    state.start();
    await settle();
    const c = video.last!;
    state.keyDown(key('Space', ' '));
    // Shorter than the 300 ms hold, so the release still finds the hold timer pending and counts
    // as a press.
    await vi.advanceTimersByTimeAsync(200);
    state.keyUp(key('Space', ' '));
    await settle();
    expect(c.value.playing).toBe(false);
    // Plays again first, because a hold speeds up only a playing video.
    state.togglePlay();
    await settle();
    state.keyDown(key('Space', ' '));
    await vi.advanceTimersByTimeAsync(300);
    expect(state.boosting).toBe(true);
    expect(c.speed).toBe(2);
    state.keyUp(key('Space', ' '));
    expect(state.boosting).toBe(false);
    expect(c.speed).toBe(1);
    // The release that ends a boost does not also toggle play.
    expect(c.value.playing).toBe(true);
    state.dispose();
  });

  it('three double taps on the right add up to +30 s in the ripple; the other side restarts at 10', async () => {
    const { state, video } = setup();
    state.start();
    await settle();
    for (let i = 0; i < 3; i++) {
      state.doubleTap(300, 400);
      // Within the 700 ms the ripple lasts, so the next tap adds to the sum rather than starting a
      // new one.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(state.rippleForward).toBe(true);
    expect(state.rippleSeconds).toBe(30);
    expect(video.last!.value.position).toBe(30_000);
    state.doubleTap(100, 400);
    expect(state.rippleSeconds).toBe(10);
    await vi.advanceTimersByTimeAsync(700);
    expect(state.rippleForward).toBeNull();
    state.dispose();
  });

  it('volume: Up at 0.95 gives 1, Down at 0.05 gives 0 without overwriting the kept volume; M unmutes to it', async () => {
    const { state, prefs } = setup();
    state.start();
    await settle();
    state.setVolume(0.95);
    // 0.95 + 0.1 is clamped to 1, and further down 0.05 − 0.1 to 0.
    state.keyDown(key('ArrowUp'));
    expect(state.volume).toBe(1);
    state.setVolume(0.05);
    state.keyDown(key('ArrowDown'));
    expect(state.volume).toBe(0);
    // A volume of 0 is not stored, so the preference still holds the last audible one.
    expect(prefs.get('video_volume')).toBe(0.05);
    state.keyDown(key('KeyM', 'm'));
    expect(state.volume).toBe(1);
    state.dispose();
  });

  it('a paused player keeps its overlays; a playing one hides them after 2.5 s', async () => {
    const { state } = setup();
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2_500);
    expect(state.controlsVisible).toBe(false);
    // Brings the overlays back and starts a new countdown, which the pause then has to call off.
    state.tapVideo();
    await state.pause();
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.controlsVisible).toBe(true);
    state.dispose();
  });

  it('pauses while a call runs and plays on after it, unless the person played or paused meanwhile', async () => {
    const calls = new InCallState();
    const { state, video } = setup({}, 600_000, calls);
    state.start();
    await settle();
    const c = video.last!;
    calls.set(true);
    await settle();
    expect(c.value.playing).toBe(false);
    calls.set(false);
    await settle();
    expect(c.value.playing).toBe(true);
    calls.set(true);
    await settle();
    // Playing by hand during the call drops the state's note that the call had paused the video;
    // the second toggle pauses again, and the end of the call then changes nothing.
    state.togglePlay();
    await settle();
    state.togglePlay();
    await settle();
    calls.set(false);
    await settle();
    expect(c.value.playing).toBe(false);
    state.dispose();
  });

  it('an embedded player ignores the arrows and Escape', async () => {
    const { state, closed } = setup({ embedded: true });
    state.start();
    await settle();
    // False leaves the key to the page around the player, which may scroll or close with it.
    expect(state.keyDown(key('ArrowRight'))).toBe(false);
    expect(state.keyDown(key('Escape'))).toBe(false);
    expect(closed).toEqual([]);
    state.dispose();
  });
});
