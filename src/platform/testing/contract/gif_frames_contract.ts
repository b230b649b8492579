/*
 * Holds what a GIF decoder must do, tested on small GIFs built in memory. The checks open a
 * source, take frames one after another and close each frame and the source themselves. Order,
 * size, delays and refusals are checked on every adapter; what the frames show is checked only
 * where the subject can read pixels, by turning each frame into a row of colour names.
 */
import type { GifDecoderPort, GifFrame } from '../../gif_frames';
import { gifOf, gifOfDelays } from '../gif_bytes';
import { expectEqual, expectRejects, type ContractCheck } from './check';

/** A decoder, and where frames are real pictures, how to read one pixel of a frame ([r, g, b, a]). */
export interface GifFramesSubject {
  readonly decoder: GifDecoderPort;
  /**
   * Null where frames are no real pictures; the two checks of drawn content then return at once
   * and count as passed.
   */
  readonly pixel: ((frame: GifFrame, x: number, y: number) => readonly number[]) | null;
}

const ownSize = (width: number, height: number) => ({ width, height });

/** Each frame's pixels, row by row, as colour names; the frames are closed as they are read. */
async function framePixels(subject: GifFramesSubject, bytes: Uint8Array, frames: number): Promise<string[][]> {
  const source = await subject.decoder.open(bytes, ownSize);
  const names: Record<string, string> = {
    '0,0,0': 'black',
    '255,255,255': 'white',
    '255,0,0': 'red',
    '0,255,0': 'green',
  };
  const out: string[][] = [];
  try {
    // May ask for more frames than the GIF has, which shows what the first one looks like after
    // the start over.
    for (let f = 0; f < frames; f++) {
      const frame = await source.nextFrame();
      const row: string[] = [];
      for (let y = 0; y < source.height; y++) {
        for (let x = 0; x < source.width; x++) {
          const [r, g, b, a] = subject.pixel!(frame, x, y);
          // Less than half opaque counts as clear, whatever the colour. A colour without a name is
          // given as its numbers, so a mismatch shows what was drawn.
          row.push(a! < 128 ? 'clear' : (names[`${r},${g},${b}`] ?? `${r},${g},${b}`));
        }
      }
      frame.close();
      out.push(row);
    }
  } finally {
    source.close();
  }
  return out;
}

/** What every `GifDecoderPort` adapter must do. */
export const gifFramesContract: readonly ContractCheck<GifFramesSubject>[] = [
  {
    name: 'hands out frames in order at the asked size with their declared delays, then starts again',
    async run(make) {
      const subject = await make();
      const asked: Array<[number, number]> = [];
      // GIF delays are in hundredths of a second, so 2, 0 and 7 must come out as 20, 0 and 70 ms.
      const source = await subject.decoder.open(gifOfDelays([2, 0, 7]), (w, h) => {
        asked.push([w, h]);
        // Stretches the two sides differently, 1 × 1 to 4 × 2, so that swapped sides would show.
        return { width: w * 4, height: h * 2 };
      });
      expectEqual(asked, [[1, 1]], 'own size handed to sizeFor');
      expectEqual([source.frameCount, source.width, source.height], [3, 4, 2], 'frames and size');
      const seen: Array<[number, number, number]> = [];
      // Four calls for three frames: the last must give the first frame again, with its 20 ms.
      for (let i = 0; i < 4; i++) {
        const frame = await source.nextFrame();
        seen.push([frame.durationMs, frame.bitmap.width, frame.bitmap.height]);
        frame.close();
      }
      source.close();
      // A frame that declares no delay says 0: the player, not the decoder, decides what that means.
      expectEqual(
        seen,
        [
          [20, 4, 2],
          [0, 4, 2],
          [70, 4, 2],
          [20, 4, 2],
        ],
        'delays and sizes',
      );
    },
  },
  {
    name: 'refuses bytes that are not a GIF, and a GIF without images',
    async run(make) {
      const { decoder } = await make();
      await expectRejects(decoder.open(new Uint8Array([1, 2, 3]), ownSize), 'three bytes', 'GifDecodeError');
      const header = gifOfDelays([]);
      await expectRejects(decoder.open(header, ownSize), 'no images', 'GifDecodeError');
    },
  },
  {
    name: 'draws each image over what the frames before it left, see-through pixels showing what lies under',
    async run(make) {
      const subject = await make();
      if (subject.pixel === null) return;
      // Index 2 is red, 3 green and 1 white. In the second frame 0 is see-through, so the left
      // pixel stays red beside the new green. The third covers only the right pixel, giving red,
      // white. The fourth read starts over with red, red, and nothing of the earlier round may
      // remain.
      const bytes = gifOf({
        width: 2,
        height: 1,
        frames: [
          { delay: 1, pixels: [2, 2] },
          { delay: 1, pixels: [0, 3], transparent: 0 },
          { delay: 1, left: 1, width: 1, pixels: [1] },
        ],
      });
      expectEqual(
        await framePixels(subject, bytes, 4),
        [
          ['red', 'red'],
          ['red', 'green'],
          ['red', 'white'],
          ['red', 'red'],
        ],
        'composed frames',
      );
    },
  },
  {
    name: 'clears an image that asks for it, and restores what lay under one that asks for that',
    async run(make) {
      const subject = await make();
      if (subject.pixel === null) return;
      // Disposal 3 puts back what lay under the image: the green on the right is red again when
      // the third frame draws white on the left. Disposal 2 clears the image's own area, so that
      // white is gone before the fourth frame, whose only pixel is see-through and draws nothing:
      // clear, red.
      const bytes = gifOf({
        width: 2,
        height: 1,
        frames: [
          { delay: 1, pixels: [2, 2] },
          { delay: 1, left: 1, width: 1, pixels: [3], disposal: 3 },
          { delay: 1, width: 1, pixels: [1], disposal: 2 },
          { delay: 1, left: 1, width: 1, pixels: [0], transparent: 0 },
        ],
      });
      expectEqual(
        await framePixels(subject, bytes, 4),
        [
          ['red', 'red'],
          ['red', 'green'],
          ['white', 'red'],
          ['clear', 'red'],
        ],
        'disposed frames',
      );
    },
  },
];
