import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { ImageCache } from '../core/cached_image';
import { darkColors, lightColors } from '../core/app_colors';
import { buildTheme } from '../core/theme';
import { EncryptedStore } from '../core/storage/encrypted_store';
import { SecureStore } from '../core/storage/secure_store';
import { OpfsFileStore, opfsDirectories } from '../platform/web/opfs_files';
import { WebKeystore } from '../platform/web/web_keystore';
import { WebLocks } from '../platform/web/web_locks';
import { WebPictureDecoder } from '../platform/web/web_picture_decoder';
import { WebPreferences } from '../platform/web/web_preferences';
import { DoodleWallpaper, PhotoWallpaper } from './thread_wallpapers';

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
    ['wallpaper-photo', false, 100, 100, [25, 75], ['r', 'b']],
    // Tiled at one device pixel a photo pixel: the halves repeat every 20 pixels.
    ['wallpaper-tiled', true, 100, 100, [5, 15, 25, 35], ['r', 'b', 'r', 'b']],
    // A landscape view shows the whole picture inside it: 80 by 40 in the middle of 200 by 40.
    ['wallpaper-contained', false, 200, 40, [65, 135], ['r', 'b']],
  ])('%s draws the photo where it belongs', async (key, tile, width, height, xs, expected) => {
    const url = await halves();
    const cache = await imageCache();
    const { container } = render(
      <div style={{ position: 'relative', width, height }}>
        <PhotoWallpaper cache={cache} url={url} tile={tile} />
      </div>,
    );
    await expect.poll(() => container.querySelector(`[data-key="${key}"]`)).not.toBeNull();
    const drawn = container.querySelector<HTMLCanvasElement>(`[data-key="${key}"]`)!;
    await expect
      .poll(async () => Promise.all(xs.map((x) => colourAt(drawn, x, height / 2))), { timeout: 10_000 })
      .toEqual(expected);
    cache.dispose();
  });
});

describe('DoodleWallpaper in Chromium', () => {
  it('paints once for its size, again when the size or the theme changes', async () => {
    const view = (dark: boolean) => (
      <ThemeProvider theme={buildTheme(dark ? darkColors : lightColors, dark ? 'dark' : 'light')}>
        <div data-key="box" style={{ position: 'relative', width: 360, height: 640 }}>
          <DoodleWallpaper />
        </div>
      </ThemeProvider>
    );
    const { container, rerender } = render(view(false));
    const canvas = container.querySelector<HTMLCanvasElement>('[data-key="wallpaper-doodle"]')!;
    // The first pixel lies a little way into the gradient already.
    const corner = () => [...canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data].map((v) => Math.round(v / 4));
    await expect.poll(() => canvas.dataset['painted']).toBe('1');
    expect([canvas.width, canvas.height]).toEqual([360 * devicePixelRatio, 640 * devicePixelRatio]);
    // The light gradient starts at 0xF8FAFC.
    expect(corner()).toEqual([0xf8, 0xfa, 0xfc, 255].map((v) => Math.round(v / 4)));
    container.querySelector<HTMLElement>('[data-key="box"]')!.style.width = '400px';
    await expect.poll(() => canvas.dataset['painted']).toBe('2');
    expect(canvas.width).toBe(400 * devicePixelRatio);
    rerender(view(false));
    rerender(view(true));
    await expect.poll(() => canvas.dataset['painted']).toBe('3');
    const bg = darkColors.background;
    expect(corner()).toEqual([(bg >>> 16) & 0xff, (bg >>> 8) & 0xff, bg & 0xff, 255].map((v) => Math.round(v / 4)));
  });
});
