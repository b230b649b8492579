// Writes the call sounds, public/sounds/ringtone.wav and ringback.wav: 16-bit mono PCM at 16 kHz,
// each one loop of its ring (two tone bursts and a pause), made here rather than taken from anywhere.
// Run: node scripts/make_call_sounds.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 16_000;

/** One loop: the tones of each burst, the bursts' start and length, and the loop's whole length, in seconds. */
function ring({ tones, bursts, length, level }) {
  const samples = new Int16Array(Math.round(length * RATE));
  for (const [start, duration] of bursts) {
    const first = Math.round(start * RATE);
    const count = Math.round(duration * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      // 10 ms ramps keep the bursts from clicking.
      const ramp = Math.min(1, t / 0.01, (duration - t) / 0.01);
      const wave = tones.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / tones.length;
      samples[first + i] = Math.round(wave * ramp * level * 32767);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.from(samples.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const out = join(import.meta.dirname, '..', 'public', 'sounds');
writeFileSync(
  join(out, 'ringtone.wav'),
  wav(
    ring({
      tones: [660, 880],
      bursts: [
        [0, 0.4],
        [0.6, 0.4],
      ],
      length: 2.5,
      level: 0.5,
    }),
  ),
);
writeFileSync(join(out, 'ringback.wav'), wav(ring({ tones: [440, 480], bursts: [[0, 1.2]], length: 4, level: 0.3 })));
