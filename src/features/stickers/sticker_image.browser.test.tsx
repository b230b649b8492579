import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageCache, type SealedFiles } from '../../core/cached_image';
import { Media } from '../../models/media';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { gifOfDelays } from '../../platform/testing/gif_bytes';
import { WebPictureDecoder } from '../../platform/web/web_picture_decoder';
import { StickerImage } from './sticker_image';
import { StickerServicesScope } from './sticker_services';
import { stickerRig } from './testing/sticker_rig';

afterEach(cleanup);

const animated = gifOfDelays([10, 10, 10]);
const media = Media.fromJson({
  id: 'm1',
  mime_type: 'image/gif',
  file_size: animated.length,
  status: 'ready',
  url: 'https://stickers.test/party.gif',
  created_at: '2026-01-01T00:00:00Z',
  width: 16,
  height: 16,
});

function cacheOf(): ImageCache {
  const files = new Map<string, Uint8Array>();
  const sealed: SealedFiles = {
    readBytes: async (file) => files.get(file.path) ?? null,
    writeBytes: async (file, bytes) => void files.set(file.path, bytes),
  };
  return new ImageCache({
    support: new MemoryFileStore(),
    sealed,
    decoder: new WebPictureDecoder(),
    get: async () => new Response(animated as BodyInit),
  });
}

describe('an animated sticker', () => {
  it.each([
    [true, 'IMG'],
    [false, 'CANVAS'],
  ])('with animate %s is drawn by an %s', async (animate, tag) => {
    const rig = stickerRig();
    const services = { ...rig.services, images: cacheOf() };
    const view = render(
      <StickerServicesScope value={services}>
        <StickerImage media={media} size={96} animate={animate} />
      </StickerServicesScope>,
    );
    await expect.poll(() => view.container.querySelector('[data-key="cached-image"]')?.tagName).toBe(tag);
    // A 16 px picture fills the 96 px box.
    const box = view.container.querySelector<HTMLElement>('[data-key="sticker-image"]')!;
    expect([box.style.width, box.style.height]).toEqual(['96px', '96px']);
  });
});
