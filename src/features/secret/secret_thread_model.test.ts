/*
 * Drives a `SecretThreadModel` through the real `SecretChatsMirror` into a fake worker that
 * records each accepted `sendMedia`, so the checks read what would reach the engine. `rig` builds
 * a fresh, opened model for a test, with a file side that logs each staged copy, removal and
 * picture fetch. The first tests cover the busy flag and when failures are told; the rest follow
 * files, videos, GIFs, stickers and pasted files from picking to sending.
 */
import { describe, expect, it } from 'vitest';
import { SecretChatsMirror, type SecretOperation, type SecretWorkerCalls } from '../../e2e/secret_chats_remote';
import { Gif } from '../../models/media';
import { Sticker } from '../../models/sticker';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryVideoPort } from '../../platform/memory/memory_video_player';
import type { PickedFile } from '../../platform/picked_files';
import type { PlayerServices } from '../../widgets/quillmer_player_state';
import type { SecretPlayers } from './secret_scope';
import { SecretThreadModel, type SecretFileSending } from './secret_thread_model';

/** The engine worker as far as sending goes: each `sendMedia` recorded; `fails` refuses them. */
class SendingWorker implements SecretWorkerCalls {
  readonly sent: Array<{ file: string; durationMs: unknown; replyTo: unknown; options: Record<string, unknown> }> = [];
  fails = false;
  /**
   * A refused send throws before it is recorded, so `sent` holds accepted sends only. The other
   * operations answer null, which is enough for opening the model and choosing a reply.
   */
  async secretRun(operation: SecretOperation, ...args: unknown[]): Promise<unknown> {
    if (operation !== 'sendMedia') return null;
    if (this.fails) throw new Error('secret chat c is not ready');
    // The first argument is skipped; the positions of the rest must match the order in which the
    // mirror passes them.
    const [, file, durationMs, replyTo, options] = args;
    this.sent.push({ file: String(file), durationMs, replyTo, options: options as Record<string, unknown> });
    return null;
  }
  async secretWatch(): Promise<unknown> {
    return null;
  }
  async secretRemoveMessage(): Promise<unknown> {
    return null;
  }
  async secretMayRing(): Promise<unknown> {
    return null;
  }
}

/**
 * Shared by all tests in the file. Only the video test writes to it: the fake `stage` uses just a
 * file's name, so the other picked files need no content.
 */
const device = new MemoryFileStore();
const picked = (name: string): PickedFile => ({ files: device, path: `picked/${name}`, name, directory: false });

/** A thread model over the recording worker, its staging (named copies, each removed) and a picture source. */
function rig(o: { pictures?: Record<string, Uint8Array>; video?: MemoryVideoPort } = {}) {
  const worker = new SendingWorker();
  const told: string[] = [];
  // The last argument is a fixed clock, which makes the names of fetched pictures predictable:
  // `secret_1700000000000123.gif`.
  const model = new SecretThreadModel(
    new SecretChatsMirror(worker),
    'c',
    (t) => told.push(t),
    () => 1_700_000_000_000_123,
  );
  model.open();
  const staged: string[] = [];
  const removed: string[] = [];
  const fetched: string[] = [];
  // Without a video port there are no players at all. With one, only the port is filled in, hence
  // the cast.
  const players: SecretPlayers | null =
    o.video === undefined
      ? null
      : { playing: { add() {}, remove() {} }, pauseAudio() {}, video: { video: o.video } as unknown as PlayerServices };
  const files: SecretFileSending = {
    stage: async (file) => {
      // The staged path differs from the `picked/` path, so a check on `sent` shows that the copy
      // was sent and not the original.
      const path = `staged/${file.name}`;
      staged.push(path);
      return { path, remove: async () => void removed.push(path) };
    },
    players: async () => players,
    imageBytes: async (url) => {
      fetched.push(url);
      const bytes = o.pictures?.[url];
      // An address missing from `pictures` rejects, which is how the GIF and sticker tests reach
      // their failure messages.
      if (bytes === undefined) throw new Error('404');
      return bytes;
    },
  };
  const reply = () => model.replyTo({ id: 'r1' } as Parameters<SecretThreadModel['replyTo']>[0]);
  return { worker, model, files, told, staged, removed, fetched, reply };
}

const toBottom = () => {};

it.each([
  ['ending while the screen is not shown, as a tap before its effects ran', (m: SecretThreadModel) => m.close()],
  ['the screen hidden and shown again meanwhile', (m: SecretThreadModel) => (m.close(), m.open())],
])('an action holds the buttons only while it runs: %s', async (_, during) => {
  const { model } = rig();
  // `end` is replaced once the action's promise is created. The test therefore relies on `run`
  // starting the action before it returns; a later start would leave `end` doing nothing and
  // `running` would never settle.
  let end = () => {};
  const running = model.run(() => new Promise<void>((resolve) => (end = resolve)));
  expect(model.busy).toBe(true);
  during(model);
  end();
  await running;
  // Opening again shows that no busy state is left over for the next time the screen appears.
  model.open();
  expect(model.busy).toBe(false);
});

// The two failures differ only in timing. One that comes before the first `open` is kept and told
// by it; one that comes after `close` is dropped, and opening again does not bring it back.
it('a failure before the screen first opened is told once it opens; one after the screen went is not', async () => {
  const told: string[] = [];
  const model = new SecretThreadModel(new SecretChatsMirror(new SendingWorker()), 'c', (t) => told.push(t));
  await model.run(() => Promise.reject(new Error('No connection.')));
  expect(told).toEqual([]);
  model.open();
  expect(told).toEqual(['No connection.']);
  model.close();
  await model.run(() => Promise.reject(new Error('Too late.')));
  model.open();
  expect(told).toEqual(['No connection.']);
});

describe('the secret file roads', () => {
  it.each<[number, Record<string, unknown>]>([
    [10, { timer: 10, viewOnce: false }],
    [-1, { viewOnce: true }],
    [0, { viewOnce: false }],
  ])('three gallery files with timer %i: the caption and reply go with the first only', async (timer, timing) => {
    const { worker, model, files, reply, staged, removed } = rig();
    reply();
    // The reply is taken once, before sending starts, and handed over in the options, so it cannot
    // end up on the later files.
    const replyTo = model.takeReply();
    await model.sendFiles(
      files,
      [picked('a.jpg'), picked('b.jpg'), picked('c.pdf')],
      { caption: 'hi', timer, replyTo },
      toBottom,
    );
    expect(worker.sent.map((s) => [s.file, s.replyTo, s.options['caption']])).toEqual([
      ['staged/a.jpg', 'r1', 'hi'],
      ['staged/b.jpg', null, null],
      ['staged/c.pdf', null, null],
    ]);
    for (const s of worker.sent) {
      // The timer's number carries two meanings: -1 becomes `viewOnce` without a timer, 0 means
      // neither, and 10 is passed on. The leading `timer: undefined` is the expectation for the
      // rows whose `timing` names no timer.
      expect({ timer: s.options['timer'], viewOnce: s.options['viewOnce'] }).toEqual({ timer: undefined, ...timing });
    }
    // Each copy is removed after its send, in the order the copies were made.
    expect(removed).toEqual(staged);
  });

  it('a video goes with its size and length; one that does not open, without them', async () => {
    const video = new MemoryVideoPort();
    await device.writeFile('picked/clip.mp4', new Uint8Array([1, 2, 3]));
    await device.writeFile('picked/stuck.mp4', new Uint8Array([4]));
    const { worker, model, files } = rig({ video });
    video.fallback = { width: 1920, height: 1080, duration: 4_200 };
    await model.sendFile(files, picked('clip.mp4'), null, {}, toBottom);
    // `fallback` is changed between the sends, so the second video fails to open. It must still be
    // sent, with null for length, width and height instead of an error.
    video.fallback = { fails: 'not a video' };
    await model.sendFile(files, picked('stuck.mp4'), null, {}, toBottom);
    expect(worker.sent.map((s) => [s.durationMs, s.options['width'], s.options['height']])).toEqual([
      [4_200, 1920, 1080],
      [null, null, null],
    ]);
  });

  it('a GIF goes as its full picture named by the time, with its size and the reply; a failure says so', async () => {
    const { worker, model, files, fetched, told, removed, reply } = rig({
      pictures: { 'https://g/full.gif': new Uint8Array([71]) },
    });
    reply();
    const gif = new Gif({
      id: 'g',
      previewUrl: 'https://g/small.gif',
      url: 'https://g/full.gif',
      width: 200,
      height: 0,
      mp4Url: 'https://g/c.mp4',
    });
    await model.sendGif(files, gif, toBottom);
    // The full picture is fetched, not the preview or the MP4.
    expect(fetched).toEqual(['https://g/full.gif']);
    expect(worker.sent).toEqual([
      {
        file: 'staged/secret_1700000000000123.gif',
        durationMs: null,
        replyTo: 'r1',
        options: { caption: null, width: null, height: null, viewOnce: false, sticker: false },
      },
    ]);
    expect(removed).toEqual(['staged/secret_1700000000000123.gif']);
    // Sending the GIF used up the reply, so the next message does not quote it again.
    expect(model.replyTarget).toBeNull();

    await model.sendGif(files, new Gif({ ...gif, url: 'https://g/gone.gif' }), toBottom);
    expect(told).toEqual(["Couldn't send the GIF. Please try again."]);
  });

  it('a sticker goes as a sticker of its type; one without an address sends and says nothing', async () => {
    const { worker, model, files, told } = rig({ pictures: { '/media/s.webp': new Uint8Array([82]) } });
    const sticker = (url: string | null) =>
      Sticker.fromJson({
        id: 's',
        pack_id: 'p',
        emoji: '🙂',
        media: {
          id: 'm',
          mime_type: 'image/webp',
          file_size: 1,
          status: 'ready',
          url,
          width: 512,
          height: 512,
          created_at: '2026-01-01T00:00:00Z',
        },
      });
    await model.sendSticker(files, sticker(null), toBottom);
    // Without an address there is nothing to fetch, and this counts as neither a send nor a
    // failure.
    expect([worker.sent, told]).toEqual([[], []]);
    await model.sendSticker(files, sticker('/media/s.webp'), toBottom);
    expect(worker.sent.map((s) => [s.file, s.options['sticker'], s.options['width'], s.options['height']])).toEqual([
      ['staged/secret_1700000000000123.webp', true, 512, 512],
    ]);
    await model.sendSticker(files, sticker('/media/gone.webp'), toBottom);
    expect(told).toEqual(["Couldn't send the sticker. Please try again."]);
  });

  it('pasted files all start at once, the first with the reply; a refused send is shown and its copy removed', async () => {
    const { worker, model, files, reply, told, staged, removed } = rig();
    reply();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The original `stage` is kept before it is replaced, since the replacement calls it once
    // `held` resolves.
    const stage = files.stage;
    const asked: string[] = [];
    files.stage = async (file) => {
      asked.push(file.name);
      await held;
      return stage(file);
    };
    model.sendPasted(files, [picked('image_1.png'), picked('notes.txt')], toBottom);
    // Both are on their way before either copy is made.
    expect(asked).toEqual(['image_1.png', 'notes.txt']);
    release();
    // The sends are not awaited by the test, so it polls the worker until both have arrived.
    await settle(() => worker.sent.length === 2);
    expect(worker.sent.map((s) => [s.file, s.replyTo])).toEqual([
      ['staged/image_1.png', 'r1'],
      ['staged/notes.txt', null],
    ]);
    worker.fails = true;
    // `held` has already resolved, so this copy is staged without waiting. The worker then refuses
    // it: its error text is told unchanged, and the copy is removed like those of the successful
    // sends.
    await model.sendFile(files, picked('x.zip'), null, {}, toBottom);
    expect(told).toEqual(['secret chat c is not ready']);
    expect(removed).toEqual(staged);
  });
});

/** Waits until `done` holds, turn by turn of the event loop. */
async function settle(done: () => boolean): Promise<void> {
  // A zero timeout lets pending promise callbacks run before the next check. There is no limit
  // here, so a condition that never holds ends with the test runner's timeout.
  while (!done()) await new Promise((r) => setTimeout(r, 0));
}
