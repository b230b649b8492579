/**
 * Files for bubbles in tests and the demo: pictures of a given size, GIFs
 * of a number of frames and delays, and sound as WAV.
 */
import { png, pngChunk, solidGifPixels } from '../../pictures';

/** A photo: a diagonal gradient of `width` by `height`. */
export function gradientPhoto(width: number, height: number): Buffer {
  return png(width, height, (x, y) => [
    Math.round((x / width) * 255),
    Math.round((y / height) * 200) + 40,
    200 - Math.round(((x + y) / (width + height)) * 160),
  ]);
}

/**
 * `gradientPhoto` made exactly `bytes` long by a private chunk of zeros that
 * decoders skip, so that a test can give a photo the size it needs.
 */
export function photoOfBytes(width: number, height: number, bytes: number): Buffer {
  const photo = gradientPhoto(width, height);
  const end = photo.length - 12; // the closing chunk: empty, 12 bytes
  const padding = bytes - photo.length - 12;
  if (padding < 0) throw new Error(`a ${width} by ${height} photo takes more than ${bytes} bytes`);
  return Buffer.concat([photo.subarray(0, end), pngChunk('qmPd', Buffer.alloc(padding)), photo.subarray(end)]);
}

/**
 * A GIF of `frames` frames of 16 by 16, each of its own colour, each shown
 * for `delayMs` (rounded to hundredths of a second; 0 declares no delay).
 */
export function framesGif(frames: number, delayMs: number): Buffer {
  const bytes: number[] = [];
  const ascii = (s: string) => bytes.push(...Array.from(s, (c) => c.charCodeAt(0)));
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  ascii('GIF89a');
  u16(16);
  u16(16);
  // A global table of four colours.
  bytes.push(0x81, 0, 0, 230, 60, 60, 60, 180, 90, 60, 90, 230, 240, 200, 40);
  if (frames > 1) {
    // Loop for ever.
    bytes.push(0x21, 0xff, 0x0b);
    ascii('NETSCAPE2.0');
    bytes.push(0x03, 0x01, 0x00, 0x00, 0x00);
  }
  for (let f = 0; f < frames; f++) {
    bytes.push(0x21, 0xf9, 0x04, 0x04);
    u16(Math.round(delayMs / 10));
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(16);
    u16(16);
    bytes.push(0x00);
    bytes.push(...solidGifPixels(f % 4));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** `seconds` of a 440 Hz tone as 16-bit PCM WAV, 16 kHz mono. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 16_000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
