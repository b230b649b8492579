/*
 * Records through the browser's own audio recorder, then checks the header of the written WAV file
 * and the bars made from the reported levels. Stopping waits for twelve levels, about 1.2 s at one
 * every 100 ms, which clears the recorder's minimum of 0.7 s.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { WebAudioRecorder } from '../../platform/web/web_audio_recorder';
import { VoiceRecorder } from './voice_recorder';
import { waveformBars } from './voice_waveforms';

describe("voice recording with Chromium's fake microphone", () => {
  it('records a 16 kHz mono WAV with levels every 100 ms that make 48 bars', async () => {
    const files = new MemoryFileStore();
    const voice = new VoiceRecorder({ recorder: new WebAudioRecorder(), files, prefs: new MemoryPreferences() });
    const levels: number[] = [];
    const enough = new Promise<void>((resolve) =>
      voice.onAmplitude((level) => {
        levels.push(level);
        if (levels.length === 12) resolve();
      }),
    );
    expect(await voice.start()).toBe(true);
    await enough;
    const file = await voice.stop();
    expect(file?.path).toMatch(/^\/temp\/voice_\d+\.wav$/);
    const bytes = await files.readFile(file!.path);
    // The byte offset is passed on because the array may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(36)]).toEqual(['RIFF', 'WAVE', 'data']);
    // In a WAV header, offsets 22, 24 and 34 hold the channel count, sample rate and bits per
    // sample, little-endian.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 16_000, 16]);
    expect(bytes.length).toBeGreaterThan(16_000);
    const bars = waveformBars(levels);
    expect(bars).toHaveLength(48);
    expect(Math.max(...bars)).toBeGreaterThan(0);
  });
});
