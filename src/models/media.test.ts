/*
 * Checks how media objects and GIF entries are built from server JSON, what the getters derive
 * from them, and what a copy keeps. Cases start from a valid base object and spread their changes
 * over it, so a failure comes from the changed key. Digests are the exception to this isolation:
 * the `Media` constructor writes them to a static map that outlives a single test. Cases that look
 * up a digest therefore depend on their ids and on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { Gif, Media } from './media.ts';
import { ModelParseError, type JsonObject } from './json.ts';

const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

/**
 * Builds a new object on each call. `over` is spread last, so it wins even when its value is
 * undefined: `{ id: undefined }` replaces `'m1'` and then reads as a missing key.
 */
const mediaJson = (over: JsonObject = {}): JsonObject => ({
  id: 'm1',
  mime_type: 'audio/ogg',
  file_size: 48213,
  file_name: 'voice.ogg',
  audio_kind: 'voice',
  duration_seconds: 7,
  waveform: [0, 12.9, -3.5, 31],
  status: 'ready',
  url: '/api/v1/media/m1',
  thumbnail_url: null,
  created_at: '2026-12-21T10:00:00.123456Z',
  ...over,
});

describe('Media.fromJson', () => {
  it('reads a voice note as the server sends it', () => {
    const m = Media.fromJson(
      mediaJson({
        width: 640.7,
        self_destruct_seconds: 30.9,
        self_destruct_at: '2026-12-21T10:00:30Z',
        request_count: 2.2,
      }),
    );
    // `toMatchObject` compares only the fields listed here. The fractions given above are cut
    // toward zero, and so are the waveform samples: 12.9 becomes 12 and -3.5 becomes -3.
    // `createdAt` stays the server's text, while the self-destruct time is parsed.
    expect(m).toMatchObject({
      id: 'm1',
      mimeType: 'audio/ogg',
      fileSize: 48213,
      fileName: 'voice.ogg',
      audioKind: 'voice',
      durationSeconds: 7,
      waveform: [0, 12, -3, 31],
      width: 640,
      height: null,
      selfDestructSeconds: 30,
      requestCount: 2,
      status: 'ready',
      url: '/api/v1/media/m1',
      thumbnailUrl: null,
      createdAt: '2026-12-21T10:00:00.123456Z',
      spoiler: false,
      encrypted: false,
      sha256: null,
    });
    expect(m.selfDestructAt?.epochMs).toBe(Date.UTC(2026, 11, 21, 10, 0, 30));
    // The text ended in Z, but conversion to local time drops the zone while the instant stays the
    // same.
    expect(m.selfDestructAt?.hasZone).toBe(false);
  });

  // Each row breaks one field. A fraction is refused for `file_size` and `duration_seconds`, which
  // must be whole, though `width` would truncate it. A null `status` fails like a missing one,
  // because it is required.
  it.each([
    ['id', { id: undefined }],
    ['mime_type', { mime_type: 5 }],
    ['file_size', { file_size: undefined }],
    ['file_size with a fraction', { file_size: 12.5 }],
    ['file_size as text', { file_size: '12' }],
    ['status', { status: null }],
    ['created_at', { created_at: 1700000000 }],
    ['duration_seconds with a fraction', { duration_seconds: 7.5 }],
    ['width as text', { width: '640' }],
    ['file_name as number', { file_name: 3 }],
    ['waveform not a list', { waveform: 'abc' }],
    ['waveform with a text sample', { waveform: [1, '2'] }],
    ['self_destruct_at as number', { self_destruct_at: 5 }],
  ])('fails on a bad %s', (_, over) => fails(() => Media.fromJson(mediaJson(over))));

  it('takes "file_size" 12.0 as the integer 12, as JSON cannot tell them apart', () => {
    // The `created_at` of `"t"` passes as well, since that field is only checked to be a string
    // and is never parsed as a date.
    expect(
      Media.fromJson(JSON.parse('{"id":"a","mime_type":"x","file_size":12.0,"status":"ready","created_at":"t"}'))
        .fileSize,
    ).toBe(12);
  });

  // A spoiler flag of the wrong kind counts as false and does not fail the whole media, unlike the
  // wrong kinds in the table above.
  it.each([
    ['the string true', 'true'],
    ['1', 1],
    ['null', null],
  ])('reads a spoiler given as %s as false', (_, v) =>
    expect(Media.fromJson(mediaJson({ spoiler: v })).spoiler).toBe(false),
  );

  // Any string gets past the kind check, and one that does not parse gives null. The number 5 in
  // the failure table never gets that far.
  it('gives null for a self-destruct time that is no date', () => {
    expect(Media.fromJson(mediaJson({ self_destruct_at: 'soon' })).selfDestructAt).toBeNull();
  });
});

describe('digests', () => {
  // These steps share the id `h1` and must run in this order. The first records `aa`; the
  // encrypted one has a null digest, so the constructor leaves the map alone and `aa` remains; the
  // last plain one overwrites it with `cc`.
  it('records the digest of a plain media and drops that of an encrypted one', () => {
    Media.fromJson(mediaJson({ id: 'h1', sha256: 'aa' }));
    expect(Media.hashOf('h1')).toBe('aa');
    const secret = Media.fromJson(mediaJson({ id: 'h1', sha256: 'bb', encrypted: true }));
    expect(secret.sha256).toBeNull();
    expect(secret.encrypted).toBe(true);
    expect(Media.hashOf('h1')).toBe('aa');
    Media.fromJson(mediaJson({ id: 'h1', sha256: 'cc' }));
    expect(Media.hashOf('h1')).toBe('cc');
    expect(Media.hashOf('never-seen')).toBeNull();
  });

  // The number 42 would fail the string reader, so parsing without an error shows that the key was
  // skipped. The second check confirms that the same value does fail when the media is not
  // encrypted.
  it('does not read "sha256" at all when encrypted', () => {
    expect(Media.fromJson(mediaJson({ sha256: 42, encrypted: true })).sha256).toBeNull();
    fails(() => Media.fromJson(mediaJson({ sha256: 42 })));
  });
});

describe('derived values', () => {
  // A title that is blank after trimming gives way to the file name, cut at its last dot:
  // `song.final.mp3` has that dot at index 10 and gives `song.final`. In `.mp3` the dot is at
  // index 0, so the whole name stays. Only the title is trimmed, which is why `' a.b '` keeps its
  // leading space.
  it.each([
    [{ audio_title: '  Blue  ' }, 'Blue'],
    [{ audio_title: '   ', file_name: 'song.final.mp3' }, 'song.final'],
    [{ audio_title: null, file_name: '.mp3' }, '.mp3'],
    [{ file_name: 'README' }, 'README'],
    [{ file_name: ' a.b ' }, ' a'],
    [{ file_name: null }, 'Unknown track'],
    [{ file_name: '' }, 'Unknown track'],
  ])('trackTitle of %j is %j', (over, title) => expect(Media.fromJson(mediaJson(over)).trackTitle).toBe(title));

  // `as const` keeps the getter names as literal types, so that indexing a `Media` with them
  // type-checks. The last row shows that the two removed states exclude each other.
  it.each([
    [{ mime_type: 'image/gif' }, 'isGif', true],
    [{ mime_type: 'video/mp4', video_kind: 'gif' }, 'isGif', true],
    [{ mime_type: 'video/mp4' }, 'isGif', false],
    [{ video_kind: 'round' }, 'isRound', true],
    [{ audio_kind: 'music' }, 'isMusic', true],
    [{ status: 'removed' }, 'isRemoved', true],
    [{ status: 'removed_by_owner' }, 'isRemovedByOwner', true],
    [{ status: 'removed_by_owner' }, 'isRemoved', false],
  ] as const)('%j gives %s %s', (over, getter, v) => expect(Media.fromJson(mediaJson(over))[getter]).toBe(v));

  // The nulls have to survive `copyWith` for the addresses to be cleared. The final check shows
  // that the result is a new object and the source is untouched.
  it('asRemovedByOwner clears the addresses and my request, keeping the rest', () => {
    const m = Media.fromJson(mediaJson({ thumbnail_url: '/t', requested_by_me: true, spoiler: true }));
    const r = m.asRemovedByOwner(true);
    expect(r).toMatchObject({
      status: 'removed_by_owner',
      url: null,
      thumbnailUrl: null,
      requestedByMe: false,
      requestsOpen: true,
    });
    expect(r).toMatchObject({
      id: 'm1',
      fileSize: 48213,
      spoiler: true,
      waveform: [0, 12, -3, 31],
    });
    expect(m.status).toBe('ready');
  });

  it('copyWith changes one field and keeps the rest', () => {
    const m = Media.fromJson(mediaJson());
    const c = m.copyWith({ fileName: null });
    expect(c.fileName).toBeNull();
    // Spreading an instance copies its stored fields but not its getters. With the old `fileName`
    // put back, any other field the copy had lost or altered would show up here.
    expect({ ...c, fileName: m.fileName }).toEqual({ ...m });
    // Undefined means "not given" and keeps the old value, whereas the null above is a real
    // change.
    expect({ ...m.copyWith({ fileName: undefined, url: undefined }) }).toEqual({ ...m });
  });
});

describe('Gif.fromJson', () => {
  const gif = {
    id: 'g1',
    url: 'https://gifs.test/g1.gif',
    preview_url: 'https://gifs.test/g1s.gif',
    width: 320.9,
    height: 180,
    mp4_url: 'https://gifs.test/g1.mp4',
    mp4_size: 1024,
    mime_type: 'image/gif',
  };

  it('reads a catalogue entry', () => {
    expect(Gif.fromJson(gif)).toMatchObject({
      id: 'g1',
      previewUrl: gif.preview_url,
      url: gif.url,
      width: 320,
      height: 180,
      mp4Url: gif.mp4_url,
    });
  });

  // Only `id` and `url` are required; both sizes fall back to 0, not null.
  it('uses "url" for the preview when there is none, and 0 for missing sizes', () => {
    expect(Gif.fromJson({ id: 'g', url: 'u' })).toMatchObject({
      previewUrl: 'u',
      width: 0,
      height: 0,
      mp4Url: null,
    });
  });

  // This key is read without a kind check, so a number or an object gives null where the other
  // fields would throw.
  it.each([[''], [5], [{}]])('an "mp4_url" of %j gives no MP4 form', (v) =>
    expect(Gif.fromJson({ ...gif, mp4_url: v }).mp4Url).toBeNull(),
  );

  // `mime_type` and `mp4_size` are not kept on the result, yet a wrong kind in either still
  // refuses the entry.
  it.each([
    [{ id: undefined }],
    [{ url: 3 }],
    [{ preview_url: 3 }],
    [{ width: '1' }],
    [{ mime_type: 1 }],
    [{ mp4_size: 'big' }],
  ])('fails on %j', (over) => fails(() => Gif.fromJson({ ...gif, ...over })));

  // `Gif` declares no `copyWith` of its own; it inherits one from the class that `model` returns.
  it('copyWith keeps the other fields', () => {
    expect(Gif.fromJson(gif).copyWith({ width: 1 })).toMatchObject({
      width: 1,
      height: 180,
      id: 'g1',
    });
  });
});
