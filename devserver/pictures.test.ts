import { expect, it } from 'vitest';
import { pictureSize, png } from './pictures';

/** A JPEG's opening: its start, the segments given (marker and body) and nothing of the image after them. */
function jpeg(...segments: Array<[number, number[]]>): Buffer {
  const parts = segments.map(([marker, body]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ]);
  return Buffer.from([0xff, 0xd8, ...parts.flat()]);
}
const app0 = [0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]] as [number, number[]];
const tables = [0xc4, [0x00, ...new Array<number>(16).fill(0)]] as [number, number[]];
/** A frame header of 64 by 48: precision, height, width, one component. */
const frame = (marker: number) => [marker, [8, 0, 48, 0, 64, 1, 1, 0x11, 0]] as [number, number[]];

it.each([
  ['a PNG', png(64, 48, () => [0, 0, 0]), { width: 64, height: 48 }],
  ['a baseline JPEG after its JFIF segment', jpeg(app0, frame(0xc0)), { width: 64, height: 48 }],
  ['a progressive JPEG whose tables come first', jpeg(app0, tables, frame(0xc2)), { width: 64, height: 48 }],
  ['a JPEG cut inside its frame header', jpeg(app0, frame(0xc0)).subarray(0, 26), null],
  ['a JPEG whose image data comes with no frame header', jpeg(app0, [0xda, [0]]), null],
  ['bytes of no picture', Buffer.from('not a picture'), null],
])('the size %s declares', (_, bytes, size) => expect(pictureSize(bytes)).toEqual(size));
