/*
 * Checks bubble arithmetic with tables of layout, offered width and expected pixels. Audio,
 * document and album widths are a share of the row, capped in the wide layout. Photos, videos and
 * GIFs also go through the ratio, height cap and smallest-side steps, so their rows give both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { albumWidth, audioBubbleWidth, fileBubbleWidth, gifBubbleSize, mediaBubbleSize } from './media_size.ts';
import { aMedia } from './testing/message_fixtures.tsx';

const photo = (width: number | null, height: number | null) => aMedia({ width, height });
const gif = (width: number | null, height: number | null) => aMedia({ mimeType: 'image/gif', width, height });

describe('bubble widths', () => {
  it.each([
    [false, 400, 260, 304, 304],
    [true, 900, 320, 320, 420],
  ])('wide %s, available %i: audio %d, document %d, album %d', (wide, available, audio, file, album) => {
    expect(audioBubbleWidth(wide, available)).toBeCloseTo(audio);
    expect(fileBubbleWidth(wide, available)).toBeCloseTo(file);
    expect(albumWidth(wide, available)).toBeCloseTo(album);
  });
});

describe('mediaBubbleSize', () => {
  // The tall narrow row starts at 400 × 0.58 = 232 wide; 232 / 0.5625 is about 412, over the cap
  // of 400, so the width becomes 400 × 0.5625 = 225. The panorama's 304 / 4 = 76 is raised to 120,
  // which gives up the ratio.
  it.each([
    ['a 1920×1080 photo, narrow', photo(1920, 1080), false, 400, 304, 171],
    ['a 1080×1920 video, narrow: height capped', photo(1080, 1920), false, 400, 225, 400],
    ['a photo without dimensions', photo(null, null), false, 400, 232, 290],
    ['a 4000×1000 panorama: height raised', photo(4000, 1000), false, 400, 304, 120],
    ['a 1000×4000 strip: width raised', photo(1000, 4000), false, 400, 120, 400],
    ['a zero height counts as unknown', photo(1000, 0), false, 400, 232, 290],
    ['a width of 1 counts as known', photo(1, 1), false, 400, 304, 304],
    ['a GIF without dimensions', gif(null, null), false, 400, 176, 220],
    ['a GIF of ratio 1.5', gif(300, 200), false, 400, 200, 133.33],
    ['a 1920×1080 photo, wide', photo(1920, 1080), true, 900, 360, 202.5],
    ['a 1080×1920 video, wide', photo(1080, 1920), true, 900, 236.25, 420],
    ['a square GIF, wide', gif(500, 500), true, 900, 240, 240],
  ])('%s', (_name, media, wide, available, width, height) => {
    const size = mediaBubbleSize(media, wide, available);
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBeCloseTo(height, 1);
  });

  // The MIME type stays video/mp4, so the GIF sizing has to follow from videoKind.
  it('a GIF clip of a video is sized as a GIF', () => {
    expect(mediaBubbleSize(aMedia({ mimeType: 'video/mp4', videoKind: 'gif' }), false, 400)).toEqual(
      gifBubbleSize(null, false, 400),
    );
  });
});
