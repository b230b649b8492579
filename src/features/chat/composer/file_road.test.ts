/*
 * Exercises album grouping and the road from picked files to queued or scheduled media, using an
 * in-memory file store and hand-written fakes. Each road test builds its own `rig`, whose closures
 * record what the road hands to the store, the scheduler, the snack bar and the error line. Files
 * run through the real checks in `FileRoad`, and the tests then compare those recordings. The fake
 * composer keeps state between files, so the order in which a batch is handled shows in the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/date_time';
import type { TextEntity } from '../../../models/entities';
import { ScheduledMessage } from '../../../models/message_parts';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import type { PickedFile } from '../../../platform/picked_files';
import { ApiException } from '../../../services/api';
import { chat } from '../../../services/chats/testing/fakes';
import { mediaOf } from '../../../services/media/testing/media_fixture';
import { albumIds, FileRoad, FOLDER_REFUSED, type SendFilesChoice } from './file_road';

describe('albumIds', () => {
  // Shared by all rows of the table, so ids run on from row to row: the first uses a0 and a1, the
  // second a2, the third none, the fourth a3 and a4. Reordering rows or running one alone changes
  // the expected ids.
  let n = 0;
  const id = () => `a${n++}`;
  it.each([
    ['twelve photos: 10 and 2', Array(12).fill(true), [...Array(10).fill('a0'), 'a1', 'a1']],
    ['eleven photos: 10 and a single', Array(11).fill(true), [...Array(10).fill('a2'), null]],
    ['a document between two photos', [true, false, true], [null, null, null]],
    ['two runs', [true, true, false, true, true], ['a3', 'a3', null, 'a4', 'a4']],
  ])('%s', (_name, flags, expected) => {
    expect(albumIds(flags as boolean[], id)).toEqual(expected);
  });
});

interface Queued {
  path: string;
  category: string;
  replyTo: string | null;
  options: Record<string, unknown>;
}

/**
 * Each call returns fresh recordings and a fresh composer. `limit` is the chat file cap in bytes,
 * and `schedule: 'fail'` makes just the first scheduling call throw.
 */
async function rig(over: { chat?: Record<string, unknown>; limit?: number | null; schedule?: 'fail' | 'ok' } = {}) {
  const files = new MemoryFileStore();
  const queued: Queued[] = [];
  const scheduled: ScheduledMessage[] = [];
  const snacks: string[] = [];
  const errors: (string | null)[] = [];
  const composer = {
    text: 'Look',
    entities: [] as readonly TextEntity[],
    editing: null as unknown,
    replyTargetId: 'm1' as string | null,
    /** The error line as the composer shows it. */
    error: null as string | null,
    caption() {
      return { text: this.text, entities: this.entities };
    },
    clearForCaption() {
      this.text = '';
    },
    restoreCaption(text: string) {
      // Restoring never overwrites text already there, so a test that expects a caption back must
      // start from, or reach, an empty composer.
      if (this.text === '') this.text = text;
    },
    setError(text: string | null) {
      errors.push(text);
      this.error = text;
    },
    // Clearing the reply target here is what leaves the second and later files of a batch without
    // a reply. Clearing the error is what forces `sendEach` to set a refusal again at the end.
    mediaQueued() {
      this.replyTargetId = null;
      this.error = null;
    },
    slowModeBlocks: () => false,
  };
  // The default dialog answer accepts the files and caption unchanged. `confirm` reads this
  // variable when it is called, so `setChoice` works after the road is built.
  let choice: (files: readonly PickedFile[], caption: string) => SendFilesChoice | null = (f, caption) => ({
    album: true,
    asDocument: false,
    caption,
    captionEntities: [],
    files: f,
    scheduleAt: null,
    silent: false,
    spoilers: f.map(() => false),
    timer: 0,
  });
  let scheduleCalls = 0;
  const road = new FileRoad({
    chatId: 'c1',
    topicId: null,
    chat: () => chat('c1', { type: 'direct', ...over.chat }),
    shown: () => true,
    store: {
      sendMediaFile: (_c, file, category, _m, replyTo, _s, _t, options) => {
        // The options are copied, so the recording holds their values as they were at the time of
        // the call.
        queued.push({ path: file.path, category, replyTo, options: { ...options } });
      },
      fileLimit: async () => over.limit ?? null,
    },
    uploader: { upload: async (file) => mediaOf({ id: `media-${file.path}`, url: null, size: 10 }) },
    api: {
      scheduleMessage: async (chatId, text, sendAt, _e, _t, options) => {
        scheduleCalls++;
        // Later calls succeed, which lets a test see the caption move on to the next file.
        if (over.schedule === 'fail' && scheduleCalls === 1)
          throw new ApiException(400, 'send_at_past', 'The send time must be in the future.');
        return new ScheduledMessage(`s${scheduleCalls}`, options?.type ?? 'text', text, sendAt);
      },
    },
    composer,
    confirm: async (request) => choice(request.files, request.caption),
    scheduled: {
      // A getter, because `sendPaths` reads the count before and after the batch and reports the
      // difference.
      get count() {
        return scheduled.length;
      },
      add: (entry) => scheduled.push(entry),
    },
    snack: { show: (text) => snacks.push(text), hide: () => {} },
  });
  const file = async (name: string, size = 10): Promise<PickedFile> => {
    // The content is all zeros; the tests vary only the name and the length.
    await files.writeFile(name, new Uint8Array(size));
    return { files, path: name, name, directory: false };
  };
  return {
    road,
    file,
    queued,
    scheduled,
    snacks,
    errors,
    composer,
    setChoice: (c: typeof choice) => (choice = c),
  };
}

describe('FileRoad', () => {
  it('eleven photos go as an album of 10 and a single, the caption on the first, the reply on the first only', async () => {
    const r = await rig();
    const photos = await Promise.all(Array.from({ length: 11 }, (_, i) => r.file(`p${i}.jpg`)));
    await r.road.confirmAndSend(photos);
    expect(r.queued).toHaveLength(11);
    const albums = new Set(r.queued.slice(0, 10).map((q) => q.options['albumId']));
    expect(albums.size).toBe(1);
    // A set of ten nulls would also have size 1, so this proves that a real id was shared.
    expect([...albums][0]).toEqual(expect.any(String));
    expect(r.queued[10]!.options['albumId']).toBeNull();
    expect(r.queued.map((q) => q.options['caption'])).toEqual(['Look', ...Array(10).fill(null)]);
    expect(r.queued.map((q) => q.replyTo)).toEqual(['m1', ...Array(10).fill(null)]);
    expect(r.composer.text).toBe('');
  });

  it('as files: no albums, documents; a folder and a forbidden kind are refused while the rest go', async () => {
    const r = await rig({ chat: { my_permissions: { send_files: true, send_photos: false } } });
    // The path holds an ordinary file; the `directory` flag alone causes the refusal.
    const folder: PickedFile = { ...(await r.file('holiday')), directory: true };
    const photo = await r.file('a.jpg');
    const doc = await r.file('b.pdf');
    await r.road.sendPaths([folder, photo, doc], 'Hi', []);
    // Only the first two entries are compared, because the last refusal is set once more after the
    // loop and appears a third time.
    expect(r.errors.slice(0, 2)).toEqual([FOLDER_REFUSED, 'a.jpg: that kind of file can\u2019t be sent here.']);
    // The file queued after them does not take the refusal off the error line.
    expect(r.composer.error).toBe('a.jpg: that kind of file can\u2019t be sent here.');
    // The caption rides the first file that passed.
    expect(r.queued).toEqual([
      expect.objectContaining({
        path: 'b.pdf',
        category: 'document',
        options: expect.objectContaining({ caption: 'Hi' }),
      }),
    ]);

    const r2 = await rig();
    const photos = [await r2.file('x.jpg'), await r2.file('y.jpg')];
    // `asFile` makes every photo ineligible for an album, so both ids stay null.
    await r2.road.sendPaths(photos, null, [], { asFile: true });
    expect(r2.queued.map((q) => [q.category, q.options['albumId']])).toEqual([
      ['document', null],
      ['document', null],
    ]);
  });

  it('view once goes as 0 seconds; a document keeps no timer; the chat cap refuses with the file name', async () => {
    const r = await rig({ limit: 50 });
    const photo = await r.file('a.jpg');
    const doc = await r.file('b.pdf');
    const big = await r.file('c.jpg', 60);
    await r.road.sendPaths([photo, doc, big], null, [], { selfDestruct: -1 });
    // The photo's -1 becomes 0, while the PDF is not visual and gets null. The 60-byte photo
    // exceeds the 50-byte cap and is never queued.
    expect(r.queued.map((q) => q.options['selfDestructSeconds'])).toEqual([0, null]);
    expect(r.errors.at(-1)).toBe('c.jpg: Files in chats can be up to 0 MB.');
  });

  it('a copy made to be sent is handed on as such, and deleted when the chat cap refuses it', async () => {
    const r = await rig({ limit: 50 });
    const small = await r.file('t1/a.pdf');
    const big = await r.file('t2/b.pdf', 60);
    expect(await r.road.uploadAndSend(small, { temporary: true })).toBe(true);
    expect(await r.road.uploadAndSend(big, { temporary: true })).toBe(false);
    expect(r.queued.map((q) => [q.path, q.options['temporary']])).toEqual([['t1/a.pdf', true]]);
    // The queued copy remains because the road deletes only what it failed to queue. For the
    // refused one, the check is on its folder `t2`, not just the file.
    expect([await small.files.exists('t1/a.pdf'), await big.files.exists('t2')]).toEqual([true, false]);
  });

  it('a caption that no file carried goes back to the composer', async () => {
    const r = await rig({ chat: { my_permissions: { send_photos: false } } });
    // The text is cleared before the batch starts, so finding it again shows that it was restored
    // after the refusal.
    await r.road.confirmAndSend([await r.file('a.jpg')]);
    expect(r.queued).toEqual([]);
    expect(r.composer.text).toBe('Look');
  });

  it('scheduled: the caption rides the first file scheduled; no spoiler or timer; the count of what was added', async () => {
    const r = await rig({ schedule: 'fail' });
    const files = [await r.file('a.jpg'), await r.file('b.jpg'), await r.file('c.jpg')];
    const at = DateTime.fromEpochMs(Date.now() + 3_600_000).toLocal();
    // The timer and spoiler are passed on purpose: `sendPaths` forwards only `silent` and the send
    // time when scheduling.
    await r.road.sendPaths(files, 'Later', [], { scheduleAt: at, selfDestruct: 10, spoilers: new Set(['a.jpg']) });
    expect(r.errors).toContain('a.jpg: The send time must be in the future.');
    // The failed a.jpg does not use up the caption, so b.jpg takes 'Later' and c.jpg goes without.
    expect(r.scheduled.map((s) => [s.type, s.body])).toEqual([
      ['image', 'Later'],
      ['image', null],
    ]);
    // The first text counts the files offered, the second those added: 3 offered, 1 failed, 2
    // scheduled.
    expect(r.snacks).toEqual(['Uploading 3 files to schedule\u2026', '2 files scheduled.']);
  });

  it('a caption over 4,096 code points goes back to the composer with the error and nothing is sent', async () => {
    const r = await rig();
    r.setChoice((f) => ({
      album: true,
      asDocument: false,
      caption: 'x'.repeat(4097),
      captionEntities: [],
      files: f,
      scheduleAt: null,
      silent: false,
      spoilers: [],
      timer: 0,
    }));
    // The long caption comes from the dialog, and it can be put back only into an empty composer.
    r.composer.text = '';
    await r.road.confirmAndSend([await r.file('a.jpg')]);
    expect(r.queued).toEqual([]);
    expect(r.composer.text).toHaveLength(4097);
    expect(r.errors.at(-1)).toBe('The caption is too long (4097 characters; at most 4096). Shorten it to send.');
  });
});
