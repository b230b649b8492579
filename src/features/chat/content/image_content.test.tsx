/*
 * Follows the ownership of decoded bitmaps through the life of one photo: first drawing, an equal
 * message, a changed size and unmounting. A fake decoder hands out bitmaps that record their own
 * closing, and the test compares that record with what the canvas shows. A bitmap closed too early
 * could no longer be drawn, while one never closed would hold its memory. The steps build on each
 * other, since each compares with the bitmaps made before it.
 */
import { act, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PictureBitmap } from '../../../platform/picture_decoder';
import { aMedia, renderThemed } from '../../../widgets/testing/message_fixtures';
import { ImageContent } from './image_content';
import { MediaContentScope } from './media_content_scope';
import { contentRig } from './testing/content_services';

/** Bitmaps that remember being closed, one per decode, with the width each was asked for. */
function decodes() {
  // Grows in the order the decodes finish, so its last entry is the latest bitmap.
  const made: { readonly bitmap: PictureBitmap & { closed: boolean }; readonly width: number | null }[] = [];
  const decodePicture = vi.fn(async (_bytes: Uint8Array, width: number | null) => {
    const bitmap = {
      width: 4,
      height: 3,
      closed: false,
      close() {
        this.closed = true;
      },
    } as PictureBitmap & { closed: boolean };
    made.push({ bitmap, width });
    return bitmap;
  });
  return { made, decodePicture };
}

describe('a photo on the device', () => {
  it('closes a decoded picture only once nothing draws it: a new copy of the message keeps it, a new size replaces it', async () => {
    // The bytes are stored before the first render, so the photo is already on the device when it
    // mounts.
    const rig = contentRig(null);
    await rig.index.put('md1', new Uint8Array([1, 2, 3]));
    const { made, decodePicture } = decodes();
    const services = { ...rig.services, decodePicture };
    // Each call builds a new object, even for the same height; that is how an unchanged photo
    // arrives in a new copy of the message.
    const photo = (height: number) =>
      aMedia({ id: 'md1', mimeType: 'image/png', url: 'https://media/md1', width: 2000, height });
    const shown = (height: number) => (
      <StrictMode>
        <MediaContentScope value={services}>
          <ImageContent media={photo(height)} chatId="c1" fixedSize={{ width: 240, height: 180 }} size={null} />
        </MediaContentScope>
      </StrictMode>
    );
    const view = renderThemed(shown(1000));
    const canvas = () => view.container.querySelector('[data-key="local-photo-md1"] canvas');
    await waitFor(() => expect(canvas()).not.toBeNull());
    // The last one, not the first: StrictMode repeats effects on mounting, so more than one decode
    // may have been made.
    const first = made.at(-1)!.bitmap;
    expect(first.closed).toBe(false);

    // The same message anew (an edit, a reaction): the picture is not decoded again, nor closed.
    const decoded = made.length;
    view.rerender(shown(1000));
    // Lets effects and settled promises run, so a needless decode or close would have happened
    // before the checks.
    await act(async () => {});
    expect(made.length).toBe(decoded);
    expect(first.closed).toBe(false);

    // Another size is another decode: the first picture goes once the second is drawn in its place.
    view.rerender(shown(3000));
    // For 2000 by 3000 this is 2000 × 540 / 3000 = 360.
    await waitFor(() => expect(made.at(-1)!.width).toBe(Math.round((2000 * 540) / 3000)));
    await waitFor(() => expect(first.closed).toBe(true));
    const second = made.at(-1)!.bitmap;
    expect(second.closed).toBe(false);
    expect(canvas()).not.toBeNull();

    view.unmount();
    // Covers all bitmaps made, including any from repeated effects that were never drawn.
    expect(made.every((m) => m.bitmap.closed)).toBe(true);
  });
});
