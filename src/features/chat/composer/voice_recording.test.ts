/*
 * Drives a VoiceRecording through its stages with a fake recorder, an in-memory file store and a
 * clock moved by hand, so slide limits, lengths and kept files can be checked exactly. What the
 * recording hands over lands in `sent`, what it reports to the user in `errors`, and the calls it
 * makes to the recorder in `rec.calls`. `beforeEach` rebuilds all of these, so no test sees the
 * state of another. Time passes through `advance`, which keeps the clock and the fake timers in
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRef } from '../../../core/storage/local_cipher';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import {
  LONGEST_MS,
  MIC_REFUSED,
  noteSeconds,
  TOO_SHORT,
  VoiceRecording,
  type VoiceRecorderLike,
} from './voice_recording';

/** A recorder of this test: keeps a file unless told the note is too short. */
function fakeRecorder(files: MemoryFileStore) {
  // Holds the one subscribed listener; `emit` does nothing before a subscription or after the
  // unsubscribe has set this back to null.
  let level: ((v: number) => void) | null = null;
  const calls: string[] = [];
  const r: VoiceRecorderLike & { grant: boolean; tooShort: boolean; calls: string[]; emit(v: number): void } = {
    grant: true,
    tooShort: false,
    calls,
    emit: (v: number) => level?.(v),
    async start() {
      calls.push('start');
      return r.grant;
    },
    async stop(): Promise<FileRef | null> {
      calls.push('stop');
      if (r.tooShort) return null;
      // A real entry in the store, so that a test can tell by `exists` whether the kept file was
      // deleted.
      await files.writeFile('voice.wav', new Uint8Array(4096));
      return { files, path: 'voice.wav' };
    },
    async cancel() {
      calls.push('cancel');
    },
    async pause() {
      calls.push('pause');
    },
    async resume() {
      calls.push('resume');
    },
    onAmplitude(listener: (v: number) => void) {
      level = listener;
      return () => (level = null);
    },
  };
  return r;
}

describe('VoiceRecording', () => {
  let now = 0;
  let files: MemoryFileStore;
  let sent: { lengthMs: number; bars: number[] }[];
  let errors: string[];
  let rec: ReturnType<typeof fakeRecorder>;
  let voice: VoiceRecording;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    files = new MemoryFileStore();
    sent = [];
    errors = [];
    rec = fakeRecorder(files);
    // Passing undefined for the fourth argument keeps the default deletion, which removes the file
    // from the store it belongs to.
    voice = new VoiceRecording(
      async (_f, lengthMs, bars) => {
        sent.push({ lengthMs, bars });
      },
      (text) => errors.push(text),
      rec,
      undefined,
      () => now,
    );
  });
  afterEach(() => {
    voice.dispose();
    vi.useRealTimers();
  });
  const advance = async (ms: number) => {
    for (let i = 0; i < ms / 100; i++) {
      // The clock moves before the timers run, so a tick firing in this step already reads the new
      // time.
      now += 100;
      await vi.advanceTimersByTimeAsync(100);
    }
  };

  it('slides: exactly 120 left keeps, 121 cancels; exactly 80 up does not lock, 81 does; right and down stay zero', async () => {
    await voice.start();
    voice.dragTo({ dx: 30, dy: 40 });
    expect(voice.slide).toEqual({ dx: 0, dy: 0 });
    // Both limits are compared strictly, so a slide of exactly 120 and 80 changes nothing.
    voice.dragTo({ dx: -120, dy: -80 });
    expect(voice.stage).toBe('holding');
    voice.dragTo({ dx: -121, dy: 0 });
    await vi.waitFor(() => expect(voice.stage).toBe('idle'));
    expect(rec.calls).toContain('cancel');
    expect(sent).toEqual([]);

    await voice.start();
    voice.dragTo({ dx: 0, dy: -81 });
    expect(voice.stage).toBe('locked');
    // Lifting the finger sends a held note only; this one is locked and goes on recording.
    await voice.release();
    expect(voice.stage).toBe('locked');
    await advance(1500);
    await voice.send();
    expect(sent).toHaveLength(1);
    expect(noteSeconds(sent[0]!.lengthMs)).toBe(2);
  });

  it('a refused microphone and a too-short note say so and send nothing', async () => {
    rec.grant = false;
    await voice.start();
    expect(voice.stage).toBe('idle');
    expect(errors).toEqual([MIC_REFUSED]);
    rec.grant = true;
    rec.tooShort = true;
    await voice.start();
    await advance(500);
    await voice.release();
    expect(voice.stage).toBe('idle');
    expect(errors).toEqual([MIC_REFUSED, TOO_SHORT]);
    expect(sent).toEqual([]);
  });

  it('pausing stops the time and the levels; the bars come from the levels', async () => {
    await voice.start({ locked: true });
    await advance(1000);
    rec.emit(1);
    await voice.togglePause();
    await advance(5000);
    // Dropped because the note is paused, which leaves the 1 emitted earlier as the sole level
    // behind the bars.
    rec.emit(0.5);
    await voice.togglePause();
    await advance(500);
    await voice.send();
    // 1000 ms before the pause plus 500 ms after it; the 5000 ms between do not count.
    expect(sent[0]!.lengthMs).toBe(1500);
    expect(sent[0]!.bars).toHaveLength(48);
    expect(sent[0]!.bars.every((b) => b === 31)).toBe(true);
  });

  it('stops into the preview at 900 s; cancelling there deletes the kept file', async () => {
    await voice.start({ locked: true });
    // Jumps the clock straight to the limit, so a single tick is enough to notice it.
    now += LONGEST_MS;
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(voice.stage).toBe('preview'));
    expect(voice.elapsedMs).toBe(LONGEST_MS);
    expect(rec.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(await files.exists('voice.wav')).toBe(true);
    await voice.cancel();
    expect(await files.exists('voice.wav')).toBe(false);
    expect(voice.stage).toBe('idle');
  });

  it.each([
    [1400, 1],
    [1500, 2],
    [800, 1],
    [300, 1],
  ])('a %i ms note is sent as %i s', (ms, seconds) => {
    expect(noteSeconds(ms)).toBe(seconds);
  });
});
