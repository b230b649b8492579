/*
 * Drives media sending through the chat store with the uploader, the API and the clock under the
 * test's control. A send starts an upload that hangs until the test finishes or fails it; the
 * scripted sendMedia then answers according to the current post mode and notes the media id. Tests
 * therefore choose the order of events, let promises run with settle, and read the result from the
 * outbox state, the posted ids, the socket events and the files. The rig, uploader, index and
 * counters are rebuilt before each test, and a test changes the post mode as it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { Gif, type Media } from '../../models/media';
import type { OutgoingMedia } from '../../models/outgoing_media';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { UploadCancelled } from '../../platform/upload_transport';
import { ApiException } from '../api';
import { DriveUploads, type DriveApi } from '../media/drive_uploads';
import type { UploadFile, UploadRequest } from '../media/media_uploader';
import { scriptedApi } from '../api/testing/scripted_api';
import { mediaOf } from '../media/testing/media_fixture';
import type { MediaSendingDeps, SentMediaIndex } from './media_sender';
import { errorOf, progressOf } from './send_state';
import { chat, deferred, fakeStore, message, ME, type FakeRig } from './testing/fakes';

type SendingUploader = MediaSendingDeps['uploader'];

/**
 * A scripted stand-in for the upload client (the real one is exercised
 * against the devserver): every upload waits until the test finishes it.
 */
class ScriptedUploader implements SendingUploader {
  /**
   * In the order the uploads began. A second attempt at the same file adds a new entry, so the
   * length also shows whether something was uploaded again.
   */
  readonly uploads: Array<{
    path: string;
    request: UploadRequest;
    finish: () => void;
    fail: (error: unknown) => void;
  }> = [];

  /**
   * The media id is the path without its non-word characters: /temp/a.jpg gives up-tempajpg. The
   * expected ids in the tests are derived this way.
   */
  upload(file: UploadFile, request: UploadRequest): Promise<Media> {
    const d = deferred<Media>();
    const media = mediaOf({
      id: `up-${file.path.replace(/\W/g, '')}`,
      url: null,
      size: 10,
      mimeType: request.mimeType,
    });
    this.uploads.push({ path: file.path, request, finish: () => d.resolve(media), fail: d.reject });
    return d.promise;
  }

  /**
   * Finds the first upload of that path; a repeated upload has to be reached by its index in
   * uploads.
   */
  finish(path: string): void {
    this.uploads.find((u) => u.path === path)!.finish();
  }
}

let rig: FakeRig;
let uploader: ScriptedUploader;
let files: MemoryFileStore;
let index: { recorded: string[]; kept: string[] } & SentMediaIndex;
let restoreLog: (line: string) => void;
/** Media ids the server posted, in order. */
let posted: string[];
/**
 * How sendMedia answers: "up" posts, "down" fails as a missing network does, and "refuse-first"
 * refuses a.jpg once and then turns itself to "up".
 */
let post: 'up' | 'down' | 'refuse-first';
let serverSequence: number;

/** What the bubble of a media shows: whether it waits, its refusal and its progress. */
const shown = (media: OutgoingMedia) => {
  const state = rig.store.sendStateOf(media);
  return { waiting: state?.kind === 'waiting', error: errorOf(state), progress: progressOf(state) };
};

/**
 * Lets pending promise steps run without moving the fake clock, so the retry timer cannot fire
 * here. Twenty rounds have to cover the longest promise chain a test waits for; a longer chain in
 * the sender may need more.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  // Comes before the store is built, so that timers it starts run on the fake clock.
  vi.useFakeTimers();
  restoreLog = setLogSink(() => {});
  uploader = new ScriptedUploader();
  files = new MemoryFileStore();
  // The files must exist: the sender records and keeps a sent file only if it finds it in this
  // same file store.
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.pdf']) await files.writeFile(`/temp/${name}`, new Uint8Array(10));
  index = {
    recorded: [],
    kept: [],
    record(mediaId, path) {
      this.recorded.push(`${mediaId} ${path}`);
    },
    async keepSent(mediaId, file) {
      this.kept.push(`${mediaId} ${file}`);
    },
    paths: ['/support/x'],
  };
  rig = fakeStore({
    mediaSending: { uploader, files, tempDir: '/temp', index },
  });
  posted = [];
  post = 'up';
  // Matches the chat's last_sequence below, so the first posted message gets 11.
  serverSequence = 10;
  rig.api.answer['sendMedia'] = (chatId, type, mediaId, _r, _t, options = {}) => {
    if (post === 'down') throw new ApiException(0, 'network_unavailable', 'offline');
    // Matches a.jpg both in /temp (up-tempajpg) and in /temp/t1 (up-tempt1ajpg). Switching the
    // mode before throwing lets a retry of the same media through.
    if (post === 'refuse-first' && posted.length === 0 && /^up-tempt?1?ajpg$/.test(mediaId)) {
      post = 'up';
      throw new ApiException(413, 'too_large', 'Your storage is full.');
    }
    posted.push(mediaId);
    return message(chatId, ++serverSequence, {
      id: `srv${serverSequence}`,
      type,
      sender_id: ME,
      client_message_id: options.clientMessageId ?? null,
    });
  };
  rig.store.upsertChat(chat('a', { last_sequence: 10 }));
});
afterEach(() => {
  rig.store.dispose();
  setLogSink(restoreLog);
  vi.useRealTimers();
});

const ref = (name: string) => ({ files, path: `/temp/${name}` });
const album = () =>
  ['a.jpg', 'b.jpg', 'c.jpg'].map((n) =>
    rig.store.sendMediaFile('a', ref(n), 'image', 'image/jpeg', null, false, null, { albumId: 'al1' }),
  );

describe('sending media', () => {
  it('an album posts first, second, third although the third finished first; ids, actions and the index follow', async () => {
    const [first, second] = album();
    expect(rig.store.outgoingFor('a').map((m) => m.id)).toEqual(['outgoing-0', 'outgoing-1', 'outgoing-2']);
    expect(first!.clientMessageId).not.toBe(second!.clientMessageId);
    await settle();
    expect(uploader.uploads).toHaveLength(3);
    // Three uploads run at the same time in this chat, yet the action is announced once.
    expect(rig.ws.sent.filter((e) => e.event === 'typing.started')).toEqual([
      { event: 'typing.started', data: { chat_id: 'a', action: 'uploading_photo' } },
    ]);
    uploader.finish('/temp/c.jpg');
    await settle();
    // The third is uploaded but waits for the turn of the second, which in turn waits for the
    // first.
    expect(posted).toEqual([]);
    uploader.finish('/temp/b.jpg');
    await settle();
    expect(posted).toEqual([]);
    uploader.finish('/temp/a.jpg');
    await settle();
    expect(posted).toEqual(['up-tempajpg', 'up-tempbjpg', 'up-tempcjpg']);
    expect(rig.store.outgoingMedia).toEqual([]);
    // Started at 10, and three posts make 13.
    expect(rig.store.chatById('a')!.lastMessage!.sequence).toBe(13);
    expect(index.recorded).toContain('up-tempajpg /temp/a.jpg');
    expect(index.kept).toHaveLength(3);
    expect(rig.ws.sent.at(-1)).toEqual({ event: 'typing.stopped', data: { chat_id: 'a' } });
  });

  it('a refusal of the first in an album shows its message; the second and third still post', async () => {
    post = 'refuse-first';
    const [first] = album();
    await settle();
    for (const u of uploader.uploads) u.finish();
    await settle();
    // A refusal ends the first one's turn without reporting a lost network, so the chain moves on.
    expect(posted).toEqual(['up-tempbjpg', 'up-tempcjpg']);
    const state = rig.store.sendStateOf(first!);
    expect(errorOf(state)).toBe('Your storage is full.');
    expect(state?.kind === 'failed' && state.cause).toBeInstanceOf(ApiException);
    expect(rig.store.outgoingMedia).toEqual([first]);
  });

  it('the first losing the network while posting makes the others wait; a connection posts all three in order without uploading again', async () => {
    post = 'down';
    const media = album();
    await settle();
    for (const u of uploader.uploads) u.finish();
    await settle();
    expect(media.map((m) => [shown(m).waiting, shown(m).error])).toEqual([
      [true, null],
      [true, null],
      [true, null],
    ]);
    // Only the first reached the API. Its turn ended with the news that the network is gone, and
    // the others went to waiting on that alone.
    expect(rig.api.count('sendMedia')).toBe(1);
    post = 'up';
    rig.store.resumeWaiting();
    await settle();
    expect(posted).toEqual(['up-tempajpg', 'up-tempbjpg', 'up-tempcjpg']);
    expect(uploader.uploads).toHaveLength(3);
  });

  it('an upload without a network waits for the shared retry timer (2 s), then goes', async () => {
    const media = rig.store.sendMediaFile('a', ref('d.pdf'), 'document', 'application/pdf');
    await settle();
    expect(uploader.uploads[0]!.request.asFile).toBe(true);
    expect(rig.ws.sent[0]!.data).toEqual({ chat_id: 'a', action: 'uploading_file' });
    uploader.uploads[0]!.fail(new ApiException(0, 'network_unavailable', 'offline'));
    await settle();
    expect(shown(media).waiting).toBe(true);
    // One millisecond short of the delay nothing may have restarted; the next step reaches exactly
    // 2 s.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(uploader.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first upload failed before it gave a media, so this attempt has to upload again, unlike
    // one that failed while posting.
    expect(uploader.uploads).toHaveLength(2);
    uploader.uploads[1]!.finish();
    await settle();
    expect(posted).toEqual(['up-tempdpdf']);
  });

  it('progress notifies on the first report, on moves of 1 % and at the end only', async () => {
    rig.store.sendMediaFile('a', ref('a.jpg'), 'image', 'image/jpeg');
    await settle();
    let notes = 0;
    rig.store.addListener(() => notes++);
    const report = uploader.uploads[0]!.request.onProgress!;
    const seen: number[] = [];
    for (const p of [0.001, 0.005, 0.02, 0.025, 1]) {
      const before = notes;
      report(p);
      if (notes > before) seen.push(p);
    }
    // The last notified value starts at -1, so 0.001 passes. 0.005 is only 0.004 further and is
    // held back, 0.02 is 0.019 further and passes, 0.025 is 0.005 further and is held back, and 1
    // passes as the end.
    expect(seen).toEqual([0.001, 0.02, 1]);
  });

  it('retrying a failed media starts it at 0 progress and posts it without uploading again', async () => {
    post = 'refuse-first';
    const media = rig.store.sendMediaFile('a', ref('a.jpg'), 'image', 'image/jpeg');
    await settle();
    // Brings the progress to 1 first, so that the return to 0 on retry can be seen.
    uploader.uploads[0]!.request.onProgress!(1);
    uploader.finish('/temp/a.jpg');
    await settle();
    expect(shown(media).error).toBe('Your storage is full.');
    rig.store.retryOutgoing(media);
    // Read before settle, as the retry sets the state synchronously and the post would soon remove
    // the item.
    expect([shown(media).error, shown(media).progress]).toEqual([null, 0]);
    await settle();
    expect(posted).toEqual(['up-tempajpg']);
    expect(uploader.uploads).toHaveLength(1);
  });

  it('a file the upload client refuses shows its message; anything unknown reads "Not sent."', async () => {
    const { MediaValidationError } = await import('../media/media_uploader');
    const refused = rig.store.sendMediaFile('a', ref('a.jpg'), 'image', 'image/jpeg');
    const odd = rig.store.sendMediaFile('a', ref('b.jpg'), 'image', 'image/jpeg');
    await settle();
    // The sender picks the text by the error's class: this one's own message is shown, while the
    // RangeError's "boom" is not.
    uploader.uploads[0]!.fail(new MediaValidationError('That file is empty.'));
    uploader.uploads[1]!.fail(new RangeError('boom'));
    await settle();
    expect([shown(refused).error, shown(odd).error]).toEqual(['That file is empty.', 'Not sent.']);
  });

  it('a copy made for the send stays while it may be retried, and goes once sent, cancelled or cancelled while uploading', async () => {
    for (const name of ['t1/a.jpg', 't2/b.jpg', 't3/c.jpg']) await files.writeFile(`/temp/${name}`, new Uint8Array(10));
    const copy = (name: string) =>
      rig.store.sendMediaFile('a', ref(name), 'image', 'image/jpeg', null, false, null, { temporary: true });
    post = 'refuse-first';
    const sent = copy('t1/a.jpg');
    const cancelled = copy('t2/b.jpg');
    const uploading = copy('t3/c.jpg');
    await settle();
    uploader.finish('/temp/t1/a.jpg');
    uploader.uploads[1]!.fail(new RangeError('boom'));
    await settle();
    // Refused and failed: both may be tried again, so both copies stay.
    expect([shown(sent).error, shown(cancelled).error]).toEqual(['Your storage is full.', 'Not sent.']);
    expect(await files.exists('/temp/t1/a.jpg')).toBe(true);
    expect(await files.exists('/temp/t2/b.jpg')).toBe(true);
    rig.store.retryOutgoing(sent);
    // This one has already failed, so no attempt is running and the cancel itself deletes the
    // copy. The next one is still uploading, and its copy stays until that attempt stops.
    rig.store.cancelOutgoing(cancelled);
    rig.store.cancelOutgoing(uploading);
    await settle();
    expect(posted).toEqual(['up-tempt1ajpg']);
    expect(await files.exists('/temp/t1')).toBe(false);
    expect(await files.exists('/temp/t2')).toBe(false);
    // The upload that was running stops first; its copy goes then.
    expect(await files.exists('/temp/t3/c.jpg')).toBe(true);
    uploader.uploads[2]!.fail(new UploadCancelled());
    await settle();
    expect(await files.exists('/temp/t3')).toBe(false);
    // The person's own files are never deleted.
    expect(await files.exists('/temp/a.jpg')).toBe(true);
  });

  it('cancelling during a multipart upload aborts it on the server; after the upload it does not', async () => {
    rig.api.answer['abortMultipartUpload'] = () => undefined;
    const during = rig.store.sendMediaFile('a', ref('a.jpg'), 'image', 'image/jpeg');
    await settle();
    const duringState = uploader.uploads[0]!.request.state!;
    // The test fills in what an upload client would write to the shared state during a multipart
    // upload; cancelling reads the id from there.
    duringState.multipartMediaId = 'mp1';
    duringState.partSize = 5;
    rig.store.cancelOutgoing(during);
    expect(uploader.uploads[0]!.request.isCancelled!()).toBe(true);
    uploader.uploads[0]!.fail(new UploadCancelled());
    await settle();
    expect(rig.api.calls.filter((c) => c.name === 'abortMultipartUpload').map((c) => c.args)).toEqual([['mp1']]);
    // Cancelling also clears the id in the state, so the aborted upload is not taken up again.
    expect(duringState.multipartMediaId).toBeNull();

    // Holds the post open, so the cancel arrives when the upload is done but the message is not
    // yet confirmed.
    const held = deferred<never>();
    rig.api.answer['sendMedia'] = () => held.promise;
    const after = rig.store.sendMediaFile('a', ref('b.jpg'), 'image', 'image/jpeg');
    await settle();
    // Left set on purpose: the finished media, not a missing id, must be what prevents the abort.
    uploader.uploads[1]!.request.state!.multipartMediaId = 'mp2';
    uploader.finish('/temp/b.jpg');
    await settle();
    rig.store.cancelOutgoing(after);
    expect(rig.api.count('abortMultipartUpload')).toBe(1);
    expect(rig.store.outgoingMedia).toEqual([]);
    // A late network failure of a cancelled media must not put it back to waiting.
    held.reject(new ApiException(0, 'network_unavailable', 'offline'));
    await settle();
    expect(rig.store.sendStateOf(after)).toBeNull();
  });
});

describe('sending GIFs', () => {
  // With an mp4Url the GIF goes as a video. The slash in the id shows up in the placeholder path,
  // while the scripted download answers with an underscore.
  const gif = new Gif({ id: 'g/1', previewUrl: 'p', url: 'u.gif', width: 1, height: 1, mp4Url: 'u.mp4' });

  it('a refused media request falls back to downloading and uploading the video with kind "gif"', async () => {
    rig.api.answer['gifMedia'] = () => {
      throw new ApiException(500, 'server_error', 'nope');
    };
    rig.api.answer['downloadGif'] = (_g, dir, mp4) => ({
      files: dir.files,
      path: `${dir.path}/gif-g_1.${mp4 ? 'mp4' : 'gif'}`,
    });
    const media = rig.store.sendGif('a', gif);
    expect([media.file.path, media.category, media.mimeType, media.videoKind]).toEqual([
      'gif-g/1.mp4',
      'video',
      'video/mp4',
      'gif',
    ]);
    await settle();
    expect(uploader.uploads.map((u) => u.path)).toEqual(['/temp/gif-g_1.mp4']);
    uploader.uploads[0]!.finish();
    await settle();
    const sent = rig.api.calls.find((c) => c.name === 'sendMedia')!.args;
    expect(sent[1]).toBe('video');
    expect(sent[5]).toMatchObject({ videoKind: 'gif' });
    // The refusal is remembered, so the file road does not ask again.
    expect(rig.api.count('gifMedia')).toBe(1);
  });

  // Nothing is scripted for gifMedia yet, and the call fails as a missing network does.
  it('the media request failing without a network makes the GIF wait and keeps the request for later', async () => {
    const media: OutgoingMedia = rig.store.sendGif('a', gif);
    await settle();
    expect(shown(media).waiting).toBe(true);
    expect(uploader.uploads).toEqual([]);
    rig.api.answer['gifMedia'] = () => mediaOf({ id: 'ready', url: null, size: 1, mimeType: 'video/mp4' });
    rig.store.resumeWaiting();
    await settle();
    expect(posted).toEqual(['ready']);
    // A network failure does not count as an answer, so the request is made again on resume, and
    // the ready media it gives needs no upload.
    expect(rig.api.count('gifMedia')).toBe(2);
    expect(uploader.uploads).toEqual([]);
  });
});

describe('posting without the outbox', () => {
  it('media already on the server post directly; the file cap is learnt once and null when unknown', async () => {
    const done = await rig.store.sendMedia('a', 'document', 'drive1');
    expect(posted).toEqual(['drive1']);
    expect(rig.store.chatById('a')!.lastMessage!.id).toBe(done.id);
    // The usage request has no answer yet; the failure gives null and is not remembered.
    expect(await rig.store.fileLimit()).toBeNull();
    const { StorageUsage } = await import('../../models/drive');
    rig.api.answer['getStorageUsage'] = () =>
      StorageUsage.fromJson({ max_chat_file_bytes: 100, max_drive_file_bytes: 200 });
    expect([await rig.store.fileLimit(), await rig.store.fileLimit(true)]).toEqual([100, 200]);
    // The failed request and the one that gave 100; the drive's 200 came from the usage already
    // held.
    expect(rig.api.count('getStorageUsage')).toBe(2);
    expect(rig.store.localMediaPaths).toEqual(['/support/x']);
  });

  it('a reset cancels queued media, posts nothing of them later, and disposes the drive queue made on first use', async () => {
    // The rig from beforeEach is replaced below, so it is disposed here; afterEach sees only the
    // new one.
    rig.store.dispose();
    /** A drive queue that notes its disposal and the file limit it was given. */
    class NotedDriveUploads extends DriveUploads {
      wasDisposed = false;
      constructor(readonly limit: () => Promise<number | null>) {
        super({
          api: scriptedApi<DriveApi>({}),
          uploader: { upload: () => Promise.reject(new Error('no drive upload here')) },
          fileLimit: limit,
        });
      }
      override dispose(): void {
        this.wasDisposed = true;
        super.dispose();
      }
    }
    const made: NotedDriveUploads[] = [];
    rig = fakeStore({
      mediaSending: {
        uploader,
        files,
        tempDir: '/temp',
        driveUploadsFor: (limit) => {
          const queue = new NotedDriveUploads(limit);
          made.push(queue);
          return queue;
        },
      },
    });
    expect(rig.store.driveUploads).toBe(rig.store.driveUploads);
    const media = rig.store.sendMediaFile('a', ref('a.jpg'), 'image', 'image/jpeg');
    await settle();
    rig.store.reset();
    expect([rig.store.sendStateOf(media), rig.store.outgoingMedia]).toEqual([null, []]);
    // The running upload learns of the reset through this check, and finishing it anyway below
    // must not lead to a post.
    expect(uploader.uploads[0]!.request.isCancelled!()).toBe(true);
    expect(made.map((q) => q.wasDisposed)).toEqual([true]);
    uploader.finish('/temp/a.jpg');
    await settle();
    expect(rig.api.count('sendMedia')).toBe(0);
    // The getter builds a second queue after the reset, which is the made[1] used below.
    expect(rig.store.driveUploads).not.toBe(made[0]);
    rig.api.answer['getStorageUsage'] = async () =>
      (await import('../../models/drive')).StorageUsage.fromJson({ max_chat_file_bytes: 1, max_drive_file_bytes: 7 });
    // The queue is handed the drive's cap, 7, and not the chat's, 1.
    expect(await made[1]!.limit()).toBe(7);
  });
});
