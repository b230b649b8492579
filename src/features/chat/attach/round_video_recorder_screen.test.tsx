/*
 * Drives the recorder screen through real pointer, key and click events against in-memory devices
 * and checks the text, the error and the result a user would meet. `openRecorder` pushes the page
 * and keeps the promise that settles when the page closes; the holds, slides and clock steps then
 * act on that one page. `settle` runs on the real `setTimeout`, while the recorder's interval and
 * clock are faked, so promises can run out without any recording time passing.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../core/navigation';
import { MemoryRoundVideo } from '../../../platform/memory/memory_round_video';
import { NavigatorView } from '../../../widgets/navigator_view';
import { Harness } from '../../../widgets/testing/harness';
import type { RoundVideo } from './round_recorder';
import { RoundVideoRecorderScreen } from './round_video_recorder_screen';

// `setTimeout` is left real because `settle` waits on it. `Date` is faked along with the interval,
// so the length of a recording moves exactly as far as `advance` says. This has to happen before a
// recorder is made, since it takes `Date.now` at construction.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
// Unmounting comes first: it closes the recorder, which clears its interval, and that handle
// belongs to the faked timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const text = (name: string) => key(name)?.textContent ?? null;
/** Lets the memory devices' promises and React's updates run out. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openRecorder(devices = new MemoryRoundVideo()) {
  const navigator = new Navigator({ name: 'root', build: () => <p>chat</p> });
  render(
    <Harness>
      <NavigatorView navigator={navigator} />
    </Harness>,
  );
  let result!: Promise<RoundVideo | null>;
  // The braces keep the promise from being returned to `act`, which would otherwise wait for the
  // page to close before the test could go on.
  act(() => {
    result = RoundVideoRecorderScreen.record(navigator, devices);
  });
  await settle();
  return { devices, result: () => result };
}

const button = () => key('round-record')!;
/**
 * `x` is where the hold starts; slides are measured from it, so `slideTo(-30)` after the default
 * 100 is a move of -130.
 */
async function press(x = 100) {
  fireEvent.pointerDown(button(), { button: 0, pointerId: 1, clientX: x });
  await settle();
}
const slideTo = (x: number) => act(() => void fireEvent.pointerMove(button(), { pointerId: 1, clientX: x }));
async function letGo() {
  fireEvent.pointerUp(button(), { pointerId: 1 });
  await settle();
}
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('RoundVideoRecorderScreen', () => {
  it('the clock, the hints and the button through a recording held to the 60 s limit', async () => {
    const devices = new MemoryRoundVideo();
    // Joining the files waits on this promise, which holds the screen in its saving state until
    // the test calls `joined`.
    let joined!: () => void;
    devices.muxWaits = new Promise((resolve) => (joined = resolve));
    const { result } = await openRecorder(devices);
    expect([text('round-title'), text('round-hint')]).toEqual(['Video message', 'Hold to record, release to send']);
    expect(button().getAttribute('aria-label')).toBe('Hold to record a video message');

    await press();
    await advance(5_000);
    expect([text('round-title'), text('round-hint')]).toEqual(['0:05', '\u2039 Slide left to cancel']);
    expect(key('round-progress')).not.toBeNull();
    // From 100 to -30 is -130, past the -100 slide, so cancelling is armed; 50 is only -50 and
    // disarms it again.
    slideTo(-30);
    expect(text('round-hint')).toBe('Release to cancel');
    slideTo(50);
    expect(text('round-hint')).toBe('\u2039 Slide left to cancel');

    // 5 s and 55 s make 60,000 ms, where the tick ends the recording with the button still down.
    // The clock stays at 1:00 because the length was taken at that moment.
    await advance(55_000);
    expect([text('round-title'), text('round-hint')]).toEqual(['1:00', 'Sending\u2026']);
    joined();
    await settle();
    expect((await result())?.seconds).toBe(60);
    expect(key('round-recorder')).toBeNull();
  });

  it.each([
    ['a camera it cannot open', (d: MemoryRoundVideo) => (d.cameraFails = true), 'Can\u2019t open the camera.'],
    ['no microphone', (d: MemoryRoundVideo) => (d.microphone = false), 'Recording needs the microphone.'],
  ])('%s: its message in the circle', async (_, set, shown) => {
    // With no camera the press returns early and leaves the camera message standing; with no
    // microphone the camera is open, yet the error still hides the preview.
    const devices = new MemoryRoundVideo();
    set(devices);
    await openRecorder(devices);
    await press();
    await letGo();
    expect(text('round-error')).toContain(shown);
    expect(key('round-preview')!.hidden).toBe(true);
  });

  it('held by Space: focus leaving the button ends the hold (0.5 s: too short); let go after 2 s it goes with 2', async () => {
    const { result } = await openRecorder();
    fireEvent.keyDown(button(), { key: ' ' });
    await settle();
    await advance(500);
    expect(text('round-hint')).toBe('\u2039 Slide left to cancel');
    fireEvent.blur(button());
    await settle();
    expect(text('round-hint')).toBe('Hold to record, release to send');
    fireEvent.keyDown(button(), { key: ' ' });
    await settle();
    await advance(2_000);
    // A repeated keydown is what a held key sends; it must neither restart nor end the recording.
    fireEvent.keyDown(button(), { key: ' ', repeat: true });
    fireEvent.keyUp(button(), { key: ' ' });
    await settle();
    expect((await result())?.seconds).toBe(2);
  });

  it('closed while recording: nothing comes back and the partial files are gone', async () => {
    const { devices, result } = await openRecorder();
    await press();
    await advance(3_000);
    // Closing pops the page without a value, which `record` turns into null, and unmounting makes
    // the recorder discard its two part files.
    fireEvent.click(key('round-close')!);
    await settle();
    expect(await result()).toBeNull();
    expect(await devices.temp.list('')).toEqual([]);
  });
});
