/*
 * Runs the media index and its download queue against a real local HTTP server, with signed
 * addresses, ranges and refusals. Each test puts patterned bytes on the server through `served`,
 * builds its own index with `mediaIndexOf`, downloads, and compares the bytes read back with the
 * originals. `GatedFetch` sits between index and server where a test needs to hold transfers or
 * look at the `Range` of its requests. The server is shared by the whole suite, so tests stay
 * apart through the separate files they create. Sealing goes on in the background, so tests await
 * `settled` before they look at sealed paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { captureLog } from '../../core/storage/testing/memory_origin';
import { expectBytes } from '../../core/testing/bytes';
import { Media } from '../../models/media';
import { PLAIN_DIR } from './media_files';
import { DownloadCancelled } from './media_saver';
import {
  CountingTraffic,
  GatedFetch,
  IdleStreamHost,
  mediaIndexOf,
  mediaOf,
  patterned,
  sha256Hex,
} from './testing/media_fixture';

/** The devserver in test mode, with its test-only media routes. */
class MediaServer {
  private constructor(readonly server: DevServer) {}

  static async start(): Promise<MediaServer> {
    // Port 0 lets the system choose a free port, so parallel runs do not collide; `url` then tells
    // the real address.
    return new MediaServer(await startDevServer({ port: 0, testMode: true, log: null }));
  }

  get url(): string {
    return this.server.url;
  }

  /** Stores a ready file; gives its id. */
  async put(bytes: Uint8Array, mimeType: string): Promise<string> {
    const answer = await fetch(`${this.url}/test-media/files?mime_type=${encodeURIComponent(mimeType)}`, {
      method: 'POST',
      body: bytes as Uint8Array<ArrayBuffer>,
    });
    return ((await answer.json()) as { data: { id: string } }).data.id;
  }

  /** A signed download address of a file (an expired one for a negative lifetime). */
  async address(id: string, expiresInMs?: number): Promise<string> {
    const query = expiresInMs === undefined ? '' : `?expires_in_ms=${expiresInMs}`;
    const answer = await fetch(`${this.url}/test-media/files/${id}/address${query}`);
    return ((await answer.json()) as { data: { url: string } }).data.url;
  }

  /** The download requests the server saw for a file (path and query). */
  async downloads(id: string): Promise<string[]> {
    const answer = await fetch(`${this.url}/test-media/downloads?path=${encodeURIComponent(`/media-files/${id}`)}`);
    return ((await answer.json()) as { data: string[] }).data;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

let server: MediaServer;

beforeAll(async () => {
  server = await MediaServer.start();
});
afterAll(() => server.close());

/** A file on the devserver and a media record of it, with its digest. */
async function served(size: number, options: { mimeType?: string; sha256?: string | null } = {}) {
  // The second argument varies with the size, so files of neighbouring sizes differ in more than
  // length: 1000 gives 6 and 1001 gives 0.
  const bytes = patterned(size, size % 7);
  const mimeType = options.mimeType ?? 'application/pdf';
  const id = await server.put(bytes, mimeType);
  const media = mediaOf({
    id,
    url: await server.address(id),
    size,
    mimeType,
    fileName: 'report.pdf',
    sha256: options.sha256 === undefined ? sha256Hex(bytes) : options.sha256,
  });
  return { id, bytes, media };
}

/**
 * Yields to the event loop between checks so that network work can go on. It has no limit of its
 * own: a condition that is not met ends in the test runner's timeout.
 */
async function settle(until: () => boolean): Promise<void> {
  while (!until()) await new Promise((r) => setImmediate(r));
}

describe('the download queue against the devserver', () => {
  it('runs three transfers at once; a cancelled waiter sends nothing; a freed slot goes to the oldest waiter', async () => {
    const gate = new GatedFetch();
    gate.hold = true;
    const { index } = await mediaIndexOf({ fetch: gate.fetch });
    // Five files for three slots: indexes 0 to 2 run, 3 and 4 wait.
    const four = await Promise.all([served(1000), served(1001), served(1002), served(1003), served(1004)]);
    // Failures become plain values, so the cancelled job does not reject the `Promise.all` further
    // down.
    const jobs = four.map(({ media }) =>
      index.download(media, null).then(
        (f) => f,
        (e: unknown) => e,
      ),
    );
    await settle(() => gate.waiting === 3 && index.queue.waiting === 2);
    expect(index.queue).toEqual({ running: 3, waiting: 2 });
    // A waiting job already has a progress entry, with its total taken from the media record.
    expect(index.progressOf(four[3]!.id)).toEqual({ received: 0, speed: 0, total: 1003 });

    index.cancel(four[3]!.id);
    // Resolves while the gate is still closed, which shows that a waiter ends on its stop signal
    // without needing a slot.
    expect(await jobs[3]).toBeInstanceOf(DownloadCancelled);
    expect(index.isStopped(four[3]!.id)).toBe(true);
    gate.releaseAll();
    const done = await Promise.all(jobs);
    // Asked of the server itself, not only of the gate: the cancelled job sent no request at all.
    expect(await server.downloads(four[3]!.id)).toEqual([]);
    expect(gate.requests.map((r) => r.url.split('?')[0]!.split('/').pop())).toEqual([
      four[0]!.id,
      four[1]!.id,
      four[2]!.id,
      four[4]!.id,
    ]);
    // Index 3 is left out, as its result is the cancellation error and not a file.
    for (const i of [0, 1, 2, 4]) {
      const file = done[i] as Awaited<ReturnType<typeof index.download>>;
      expectBytes(await file.files.readFile(file.path), four[i]!.bytes);
    }
    // `download` gives the plain file as soon as it is stored; the recorded path changes to the
    // sealed one when sealing ends.
    await index.settled();
    expect(index.pathFor(four[0]!.id)).toMatch(/^\/support\/downloads\/.+\.pdf\.qme$/);
  });

  it('two asks for one media, and a second id with the same digest, share one transfer', async () => {
    const gate = new GatedFetch();
    const { index } = await mediaIndexOf({ fetch: gate.fetch });
    const { media, bytes } = await served(5000);
    const twin = mediaOf({ url: media.url, size: 5000, sha256: media.sha256 });
    // The calls are made in one go on purpose. The queue claims the digest before its first wait,
    // so the twin already finds the running job and shares its result.
    const [a, b, c] = await Promise.all([
      index.download(media, null),
      index.download(media, null),
      index.download(twin, null),
    ]);
    expect(gate.requests).toHaveLength(1);
    expect(b).toEqual(a);
    expectBytes(await c.files.readFile(c.path), bytes);
  });

  it('resumes a partial file with a range, and the digest covers the bytes from before', async () => {
    const gate = new GatedFetch();
    const traffic = new CountingTraffic();
    const { index, files } = await mediaIndexOf({ fetch: gate.fetch });
    const { media, bytes } = await served(300_000);
    // Plants the partial file under the name the saver looks for, with 120,000 of the 300,000
    // bytes.
    await files.writeFile(`${PLAIN_DIR}/${media.id}.pdf.part`, bytes.subarray(0, 120_000));
    const log = captureLog();
    const file = await index.download(media, traffic).finally(log.restore);
    expect(gate.requests.map((r) => r.range)).toEqual(['bytes=120000-']);
    expectBytes(await file.files.readFile(file.path), bytes);
    // Traffic counts what came over the network: 300,000 - 120,000 = 180,000.
    expect(traffic.downloaded).toBe(180_000);
    // A digest taken over the new bytes alone would not match and would be logged as a mismatch.
    expect(log.lines.filter((l) => l.includes('digest'))).toEqual([]);
  });

  it.each([
    // The server answers from another offset (here: from the start) to the resume.
    ['a 206 from another offset', (init: RequestInit) => ({ ...init, headers: { Range: 'bytes=0-' } })],
    // The partial file claims more bytes than the file has.
    ['a 416', null],
  ])('%s restarts once from zero without a range', async (_, rewrite) => {
    const gate = new GatedFetch();
    const { index, files } = await mediaIndexOf({ fetch: gate.fetch });
    const { media, bytes } = await served(50_000);
    // The first case keeps a true start of the file, 10,000 bytes. The second has 60,000 bytes for
    // a file of 50,000, so the requested range begins past its end.
    const partial = rewrite ? bytes.subarray(0, 10_000) : patterned(60_000);
    await files.writeFile(`${PLAIN_DIR}/${media.id}.pdf.part`, partial);
    gate.rewriteNext = rewrite;
    const file = await index.download(media, null);
    // The gate notes the range as the index asked for it, so the first case shows `bytes=10000-`
    // although the server received `bytes=0-`. The null is the restart without a range.
    expect(gate.requests.map((r) => r.range)).toEqual([`bytes=${partial.length}-`, null]);
    expectBytes(await file.files.readFile(file.path), bytes);
  });

  it('a refused address is refreshed once; refused again it fails with the status', async () => {
    const { id, bytes } = await served(2000);
    // A negative lifetime makes an address that has already run out, so the server refuses it
    // without any waiting.
    const expired = await server.address(id, -1000);
    let asked = 0;
    const fresh = async () => {
      asked++;
      return mediaOf({ id, url: await server.address(id), size: 2000 });
    };
    const { index } = await mediaIndexOf({ getMedia: fresh });
    const file = await index.download(mediaOf({ id, url: expired, size: 2000 }), null);
    expectBytes(await file.files.readFile(file.path), bytes);
    expect(asked).toBe(1);

    let records = 0;
    // Here the refreshed record carries an expired address too, so the second attempt is refused
    // as well and the download gives up.
    const stale = await mediaIndexOf({
      getMedia: async () => {
        records++;
        return mediaOf({ id: 'x', url: expired, size: 2000 });
      },
    });
    const other = await served(2000);
    const gone = mediaOf({ id: other.id, url: await server.address(other.id, -1000), size: 2000 });
    const failed = await stale.index.download(gone, null).catch((e: unknown) => e);
    expect(String(failed)).toContain('download failed: 403');
    // The stopped mark is set for failures too, not only for cancelled jobs.
    expect(stale.index.isStopped(other.id)).toBe(true);
    // The record that did not help is not handed to a player as fresh: the server is asked again.
    await stale.index.freshUrl(gone);
    // One look-up came from the download and one from `freshUrl`. Had the failed transfer not
    // forgotten its record, the count would stay at 1.
    expect(records).toBe(2);
  });

  it('a video is downloaded by filling the stream blocks, then checked against its digest and sealed', async () => {
    const gate = new GatedFetch();
    const { index, streamCache } = await mediaIndexOf({ fetch: gate.fetch });
    const { media, bytes } = await served(2_500_000, { mimeType: 'video/mp4' });
    // Taken before the download, to compare with the address given after sealing.
    const streamed = await streamCache.urlFor(media, null);
    const file = await index.download(media, null);
    expect(file.path).toBe(`qm-plain/${media.id}.pdf`);
    expectBytes(await file.files.readFile(file.path), bytes);
    // A single request covers the whole file; the end of a range is inclusive, so 2,500,000 bytes
    // end at 2,499,999.
    expect(gate.requests.map((r) => r.range)).toEqual(['bytes=0-2499999']);
    await index.settled();
    expect(index.pathFor(media.id)).toBe(`/support/downloads/${media.id}.pdf.qme`);
    // Another record with the same digest counts as local without a download of its own. This
    // needs the digest check to have passed, which for a filled video hashes the finished file.
    expect(index.isLocal(mediaOf({ url: media.url, size: 2_500_000, sha256: media.sha256 }).id)).toBe(true);
    // The stream address stays the same: its blocks are the download.
    expect(await streamCache.urlFor(media, null)).toBe(streamed);
  });

  it('without a working stream host a video comes as a resumable download, with progress, checked and sealed', async () => {
    const gate = new GatedFetch();
    gate.hold = true;
    const { index } = await mediaIndexOf({ fetch: gate.fetch, streamHost: new IdleStreamHost() });
    const { media, bytes } = await served(700_000, { mimeType: 'video/mp4' });
    const job = index.download(media, null);
    await settle(() => gate.waiting === 1);
    expect(index.progressOf(media.id)).toEqual({ received: 0, speed: 0, total: 700_000 });
    gate.releaseAll();
    const file = await job;
    expectBytes(await file.files.readFile(file.path), bytes);
    // One request without a range: nothing was there to resume, and this path does not go through
    // the stream blocks.
    expect(gate.requests.map((r) => r.range)).toEqual([null]);
    await index.settled();
    expect(index.pathFor(media.id)).toBe(`/support/downloads/${media.id}.pdf.qme`);
    // Players get the remote address meanwhile.
    expect(await index.streamUrl(media)).toBe(media.url);
  });

  it('content that does not match its digest is logged and kept, and no longer stands in for others', async () => {
    const { index } = await mediaIndexOf();
    // 64 hex digits, the length of a SHA-256 digest, but not that of the content.
    const wrong = 'ab'.repeat(32);
    const { media, bytes } = await served(3000, { sha256: wrong });
    const twin = mediaOf({ url: media.url, size: 3000, sha256: wrong });
    const log = captureLog();
    const file = await index.download(media, null).finally(log.restore);
    expectBytes(await file.files.readFile(file.path), bytes);
    expect(log.lines.some((l) => l.includes('does not match its digest'))).toBe(true);
    // The media itself stays usable: a mismatch takes away the right to stand in for others, not
    // the file.
    expect(index.isLocal(media.id)).toBe(true);
    // Shows that the twin's id does lead to the shared digest, so the `false` below comes from the
    // mismatch mark and not from a missing link between the two.
    expect(Media.hashOf(twin.id)).toBe(wrong);
    expect(index.isLocal(twin.id)).toBe(false);
  });

  it('cancelling during the body deletes the partial file; losing the connection keeps it', async () => {
    const { media } = await served(400_000);
    // Both rounds use the same media, but each has its own index and files, so the second does not
    // find anything left by the first.
    for (const how of ['cancel', 'cut'] as const) {
      let sent = 0;
      const { index, files } = await mediaIndexOf({
        fetch: async (url, init) => {
          const answer = await fetch(url, init);
          const reader = answer.body!.getReader();
          // Hands over the first 64 KiB, then stops (cancels, or breaks the connection).
          const body = new ReadableStream<Uint8Array>({
            async pull(controller) {
              // Checked before each read, so the last chunk may carry `sent` past 65,536. That is
              // why the size is compared with `sent` further down and not with a fixed number.
              if (sent >= 65_536) {
                if (how === 'cut') return controller.error(new TypeError('connection reset'));
                // The stop aborts the request, which breaks the server's body under us.
                index.cancel(media.id);
              }
              try {
                const { done, value } = await reader.read();
                if (done) return controller.close();
                sent += value.length;
                controller.enqueue(value);
              } catch (error) {
                controller.error(error);
              }
            },
          });
          // Keeps the server's status and headers, so the index sees an ordinary answer whose body
          // breaks off midway.
          return new Response(body, { status: answer.status, headers: answer.headers });
        },
      });
      const outcome = await index.download(media, null).catch((e: unknown) => e);
      const partial = await files.size(`${PLAIN_DIR}/${media.id}.pdf.part`);
      if (how === 'cancel') {
        expect(outcome).toBeInstanceOf(DownloadCancelled);
        // A null size means that the partial file is gone, so a later attempt starts from zero.
        expect(partial).toBeNull();
      } else {
        expect(String(outcome)).toContain('connection reset');
        // Every byte that arrived is on the file, also those still being written when the body broke.
        expect(partial).toBe(sent);
      }
    }
  });
});
