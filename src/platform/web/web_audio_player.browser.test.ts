/*
 * Runs the audio player against a real browser element, with a generated tone as its sound. One
 * case follows playback to its end through the listeners, and the other expects undecodable bytes
 * to reject `play`.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { encodeWav } from './wav';
import { WebAudioPlayer } from './web_audio_player';

/** Half a second of a 440 Hz tone as WAV bytes. */
function tone(seconds: number, rate = 16_000): Uint8Array {
  // Half a second at 16,000 samples a second makes 8000 samples.
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return encodeWav(samples, rate);
}

describe('WebAudioPlayer in Chromium', () => {
  it('plays WAV bytes at the asked rate, reporting duration, positions and the end', async () => {
    // Sound plays only after the user touched the page.
    await userEvent.click(document.body);
    const player = new WebAudioPlayer();
    const durations: number[] = [];
    const positions: number[] = [];
    player.onDuration((ms) => durations.push(ms));
    player.onPosition((ms) => positions.push(ms));
    // Subscribed before `play`, so the end of so short a sound cannot be missed.
    const ended = new Promise<void>((resolve) => player.onComplete(resolve));
    player.setRate(2);
    player.setVolume(0.1);
    await player.play({ bytes: tone(0.5), mimeType: 'audio/wav' });
    await ended;
    // A precision of -1 allows a difference of less than 5 ms.
    expect(durations.at(-1)).toBeCloseTo(500, -1);
    expect(positions.at(-1)).toBeGreaterThan(400);
    player.dispose();
  });

  it('fails to play bytes that are no audio', async () => {
    const player = new WebAudioPlayer();
    await expect(player.play({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/wav' })).rejects.toBeDefined();
    player.dispose();
  });
});
