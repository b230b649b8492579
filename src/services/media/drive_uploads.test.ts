/*
 * Drives DriveUploads with a memory file store, a fake drive and a fake uploader, and checks
 * TransferProgress on its own with hand-fed sample times. Most queue tests add files, steer the
 * uploader through its hold and outcome fields, wait for idle, then compare item states with what
 * the uploader and drive received. The progress test runs on fake timers, so that the notification
 * interval can be stepped to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Media } from '../../models/media';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { UploadCancelled } from '../../platform/upload_transport';
import { ApiException } from '../api';
import { DriveUploads, TransferProgress, timeLeftLabel, type DriveUploadsDeps } from './drive_uploads';
import { FakeDrive } from './testing/fake_drive';
import type { UploadRequest } from './media_uploader';

// Puts real timers back even when the fake-timer test fails, so later tests are not left with a
// stopped clock.
afterEach(() => vi.useRealTimers());

/** Stands in for the upload client: each call waits until the test lets it end, or ends as `outcome` says. */
class FakeUploader {
  readonly calls: Array<{ path: string; request: UploadRequest }> = [];
  /**
   * Null lets the upload succeed; an Error is thrown in its place.
   */
  outcome: (path: string) => Error | null = () => null;
  hold = false;
  private readonly waiting: Array<() => void> = [];

  upload = async (file: { path: string }, request: UploadRequest): Promise<Media> => {
    this.calls.push({ path: file.path, request });
    // hold is read once, when the call starts. Turning it off later does not free calls that
    // already wait; they still need release.
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    // Tested after the wait, so a test can pause or cancel an item while its upload is held and
    // see the upload end with UploadCancelled.
    if (request.isCancelled?.() || request.state?.paused) throw new UploadCancelled();
    const error = this.outcome(file.path);
    if (error) throw error;
    return { id: `m-${file.path}` } as Media;
  };
  /**
   * Empties the waiting list before it resumes the calls, so an upload that starts afterwards
   * waits for the next release.
   */
  release(): void {
    for (const r of this.waiting.splice(0)) r();
  }
}

async function queueOf(options: Partial<DriveUploadsDeps> = {}) {
  const files = new MemoryFileStore();
  const drive = new FakeDrive();
  const uploader = new FakeUploader();
  const queue = new DriveUploads({ api: drive, uploader, fileLimit: async () => null, ...options });
  const file = async (path: string, size = 10) => {
    await files.writeFile(path, new Uint8Array(size));
    return { file: { files, path }, folders: [] as string[] };
  };
  // Settled means that no item is waiting or uploading; paused, failed and cancelled items count
  // as settled. The expect throws until then, which makes waitFor try again.
  const idle = () =>
    vi.waitFor(() => expect(queue.items.some((i) => i.status === 'uploading' || i.status === 'waiting')).toBe(false));
  return { files, drive, uploader, queue, file, idle };
}

describe('DriveUploads', () => {
  it('uploads one at a time in the order added, ids counting across batches; photos go as files', async () => {
    const { queue, uploader, drive, file, idle } = await queueOf();
    let uploadedCalls = 0;
    queue.onUploaded = () => uploadedCalls++;
    uploader.hold = true;
    await queue.add([await file('a.jpg'), await file('b.pdf')], 'root');
    // Added while a.jpg is still held, so this batch joins the run already in progress.
    await queue.add([await file('c.mp4')], null);
    await vi.waitFor(() => expect(uploader.calls).toHaveLength(1));
    // Each round frees the held upload, then yields to the event loop so that the queue can finish
    // that item and start the next.
    for (let i = 0; i < 3; i++) {
      uploader.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    uploader.hold = false;
    uploader.release();
    await idle();
    expect(queue.items.map((i) => [i.id, i.status])).toEqual([
      ['0', 'done'],
      ['1', 'done'],
      ['2', 'done'],
    ]);
    expect(uploader.calls.map((c) => [c.path, c.request.asFile, c.request.purpose])).toEqual([
      ['a.jpg', true, 'drive'],
      ['b.pdf', false, 'drive'],
      ['c.mp4', false, 'drive'],
    ]);
    expect(drive.added).toEqual([
      ['m-a.jpg', 'root'],
      ['m-b.pdf', 'root'],
      ['m-c.mp4', null],
    ]);
    // The callback runs once when the queue has drained, not once per file or per batch.
    expect(uploadedCalls).toBe(1);
  });

  it('refuses a file over the drive limit before any upload; an empty file with its sentence', async () => {
    const { queue, uploader, file, idle } = await queueOf({ fileLimit: async () => 2 * 1024 * 1024 });
    // The zip has 3,145,728 bytes against a limit of 2,097,152. The empty file passes the limit
    // check and fails at the inspection that follows, still before any upload.
    await queue.add([await file('big.zip', 3 * 1024 * 1024), await file('empty.txt', 0)], null);
    await idle();
    expect(queue.items.map((i) => i.error)).toEqual(['Cloud Storage files can be up to 2 MB.', 'That file is empty.']);
    expect(uploader.calls).toEqual([]);
  });

  it('"storage_full" on file 2 of 5 fails the rest with "Not uploaded: storage full" and tells the screen once', async () => {
    const { queue, uploader, file, idle } = await queueOf();
    // The empty message makes the queue use its own text, "Storage full", for the file that hit
    // the limit.
    uploader.outcome = (path) => (path === 'f2' ? new ApiException(507, 'storage_full', '') : null);
    const full: ApiException[] = [];
    queue.onStorageFull = (e) => full.push(e);
    await queue.add(await Promise.all(['f1', 'f2', 'f3', 'f4', 'f5'].map((p) => file(p))), null);
    await idle();
    expect(queue.items.map((i) => [i.status, i.error])).toEqual([
      ['done', null],
      ['error', 'Storage full'],
      ['error', 'Not uploaded: storage full'],
      ['error', 'Not uploaded: storage full'],
      ['error', 'Not uploaded: storage full'],
    ]);
    expect(full).toHaveLength(1);
    // Only f1 and f2 reach the uploader; the other three fail without being tried.
    expect(uploader.calls).toHaveLength(2);
  });

  it('pause leaves no error text and resume uploads again with the same state; cancel stops it', async () => {
    const { queue, uploader, file, idle } = await queueOf();
    uploader.hold = true;
    await queue.add([await file('a.bin'), await file('b.bin')], null);
    await vi.waitFor(() => expect(uploader.calls).toHaveLength(1));
    const [a, b] = queue.items;
    // a.bin is held inside the uploader and b.bin is still pending, so this covers pausing a
    // running upload and cancelling one that has not begun.
    queue.pause(a!);
    queue.cancel(b!);
    uploader.release();
    await idle();
    expect([a!.status, a!.error, b!.status]).toEqual(['paused', null, 'cancelled']);
    uploader.hold = false;
    queue.resume(a!);
    await idle();
    expect(a!.status).toBe('done');
    expect(uploader.calls.map((c) => c.path)).toEqual(['a.bin', 'a.bin']);
    // toBe compares identity: the resumed call must get the very same state object, not a fresh
    // one.
    expect(uploader.calls[0]!.request.state).toBe(uploader.calls[1]!.request.state);
  });

  it('finds an existing folder by name on a later page, ignoring case, and recreates a cached folder deleted meanwhile', async () => {
    const { queue, drive, file, idle } = await queueOf();
    // The fake drive numbers folders from 0, so Photos is folder-2, and trip, created below it,
    // becomes folder-3.
    for (const name of ['A', 'B', 'Photos']) await drive.createDriveFolder(name, null);
    const one = await file('x.txt');
    await queue.add([{ ...one, folders: ['photos', 'trip'] }], null);
    await idle();
    expect(drive.added).toEqual([['m-x.txt', 'folder-3']]);
    expect(drive.folders.map((f) => [f.name, f.parentId])).toEqual([
      ['A', null],
      ['B', null],
      ['Photos', null],
      ['trip', 'folder-2'],
    ]);
    // The queue still has folder-3 cached. Adding to it fails, the cache is dropped, and the
    // second walk finds Photos again and creates trip anew as folder-4.
    drive.gone.add('folder-3');
    await queue.add([{ ...(await file('y.txt')), folders: ['photos', 'trip'] }], null);
    await idle();
    expect(drive.added.at(-1)).toEqual(['m-y.txt', 'folder-4']);
  });

  it('reports what is in flight, counting only done items as no files and no progress', async () => {
    const { queue, file, idle } = await queueOf();
    await queue.add([await file('a', 100)], null);
    await idle();
    // The finished item still shows in count, but with no active file left the progress is 0, not
    // 1.
    expect(queue.inFlight).toEqual({ count: 1, files: 0, bytesLeft: 0, bytesPerSecond: 0, progress: 0 });
  });
});

describe('DriveUploads progress', () => {
  it('notifies progress at once, then at most once more within 250 ms; status changes at once', async () => {
    // The clock must be faked before queueOf runs, because the queue takes its reference to
    // Date.now in its constructor.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { queue, uploader, file } = await queueOf();
    let release: () => void = () => {};
    uploader.upload = async (_file, request) => {
      const state = request.state!;
      state.totalBytes = 1000;
      // All five reports come at the same fake instant. The first notifies, the second starts the
      // 250 ms timer, and the other three find that timer already set.
      for (let n = 100; n <= 500; n += 100) {
        state.bytesSent = n;
        request.onProgress?.(n / 1000);
      }
      await new Promise<void>((r) => (release = r));
      return { id: 'm' } as Media;
    };
    let notes = 0;
    queue.addListener(() => notes++);
    await queue.add([await file('a')], null);
    await vi.advanceTimersByTimeAsync(0);
    // add, uploading, the first progress report.
    expect(notes).toBe(3);
    expect(queue.items[0]!.progress.sent).toBe(500);
    await vi.advanceTimersByTimeAsync(249);
    expect(notes).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(notes).toBe(4);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The fifth notification is the change to done, which does not wait for the interval.
    // Finishing also lifts sent from the last reported 500 to the full 1000.
    expect([notes, queue.items[0]!.status, queue.items[0]!.progress.sent]).toEqual([5, 'done', 1000]);
  });
});

describe('TransferProgress', () => {
  // Minutes below an hour are rounded, so 3599 s gives 60 min. From an hour on they are cut off
  // and left out when zero, so 7200 s shows hours only.
  it.each([
    [59, '59 s left'],
    [60, '1 min left'],
    [3599, '60 min left'],
    [3600, '1 h left'],
    [7200, '2 h left'],
    [7260, '2 h 1 min left'],
  ])('timeLeftLabel(%i) is %s', (s, label) => expect(timeLeftLabel(s)).toBe(label));

  it('measures speed from samples 100 ms apart or more, smoothed over 3 s, and clamps what was sent', () => {
    const p = new TransferProgress(10_000);
    p.update(0, 0);
    // Only 50 ms after the first sample: sent moves, but no speed is measured and the sample at 0
    // stays the reference.
    p.update(500, 50);
    expect([p.sent, p.speed]).toEqual([500, 0]);
    p.update(1000, 1000);
    // 1000 bytes in the full second since the sample at 0. The first measured rate is taken
    // unsmoothed.
    expect(p.speed).toBe(1000);
    p.update(4000, 2000);
    // The new rate is 3000 B/s, 2000 above the old speed. One second gives it a weight of about
    // 0.28, so the speed becomes about 1567.
    expect(p.speed).toBeCloseTo(1000 + (1 - Math.exp(-1 / 3)) * 2000);
    expect(p.lines[0]).toBe('40% · 4 KB of 10 KB');
    // 6000 bytes left at about 1567 B/s is 3.8 s, rounded up to 4.
    expect(p.lines[1]).toBe('2 KB/s · 4 s left');
    p.update(20_000, 3000);
    expect([p.sent, p.fraction, p.secondsLeft]).toEqual([10_000, 1, 0]);
  });
});
