import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CachedImage, IMAGE_CACHE_DIR, ImageCache, keyFor, type HttpGet } from '../core/cached_image';
import { EncryptedStore } from '../core/storage/encrypted_store';
import { SecureStore } from '../core/storage/secure_store';
import { OpfsFileStore, opfsDirectories } from '../platform/web/opfs_files';
import { WebKeystore } from '../platform/web/web_keystore';
import { WebLocks } from '../platform/web/web_locks';
import { WebPreferences } from '../platform/web/web_preferences';
import { WebPictureDecoder } from '../platform/web/web_picture_decoder';
import { CachedPicture } from './cached_picture';

/** A real PNG drawn in the browser. */
async function png(width: number, height: number, color: string): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// The pictures come from the real devserver (test mode), another origin than this page.
const devserver = inject('devserverUrl');

// A picture on screen waits for round trips to the devserver, the sealed store's first key, sealing and decoding:
// seconds on a busy machine.
configure({ asyncUtilTimeout: 15_000 });

async function probe<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(devserver + path, init);
  if (!response.ok) throw new Error(`devserver ${path}: ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** Puts a file into the devserver's media store; its media id. */
async function seed(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<string> {
  const query = new URLSearchParams({ mime_type: mimeType });
  return (await probe<{ id: string }>(`/test-media/files?${query}`, { method: 'POST', body: bytes })).id;
}

/** A signed download address of a file, valid for `expiresInMs` (negative: expired already). */
async function addressOf(id: string, expiresInMs = 600_000): Promise<string> {
  const query = new URLSearchParams({ expires_in_ms: String(expiresInMs) });
  return (await probe<{ url: string }>(`/test-media/files/${id}/address?${query}`)).url;
}

/** Every address the devserver was asked for on the paths of `urls`, in order. */
async function downloadsOf(...urls: string[]): Promise<string[]> {
  const query = new URLSearchParams(urls.map((url) => ['path', new URL(url).pathname]));
  return probe<string[]>(`/test-media/downloads?${query}`);
}

/** The fetch of a test that must make no requests. */
const offline: HttpGet = () => Promise.reject(new Error('this test makes no requests'));

let support: OpfsFileStore;
let sealed: EncryptedStore;
let counter = 0;
const caches: ImageCache[] = [];
/** A cache over the sealed store; it fetches with the browser's own `fetch` unless given `get`. */
function cacheOver(get?: HttpGet): ImageCache {
  const cache = new ImageCache({ support, sealed, decoder: new WebPictureDecoder(), ...(get ? { get } : {}) });
  caches.push(cache);
  return cache;
}

beforeEach(async () => {
  const name = `image-cache-test-${Date.now()}-${counter++}`;
  support = OpfsFileStore.named(`${name}-support`);
  const locks = new WebLocks();
  const secureStore = new SecureStore({
    backend: await WebKeystore.open(`${name}-keystore`),
    preferences: await WebPreferences.open(`${name}-prefs`),
    locks,
  });
  // The sealed local store of the application, with its data key in the IndexedDB keystore.
  sealed = new EncryptedStore({ secureStore, directories: { ...opfsDirectories(`${name}-`), support }, locks });
});
afterEach(async () => {
  cleanup();
  for (const cache of caches.splice(0)) {
    await cache.flush();
    cache.dispose();
  }
});

describe('cached pictures in Chromium', () => {
  it('fetches a picture once, seals it on disk, and serves the next view from the cache', async () => {
    const picture = await png(400, 300, '#0b63f6');
    const id = await seed(picture, 'image/png');
    const url = await addressOf(id, 60_000);

    render(<CachedPicture cache={cacheOver()} image={new CachedImage(url)} width={40} alt="avatar" />);
    const canvas = await screen.findByRole<HTMLCanvasElement>('img', { name: 'avatar' });
    // Decoded at twice the drawn width times the pixel ratio, the aspect ratio kept.
    const decodedWidth = Math.round(40 * 2 * window.devicePixelRatio);
    await waitFor(() => expect([canvas.width, canvas.height]).toEqual([decodedWidth, decodedWidth * 0.75]));
    const pixel = canvas.getContext('2d')?.getImageData(1, 1, 1, 1).data;
    expect([...(pixel ?? [])]).toEqual([0x0b, 0x63, 0xf6, 255]);

    const onDisk = await support.readFile(`${IMAGE_CACHE_DIR}/${keyFor(url)}`);
    expect(new TextDecoder().decode(onDisk.slice(0, 4))).toBe('QME1');
    expect(onDisk.length).toBeGreaterThan(picture.length);
    cleanup();

    // A later view, by a cache with nothing in memory, through another signed address of the file.
    const other = await addressOf(id, 120_000);
    expect(other).not.toBe(url);
    render(<CachedPicture cache={cacheOver()} image={new CachedImage(other)} width={40} alt="again" />);
    await screen.findByRole('img', { name: 'again' });
    expect(await downloadsOf(url, other)).toEqual([url]);
  });

  it.each([
    { status: 401, refusedAddress: async (id: string) => `${devserver}/test-media/refusals/401/${id}` },
    // The media module's own refusal: a signature that has expired.
    { status: 403, refusedAddress: (id: string) => addressOf(id, -1) },
    { status: 410, refusedAddress: async (id: string) => `${devserver}/test-media/refusals/410/${id}` },
  ])('asks for a fresh address once after $status, then draws the picture', async ({ refusedAddress }) => {
    const id = await seed(await png(8, 8, 'red'), 'image/png');
    const refused = await refusedAddress(id);
    const fresh = await addressOf(id);
    let asked = 0;
    const image = new CachedImage(refused, false, () => (asked++, fresh));
    render(<CachedPicture cache={cacheOver()} image={image} width={8} alt="refreshed" />);
    await screen.findByRole('img', { name: 'refreshed' });
    await waitFor(() => expect(document.querySelector('canvas[data-key="cached-image"]')).not.toBeNull());
    expect(asked).toBe(1);
    expect(await downloadsOf(refused, fresh)).toEqual([refused, fresh]);
  });

  it('never fetches a missing picture again within a load, refresh or not', async () => {
    const missing = await addressOf(crypto.randomUUID());
    let asked = 0;
    const image = new CachedImage(missing, false, () => (asked++, missing));
    render(<CachedPicture cache={cacheOver()} image={image} width={8} alt="missing" />);
    await waitFor(() => expect(document.querySelector('[data-key="image-error"]')).not.toBeNull());
    expect(await downloadsOf(missing)).toEqual([missing]);
    expect(asked).toBe(0);
  });

  it('plays an animation from its bytes, and keeps only the first frame when asked', async () => {
    // A 2-frame GIF of 1 by 1 pixels.
    const gif = Uint8Array.from(
      atob(
        'R0lGODlhAQABAPAAAP8AAAAAACH/C05FVFNDQVBFMi4wAwEAAAAh+QQACgAAACwAAAAAAQABAAACAkQBACH5BAAKAAAALAAAAAABAAEAAAICRAEAOw==',
      ),
      (c) => c.charCodeAt(0),
    );
    const gifUrl = await addressOf(await seed(gif, 'image/gif'));
    const cache = cacheOver();
    render(<CachedPicture cache={cache} image={new CachedImage(gifUrl)} width={1} alt="sticker" />);
    const img = await screen.findByRole<HTMLImageElement>('img', { name: 'sticker' });
    expect(img.tagName).toBe('IMG');
    expect(img.src).toMatch(/^blob:/);
    cleanup();
    render(<CachedPicture cache={cache} image={new CachedImage(gifUrl, true)} width={1} alt="still" />);
    expect((await screen.findByRole('img', { name: 'still' })).tagName).toBe('CANVAS');
  });

  it('prunes a folder of 85 MiB on disk to at most 80 MiB, least recently used first', async () => {
    const MiB = 1_048_576;
    const cache = cacheOver(offline);
    const names: string[] = [];
    for (const [i, size] of [3, 2, 40, 40].entries()) {
      const name = keyFor(`http://127.0.0.1:9/p/${i}`);
      await support.writeFile(`${IMAGE_CACHE_DIR}/${name}`, new Uint8Array(size * MiB));
      names.push(name);
      // The origin's file system keeps write times in milliseconds; keep them apart.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await cache.prune();
    const left = (await support.list(IMAGE_CACHE_DIR)).filter((e) => e.name.length === 40);
    expect(left.map((e) => e.name).sort()).toEqual(names.slice(2).sort());
    expect(left.reduce((sum, e) => sum + e.size, 0)).toBeLessThanOrEqual(83_886_080);
  });
});
