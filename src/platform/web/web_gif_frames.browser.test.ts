import { describe, expect, it } from 'vitest';
import { gifOfDelays } from '../testing/gif_bytes';
import { GifDecodeError } from '../gif_frames';
import { WebGifFrames } from './web_gif_frames';

describe('WebGifFrames', () => {
  it('decodes frame after frame at the asked size, with their delays, and starts again after the last', async () => {
    const source = await new WebGifFrames().open(gifOfDelays([2, 7]), (w, h) => ({ width: w * 4, height: h * 2 }));
    expect(source.frameCount).toBe(2);
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      const frame = await source.nextFrame();
      expect([frame.bitmap.width, frame.bitmap.height]).toEqual([4, 2]);
      delays.push(frame.durationMs);
      frame.close();
    }
    source.close();
    expect(delays).toEqual([20, 70, 20]);
  });

  it('refuses bytes that are not a GIF', async () => {
    await expect(
      new WebGifFrames().open(new Uint8Array([1, 2, 3]), (w, h) => ({ width: w, height: h })),
    ).rejects.toBeInstanceOf(GifDecodeError);
  });
});
