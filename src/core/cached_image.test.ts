/*
 * Runs the picture cache against an in-memory file store, a scripted server and a memory decoder,
 * with the real sealing in between. The number of recorded requests is the main evidence: a load
 * that adds none was served from disk or from a load still running. `clock` and `files` are shared
 * by the tests and made anew before each one. `cacheWith` builds on whatever `files` holds at that
 * moment, so files a test writes directly are seen by its cache, and a second call within one test
 * behaves like a restart over the same folder.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/memory/memory_files';
import { MemoryPictureDecoder } from '../platform/memory/memory_picture_decoder';
import { PictureDecodeError } from '../platform/picture_decoder';
import {
  CachedImage,
  CachedImageKey,
  IMAGE_CACHE_DIR,
  IMAGE_CACHE_MAX_BYTES,
  ImageCache,
  keyFor,
  NetworkImageLoadException,
  type HttpGet,
} from './cached_image';
import { pngHeader } from './testing/cached_image_fixtures';
import { memoryOrigin, storageTab } from './storage/testing/memory_origin';
import { frameCountOf } from './picture_frames';

/**
 * The expected keys come from Node's own SHA-1, not from the library `keyFor` uses, so the two
 * check each other.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const PICTURE = pngHeader(640, 480);

/** A picture server in the test: answers by address, records every request. */
function pictureServer(answers: Record<string, number | Uint8Array>) {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const get: HttpGet = async (url, init) => {
    requests.push({ url, init });
    // An address the test did not list answers 404, so an unexpected download shows up as a failed
    // load.
    const answer = answers[url] ?? 404;
    // A number is a bare status without a body; bytes are sent as a 200.
    return typeof answer === 'number'
      ? new Response(null, { status: answer })
      : new Response(answer as Uint8Array<ArrayBuffer>, { status: 200 });
  };
  return { get, requests, urls: () => requests.map((r) => r.url) };
}

let clock = 1_000_000;
let files: MemoryFileStore;
async function cacheWith(answers: Record<string, number | Uint8Array>) {
  const server = pictureServer(answers);
  // The real sealed store; its folder wipes act on the origin's folders, the cache writes where it is told.
  const sealed = storageTab(memoryOrigin()).encryptedStore;
  const decoder = new MemoryPictureDecoder();
  const cache = new ImageCache({
    support: files,
    sealed,
    decoder,
    get: server.get,
    // Read at every call, so a test moves the cache's time forward by assigning `clock`.
    now: () => clock,
  });
  return { cache, server, sealed, decoder };
}

// The store is replaced together with the clock; files left from an earlier test would change the
// folder totals and request counts of the next one.
beforeEach(() => {
  clock = 1_000_000;
  files = new MemoryFileStore(() => clock);
});

// An absolute address is reduced to host name and path: scheme, port, query and fragment drop out,
// and URL parsing lowercases the host. The last two rows do not parse without a base address, so
// their whole text is hashed, query included.
describe('keyFor', () => {
  it.each([
    ['https://cdn.example/media/a.png?sig=1', 'cdn.example/media/a.png'],
    ['http://cdn.example:8080/media/a.png#x', 'cdn.example/media/a.png'],
    ['https://CDN.example/media/a.png', 'cdn.example/media/a.png'],
    ['not a url', 'not a url'],
    ['/media/a.png?sig=1', '/media/a.png?sig=1'],
  ])('%s hashes %s', (url, text) => {
    expect(keyFor(url)).toBe(sha1(text));
    expect(keyFor(url)).toMatch(/^[0-9a-f]{40}$/);
  });

  // The decoded-picture key compares the file key and the frame choice, so two signatures give
  // equal keys. `CachedImage.equals` is stricter: it compares the full address, and ignores only
  // the refresh callback.
  it('makes keys equal for two signed addresses of one picture, whatever the address', () => {
    const a = new CachedImage('https://cdn.example/p.png?sig=1').obtainKey();
    const b = new CachedImage('https://cdn.example/p.png?sig=2').obtainKey();
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new CachedImageKey(a.fileKey, a.url, true))).toBe(false);
    const refresh = () => null;
    expect(new CachedImage('u', false, refresh).equals(new CachedImage('u'))).toBe(true);
    expect(new CachedImage('u', true).equals(new CachedImage('u'))).toBe(false);
  });
});

describe('loading', () => {
  const url = 'https://cdn.example/p.png?sig=1';

  it('downloads once, seals the copy, and reads it back for the next view and a signed variant', async () => {
    const { cache, server } = await cacheWith({
      [url]: PICTURE,
      'https://cdn.example/p.png?sig=2': PICTURE,
    });
    const first = await cache.load(new CachedImage(url), 320);
    // 640 by 480 limited to a width of 320 is halved on both sides, which gives 320 by 240.
    expect([first.bitmap.width, first.bitmap.height]).toEqual([320, 240]);
    const stored = await files.readFile(`${IMAGE_CACHE_DIR}/${keyFor(url)}`);
    // In a PNG these 17 bytes are the type and the data of the header chunk. Finding them in the
    // stored file would mean the picture was written unsealed.
    expect(Buffer.from(stored).includes(Buffer.from(PICTURE.slice(12, 29)))).toBe(false);

    // The first load has settled and left the in-flight map, so this one has to come from the
    // file. The next address differs only in its query and maps to the same file.
    await cache.load(new CachedImage(url));
    await cache.load(new CachedImage('https://cdn.example/p.png?sig=2'));
    expect(server.urls()).toEqual([url]);
  });

  it('sends no credentials and no headers', async () => {
    const { cache, server } = await cacheWith({ [url]: PICTURE });
    await cache.load(new CachedImage(url));
    const init = server.requests[0]?.init;
    expect(init?.credentials).toBe('omit');
    // Headers must be absent altogether, since an authorization header would hand the bearer token
    // to a picture host. The signal carries the download timeout.
    expect(init?.headers).toBeUndefined();
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('shares one download among views asking at the same time', async () => {
    const { cache, server } = await cacheWith({ [url]: PICTURE });
    // `load` registers its promise before anything is awaited, so the second call finds it under
    // the same share key. Width and quality are part of that key; with different widths these
    // would be two loads.
    const [a, b] = await Promise.all([cache.load(new CachedImage(url)), cache.load(new CachedImage(url))]);
    expect(a).toBe(b);
    expect(server.requests).toHaveLength(1);
  });

  // Neither file yields usable bytes: `readCached` turns an empty result, a null and a thrown
  // error alike into "no copy", which leads to a download.
  it.each([
    ['empty', new Uint8Array(0)],
    ['not sealed', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])],
  ])('downloads again over a cached file that is %s', async (_, content) => {
    const { cache, server } = await cacheWith({ [url]: PICTURE });
    await files.writeFile(`${IMAGE_CACHE_DIR}/${keyFor(url)}`, content);
    await cache.load(new CachedImage(url));
    expect(server.requests).toHaveLength(1);
    // The first load wrote a proper sealed copy over the bad file, so the count stays at one.
    await cache.load(new CachedImage(url));
    expect(server.requests).toHaveLength(1);
  });

  it('downloads again over a sealed copy that does not decode', async () => {
    const { cache, server, sealed } = await cacheWith({ [url]: PICTURE });
    // Written through the sealed store, so the file opens correctly and only the decoding of its
    // three bytes fails. That takes the other fallback, the catch around `decode` in
    // `loadUnshared`.
    await sealed.writeBytes({ files, path: `${IMAGE_CACHE_DIR}/${keyFor(url)}` }, new Uint8Array([9, 9, 9]));
    await cache.load(new CachedImage(url));
    expect(server.requests).toHaveLength(1);
  });

  it('fails on a picture that does not decode, and on an empty answer', async () => {
    const { cache } = await cacheWith({
      [url]: new Uint8Array([1, 2, 3]),
      'https://cdn.example/e': new Uint8Array(0),
    });
    await expect(cache.load(new CachedImage(url))).rejects.toThrow(PictureDecodeError);
    // The status is 200 because the server did answer; the missing body alone makes it an error.
    await expect(cache.load(new CachedImage('https://cdn.example/e'))).rejects.toMatchObject({ statusCode: 200 });
  });

  it('keeps pictures working, uncached, when nothing can be stored', async () => {
    const { cache, server } = await cacheWith({ [url]: PICTURE });
    // Reads find nothing and writes reject. `download` logs the failed write and still returns the
    // bytes, so each view succeeds at the price of its own request.
    const failing = {
      readBytes: async () => null,
      writeBytes: async () => Promise.reject(new Error('disk full')),
    };
    const uncached = new ImageCache({
      support: files,
      sealed: failing,
      decoder: new MemoryPictureDecoder(),
      get: server.get,
    });
    await uncached.load(new CachedImage(url));
    await uncached.load(new CachedImage(url));
    expect(server.requests).toHaveLength(2);
    void cache;
  });
});

describe('refused downloads', () => {
  const url = 'https://cdn.example/m.png?sig=old';
  const fresh = 'https://cdn.example/m.png?sig=new';

  // These are the three statuses that allow a renewal. The comma expression in the callback counts
  // the call and then gives the fresh address.
  it.each([401, 403, 410])('asks for a fresh address once after %i and downloads it', async (status) => {
    const { cache, server } = await cacheWith({
      [url]: status,
      [fresh]: PICTURE,
    });
    let asked = 0;
    await cache.load(new CachedImage(url, false, async () => (asked++, fresh)));
    expect(asked).toBe(1);
    expect(server.urls()).toEqual([url, fresh]);
    // The fresh copy went into the one file of the picture.
    await cache.load(new CachedImage(url));
    expect(server.requests).toHaveLength(2);
  });

  // The second download runs outside the try block that handles refusals, so its error reaches the
  // caller directly and names the fresh address, not the old one.
  it('fails with the second refusal, without a third try', async () => {
    const { cache, server } = await cacheWith({ [url]: 403, [fresh]: 403 });
    const load = cache.load(new CachedImage(url, false, () => fresh));
    await expect(load).rejects.toMatchObject({ statusCode: 403, url: fresh });
    expect(server.urls()).toEqual([url, fresh]);
  });

  // Without a usable address the original error is thrown again, hence the old address in it. An
  // empty string must not be fetched, because it would resolve to the page itself.
  it.each([null, ''])('fails with the first refusal when the fresh address is %j', async (none) => {
    const { cache, server } = await cacheWith({ [url]: 410 });
    await expect(cache.load(new CachedImage(url, false, () => none))).rejects.toMatchObject({ statusCode: 410, url });
    expect(server.requests).toHaveLength(1);
  });

  // A renewal needs both a refusal status and a callback. 404 and 500 fail the first condition
  // even with a callback at hand, and 403 without one fails the second.
  it.each([
    ['404 with a refresh', 404, true],
    ['404 without one', 404, false],
    ['403 without one', 403, false],
    ['500 with a refresh', 500, true],
  ])('never retries a %s', async (_, status, withRefresh) => {
    const { cache, server } = await cacheWith({
      [url]: status,
      [fresh]: PICTURE,
    });
    let asked = 0;
    const image = new CachedImage(url, false, withRefresh ? () => (asked++, fresh) : null);
    const error = await cache.load(image).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkImageLoadException);
    expect(asked).toBe(0);
    expect(server.requests).toHaveLength(1);
    // A later view of a missing picture asks the server again: nothing negative is cached on disk.
    await cache.load(image).catch(() => {});
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the signature of an address out of its error message', async () => {
    const { cache } = await cacheWith({ [url]: 404 });
    const error = (await cache.load(new CachedImage(url)).catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('404');
    // Only the message is cut at the "?"; the error's `url` field still holds the full address, so
    // logging that field would reveal the signature.
    expect(error.message).not.toContain('sig=');
  });
});

describe('bytes', () => {
  // `bytes` does not decode, so what comes back must equal the served bytes exactly, both straight
  // from the download and after sealing and opening.
  it('gives the cached copy, or downloads and stores the picture', async () => {
    const url = 'https://cdn.example/s.webp';
    const { cache, server } = await cacheWith({ [url]: PICTURE });
    expect(await cache.bytes(url)).toEqual(PICTURE);
    expect(await cache.bytes(url)).toEqual(PICTURE);
    expect(server.requests).toHaveLength(1);
  });

  // `bytes` takes a plain address with no refresh callback, so even a renewable status such as 403
  // is final after one request.
  it('does not refresh a refused address', async () => {
    const { cache, server } = await cacheWith({ 'https://cdn.example/x': 403 });
    await expect(cache.bytes('https://cdn.example/x')).rejects.toMatchObject({
      statusCode: 403,
    });
    expect(server.requests).toHaveLength(1);
  });
});

describe('frames', () => {
  // Builds a GIF from a 19-byte header, the same 22-byte frame repeated, and a closing byte. Only
  // the number of repeats varies.
  const gif = (frames: number) => {
    const frame = [0x21, 0xf9, 0x04, 0, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x01, 0x44, 0x00];
    const header = [...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
    return new Uint8Array([...header, ...Array.from({ length: frames }, () => frame).flat(), 0x3b]);
  };
  const webp = (animated: boolean, frames: number) => {
    const chunk = (type: string, size: number) => {
      // RIFF chunks are padded to an even length while the size field keeps the unpadded value: a
      // 17-byte ANMF payload takes 8 + 17 + 1 = 26 bytes but records 17. A reader that skips the
      // padding byte wrongly would lose the second frame.
      const out = new Uint8Array(8 + size + (size & 1));
      out.set(new TextEncoder().encode(type));
      new DataView(out.buffer).setUint32(4, size, true);
      return [...out];
    };
    const vp8x = chunk('VP8X', 10);
    // Index 8 is the first payload byte, just after the four-letter type and the four-byte size;
    // the animation flag sits there.
    vp8x[8] = animated ? 0x02 : 0;
    const body = [...vp8x, ...chunk('ANIM', 6), ...Array.from({ length: frames }, () => chunk('ANMF', 17)).flat()];
    return new Uint8Array([
      ...new TextEncoder().encode('RIFF'),
      0,
      0,
      0,
      0,
      ...new TextEncoder().encode('WEBP'),
      ...body,
    ]);
  };
  const actl = new Uint8Array(8);
  // Without a third argument `setUint32` writes big-endian, as PNG requires; the WebP sizes above
  // pass `true` for little-endian. The value is the frame count, 3.
  new DataView(actl.buffer).setUint32(0, 3);

  // Input that is cut short or unrecognised counts as one frame, so it is treated as a still. The
  // truncated GIF keeps its 19 header bytes and a single byte of the first frame.
  it.each([
    ['a GIF of one frame', gif(1), 1],
    ['a GIF of three frames', gif(3), 3],
    ['a PNG', pngHeader(2, 2), 1],
    ['an animated PNG', pngHeader(2, 2, { type: 'acTL', data: actl }), 3],
    ['an animated WebP', webp(true, 2), 2],
    ['a still WebP', webp(false, 0), 1],
    ['a truncated GIF', gif(2).slice(0, 20), 1],
    ['garbage', new Uint8Array([1, 2, 3]), 1],
  ])('%s has the right frame count', (_, bytes, count) => expect(frameCountOf(bytes)).toBe(count));

  it('keeps only the first frame of an animation when asked, and a still as it is', async () => {
    const animated = new Uint8Array([...pngHeader(4, 4, { type: 'acTL', data: actl })]);
    const { cache } = await cacheWith({
      'https://h/a': animated,
      'https://h/s': PICTURE,
    });
    const whole = await cache.load(new CachedImage('https://h/a'));
    expect(whole.frameCount).toBe(3);
    expect(whole.animation).toBeInstanceOf(Blob);
    // Same address and same file as the load before, but with the frame choice set: the count
    // becomes 1 and the blob is dropped, so nothing is left to animate from.
    const still = await cache.load(new CachedImage('https://h/a', true));
    expect([still.frameCount, still.animation]).toEqual([1, null]);
    const single = await cache.load(new CachedImage('https://h/s', true));
    expect([single.frameCount, single.animation]).toEqual([1, null]);
  });
});

describe('prune and clear', () => {
  const MiB = 1_048_576;

  /** Writes files of the given sizes in MiB, one clock tick apart, oldest first. */
  async function fill(sizes: readonly number[]): Promise<string[]> {
    const names: string[] = [];
    for (const [i, size] of sizes.entries()) {
      // Advancing the clock before each write gives every file a different time, and with it a
      // definite place in the pruning order.
      clock += 1000;
      const name = keyFor(`https://h/${i}`);
      // Plain zero bytes are enough here, since pruning looks at sizes and times and does not open
      // the files.
      await files.writeFile(`${IMAGE_CACHE_DIR}/${name}`, new Uint8Array(size * MiB));
      names.push(name);
    }
    return names;
  }
  // Picture files are named by 40 hex digits, so the length filter leaves out the last-use index,
  // which lies in the same folder.
  const left = async () => (await files.list(IMAGE_CACHE_DIR)).filter((e) => e.name.length === 40).map((e) => e.name);

  it('takes a folder of 85 MiB down to at most 80 MiB, oldest first', async () => {
    const { cache } = await cacheWith({});
    // The total is 85 MiB. Deleting the 3 MiB file leaves 82, still too much; deleting the 2 MiB
    // file leaves exactly 80, and the loop stops before the large ones.
    const names = await fill([3, 2, 40, 40]);
    await cache.prune();
    expect(await left()).toEqual(names.slice(2));
  });

  // The limit is inclusive: a total equal to it returns before anything is sorted or deleted.
  it('leaves a folder of exactly 80 MiB alone', async () => {
    const { cache } = await cacheWith({});
    const names = await fill([40, 40]);
    await cache.prune();
    expect(await left()).toEqual(names);
    expect(IMAGE_CACHE_MAX_BYTES).toBe(80 * MiB);
  });

  it('counts a view of a cached picture as a use, which the file time cannot show', async () => {
    const { cache, sealed } = await cacheWith({});
    const url = 'https://h/old-but-viewed';
    clock += 1000;
    // Stored around the cache, so no use is recorded yet and the file's own time, 1,001,000, is
    // the oldest in the folder.
    await sealed.writeBytes({ files, path: `${IMAGE_CACHE_DIR}/${keyFor(url)}` }, PICTURE);
    const others = await fill([40, 40]);
    clock += 1000;
    // The server has no answers, so this load can only succeed from disk. It records a use at
    // 1,004,000, later than the two large files at 1,002,000 and 1,003,000, so the prune below
    // takes the first of those instead.
    await cache.load(new CachedImage(url));
    // Puts the recorded use into the index file; the second cache further down shares no memory
    // with this one and can learn of it only from there.
    await cache.flush();
    await files.writeFile(`${IMAGE_CACHE_DIR}/${keyFor('https://h/new')}`, new Uint8Array(1));
    await cache.prune();
    expect((await left()).sort()).toEqual([keyFor(url), others[1], keyFor('https://h/new')].sort());
    // A new cache over the same folder reads the uses back from the index.
    // Without the index the viewed picture would be the oldest file here and go first.
    const again = await cacheWith({});
    // With a limit of 40 MiB, the remaining 40 MiB file plus the two small ones is just over, so
    // one deletion is due and it must hit the large file.
    await again.cache.prune(40 * MiB);
    expect((await left()).sort()).toEqual([keyFor(url), keyFor('https://h/new')].sort());
  });

  it('clears the folder and everything in it', async () => {
    const { cache } = await cacheWith({ 'https://h/p': PICTURE });
    await cache.load(new CachedImage('https://h/p'));
    // Makes sure the index is written before clearing, so the empty listing covers it as well as
    // the picture.
    await cache.flush();
    await cache.clear();
    expect(await files.list(IMAGE_CACHE_DIR)).toEqual([]);
    // The folder is already gone; clearing again must still resolve.
    await cache.clear();
  });
});
