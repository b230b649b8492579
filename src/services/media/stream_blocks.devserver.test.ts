/*
 * Streams videos from a real development server through StreamBlocks, which fetches them in
 * blocks, stores them and answers a player's range requests. GatedFetch sits between the two,
 * recording requests and, where a test asks, holding or rewriting them, so the tests can check
 * both the bytes served and what was fetched for them. The usual path is to put a video on the
 * server, open it for a token, then read by that token or fill the rest. The last group drives the
 * same blocks through LocalStreamHost and StreamCache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { memoryDirectories } from '../../platform/memory/memory_files';
import { RootedFileStore } from './media_files';
import { DownloadCancelled } from './media_saver';
import { BLOCK_SIZE, byteRange, StreamBlocks, StreamOwner } from './stream_blocks';
import { LocalStreamHost, StreamCache } from './stream_cache';
import { CountingTraffic, GatedFetch, mediaOf, patterned } from './testing/media_fixture';

/**
 * With blocks of 1,048,576 bytes this makes two full blocks and a last one of 902,848, so reads
 * near the end meet a short block.
 */
const SIZE = 3_000_000;
let server: DevServer;
let video: Uint8Array;
let videoId: string;

/**
 * A negative `expiresInMs` gives an address that has already expired, which the server refuses;
 * the refresh tests rely on this.
 */
async function address(id: string, expiresInMs?: number): Promise<string> {
  const query = expiresInMs === undefined ? '' : `?expires_in_ms=${expiresInMs}`;
  const answer = await fetch(`${server.url}/test-media/files/${id}/address${query}`);
  return ((await answer.json()) as { data: { url: string } }).data.url;
}

async function put(bytes: Uint8Array): Promise<string> {
  const answer = await fetch(`${server.url}/test-media/files?mime_type=video%2Fmp4`, {
    method: 'POST',
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, log: null });
  video = patterned(SIZE, 3);
  videoId = await put(video);
});
afterAll(() => server.close());

/** Byte equality; the deep equality of the test library is very slow on megabytes. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  // The offset and length matter: a `subarray` shares its parent's buffer, and without them the
  // whole buffer would be compared. Neither side is copied.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/**
 * Passing the same `files` to a second call imitates a restart, as only what was stored carries
 * over. The default `refresh` has no new address to offer.
 */
function blocksOver(
  gate: GatedFetch,
  files = new RootedFileStore(memoryDirectories()),
  refresh = async () => null as string | null,
) {
  return new StreamBlocks({ files, recordsDir: '/temp/qm-plain/streams', fetch: gate.fetch, refresh });
}

/**
 * The address is a placeholder for tests that replace it or send only a HEAD, which needs no
 * fetch.
 */
function specOf(id: string) {
  return {
    mediaId: id,
    url: `${server.url}/none`,
    size: SIZE,
    mimeType: 'video/mp4',
    path: `/temp/qm-plain/${id}.mp4`,
  };
}

async function opened(blocks: StreamBlocks, id = videoId, size = SIZE): Promise<string> {
  return blocks.open({
    mediaId: id,
    url: await address(id),
    size,
    mimeType: 'video/mp4',
    path: `/temp/qm-plain/${id}.mp4`,
  });
}

/**
 * The body is read to its end, so the fetches behind this range have delivered their bytes before
 * a test looks at the recorded requests.
 */
async function get(blocks: StreamBlocks, token: string, range: string | null, method = 'GET') {
  const response = await blocks.serve({ method, path: `/v/${token}`, range });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: Object.fromEntries(response.headers), body };
}

describe('byteRange', () => {
  // Both ends are inclusive, so the last 500 bytes are 2,999,500 to 2,999,999. A missing header or
  // another unit means the whole file, only the first of several ranges counts, and an end past
  // the file is cut to its last byte. A null result is a range that cannot be satisfied, which is
  // answered with 416.
  it.each([
    [null, { start: 0, end: SIZE - 1, partial: false }],
    ['bytes=1048576-', { start: 1_048_576, end: SIZE - 1, partial: true }],
    ['bytes=-500', { start: SIZE - 500, end: SIZE - 1, partial: true }],
    ['bytes=10-20, 30-40', { start: 10, end: 20, partial: true }],
    ['bytes=5-99999999', { start: 5, end: SIZE - 1, partial: true }],
    ['items=1-2', { start: 0, end: SIZE - 1, partial: false }],
    ['bytes=-0', null],
    [`bytes=${SIZE}-`, null],
    ['bytes=5-3', null],
  ])('%s', (header, range) => expect(byteRange(header, SIZE)).toEqual(range));
});

describe('the stream of a 3,000,000-byte video', () => {
  it('answers 200, 206, 416 and 404 as a player expects, fetching only what it serves', async () => {
    const gate = new GatedFetch();
    const blocks = blocksOver(gate);
    const token = await opened(blocks);

    const whole = await get(blocks, token, null);
    expect([whole.status, whole.headers['content-length'], whole.headers['accept-ranges']]).toEqual([
      200,
      String(SIZE),
      'bytes',
    ]);
    expect(same(whole.body, video)).toBe(true);
    // Neighbouring missing blocks are joined: all three come from one request, not three.
    expect(gate.requests.map((r) => r.range)).toEqual([`bytes=0-${SIZE - 1}`]);

    // This and the reads after it are served from the stored blocks, which is why the request
    // count at the end of the test is still one.
    const tail = await get(blocks, token, 'bytes=-500');
    expect([tail.status, tail.headers['content-range']]).toEqual([206, `bytes ${SIZE - 500}-${SIZE - 1}/${SIZE}`]);
    expect(same(tail.body, video.subarray(SIZE - 500))).toBe(true);
    const from = await get(blocks, token, 'bytes=1048576-', 'HEAD');
    expect([from.status, from.headers['content-range'], from.body.length]).toEqual([
      206,
      `bytes 1048576-2999999/${SIZE}`,
      0,
    ]);

    expect([whole.headers['content-type'], whole.headers['x-content-type-options']]).toEqual(['video/mp4', 'nosniff']);
    const html = await blocks.open({
      ...specOf(videoId),
      mediaId: 'html',
      mimeType: 'text/html',
      path: '/temp/qm-plain/h',
    });
    // A type that a browser could show as a page is sent as plain bytes instead, and the nosniff
    // header checked above stops the browser from guessing the type back.
    expect((await get(blocks, html, 'bytes=0-0', 'HEAD')).headers['content-type']).toBe('application/octet-stream');

    for (const range of ['bytes=-0', `bytes=${SIZE}-`, 'bytes=5-3']) {
      const refused = await get(blocks, token, range);
      // A 416 names the full size after the slash, so a player can ask again with a range that
      // fits.
      expect([refused.status, refused.headers['content-range']]).toEqual([416, `bytes */${SIZE}`]);
    }
    // Tokens match exactly: one in capitals, one that is a character short and a well-formed but
    // unknown one all get 404, as does a method other than GET or HEAD.
    const upper = token.toUpperCase();
    for (const [method, path] of [
      ['GET', `/v/${upper}`],
      ['GET', `/v/${token.slice(1)}`],
      ['POST', `/v/${token}`],
      ['GET', `/v/${'0'.repeat(32)}`],
    ] as const) {
      expect((await blocks.serve({ method, path, range: null })).status).toBe(404);
    }
    expect(gate.requests).toHaveLength(1);
  });

  it('two players reading one block at once cause one fetch', async () => {
    const gate = new GatedFetch();
    // Holding the fetch keeps block 0 in progress while both players ask for it; without the hold
    // the first read could finish before the second began.
    gate.hold = true;
    const blocks = blocksOver(gate);
    const token = await opened(blocks);
    const a = get(blocks, token, 'bytes=100-200');
    const b = get(blocks, token, 'bytes=300-400');
    while (gate.waiting < 1) await new Promise((r) => setImmediate(r));
    gate.releaseAll();
    const [first, second] = await Promise.all([a, b]);
    expect(same(first.body, video.subarray(100, 201))).toBe(true);
    expect(same(second.body, video.subarray(300, 401))).toBe(true);
    // Both ranges lie in block 0, so the request is widened to that whole block, and each player
    // gets only its own 101 bytes.
    expect(gate.requests.map((r) => r.range)).toEqual(['bytes=0-1048575']);
  });

  it('a server that ignores the range: leading bytes are dropped and blocks land at their offsets', async () => {
    const gate = new GatedFetch();
    const blocks = blocksOver(gate);
    const token = await opened(blocks);
    // Without its Range header the request is answered with the whole file from byte 0, so the
    // 2,097,152 bytes before block 2 have to be thrown away.
    gate.rewriteNext = (init) => ({ ...init, headers: {} });
    const last = await get(blocks, token, 'bytes=2097152-');
    expect(same(last.body, video.subarray(2 * BLOCK_SIZE))).toBe(true);
  });

  it('a refused address is refreshed once, and the new address serves the next fetches at once', async () => {
    const gate = new GatedFetch();
    const expiredId = await put(video);
    let refreshed = 0;
    const blocks = blocksOver(gate, undefined, async () => {
      refreshed++;
      return address(expiredId);
    });
    const token = await blocks.open({
      mediaId: expiredId,
      url: await address(expiredId, -1000),
      size: SIZE,
      mimeType: 'video/mp4',
      path: `/temp/qm-plain/${expiredId}.mp4`,
    });
    expect(same((await get(blocks, token, 'bytes=0-10')).body, video.subarray(0, 11))).toBe(true);
    // Byte 2,500,000 lies in block 2, which the first read did not fetch, so this needs a new
    // request and shows that the refreshed address was kept.
    expect((await get(blocks, token, 'bytes=2500000-2500010')).status).toBe(206);
    expect(refreshed).toBe(1);
    // The three are the refused request, its repeat at the new address, and the later fetch of
    // block 2.
    expect(gate.requests.map((r) => r.url.includes('expires=') && r.range)).toHaveLength(3);
  });

  // The refresh hands out an expired address as well. After one refresh and a second refusal the
  // stream gives up, and because the status is not sent until then, it can still be a 502.
  it('an address refused again after its refresh answers 502 before any body, so a player fails at once', async () => {
    const gate = new GatedFetch();
    const id = await put(video);
    let refreshed = 0;
    const blocks = blocksOver(gate, undefined, async () => {
      refreshed++;
      return address(id, -1000);
    });
    const token = await blocks.open({ ...specOf(id), url: await address(id, -1000) });
    expect((await get(blocks, token, 'bytes=0-')).status).toBe(502);
    expect(refreshed).toBe(1);
    expect(gate.requests).toHaveLength(2);
  });

  it('a fill starts where the player read and wraps round, skipping present blocks; its blocks survive a restart', async () => {
    // Ten bytes short of eight full blocks, so the last block is partial here as well.
    const eight = patterned(8 * BLOCK_SIZE - 10, 1);
    const id = await put(eight);
    const gate = new GatedFetch();
    const files = new RootedFileStore(memoryDirectories());
    const blocks = blocksOver(gate, files);
    const token = await opened(blocks, id, eight.length);
    await get(blocks, token, `bytes=${5 * BLOCK_SIZE}-${5 * BLOCK_SIZE + 10}`);
    const path = await blocks.fill(token, new StreamOwner(), () => {});
    // Turns the start of each requested range into a block number, so the order of the fetches can
    // be read directly.
    const starts = gate.requests.map((r) => Number(/bytes=(\d+)/.exec(r.range!)![1]) / BLOCK_SIZE);
    // The player's read brought block 5 only (its range ends there); the fill runs 6-7, then 0-3, then 4.
    expect(starts).toEqual([5, 6, 0, 4]);
    expect(same(await files.readFile(path), eight)).toBe(true);

    const quiet = new GatedFetch();
    const restarted = blocksOver(quiet, files);
    // Progress counts bytes, not blocks: 8,388,598 of 8,388,598, with the short last block at its
    // real length.
    expect(await restarted.progressOf(token)).toEqual({ present: eight.length, size: eight.length });
    expect(same((await get(restarted, token, 'bytes=-3')).body, eight.subarray(eight.length - 3))).toBe(true);
    // Asked again for the same video, the restarted cache finds its entry instead of starting afresh.
    const another = blocksOver(quiet, files);
    // The token is the same after a restart, so a stream address made from it stays good.
    expect(await opened(another, id, eight.length)).toBe(token);
    expect(quiet.requests).toEqual([]);
  });

  it('a player that goes away breaks only its own fetch: a waiting fill fetches the block again', async () => {
    const gate = new GatedFetch();
    gate.hold = true;
    const blocks = blocksOver(gate);
    const token = await opened(blocks);
    const player = new AbortController();
    // The failure is caught and returned as a value, so awaiting `reading` after the abort does
    // not end the test.
    const reading = blocks
      .serve({ method: 'GET', path: `/v/${token}`, range: null }, player.signal)
      .then((response) => response.arrayBuffer())
      .catch((e: unknown) => e);
    while (gate.waiting < 1) await new Promise((r) => setImmediate(r));
    // The order matters: the fill starts while the player's fetch is still held, and the abort
    // comes before the release, so the fill is left waiting on a fetch that breaks.
    const fill = blocks.fill(token, new StreamOwner(), () => {});
    player.abort();
    gate.releaseAll();
    await reading;
    await fill;
    expect(gate.requests.length).toBeGreaterThanOrEqual(2);
    // Reading the whole video afterwards shows that the broken fetch left no wrong bytes in the
    // stored blocks.
    const again = await blocks.serve({ method: 'GET', path: `/v/${token}`, range: null });
    expect(same(new Uint8Array(await again.arrayBuffer()), video)).toBe(true);
  });
});

describe('StreamCache', () => {
  it('downloads a video by filling its blocks, counts the traffic, and ends a stopped fill as cancelled', async () => {
    const gate = new GatedFetch();
    const files = new RootedFileStore(memoryDirectories());
    const host = new LocalStreamHost('http://127.0.0.1:5173', {
      files,
      recordsDir: '/temp/qm-plain/streams',
      fetch: gate.fetch,
    });
    const cache = new StreamCache({ host, resolveMediaUrl: (u) => u });
    const media = mediaOf({ id: videoId, url: await address(videoId), size: SIZE, mimeType: 'video/mp4' });
    expect(StreamCache.accepts(media)).toBe(true);
    // An encrypted video is not accepted for streaming, though its size and type are the same.
    expect(StreamCache.accepts(mediaOf({ url: media.url, size: SIZE, mimeType: 'video/mp4', encrypted: true }))).toBe(
      false,
    );
    const url = await cache.urlFor(media, null);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:5173\/v\/[0-9a-f]{32}$/);
    expect(StreamCache.isLocal(url, 'http://127.0.0.1:5173')).toBe(true);
    expect(StreamCache.isLocal(media.url!, 'http://127.0.0.1:5173')).toBe(false);

    const stop = new AbortController();
    stop.abort();
    // The signal is already aborted when the fill begins. It must end as DownloadCancelled, so
    // that callers can tell a stopped download from a failed one.
    await expect(cache.fill(media, stop.signal, () => {}, null, null)).rejects.toBeInstanceOf(DownloadCancelled);
    const traffic = new CountingTraffic();
    const seen: number[] = [];
    const path = await cache.fill(media, new AbortController().signal, (got) => seen.push(got), null, traffic);
    expect(same(await files.readFile(path), video)).toBe(true);
    expect(seen.at(-1)).toBe(SIZE);
    // The fill that was stopped passed no traffic counter, so this total belongs to the second
    // fill alone and equals the file's size.
    expect(traffic.downloaded).toBe(SIZE);
    // Downloading does not change the stream address, so a player that already holds it can carry
    // on.
    expect(await cache.urlFor(media, null)).toBe(url);
  });

  it('where nothing answers stream addresses, a video still downloads through the blocks but plays from its address', async () => {
    const files = new RootedFileStore(memoryDirectories());
    // A null origin means no stream address can be made, so `urlFor` rejects. Filling needs no
    // such address, because it writes the blocks straight to the file.
    const host = new LocalStreamHost(null, {
      files,
      recordsDir: '/temp/qm-plain/streams',
      fetch: new GatedFetch().fetch,
    });
    const cache = new StreamCache({ host, resolveMediaUrl: (u) => u });
    const media = mediaOf({ id: videoId, url: await address(videoId), size: SIZE, mimeType: 'video/mp4' });
    await expect(cache.urlFor(media, null)).rejects.toThrow('nothing answers stream addresses');
    const path = await cache.fill(media, new AbortController().signal, () => {}, null, null);
    expect(same(await files.readFile(path), video)).toBe(true);
  });
});
