/*
 * Plays presses, slides and releases against a RoundRecorder over in-memory devices, then checks
 * the results it hands back, its state and the files left in the temporary store. recorderOver
 * opens a recorder and gathers its results; hold runs one whole gesture on it. Recording time is
 * faked and moved by hand, while setTimeout stays real because settle waits on it. The order
 * matters in the failure tests: a fault set before recorderOver meets the opening of the camera,
 * one set after it meets the recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRoundVideo } from '../../../platform/memory/memory_round_video';
import {
  CAMERA_REFUSED,
  MICROPHONE_REFUSED,
  RoundRecorder,
  roundSeconds,
  roundShouldSend,
  SAVE_FAILED,
  START_FAILED,
  type RoundVideo,
} from './round_recorder';

beforeEach(() => {
  // setTimeout is left out on purpose: settle awaits a real one, and with a faked one it would
  // wait forever.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the memory devices' promises run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns only after open has finished, so the camera is already open or failed when a test goes
 * on.
 */
async function recorderOver(devices = new MemoryRoundVideo()) {
  const results: RoundVideo[] = [];
  const recorder = new RoundRecorder(devices, (r) => results.push(r));
  await recorder.open();
  // Names only, sorted, so that comparisons do not depend on the order the store lists them in.
  const temp = async () => (await devices.temp.list('')).map((e) => e.name).sort();
  return { recorder, devices, results, temp };
}

/** Holds the button for `ms`, moving by each `dx` on the way, then lets go. */
async function hold(recorder: RoundRecorder, ms: number, ...slides: number[]) {
  await recorder.press();
  // The slides come before the time passes, so the last one is the position that holds when the
  // button is let go.
  for (const dx of slides) recorder.move(dx);
  // The async form lets pending promises run between the timer ticks.
  await vi.advanceTimersByTimeAsync(ms);
  await recorder.release();
  // Gives the work that follows a release, such as removing files, time to finish before the test
  // looks.
  await settle();
}

describe('roundShouldSend and roundSeconds', () => {
  // The limit of 800,000 µs is itself long enough, one microsecond less is not, and a cancel wins
  // over any length.
  it.each([
    [false, 800_000, true],
    [false, 799_999, false],
    [true, 5_000_000, false],
    [false, 0, false],
  ])('cancelled %s after %i µs: %s', (cancelled, us, send) => expect(roundShouldSend(cancelled, us)).toBe(send));

  // Rounds to the nearest second, halves up, but never below 1: 2,400 gives 2, 2,500 gives 3 and 0
  // still gives 1.
  it.each([
    [800, 1],
    [1_499, 1],
    [2_400, 2],
    [2_500, 3],
    [60_000, 60],
    [0, 1],
  ])('%i ms is %i s', (ms, seconds) => expect(roundSeconds(ms)).toBe(seconds));
});

describe('RoundRecorder', () => {
  it('a hold of 2.5 s closes with the joined MP4 and 3 s; the two partial files are gone', async () => {
    const { recorder, devices, results, temp } = await recorderOver();
    expect([recorder.camera, devices.calls]).toEqual(['open', ['crop camera-1']]);
    await recorder.press();
    expect(recorder.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(recorder.elapsedMs).toBe(2_500);
    await recorder.release();
    expect(results).toHaveLength(1);
    const { file, seconds } = results[0]!;
    expect(seconds).toBe(3);
    // The file lies at the top of the temporary store, so its name and its path are the same.
    expect(file).toMatchObject({ name: file.path, temporary: true, directory: false });
    expect(file.name).toMatch(/^round_\d+\.mp4$/);
    // The memory devices write readable text, which shows that both parts went into the joined
    // file, video first.
    expect(new TextDecoder().decode(await file.files.readFile(file.path))).toBe('video+audio');
    expect(await temp()).toEqual([file.name]);
    // The arguments are the video part, the audio part and then the file to make; swapping the
    // first two would fail here.
    expect(devices.calls[1]).toMatch(/^mux round_\d+_v\.mp4 round_\d+_a\.m4a round_\d+\.mp4$/);
  });

  // The last row shows that only the final position counts: 120 px left would cancel, but the
  // slide back to 50 disarms it, so the video is sent.
  it.each([
    ['released after 0.5 s', 500, [], false],
    ['released after 0.8 s', 800, [], true],
    ['slid 120 px left', 2_000, [-60, -120], false],
    ['slid 120 px left, then back to 50', 2_000, [-120, -50], true],
  ])('%s: sent %s', async (_, ms, slides, sent) => {
    const { recorder, results, temp } = await recorderOver();
    await hold(recorder, ms, ...slides);
    expect(results.length).toBe(sent ? 1 : 0);
    // A sent video leaves its file in the temporary store for the receiver, so the checks for an
    // empty store apply only to the dropped ones.
    if (sent) return;
    // Nothing left behind, and it can record again.
    expect(await temp()).toEqual([]);
    expect([recorder.recording, recorder.finishing, recorder.cancelArmed]).toEqual([false, false, false]);
    await hold(recorder, 1_000);
    expect(results.map((r) => r.seconds)).toEqual([1]);
  });

  it('the cancel is armed only past 100 px to the left', async () => {
    const { recorder } = await recorderOver();
    await recorder.press();
    // The comma moves first and then reads the flag. Exactly 100 px does not arm the cancel, 101
    // does, and sliding back disarms it.
    const armed = [-100, -101, -30].map((dx) => (recorder.move(dx), recorder.cancelArmed));
    expect(armed).toEqual([false, true, false]);
  });

  it('held past 60 s it stops by itself and closes with 60', async () => {
    const { recorder, results } = await recorderOver();
    await recorder.press();
    await vi.advanceTimersByTimeAsync(59_900);
    expect(results).toEqual([]);
    // 59,900 and 100 make exactly 60,000 ms, so the stop comes at the limit and not before it.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(results.map((r) => r.seconds)).toEqual([60]);
    // The finger is still down when the recording stops by itself, so its later release must not
    // hand back a second result.
    await recorder.release();
    expect(results).toHaveLength(1);
  });

  it('a release while the recorders are still starting ends the recording as too short', async () => {
    const { recorder, results, temp } = await recorderOver();
    // Not awaited, so that the release below arrives while the start is still under way; the
    // promise is awaited afterwards to let the start run out.
    const pressed = recorder.press();
    await recorder.release();
    await pressed;
    await settle();
    expect([results, recorder.recording, await temp()]).toEqual([[], false, []]);
  });

  it('closed while recording: nothing comes back, the files go, the camera is given back', async () => {
    const { recorder, devices, results, temp } = await recorderOver();
    await recorder.press();
    await vi.advanceTimersByTimeAsync(3_000);
    recorder.close();
    await settle();
    // Runs past the 60 s limit, so a timer left going after close would show up as a late result.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([results, await temp()]).toEqual([[], []]);
    // The crop is undone while the camera is still held; only then is the camera released.
    expect(devices.calls.slice(-2)).toEqual(['uncrop camera-1', 'release camera-1']);
  });

  describe('failures', () => {
    // Only the boolean true counts as a crop, so the string "true" is refused too. A camera that
    // was obtained must be released again, while with no camera there is nothing to release.
    it.each([
      ['no camera', (d: MemoryRoundVideo) => (d.cameraFails = true), []],
      ['"crop" answering false', (d: MemoryRoundVideo) => (d.cropAnswer = false), ['release camera-1']],
      ['"crop" answering "true"', (d: MemoryRoundVideo) => (d.cropAnswer = 'true'), ['release camera-1']],
    ])('%s: the camera refusal, and no recording', async (_, set, released) => {
      const devices = new MemoryRoundVideo();
      set(devices);
      const { recorder } = await recorderOver(devices);
      expect([recorder.camera, recorder.error]).toEqual(['failed', CAMERA_REFUSED]);
      expect(devices.calls.filter((c) => c.startsWith('release'))).toEqual(released);
      await recorder.press();
      expect(recorder.recording).toBe(false);
    });

    it.each([
      ['the microphone refused', (d: MemoryRoundVideo) => (d.microphone = false), MICROPHONE_REFUSED],
      ['the video recorder failing to start', (d: MemoryRoundVideo) => (d.startFails = 'video'), START_FAILED],
      ['the audio recorder failing to start', (d: MemoryRoundVideo) => (d.startFails = 'audio'), START_FAILED],
    ])('%s: "%s", no files left, the camera still open', async (_, set, text) => {
      const devices = new MemoryRoundVideo();
      const { recorder, temp } = await recorderOver(devices);
      // Set after the camera has opened, so that only the start of the recording fails and the
      // camera is expected to stay open.
      set(devices);
      await recorder.press();
      expect([recorder.error, recorder.recording, recorder.camera, await temp()]).toEqual([text, false, 'open', []]);
    });

    it('a failing "mux": "Couldn\'t save the video. Try again.", nothing left, and it records again', async () => {
      const devices = new MemoryRoundVideo();
      const { recorder, results, temp } = await recorderOver(devices);
      devices.muxFails = true;
      await hold(recorder, 2_000);
      expect([recorder.error, recorder.finishing, recorder.recording, results, await temp()]).toEqual([
        SAVE_FAILED,
        false,
        false,
        [],
        [],
      ]);
      // The same recorder goes on with the fault removed, which shows that the failed save left no
      // state that blocks the next hold.
      devices.muxFails = false;
      await hold(recorder, 2_000);
      expect(results.map((r) => r.seconds)).toEqual([2]);
    });
  });
});
