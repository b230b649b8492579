/*
 * Pins down how pending sends are created, stored and read back: the client ids, the outbox JSON
 * of a text with its key order and local timestamps, the leniency and strictness of reading, and
 * the defaults and file size of an upload. Most text cases start from one helper that fills the
 * required fields and takes overrides, then pass the result through toJson, tryParse or both.
 * Tests that depend on the current time freeze the clock, and the file size test works on a real
 * temporary file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEntity } from './entities.ts';
import { DateTime, ModelParseError } from './json.ts';
import { OutgoingMedia, OutgoingText, localIsoText, uuidV4, type LocalFile } from './outgoing_media.ts';

/**
 * Names the error class, so that some other exception, such as a TypeError, does not pass as a
 * rejected value.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

/** A file on this machine's disk, read as the upload code reads one. */
class DiskFile implements LocalFile {
  constructor(readonly path: string) {}
  /**
   * statSync throws once the file is gone, which is the behaviour LocalFile asks of this method
   * and the size test needs.
   */
  lengthSync(): number {
    return statSync(this.path).size;
  }
}

describe('uuidV4', () => {
  it('gives distinct version-4 UUIDs of the RFC 4122 variant', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = uuidV4();
      // The fixed 4 comes from byte 6. Byte 8 is masked to 0x80 through 0xbf, so its first digit
      // can only be 8, 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(2000);
  });
});

describe('OutgoingText', () => {
  // Puts the real clock back even after a failed test; otherwise a frozen time would leak into the
  // tests that follow.
  afterEach(() => vi.useRealTimers());

  // Leaves out the id and creation time, so each call gets new ones unless `over` supplies them.
  // The entity covers "*world*": it starts at offset 6 and is 7 long.
  const text = (over: Partial<ConstructorParameters<typeof OutgoingText>[0]> = {}) =>
    new OutgoingText({
      body: 'hello *world*',
      chatId: 'c1',
      entities: [new TextEntity('bold', 6, 7)],
      noLinkPreview: false,
      replyQuote: null,
      replyTo: null,
      silent: false,
      topicId: null,
      ...over,
    });

  it('is made with a fresh id and the current local time', () => {
    // Months count from 0 in Date.UTC, so 11 is December. With the clock frozen the creation time
    // can be compared exactly.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 16, 22, 11, 7, 123) });
    const t = text();
    expect(t.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(t.id).not.toBe(text().id);
    expect(t.createdAt.epochMs).toBe(Date.UTC(2026, 11, 16, 22, 11, 7, 123));
    // The default time is written as text without a zone and parsed again, so it names the same
    // instant but carries no zone.
    expect(t.createdAt.hasZone).toBe(false);
    expect([t.replacedPreview, t.replacedAt]).toEqual([null, null]);
  });

  it('writes topic and reply as null and leaves out quote and error when unset', () => {
    // The keys are compared as an array because toEqual on two objects would not notice a changed
    // order.
    const json = text({ id: 'x1' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'chat_id',
      'topic_id',
      'body',
      'reply_to',
      'created_at',
      'silent',
      'entities',
      'no_link_preview',
    ]);
    expect(json).toMatchObject({
      id: 'x1',
      chat_id: 'c1',
      topic_id: null,
      reply_to: null,
      silent: false,
      no_link_preview: false,
    });
    expect(json['entities']).toEqual([{ type: 'bold', offset: 6, length: 7 }]);
  });

  it('writes every key in the outbox order when all are set', () => {
    const t = text({
      topicId: 't1',
      replyTo: 'g9',
      replyQuote: 'earlier',
      silent: true,
      noLinkPreview: true,
      entities: [],
    });
    // The error is an argument and not a field of the text, and its key comes last; the quote goes
    // between the reply and the creation time.
    const json = t.toJson('You can’t write in this chat.');
    expect(Object.keys(json)).toEqual([
      'id',
      'chat_id',
      'topic_id',
      'body',
      'reply_to',
      'reply_quote',
      'created_at',
      'silent',
      'entities',
      'no_link_preview',
      'error',
    ]);
    expect(json).toMatchObject({
      topic_id: 't1',
      reply_to: 'g9',
      reply_quote: 'earlier',
      silent: true,
      entities: [],
      no_link_preview: true,
      error: 'You can’t write in this chat.',
    });
  });

  it('writes the creation time as local ISO text without a zone, microseconds kept', () => {
    const local = DateTime.parse('2026-12-16T22:11:07.123456');
    expect(text({ createdAt: local }).toJson()['created_at']).toBe('2026-12-16T22:11:07.123456');
    // The written hour depends on the time zone of the machine, so only the shape is matched here,
    // and the instant is checked by parsing the text again.
    const utc = DateTime.parse('2026-12-16T22:11:07Z');
    const written = localIsoText(utc);
    expect(written).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);
    expect(DateTime.parse(written).epochMs).toBe(utc.epochMs);
  });

  it('reads back what it wrote, with the same id and creation time', () => {
    // The displaced preview and its time are left unset, because they are not stored and would not
    // come back.
    const t = text({
      topicId: 't1',
      replyTo: 'g9',
      replyQuote: 'q',
      silent: true,
      createdAt: DateTime.parse('2026-12-16T22:11:07.123456'),
    });
    // Goes through real JSON text, so a value that does not survive serialisation would show up as
    // a difference.
    const back = OutgoingText.tryParse(JSON.parse(JSON.stringify(t.toJson('refused'))))!;
    // Reduces the time and the entities to plain values, which compares creation times down to the
    // microsecond.
    const stored = (x: OutgoingText) => ({
      ...x,
      createdAt: x.createdAt.epochMicros,
      entities: x.entities.map((e) => e.toJson()),
    });
    expect(stored(back.text)).toEqual(stored(t));
    expect(back.error).toBe('refused');
    expect(back.text.toJson(back.error)).toEqual(t.toJson('refused'));
    expect(OutgoingText.tryParse(t.toJson())!.error).toBeNull();
  });

  // Each value is not an object or lacks a text for one of the three required keys; these give
  // null, where a bad optional text throws.
  it.each([
    ['a non-object', 'text'],
    ['a list', [{ id: 'a', chat_id: 'c', body: 'b' }]],
    ['null', null],
    ['a map without chat_id', { id: 'a', body: 'b' }],
    ['a map whose id is a number', { id: 1, chat_id: 'c', body: 'b' }],
    ['a map whose body is null', { id: 'a', chat_id: 'c', body: null }],
  ])('tryParse of %s gives nothing', (_, v) => expect(OutgoingText.tryParse(v)).toBeNull());

  // The required texts are all present, so the optional one is the only possible cause of the
  // failure.
  it.each([[{ topic_id: 5 }], [{ reply_to: {} }], [{ reply_quote: false }], [{ error: 1 }]])(
    'tryParse fails on an optional text of the wrong kind, %j',
    (over) => fails(() => OutgoingText.tryParse({ id: 'a', chat_id: 'c', body: 'b', ...over })),
  );

  it('reads flags as true only for JSON true, and a missing time as the time of reading', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 9) });
    // An absent time and an unreadable one both end in the same fallback, the frozen current time.
    for (const created_at of [undefined, '', 'last week']) {
      const t = OutgoingText.tryParse({
        id: 'a',
        chat_id: 'c',
        body: 'b',
        silent: 'true',
        no_link_preview: 1,
        created_at,
      })!.text;
      expect([t.silent, t.noLinkPreview, t.createdAt.epochMs]).toEqual([false, false, Date.UTC(2026, 11, 21, 9)]);
    }
  });

  it('reads a zoned creation time as local time', () => {
    const t = OutgoingText.tryParse({
      id: 'a',
      chat_id: 'c',
      body: 'b',
      created_at: '2026-12-21T09:00:00Z',
    })!.text;
    // toLocal keeps the instant and drops only the zone mark.
    expect([t.createdAt.epochMs, t.createdAt.hasZone]).toEqual([Date.UTC(2026, 11, 21, 9), false]);
  });

  it('keeps the good entities and skips malformed ones', () => {
    const t = OutgoingText.tryParse({
      id: 'a',
      chat_id: 'c',
      body: 'b',
      entities: [{ type: 'bold' }, { type: 'italic', offset: 0, length: 1 }, 'x'],
    })!.text;
    // The first entry has no offset or length and the last is not an object, so one of three
    // remains.
    expect(t.entities.map((e) => e.type)).toEqual(['italic']);
    expect(
      OutgoingText.tryParse({
        id: 'a',
        chat_id: 'c',
        body: 'b',
        entities: { type: 'bold' },
      })!.text.entities,
    ).toEqual([]);
  });

  it('copyWith keeps the id and every other field', () => {
    const t = text({ replyTo: 'g1' });
    const c = t.copyWith({ body: 'other' });
    // With the body put back the two must match fully, including the id and creation time, which
    // the constructor would make anew if the copy failed to pass them on.
    expect({ ...c, body: t.body }).toEqual({ ...t });
  });
});

describe('OutgoingMedia', () => {
  // Sets only the required members, so whatever else the object holds comes from the constructor's
  // defaults.
  const make = (file: LocalFile) =>
    new OutgoingMedia({
      id: 'outgoing-1',
      chatId: 'c1',
      topicId: null,
      file,
      category: 'image',
      mimeType: 'image/jpeg',
      audioKind: null,
      replyToMessageId: null,
      createdAt: DateTime.now(),
      silent: false,
      videoKind: null,
    });

  it('has the defaults of what was not asked for and a client id of its own', () => {
    // The path need not exist, since the disk is not touched until `size` is read.
    const m = make(new DiskFile('/tmp/x/photo.jpg'));
    expect([m.fetch, m.resolveMedia]).toEqual([null, null]);
    expect([m.spoiler, m.captionEntities, m.caption, m.gif, m.albumId]).toEqual([false, [], null, null, null]);
    expect(m.clientMessageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // The second item has the same file and the same local id, so only the generated client id can
    // differ.
    expect(m.clientMessageId).not.toBe(make(m.file).clientMessageId);
    expect(m.fileName).toBe('photo.jpg');
  });

  it('reads the size of its file, and 0 once the file is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'outgoing-'));
    try {
      const path = join(dir, 'clip.mp4');
      writeFileSync(path, new Uint8Array(1234));
      const m = make(new DiskFile(path));
      expect(m.size).toBe(1234);
      rmSync(path);
      // The size is read afresh on each access; the failing read is caught and reported as 0.
      expect(m.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('localIsoText', () => {
  // The samples cover padding: ".999001" is 999 milliseconds followed by 1 microsecond as "001",
  // and the year 99 is written as "0099".
  it.each(['2026-01-02T03:04:05.006', '2026-12-31T23:59:59.999001', '0099-06-15T12:00:00.000'])(
    'writes %s back as read',
    (text) => expect(localIsoText(DateTime.parse(text))).toBe(text),
  );

  it('keeps a value round the year 10000 readable', () => {
    // Years above 9999 are written with a sign and six digits, and the check is that this form
    // parses back to the same instant.
    const far = DateTime.parse('+010000-01-01T00:00:00.000');
    expect(DateTime.parse(localIsoText(far)).epochMs).toBe(far.epochMs);
  });
});
