/*
 * Runs one shared contract over the ImageDecoder route and the script decoder, so both have to
 * meet the same expectations, with pixels read back through a canvas. A last test forces the
 * switch from the first route to the second.
 */
import { describe, expect, it } from 'vitest';
import { gifFramesContract, type GifFramesSubject } from '../testing/contract/gif_frames_contract';
import { describeContract } from '../testing/contract/run_contract';
import { gifOfDelays } from '../testing/gif_bytes';
import type { GifFrame } from '../gif_frames';
import { ScriptGifFrames } from './script_gif_frames';
import { WebGifFrames } from './web_gif_frames';

/** A frame's pixel, read back through a canvas. */
function pixel(frame: GifFrame, x: number, y: number): readonly number[] {
  const canvas = new OffscreenCanvas(frame.bitmap.width, frame.bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(frame.bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

/**
 * The contract gets the pixel reader along with the decoder, since a frame's bitmap cannot be read
 * directly.
 */
const subject = (decoder: GifFramesSubject['decoder']): GifFramesSubject => ({ decoder, pixel });

// The script decoder must not stand in here: these checks are of WebCodecs' own frames.
const noFallback = { open: () => Promise.reject(new Error('the fallback was used')) };
describeContract('GIF frames by ImageDecoder', gifFramesContract, async () => subject(new WebGifFrames(noFallback)));
describeContract('GIF frames by script', gifFramesContract, async () => subject(new ScriptGifFrames()));

describe('WebGifFrames', () => {
  it('hands GIFs to the script decoder where ImageDecoder takes none', async () => {
    // The injected answer is false, so `open` takes the fallback even in a browser whose
    // ImageDecoder does decode GIFs.
    const web = new WebGifFrames(new ScriptGifFrames(), async () => false);
    const source = await web.open(gifOfDelays([3]), (w, h) => ({ width: w, height: h }));
    expect(source.frameCount).toBe(1);
    source.close();
  });
});
