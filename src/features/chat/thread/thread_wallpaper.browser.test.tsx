import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { ImageCache } from '../../../core/cached_image';
import { EncryptedStore } from '../../../core/storage/encrypted_store';
import { SecureStore } from '../../../core/storage/secure_store';
import { OpfsFileStore, opfsDirectories } from '../../../platform/web/opfs_files';
import { WebKeystore } from '../../../platform/web/web_keystore';
import { WebLocks } from '../../../platform/web/web_locks';
import { WebPictureDecoder } from '../../../platform/web/web_picture_decoder';
import { WebPreferences } from '../../../platform/web/web_preferences';
import { PhotoWallpaper } from './thread_wallpaper';

// The photo comes from the real devserver (test mode), through the sealed picture cache.
const devserver = inject('devserverUrl');

async function probe<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(devserver + path, init);
  if (!response.ok) throw new Error(`devserver ${path}: ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** A 20 by 10 PNG, red on its left half and blue on its right, on the devserver; its address. */
async function halves(): Promise<string> {
  const canvas = new OffscreenCanvas(20, 10);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 10, 10);
  context.fillStyle = '#0000ff';
  context.fillRect(10, 0, 10, 10);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const { id } = await probe<{ id: string }>('/test-media/files?mime_type=image%2Fpng', {
    method: 'POST',
    body: bytes,
  });
  return (await probe<{ url: string }>(`/test-media/files/${id}/address?expires_in_ms=600000`)).url;
}

let counter = 0;
async function imageCache(): Promise<ImageCache> {
  const name = `wallpaper-test-${Date.now()}-${counter++}`;
  const support = OpfsFileStore.named(`${name}-support`);
  const locks = new WebLocks();
  const secureStore = new SecureStore({
    backend: await WebKeystore.open(`${name}-keystore`),
    preferences: await WebPreferences.open(`${name}-prefs`),
    locks,
  });
  const sealed = new EncryptedStore({ secureStore, directories: { ...opfsDirectories(`${name}-`), support }, locks });
  return new ImageCache({ support, sealed, decoder: new WebPictureDecoder() });
}

afterEach(cleanup);

/** The colour of the wallpaper at (x, y) in CSS pixels: "r" for red, "b" for blue, "-" for nothing. */
async function colourAt(canvas: HTMLCanvasElement, x: number, y: number): Promise<string> {
  const ratio = window.devicePixelRatio || 1;
  const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  if (a === 0) return '-';
  return r! > 200 && g! < 50 && b! < 50 ? 'r' : b! > 200 && r! < 50 ? 'b' : `?${r},${g},${b}`;
}

describe('PhotoWallpaper in Chromium', () => {
  it.each([
    // Covering a 100 px square, the picture is 200 by 100 and centred: red on the left, blue on the right.
    [false, [25, 75], ['r', 'b']],
    // Tiled at its own size: the halves repeat every 20 pixels.
    [true, [5, 15, 25, 35], ['r', 'b', 'r', 'b']],
  ])('tile %s draws the photo where it belongs', async (tile, xs, expected) => {
    const url = await halves();
    const cache = await imageCache();
    const { container } = render(
      <div style={{ position: 'relative', width: 100, height: 100 }}>
        <PhotoWallpaper cache={cache} url={url} tile={tile} />
      </div>,
    );
    const canvas = container.querySelector<HTMLCanvasElement>('[data-key="wallpaper-photo"]')!;
    await expect
      .poll(async () => Promise.all(xs.map((x) => colourAt(canvas, x, 50))), { timeout: 10_000 })
      .toEqual(expected);
    cache.dispose();
  });
});
