/*
 * Checks the voice recorder against an in-memory microphone, file store and preferences, then the
 * waveform bars and their cache. The clock is moved by hand, so both the elapsed time and the file
 * name, which carries the start time, are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioRecorder } from '../../platform/memory/memory_audio_recorder';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { VoiceRecorder } from './voice_recorder';
import { VoiceWaveforms, waveformBars, waveformKey } from './voice_waveforms';

function recorderOf(prefs = new MemoryPreferences()) {
  // The first recording is named voice_1000000.wav as long as a test does not advance the clock
  // before starting.
  let now = 1_000_000;
  const recorder = new MemoryAudioRecorder();
  const files = new MemoryFileStore();
  const voice = new VoiceRecorder({ recorder, files, prefs, now: () => now });
  return { voice, recorder, files, advance: (ms: number) => (now += ms) };
}

describe('VoiceRecorder', () => {
  // Each limit is missed alone, once in time and once in size, and then both are met exactly,
  // which shows that they are inclusive.
  it.each([
    [690, 4096, false],
    [700, 2047, false],
    [700, 2048, true],
  ])('a recording of %i ms and %i bytes is kept: %s', async (ms, bytes, kept) => {
    const { voice, recorder, files, advance } = recorderOf();
    recorder.recorded = new Uint8Array(bytes);
    expect(await voice.start()).toBe(true);
    advance(ms);
    const file = await voice.stop();
    expect(file !== null).toBe(kept);
    // A rejected recording must also be gone from the store, not merely answered with null.
    expect(await files.exists('/temp/voice_1000000.wav')).toBe(kept);
    if (file) expect(file.path).toBe('/temp/voice_1000000.wav');
  });

  it('records WAV at 16 kHz mono without processing on the chosen microphone, else on the default one', async () => {
    // The preference holds the label of the microphone, and the id is looked up among the devices
    // present at each start.
    const prefs = new MemoryPreferences({ settings_voice_mic: 'USB Mic (usb device)' });
    const { voice, recorder } = recorderOf(prefs);
    recorder.devices = [{ id: 'usb', label: 'USB Mic (usb device)' }];
    await voice.start();
    expect(recorder.started[0]).toEqual({
      encoder: 'wav',
      bitRate: 128_000,
      sampleRate: 16_000,
      channels: 1,
      deviceId: 'usb',
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    await voice.cancel();
    // The saved label now matches no device, so the id falls back to null, the default microphone.
    recorder.devices = [];
    await voice.start();
    expect(recorder.started[1]?.deviceId).toBeNull();
  });

  it('answers false when the microphone is refused, and a cancelled recording leaves no file', async () => {
    const { voice, recorder, files, advance } = recorderOf();
    recorder.permission = false;
    expect(await voice.start()).toBe(false);
    recorder.permission = true;
    await voice.start();
    advance(5000);
    await voice.cancel();
    expect(await files.list('/temp')).toEqual([]);
    // Cancelling has already ended the recording, so a later stop finds nothing under way.
    expect(await voice.stop()).toBeNull();
  });

  it('offers no FM tuner, and names microphones readably', () => {
    const devices = ['FM Tuner', 'fm tuner 2', 'Mic'].map((label, i) => ({ id: String(i), label }));
    expect(VoiceRecorder.micsToOffer(devices).map((d) => d.label)).toEqual(['Mic']);
    // The brackets are split at the comma into kind and detail. A built-in microphone loses its
    // name and keeps the detail, while another device keeps name and kind and loses the detail.
    expect(VoiceRecorder.micName('Headset (built-in microphone, bottom)')).toBe('Phone microphone (bottom)');
    expect(VoiceRecorder.micName('Mic (built-in microphone)')).toBe('Phone microphone');
    expect(VoiceRecorder.micName('USB Mic (usb device, 2)')).toBe('USB Mic (usb device)');
    expect(VoiceRecorder.micName('Plain label')).toBe('Plain label');
  });
});

describe('waveforms', () => {
  it('makes 48 bars: 10 samples repeat, 480 samples give the maximum of each 10', () => {
    const ten = Array.from({ length: 10 }, (_, i) => i / 9);
    const bars = waveformBars(ten);
    expect(bars).toHaveLength(48);
    expect(new Set(bars).size).toBe(10);
    expect(bars[0]).toBe(0);
    expect(bars[47]).toBe(31);
    // A single 0.5 in each group of ten must win over the nine 0.1s, and half of the top height 31
    // shows as 16.
    const many = Array.from({ length: 480 }, (_, i) => (i % 10 === 3 ? 0.5 : 0.1));
    expect(waveformBars(many)).toEqual(new Array(48).fill(16));
    expect(waveformBars([])).toEqual(new Array(48).fill(0));
    // Levels outside 0 to 1 are clamped: 2 gives 31 and -1 gives 0, each sample filling 24 of the
    // 48 bars.
    expect(waveformBars([2, -1])).toEqual([...new Array(24).fill(31), ...new Array(24).fill(0)]);
  });

  it('keys a file by its voice_ name, sealed or not', () => {
    // The key starts at "voice_" and drops ".qme", so the bars of a recording are still found
    // under its sealed copy's path.
    expect(waveformKey('/support/sent-media/x_voice_123.wav.qme')).toBe('voice_123.wav');
    expect(waveformKey('C:\\tmp\\voice_9.m4a')).toBe('voice_9.m4a');
    expect(waveformKey('/a/b/song.mp3')).toBe('song.mp3');
  });

  it('remembers the newest 300, a re-remembered key becoming the newest, and loads them back', async () => {
    const prefs = new MemoryPreferences();
    const cache = new VoiceWaveforms(prefs);
    expect(cache.forPath('/temp/voice_0.wav')).toBeNull();
    for (let i = 0; i < 300; i++) await cache.remember(`/temp/voice_${i}.wav`, [i % 32]);
    // Remembering voice_0 again makes it newer than voice_299, so the 301st key pushes out voice_1
    // instead.
    await cache.remember('/temp/voice_0.wav', [5]);
    await cache.remember('/temp/voice_300.wav', [7]);
    expect(cache.forPath('/temp/voice_1.wav')).toBeNull();
    expect(cache.forPath('/support/voice_0.wav.qme')).toEqual([5]);
    const again = new VoiceWaveforms(prefs);
    // A new cache answers null until its saved bars are loaded, so the listener is added before
    // the first lookup.
    const loaded = new Promise<void>((r) => again.addListener(r));
    expect(again.forPath('/temp/voice_300.wav')).toBeNull();
    await loaded;
    expect(again.forPath('/temp/voice_300.wav')).toEqual([7]);
  });
});
