/*
 * Drives the transfers operations of the API client against a dev server that is started once for
 * all tests here and stopped at the end. Most tests make their own signed-in client, upload
 * generated bytes through the usual request, PUT and complete steps, then check the progress
 * reports, the media record or the bytes downloaded again. The server is shared state, so a test
 * that switches one of its settings has to switch it back. Fake timers replace just the clock
 * functions a test's watchdog uses, and are undone after each test. The last group looks at
 * request bodies alone, through a second client that records what it sends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gif } from '../../models/media';
import { nodeTempDirectories } from '../../platform/node/node_files';
import { MemoryUploadTransport } from '../../platform/memory/memory_upload_transport';
import { NodeUploadTransport } from '../../platform/node/node_upload_transport';
import { UPLOAD_CHUNK_BYTES, UploadCancelled } from '../../platform/upload_transport';
import { signedInClient, startServer, type DevServerHandle } from './testing/dev_client';
import { ApiException, ApiService } from '.';
import { UploadStalled } from './transfers_api';

/** A voice note's 48 bars, as the server takes them. */
const BARS = Array.from({ length: 48 }, (_, i) => i % 32);

/**
 * Assigned in `beforeAll`, so it may be read inside tests and in helpers they call, but not while
 * the test tables are being built.
 */
let server: DevServerHandle;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());
// Runs even after a failed test, so a fake clock cannot freeze the timers of the tests that
// follow.
afterEach(() => vi.useRealTimers());

const MiB = 1024 * 1024;
const uploads = new NodeUploadTransport();
/**
 * A function and not a shared value: `server` is unset when this line runs, and each test needs
 * its own `onUploaded` and traffic record.
 */
const client = () => signedInClient(server, { uploads });
/**
 * Fills a buffer with a pattern that shows misplaced chunks. `i * 31` alone repeats every 256
 * bytes, so swapped 64 KiB chunks would look equal; `i >> 11` adds 1 per 2048 bytes, which makes
 * neighbouring 64 KiB chunks differ by 32 at each position. The same input length gives the same
 * bytes each time.
 */
const bytesOf = (length: number) => {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >> 11)) & 0xff;
  return out;
};
/**
 * Yields a plain boolean, so a mismatch in a 20 MiB file fails with one word and does not make the
 * test runner compare and print millions of elements.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.from(a).equals(Buffer.from(b));
/**
 * Changes how the server answers media calls for every client, so the caller has to restore the
 * setting in a `finally`.
 */
const setMedia = (body: object) =>
  fetch(`${server.url}/api/v1/test/media`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Steps are every 64 KiB and then the remainder, ending at the size. */
const expectSteps = (sent: number[], size: number) => {
  // The reports are running totals, not chunk sizes. For 65,537 bytes the count is 2 and the steps
  // are 65536 and 65537; for 0 bytes the list is empty, so no report at all is expected.
  const expected = Array.from({ length: Math.ceil(size / UPLOAD_CHUNK_BYTES) }, (_, i) =>
    Math.min((i + 1) * UPLOAD_CHUNK_BYTES, size),
  );
  expect(sent).toEqual(expected);
};

describe('uploads to the devserver', () => {
  it('sends a 20 MiB file in one PUT with progress, and downloads it back', async () => {
    const { api } = await client();
    const uploaded: number[] = [];
    // Counts finished uploads: the expectation below wants one call with the full size, however
    // many progress steps were reported before it.
    api.onUploaded = (n) => uploaded.push(n);
    const file = bytesOf(20 * MiB);
    const opened = await api.requestUpload('video/mp4', file.length, 'clip.mp4', null);
    const sent: number[] = [];
    await api.putUploadBytes(opened['upload_url'] as string, file, 'video/mp4', { onSent: (n) => sent.push(n) });
    expectSteps(sent, file.length);
    expect(uploaded).toEqual([file.length]);
    const media = await api.completeUpload(opened['media_id'] as string);
    expect([media.fileSize, media.fileName, media.status]).toEqual([file.length, 'clip.mp4', 'ready']);
    const dirs = nodeTempDirectories();
    await api.downloadMediaTo(media.id, { files: dirs.temp, path: 'down/clip.mp4' });
    expect(sameBytes(await dirs.temp.readFile('down/clip.mp4'), file)).toBe(true);
  });

  it('sends a 20 MiB file in parts with ETags, lists the stored parts and completes', async () => {
    const { api } = await client();
    // The odd 12,345 bytes leave a remainder, so the last part is shorter than the others. With
    // parts of 8 MiB, for example, there would be three, the last one 4 MiB and 12,345 bytes long.
    const file = bytesOf(20 * MiB + 12_345);
    const opened = await api.requestMultipartUpload('application/zip', file.length, {
      fileName: 'a.zip',
      purpose: 'drive',
      asFile: null,
      audioKind: null,
      durationSeconds: null,
      secretChatId: null,
      waveform: null,
    });
    const mediaId = opened['media_id'] as string;
    // The server decides the part size and the client has to cut the file accordingly, so the
    // number of parts is worked out from the answer.
    const partSize = opened['part_size'] as number;
    const count = Math.ceil(file.length / partSize);
    const parts: Array<{ part_number: number; etag: string }> = [];
    let total = 0;
    // Part numbers start at 1, hence `n - 1` for the start of the slice. `subarray` gives a view
    // on the file, so no part is copied.
    for (let n = 1; n <= count; n++) {
      const part = file.subarray((n - 1) * partSize, Math.min(n * partSize, file.length));
      let last = 0;
      // Each part gets its own address just before it is sent. Progress is counted per part and
      // starts again from zero, so the last report has to equal the length of the part, and the
      // sum over the parts the size of the file.
      const etag = await api.putUploadPart(
        await api.multipartPartUrl(mediaId, n),
        part,
        () => false,
        (s) => (last = s),
      );
      expect(last).toBe(part.length);
      total += last;
      parts.push({ part_number: n, etag });
    }
    expect(total).toBe(file.length);
    const listed = await api.listMultipartParts(mediaId);
    // Compares order as well as content: the server lists the parts by number with the same ETags
    // the PUTs returned.
    expect(listed.map((p) => [p['part_number'], p['etag']])).toEqual(parts.map((p) => [p.part_number, p.etag]));
    const media = await api.completeMultipartUpload(mediaId, parts);
    expect(media.fileSize).toBe(file.length);
    const dirs = nodeTempDirectories();
    await api.downloadMediaTo(media.id, { files: dirs.temp, path: 'a.zip' });
    expect(sameBytes(await dirs.temp.readFile('a.zip'), file)).toBe(true);
  });

  // The sizes sit on the edges of a chunk: nothing, a single byte, exactly one chunk with no empty
  // step after it, and one byte more, which takes a second step.
  it.each([0, 1, UPLOAD_CHUNK_BYTES, UPLOAD_CHUNK_BYTES + 1])('reports %i bytes in 64 KiB steps', async (size) => {
    const { api } = await client();
    const opened = await api.requestUpload('application/octet-stream', size, null, null);
    const sent: number[] = [];
    await api.putUploadBytes(opened['upload_url'] as string, bytesOf(size), 'application/octet-stream', {
      onSent: (n) => sent.push(n),
    });
    expectSteps(sent, size);
  });

  it('fails a part answered without an ETag with "upload_failed"', async () => {
    const { api } = await client();
    const opened = await api.requestMultipartUpload('application/zip', 10, {
      fileName: null,
      purpose: null,
      asFile: null,
      audioKind: null,
      durationSeconds: null,
      secretChatId: null,
      waveform: null,
    });
    const url = await api.multipartPartUrl(opened['media_id'] as string, 1);
    // From here the storage takes parts but leaves out their ETag. The address was asked for
    // before, so the PUT is the one call under test that meets the setting.
    await setMedia({ omit_etags: true });
    try {
      // `catch` turns the rejection into a value, so its class and its fields can both be checked.
      // The status stays 200 because the exception carries the answer's own status, even though
      // the part counts as failed.
      const error = await api.putUploadPart(url, bytesOf(10), null, null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 200,
        code: 'upload_failed',
        message: 'Upload failed. Please try again.',
      });
    } finally {
      await setMedia({ omit_etags: false });
    }
  });

  it('fails a PUT the storage refuses with "upload_failed" and its status, without counting the bytes', async () => {
    const { api } = await client();
    const uploaded: number[] = [];
    api.onUploaded = (n) => uploaded.push(n);
    const opened = await api.requestUpload('image/png', 16 * MiB, null, 'avatar');
    // Only the signature is replaced; path and other parameters stay valid, so the 403 comes from
    // the signature check.
    const url = (opened['upload_url'] as string).replace(/sig=[0-9a-f]+/, 'sig=00');
    // Refused before the body is read: the rest of it is not sent.
    await expect(api.putUploadBytes(url, bytesOf(16 * MiB), 'image/png')).rejects.toMatchObject({
      statusCode: 403,
      code: 'upload_failed',
    });
    // `onUploaded` is called after the status check, so a refused PUT must not reach it.
    expect(uploaded).toEqual([]);
  });

  it('ends with UploadCancelled when the caller cancels between chunks', async () => {
    const { api } = await client();
    const opened = await api.requestUpload('application/octet-stream', 4 * MiB, null, null);
    let sent = 0;
    const error = await api
      .putUploadBytes(opened['upload_url'] as string, bytesOf(4 * MiB), 'application/octet-stream', {
        onSent: (n) => (sent = n),
        isCancelled: () => sent >= MiB,
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadCancelled);
    expect((error as Error).message).toBe('Upload cancelled');
    expect(sent).toBeLessThan(4 * MiB);
  });

  it('fails a PUT that makes no progress between 30 and 31 seconds, and aborts it', async () => {
    // The upload watchdog uses an interval and `Date`, so these are faked. `setTimeout` stays
    // real, which leaves the server and the connection free to run on real time meanwhile.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const signals: AbortSignal[] = [];
    let firstStep: () => void = () => {};
    // Resolves once the first chunk has been reported to the client. Moving the clock before that
    // would measure the start of the connection and not a stall after progress.
    const stepped = new Promise<void>((resolve) => (firstStep = resolve));
    const { api } = await signedInClient(server, {
      // The real transport, whose progress reports stop after the first step: to the
      // client the connection takes no more bytes, whatever the machine's buffers hold.
      uploads: {
        put: (p) => {
          // Keeps the signal the client passed in, to check at the end that the stalled PUT was
          // aborted and that only one was made.
          signals.push(p.signal);
          let reported = false;
          return uploads.put({
            ...p,
            onChunk: (n) => {
              // Later steps are swallowed: the bytes may still flow, but the client's time of last
              // progress stays at the first chunk.
              if (reported) return;
              reported = true;
              // Passed on before `firstStep`, so `sent` already holds the first chunk when the
              // test goes on.
              p.onChunk(n);
              firstStep();
            },
          });
        },
      },
    });
    let sent = 0;
    let outcome: unknown = 'pending';
    const put = api
      .putUploadBytes(`${server.url}/api/v1/test/upload-stall`, bytesOf(48 * MiB), 'application/octet-stream', {
        onSent: (n) => (sent = n),
      })
      .catch((e: unknown) => (outcome = e));
    await stepped;
    expect(sent).toBe(UPLOAD_CHUNK_BYTES);
    // The watchdog looks once a second. At 29 s the limit is not yet reached and the upload is
    // still pending; the tick at 30 s finds it reached and rejects.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer only rejects the promise; waiting for `put` lets the `catch` above store the error
    // before it is looked at.
    await put;
    expect(outcome).toBeInstanceOf(UploadStalled);
    expect(outcome).toMatchObject({ message: 'Upload stalled', duration: ApiService.uploadStallTimeout });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });
});

describe('the PUT itself', () => {
  it('goes to the API origin for a relative address with only its content type, never the bearer token', async () => {
    // Nothing goes over the network here: this transport keeps what it was asked to PUT and gives
    // back whatever `answer` holds.
    const memory = new MemoryUploadTransport();
    const { api } = await signedInClient(server, { uploads: memory });
    const sent: number[] = [];
    await api.putUploadBytes('/media-upload/x?sig=1', bytesOf(3 * UPLOAD_CHUNK_BYTES), 'image/png', {
      onSent: (n) => sent.push(n),
    });
    // Equality on the whole headers object is what rules out an `Authorization` header; a check on
    // the content type alone would let one pass.
    expect(memory.puts.map((p) => [p.url, p.headers])).toEqual([
      [`${server.url}/media-upload/x?sig=1`, { 'Content-Type': 'image/png' }],
    ]);
    expectSteps(sent, 3 * UPLOAD_CHUNK_BYTES);
    // An answer with a success status but no ETag: enough for a whole file, but not for a part, so
    // `putUploadPart` fails with status 201.
    memory.answer = { status: 201, headers: {} };
    await expect(api.putUploadPart('https://storage.test/p1', bytesOf(1), null, null)).rejects.toMatchObject({
      statusCode: 201,
      code: 'upload_failed',
    });
    // A part is sent with no headers of the client's own, not even a content type, and an absolute
    // address is used unchanged.
    expect(memory.puts.at(-1)).toMatchObject({ url: 'https://storage.test/p1', headers: {} });
  });
});

describe('downloads', () => {
  it('takes a fresh signed address from the media record once the old one expired', async () => {
    const { api } = await client();
    const file = bytesOf(1000);
    const opened = await api.requestUpload('text/plain', file.length, 'a.txt', null);
    await api.putUploadBytes(opened['upload_url'] as string, file, 'text/plain');
    const media = await api.completeUpload(opened['media_id'] as string);
    // Moves the server's clock 11 minutes on, past the life of the address in `media`. The direct
    // fetch proves it has expired, so the download can only work with an address from a newly read
    // record.
    server.advanceClock(11 * 60_000);
    const stale = await fetch(new URL(media.url!, server.url));
    expect(stale.status).toBe(403);
    expect(((await stale.json()) as { error: { code: string } }).error.code).toBe('url_expired');
    const dirs = nodeTempDirectories();
    await api.downloadMediaTo(media.id, { files: dirs.temp, path: 'a.txt' });
    expect(sameBytes(await dirs.temp.readFile('a.txt'), file)).toBe(true);
  });

  it('fetches a received file from the media origin as it stands, without the bearer token', async () => {
    const { api, traffic } = await client();
    const file = bytesOf(500);
    const opened = await api.requestUpload('text/html', file.length, 'page.html', null);
    await api.putUploadBytes(opened['upload_url'] as string, file, 'text/html');
    const media = await api.completeUpload(opened['media_id'] as string);
    expect(new URL(media.url!).origin).toBe(server.mediaUrl);
    const seen: Array<[string, RequestInit | undefined]> = [];
    // Saved before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push([String(input), init]);
      return realFetch(input, init);
    });
    try {
      const dirs = nodeTempDirectories();
      await api.downloadMediaTo(media.id, { files: dirs.temp, path: 'page.bin' });
      expect(sameBytes(await dirs.temp.readFile('page.bin'), file)).toBe(true);
    } finally {
      // The spy sits on the global `fetch`, so it has to go even when an expectation above fails.
      spy.mockRestore();
    }
    // The spy also sees the call that reads the media record; only requests to the media origin
    // matter here.
    const download = seen.filter(([url]) => url.startsWith(server.mediaUrl));
    // The address of a fresh media record, as the server gave it.
    expect(download.map(([url, init]) => [new URL(url).pathname, init?.headers, init?.credentials])).toEqual([
      [new URL(media.url!).pathname, undefined, 'omit'],
    ]);
    expect(traffic.requests.filter((r) => r.path.startsWith('/media-files/'))).toHaveLength(1);
  });

  it('serves byte ranges of a media file', async () => {
    const { api } = await client();
    const file = bytesOf(1000);
    const opened = await api.requestUpload('text/plain', file.length, null, null);
    await api.putUploadBytes(opened['upload_url'] as string, file, 'text/plain');
    const media = await api.completeUpload(opened['media_id'] as string);
    const url = new URL(media.url!, server.url);
    // Both ends of a range are inclusive, so `10-19` is 10 bytes and matches `subarray(10, 20)`.
    // `-5` asks for the last five bytes. A start at 1000 lies just past the end of a 1000-byte
    // file, which gives 416, the size alone and an empty body.
    for (const [range, status, from, to, contentRange] of [
      ['bytes=10-19', 206, 10, 20, 'bytes 10-19/1000'],
      ['bytes=990-', 206, 990, 1000, 'bytes 990-999/1000'],
      ['bytes=-5', 206, 995, 1000, 'bytes 995-999/1000'],
      ['bytes=1000-', 416, 0, 0, 'bytes */1000'],
    ] as const) {
      const answer = await fetch(url, { headers: { range } });
      expect([answer.status, answer.headers.get('content-range')]).toEqual([status, contentRange]);
      const body = new Uint8Array(await answer.arrayBuffer());
      expect(sameBytes(body, file.subarray(from, to))).toBe(true);
    }
  });

  it.each([
    ['a record without an address', 'pending'],
    ['an unknown media id', 'unknown'],
  ])('raises "media_not_found" (404) for %s', async (_name, kind) => {
    const { api, traffic } = await client();
    // Asking for an upload without sending any bytes leaves a media record that has no address
    // yet. Both cases have to look the same to the caller.
    const id =
      kind === 'pending' ? ((await api.requestUpload('text/plain', 1, null, null))['media_id'] as string) : 'nope';
    const dirs = nodeTempDirectories();
    const error = await api.downloadMediaTo(id, { files: dirs.temp, path: 'x' }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      statusCode: 404,
      code: 'media_not_found',
      message: 'This file is no longer available.',
    });
    // The failure comes before any file is requested or opened, so there is no media traffic and
    // no empty file is left behind.
    expect(traffic.requests.filter((r) => r.path.startsWith('/media-files/'))).toEqual([]);
    expect(await dirs.temp.exists('x')).toBe(false);
  });

  it('lets go of the answer when the file to write cannot be opened', async () => {
    const { api } = await client();
    const file = bytesOf(2 * MiB);
    const opened = await api.requestUpload('video/mp4', file.length, null, null);
    await api.putUploadBytes(opened['upload_url'] as string, file, 'video/mp4');
    const media = await api.completeUpload(opened['media_id'] as string);
    const answers: Response[] = [];
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      answers.push(response);
      return response;
    });
    try {
      const dirs = nodeTempDirectories();
      // The path leads out of the folder, so `openWrite` throws after the 200 has arrived but
      // before any of the body is read.
      await expect(api.downloadMediaTo(media.id, { files: dirs.temp, path: '../outside' })).rejects.toThrow('bad path');
    } finally {
      spy.mockRestore();
    }
    const download = answers.find((a) => new URL(a.url).pathname.startsWith('/media-files/'))!;
    // Cancelled, so its connection is not held open half-read.
    expect([download.status, download.bodyUsed]).toEqual([200, true]);
  });

  it('writes a GIF under a name made safe from its id', async () => {
    const { api } = await client();
    const file = bytesOf(300);
    const opened = await api.requestUpload('image/gif', file.length, null, null);
    await api.putUploadBytes(opened['upload_url'] as string, file, 'image/gif');
    const media = await api.completeUpload(opened['media_id'] as string);
    const dirs = nodeTempDirectories();
    const gif = Gif.fromJson({ id: 'a/b:c', url: media.url! });
    const written = await api.downloadGif(gif, { files: dirs.temp, path: 'gifs' }, false);
    // `/` and `:` each become `_`, so the id cannot add a folder to the path.
    expect(written.path).toBe('gifs/gif-a_b_c.gif');
    expect(sameBytes(await dirs.temp.readFile(written.path), file)).toBe(true);
    // A relative address goes to the API origin, which serves no received files.
    const missing = Gif.fromJson({ id: 'g', url: '/media-files/nope' });
    await expect(api.downloadGif(missing, { files: dirs.temp, path: '' }, false)).rejects.toMatchObject({
      statusCode: 404,
      code: 'gif_download_failed',
    });
  });

  it('ends a download that receives nothing for 30 seconds with "network_unavailable"', async () => {
    // The idle limit of a download is built on `setTimeout`, unlike the upload watchdog, so here
    // that pair is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api, traffic } = await client();
    const dirs = nodeTempDirectories();
    let outcome: unknown = 'pending';
    const download = api
      .downloadGif(Gif.fromJson({ id: 'g', url: '/api/v1/test/hang' }), { files: dirs.temp, path: '' }, false)
      .catch((e: unknown) => (outcome = e));
    // Waits until the request has reached the server. The idle timer is set before the fetch, so
    // by now it is running and the fake clock can move it.
    await traffic.made('GET', '/api/v1/test/hang');
    // One millisecond short of the limit the download must still be waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await download;
    expect(outcome).toMatchObject({ statusCode: 0, code: 'network_unavailable' });
  });
});

describe('upload requests', () => {
  // `asFile: false` gives the same body as leaving it out. In the secret chat case the purpose
  // `avatar` is passed on purpose: the chat overrides it with `secret`.
  it.each([
    ['a plain file', [null, null, {}], { mime_type: 'm', file_size: 5 }],
    [
      'as a file',
      ['n', 'drive', { asFile: true }],
      { mime_type: 'm', file_size: 5, file_name: 'n', as_file: true, purpose: 'drive' },
    ],
    ['asFile false', [null, null, { asFile: false }], { mime_type: 'm', file_size: 5 }],
    [
      'a voice note of a secret chat',
      [null, 'avatar', { audioKind: 'voice', durationSeconds: 3, waveform: BARS, secretChatId: 's1' }],
      {
        mime_type: 'm',
        file_size: 5,
        audio_kind: 'voice',
        duration_seconds: 3,
        waveform: BARS,
        encrypted: true,
        purpose: 'secret',
        secret_chat_id: 's1',
      },
    ],
  ] as const)('body of %s', async (_name, [fileName, purpose, options], body) => {
    const { api } = await client();
    const sent = await bodyOf(api, 'm', 5, fileName, purpose, options);
    // Compared as text: the order of the keys is part of the form.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });
});

/** The body `requestUpload` sends, captured from the client's own HTTP call. */
async function bodyOf(api: ApiService, ...args: Parameters<ApiService['requestUpload']>): Promise<unknown> {
  const captured: unknown[] = [];
  const original = api._client.fetch;
  // A second client with the same tokens and configuration, so the request is built as usual, but
  // with a `fetch` that notes the body before passing it on. Its locks run the work at once, since
  // nothing else competes for them.
  const recorder = new ApiService({
    tokens: api.tokens,
    config: api._config,
    locks: { request: (_n, work) => work(), whenFree: async () => {} },
    fetch: (input, init) => {
      captured.push(JSON.parse(init.body as string));
      return original(input, init);
    },
  });
  // The server may refuse the upload (the secret chat of a case does not exist there): the body is what counts.
  await recorder.requestUpload(...args).catch(() => {});
  // Exactly one call is expected; a repeated or additional request would make it unclear which
  // body was meant.
  expect(captured).toHaveLength(1);
  return captured[0];
}
