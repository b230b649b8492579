/*
 * These tests run the uploader through a real HTTP transport against an in-process development
 * server, then check both what the client sent and what the server stored. Each test signs in a
 * new account, writes a file of a chosen size to a memory store and uploads it, often with an
 * `UploadState` that carries a multipart upload from one call to the next. Wrapping transports
 * count or thin out the PUTs, and switches on the server's media store provoke stalls and missing
 * ETags. One server serves all tests, so those switches and the timers are reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA_STORE, type MediaStore } from '../../../devserver/modules/media';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { StoredAccount } from '../../core/storage/token_storage';
import { UploadState } from './upload_state';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { NodeUploadTransport } from '../../platform/node/node_upload_transport';
import { UploadCancelled, type UploadTransport } from '../../platform/upload_transport';
import { makeClient } from '../api/testing/dev_client';
import { ApiException, type ApiService } from '../api';
import { DriveUploads } from './drive_uploads';
import {
  MediaUploader,
  MediaValidationError,
  PART_ATTEMPTS,
  PART_WORKERS,
  StoredUploadFile,
  type UploadFile,
} from './media_uploader';
import { FakeDrive } from './testing/fake_drive';
import { notifiedUntil } from '../../core/testing/notified_until';

const MiB = 1024 * 1024;
let server: TestServer;
let store: MediaStore;

beforeAll(async () => {
  server = await startTestServer();
  // The server's own store, taken from its registry, lets tests read the received bytes and set
  // its failure switches directly.
  store = server.server.context.registry.get(MEDIA_STORE);
});
afterAll(() => server.stop());
// The server outlives each test, so a switch left on would make later uploads stall or lose their
// ETags, and fake timers left in place would freeze their intervals.
afterEach(() => {
  vi.useRealTimers();
  store.stallUploads = false;
  store.omitEtags = false;
});

/** Every PUT the transport made: its path and body size. */
class CountingTransport implements UploadTransport {
  readonly puts: Array<{ path: string; size: number }> = [];
  private readonly inner = new NodeUploadTransport();
  put: UploadTransport['put'] = (request) => {
    // Recorded before the request is passed on, so PUTs that later fail or are aborted count too.
    this.puts.push({ path: new URL(request.url).pathname, size: request.body.length });
    return this.inner.put(request);
  };
}

/** The real transport, passing on only the first progress report of each PUT; `stepped(n)` waits for the n-th. */
class FirstStepOnly implements UploadTransport {
  /**
   * Counts PUTs that have reported progress, not chunks, because each PUT adds at most one.
   */
  count = 0;
  private readonly inner = new NodeUploadTransport();
  private readonly waiting = new Set<{ count: number; resolve: () => void }>();

  put: UploadTransport['put'] = (request) => {
    let reported = false;
    return this.inner.put({
      ...request,
      onChunk: (sent) => {
        // `reported` belongs to a single PUT, so a retry of the same part reports and counts
        // again.
        if (reported) return;
        reported = true;
        request.onChunk(sent);
        this.count++;
        for (const wait of [...this.waiting]) {
          // A waiter whose target is still ahead stays in the set; the others are removed and then
          // resolved.
          if (this.count < wait.count) continue;
          this.waiting.delete(wait);
          wait.resolve();
        }
      },
    });
  };

  /**
   * Resolves at once when the count is already reached, so a caller that asks late does not miss
   * steps that have happened.
   */
  stepped(count: number): Promise<void> {
    if (this.count >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add({ count, resolve }));
  }
}

/**
 * Each call makes its own account, client and counting transport, so `puts` starts empty whatever
 * earlier tests sent.
 */
async function signedIn(): Promise<{ api: ApiService; puts: CountingTransport }> {
  const puts = new CountingTransport();
  const client = makeClient(server.url, { uploads: puts });
  const account = await server.createAccount({ displayName: 'Ann' });
  const session = server.signIn(account);
  await client.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, 'Ann', session.accessToken, session.refreshToken),
  );
  return { api: client.api, puts };
}

const files = new MemoryFileStore();
let counter = 0;
async function fileOf(size: number, name = 'data.bin'): Promise<UploadFile> {
  const bytes = new Uint8Array(size);
  // Sets one byte at the start of every 4096-byte block to (block number + size) mod 256 and
  // leaves the rest zero. With size 5000, byte 0 is 136 and byte 4096 is 137.
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096 + size) & 0xff;
  // The counter gives each file its own folder, so two files with the same name do not overwrite
  // each other.
  const path = `f${counter++}/${name}`;
  await files.writeFile(path, bytes);
  return { files, path };
}

/**
 * Turns a rejection into a value and a success into null, so an upload that unexpectedly succeeds
 * fails the matcher that follows.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('MediaUploader against the devserver', () => {
  // The two sizes sit on either side of the threshold: exactly 20 MiB goes as one PUT, and one
  // byte more makes parts of 10 MiB, 10 MiB and 1 byte.
  it.each([
    [20 * MiB, ['/media-upload/']],
    [20 * MiB + 1, ['/parts/1', '/parts/2', '/parts/3']],
  ])('sends %i bytes as %j', async (size, expected) => {
    const { api, puts } = await signedIn();
    const progress: number[] = [];
    const file = await fileOf(size);
    const media = await new MediaUploader(api).upload(file, {
      mimeType: 'application/zip',
      onProgress: (f) => progress.push(f),
    });
    expect(media.fileSize).toBe(size);
    // Matches each PUT against any of the expected paths, because parallel parts may arrive in any
    // order. The length check below fixes their number.
    expect(puts.puts.map((p) => expected.some((e) => p.path.includes(e)))).toEqual(expected.map(() => true));
    expect(puts.puts).toHaveLength(expected.length);
    expect(progress[0]).toBe(0);
    // A single PUT reports up to 1, while the last report of a multipart upload is 0.97, so
    // completing the parts adds no report of its own.
    expect(progress.at(-1)).toBeCloseTo(expected.length === 1 ? 1 : 0.97);
    expect(store.records.get(media.id)!.bytes!.equals(Buffer.from(await files.readFile(file.path)))).toBe(true);
  });

  it('sends 25 MiB as parts of 10, 10 and 5 MiB with three workers at once', async () => {
    const { api, puts } = await signedIn();
    const file = await fileOf(25 * MiB);
    let open = 0;
    let most = 0;
    // Bound before the method is replaced, because the wrapper calls it without a receiver.
    const original = api.putUploadPart.bind(api);
    api.putUploadPart = async (...args) => {
      // `open` is the number of part uploads in flight and `most` its peak. The decrement sits in
      // `finally` so that a failed part would not inflate the peak.
      most = Math.max(most, ++open);
      try {
        return await original(...args);
      } finally {
        open--;
      }
    };
    const state = new UploadState();
    await new MediaUploader(api).upload(file, { mimeType: 'application/zip', state });
    // Sorted by size because the workers run at the same time and their order is not fixed.
    expect(puts.puts.map((p) => p.size).sort((a, b) => b - a)).toEqual([10 * MiB, 10 * MiB, 5 * MiB]);
    expect(most).toBe(3);
    // Success clears the multipart id and part size, so the same state would start a new upload
    // next time. The total stays.
    expect([state.multipartMediaId, state.partSize, state.totalBytes]).toEqual([null, null, 25 * MiB]);
  });

  it('resumes an upload whose parts 1 and 3 the server holds: only part 2 goes, and all three complete it', async () => {
    const { api, puts } = await signedIn();
    const file = await fileOf(25 * MiB);
    const bytes = await files.readFile(file.path);
    // Opens the upload through the API directly, to set up what an interrupted earlier run would
    // have left on the server.
    const opened = await api.requestMultipartUpload('application/zip', bytes.length, {
      fileName: 'data.bin',
      purpose: null,
    });
    const id = opened['media_id'] as string;
    for (const n of [1, 3]) {
      const url = await api.multipartPartUrl(id, n);
      // Part n covers bytes (n - 1) * 10 MiB up to n * 10 MiB. For part 3 the end would be 30 MiB,
      // which `subarray` clamps to 25, giving 5 MiB.
      await api.putUploadPart(url, bytes.subarray((n - 1) * 10 * MiB, n * 10 * MiB), null, null);
    }
    // Drops the two PUTs made by the setup, so only those of the uploader are compared below.
    puts.puts.length = 0;
    const state = new UploadState();
    // The id together with the part size is what the uploader resumes from. The part size has to
    // match the one the stored parts were cut with, or their byte ranges would not line up.
    state.multipartMediaId = id;
    state.partSize = 10 * MiB;
    const completions: unknown[] = [];
    const complete = api.completeMultipartUpload.bind(api);
    // The comma expression records the part list and then forwards the call, so the server still
    // completes the upload.
    api.completeMultipartUpload = (mediaId, parts) => (completions.push(parts), complete(mediaId, parts));
    const progress: number[] = [];
    const media = await new MediaUploader(api).upload(file, {
      mimeType: 'application/zip',
      state,
      onProgress: (f) => progress.push(f),
    });
    expect(media.id).toBe(id);
    expect(puts.puts.map((p) => [p.path.endsWith('/parts/2'), p.size])).toEqual([[true, 10 * MiB]]);
    expect((completions[0] as Array<{ part_number: number }>).map((p) => p.part_number)).toEqual([1, 2, 3]);
    // The parts the server held count from the first report.
    expect(progress[1]).toBeCloseTo((15 * MiB * 0.97) / (25 * MiB));
  });

  it('starts anew when the server no longer knows the upload, and keeps it when there is no connection', async () => {
    const { api } = await signedIn();
    const file = await fileOf(21 * MiB);
    const state = new UploadState();
    // An id this test never opened on the server, so listing its parts fails with an answer from
    // the server and not with a connection error.
    state.multipartMediaId = '00000000-0000-4000-8000-000000000000';
    state.partSize = 10 * MiB;
    const media = await new MediaUploader(api).upload(file, { mimeType: 'application/zip', state });
    expect(media.id).not.toBe('00000000-0000-4000-8000-000000000000');

    state.multipartMediaId = 'kept';
    // Status 0 stands for no answer at all, which says nothing about whether the server still has
    // the upload. Dropping the id here would give up the parts already sent.
    api.listMultipartParts = () => Promise.reject(new ApiException(0, 'network_unavailable', 'No connection'));
    expect(await failureOf(new MediaUploader(api).upload(file, { mimeType: 'application/zip', state }))).toMatchObject({
      statusCode: 0,
    });
    expect(state.multipartMediaId).toBe('kept');
  });

  it('pausing keeps the multipart upload open for a resume; cancelling aborts it', async () => {
    const { api, puts } = await signedIn();
    const file = await fileOf(25 * MiB);
    const state = new UploadState();
    const paused = new MediaUploader(api).upload(file, {
      mimeType: 'application/zip',
      state,
      onProgress: () => {
        // Pausing from inside a progress report guarantees that the upload is under way, with its
        // multipart id already in the state.
        if (state.bytesSent > 2 * MiB) state.paused = true;
      },
    });
    // Pausing and cancelling reject with the same error class; a caller can tell them apart by the
    // state, which keeps its id after a pause and loses it after a cancel.
    expect(await failureOf(paused)).toBeInstanceOf(UploadCancelled);
    const id = state.multipartMediaId!;
    expect(store.records.get(id)?.status).toBe('pending');

    state.paused = false;
    puts.puts.length = 0;
    // The same state goes in again, and the matching media id below shows that the open upload was
    // continued and not replaced.
    const media = await new MediaUploader(api).upload(file, { mimeType: 'application/zip', state });
    expect(media.id).toBe(id);
    expect(store.records.get(id)!.bytes!.equals(Buffer.from(await files.readFile(file.path)))).toBe(true);

    const other = new UploadState();
    let cancel = false;
    let openedId = '';
    const cancelled = new MediaUploader(api).upload(file, {
      mimeType: 'application/zip',
      state: other,
      isCancelled: () => cancel,
      onProgress: () => {
        // Cancelling clears the id in the state, so it is captured while the upload runs; the
        // fallback keeps the last one seen once it is null.
        openedId = other.multipartMediaId ?? openedId;
        if (other.bytesSent > MiB) cancel = true;
      },
    });
    expect(await failureOf(cancelled)).toBeInstanceOf(UploadCancelled);
    expect(other.multipartMediaId).toBeNull();
    expect(openedId).not.toBe('');
    // The abort reached the server as well: the record is gone, where the paused upload above was
    // still pending.
    expect(store.records.has(openedId)).toBe(false);
  });

  it('tries a part without an ETag three times, then aborts the upload and reports "upload_failed"', async () => {
    const { api, puts } = await signedIn();
    // The PUTs succeed over HTTP but lack the header, which is why the error below carries status
    // 200 together with a failure code.
    store.omitEtags = true;
    const state = new UploadState();
    const error = await failureOf(
      new MediaUploader(api, { retryDelayMs: 1 }).upload(await fileOf(21 * MiB), {
        mimeType: 'application/zip',
        state,
      }),
    );
    expect(error).toMatchObject({ statusCode: 200, code: 'upload_failed' });
    // Three parts, each at most three times; the first error stops the others.
    expect(puts.puts.length).toBeLessThanOrEqual(9);
    // Running out of attempts this way gives the upload up for good, so nothing is left to resume.
    expect(state.multipartMediaId).toBeNull();
  });

  it('fails with "Upload stalled" after 30 s without progress, and a multipart upload stays resumable', async () => {
    store.stallUploads = true;
    // The real transport, each PUT reporting its first step only: to the client the connection then takes no
    // more bytes, whatever the machine's buffers hold, and the test knows when every part has started.
    const puts = new FirstStepOnly();
    const client = makeClient(server.url, { uploads: puts });
    const account = await server.createAccount({ displayName: 'Ann' });
    const session = server.signIn(account);
    await client.tokens.addAccount(
      new StoredAccount(account.id, account.phoneNumber, 'Ann', session.accessToken, session.refreshToken),
    );
    // Only intervals and the date are faked, which lets the test drive the stall check.
    // `setTimeout` and the network stay real, so retries and requests proceed without being
    // advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const state = new UploadState();
    let outcome: unknown = 'pending';
    // The rejection is caught right away, so it is handled while the clock moves, and `outcome`
    // changes from 'pending' only when the upload has failed.
    const upload = new MediaUploader(client.api, { retryDelayMs: 1 })
      .upload(await fileOf(21 * MiB), { mimeType: 'application/zip', state })
      .catch((e: unknown) => (outcome = e));
    // Three parts at once, each tried three times in all: every attempt stalls.
    for (let attempt = 1; attempt <= PART_ATTEMPTS; attempt++) {
      // Waits for 3, 6 and then 9 first steps in all. Moving the clock before every part of the
      // round has started would let time pass that some attempt never sees.
      await puts.stepped(PART_WORKERS * attempt);
      if (attempt === 1) {
        // At 29 s the upload must still be waiting, and another 1.5 s passes the 30 s limit. Only
        // the first round checks this edge; later rounds jump 31 s at once.
        await vi.advanceTimersByTimeAsync(29_000);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1_500);
      } else {
        await vi.advanceTimersByTimeAsync(31_000);
      }
    }
    await upload;
    expect(outcome).toMatchObject({ message: 'Upload stalled' });
    expect(puts.count).toBe(PART_WORKERS * PART_ATTEMPTS);
    // Unlike the missing ETag, a stall leaves the id in place, so a later call with this state can
    // pick up the stored parts.
    expect(state.multipartMediaId).not.toBeNull();
  });

  it('refuses an empty file, and a photo over 40 MiB unless it goes as a file', async () => {
    const empty = await fileOf(0, 'empty.txt');
    const error = await failureOf(MediaUploader.inspect(empty));
    expect(error).toBeInstanceOf(MediaValidationError);
    expect((error as Error).message).toBe('That file is empty.');
    // One byte over the limit. The last check in this test uses exactly 40 MiB and passes, so the
    // limit itself is allowed.
    const big = await fileOf(40 * MiB + 1, 'big.jpg');
    expect(await failureOf(MediaUploader.inspect(big))).toMatchObject({
      message: 'Photo is too large (max 40.0 MB).',
    });
    // The second argument sends the photo as a file, which lifts the size limit but leaves the
    // category and MIME type as they were.
    expect(await MediaUploader.inspect(big, true)).toEqual({ category: 'image', mimeType: 'image/jpeg' });
    expect(await MediaUploader.inspect(await fileOf(40 * MiB, 'ok.jpg'))).toMatchObject({ category: 'image' });
  });
});

describe('MediaUploader preparation', () => {
  it('sends the re-encoded photo once made, refuses a HEIC it cannot re-encode, and sends a GIF as it is', async () => {
    const { api, puts } = await signedIn();
    const photo = await fileOf(5000, 'IMG.png');
    const jpeg = { files, path: 'c/IMG.jpg' };
    // 1234 bytes against the original's 5000, so the size alone tells which of the two was sent.
    await files.writeFile(jpeg.path, new Uint8Array(1234));
    let encoded = 0;
    const uploader = new MediaUploader(api, {
      // Null reports that the photo could not be re-encoded. Any other path gets the prepared JPEG
      // and raises the counter.
      compressPhoto: async (f) => (f.path.endsWith('.heic') ? null : (encoded++, new StoredUploadFile(jpeg, 1234))),
    });
    const state = new UploadState();
    const media = await uploader.upload(photo, { mimeType: 'image/png', state });
    expect([media.mimeType, media.fileSize, media.fileName]).toEqual(['image/jpeg', 1234, 'IMG.jpg']);
    // The second upload passes the same state, which holds on to the re-encoded file, so the
    // counter stays at 1.
    await uploader.upload(photo, { mimeType: 'image/png', state });
    expect(encoded).toBe(1);

    const heic = await fileOf(100, 'x.heic');
    expect(await failureOf(uploader.upload(heic, { mimeType: 'image/heic' }))).toMatchObject({
      message: "This photo can't be sent as a photo here. Send it as a file.",
    });
    // The stub would hand back the JPEG for this path too, so 300 bytes of image/gif show that no
    // re-encoded copy was used.
    const gif = await uploader.upload(await fileOf(300, 'a.gif'), { mimeType: 'image/gif' });
    expect([gif.mimeType, gif.fileSize]).toEqual(['image/gif', 300]);
    // Three PUTs for four uploads: the HEIC was refused before any of its bytes were sent.
    expect(puts.puts.map((p) => p.size)).toEqual([1234, 1234, 300]);
  });

  it('probes a video once per state and sends its duration; a failed probe sends none', async () => {
    const { api } = await signedIn();
    const asked: Array<number | null | undefined> = [];
    const request = api.requestUpload.bind(api);
    // Notes the duration passed with each request and then forwards it, so the uploads still run
    // to the end.
    api.requestUpload = (mime, size, name, purpose, options) => (
      asked.push(options?.durationSeconds),
      request(mime, size, name, purpose, options)
    );
    let probes = 0;
    const uploader = new MediaUploader(api, {
      probeDuration: async (f) => {
        probes++;
        if (f.path.endsWith('bad.mp4')) throw new Error('no metadata');
        return 12;
      },
    });
    const state = new UploadState();
    const clip = await fileOf(2000, 'clip.mp4');
    await uploader.upload(clip, { mimeType: 'video/mp4', state });
    await uploader.upload(clip, { mimeType: 'video/mp4', state });
    await uploader.upload(await fileOf(2000, 'bad.mp4'), { mimeType: 'video/mp4' });
    await uploader.upload(clip, { mimeType: 'video/mp4', asFile: true });
    // Both clip uploads with a shared state carry 12. The third is null because its probe threw,
    // which does not fail the upload, and the fourth because it goes as a file.
    expect(asked).toEqual([12, 12, null, null]);
    // One probe for the clip and one for `bad.mp4`; the repeated clip takes its duration from the
    // state, and the upload as a file does not probe.
    expect(probes).toBe(2);
  });

  it('a drive item paused mid-upload resumes from the parts the server holds and lands in the drive', async () => {
    const { api, puts } = await signedIn();
    const drive = new FakeDrive();
    const real = new MediaUploader(api);
    let pausedOnce = false;
    // Pauses the item once, as the user would, when the first parts are on the server.
    const queue: DriveUploads = new DriveUploads({
      api: drive,
      uploader: {
        upload: (f, request) =>
          real.upload(f, {
            ...request,
            onProgress: (fraction) => {
              // The queue's own handler runs first, so the item's progress is kept up while the
              // test listens in.
              request.onProgress?.(fraction);
              const open = request.state?.multipartMediaId;
              // Waits until the server's record holds at least one finished part, so there is
              // something to resume from. The flag keeps the resumed run from being paused again.
              if (!pausedOnce && open && (store.records.get(open)?.parts.size ?? 0) >= 1) {
                pausedOnce = true;
                queue.pause(queue.items[0]!);
              }
            },
          }),
      },
      fileLimit: async () => null,
    });
    const file = await fileOf(25 * MiB, 'backup.zip');
    await queue.add([{ file, folders: [] }], null);
    const item = queue.items[0]!;
    await notifiedUntil(queue, () => item.status === 'paused');
    expect(puts.puts.length).toBeGreaterThan(0);
    const openId = item.state.multipartMediaId;
    // A pause is not a failure: the item keeps its multipart id and carries no error.
    expect([openId !== null, item.error]).toEqual([true, null]);
    const before = puts.puts.length;
    queue.resume(item);
    await notifiedUntil(queue, () => item.status === 'done');
    // The finished media has the id opened before the pause, so the same multipart upload was
    // completed.
    expect(item.mediaId).toBe(openId);
    expect(drive.added).toEqual([[openId, null]]);
    // Fewer parts than a new upload after the pause: some were kept.
    expect(puts.puts.length - before).toBeLessThan(3);
    expect(store.records.get(openId!)!.bytes!.equals(Buffer.from(await files.readFile(file.path)))).toBe(true);
  });
});
