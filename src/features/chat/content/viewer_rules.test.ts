/*
 * Checks the decisions behind the full-screen viewers as plain function calls, without rendering a
 * page: which items a gallery holds, when a drag closes it, which way it loads, and what a tapped
 * attachment opens. Media items are built from JSON by media(), which also remembers that JSON so
 * that withMedia() can put the same item into a message. Many cases are table rows, some on either
 * side of a limit, such as 1000 and 1001 px/s, so a moved limit fails a particular row.
 */
import { describe, expect, it } from 'vitest';
import { Media } from '../../../models/media';
import { message } from '../../../services/chats/testing/fakes';
import { labelFor, zoomedAt } from '../../../widgets/media_viewer_frame';
import { audioSpeedLabel } from './audio_mini_player';
import { albumOf, captionOf, counterText } from './full_screen_gallery';
import { photoAspect } from './gallery_pages';
import { videoMenuItems } from './full_screen_video';
import { openingOf } from './media_opening';
import { ringValue } from './media_pieces';
import { closesGallery, galleryLists, galleryPhotos, loadDirection } from './open_gallery';
import { decodeText, opensAsText, textBlocks } from './text_rules';

/**
 * A ready JPEG with an address; the spread comes last, so a test can replace a field or set it to
 * null.
 */
function mediaJson(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    mime_type: 'image/jpeg',
    file_size: 10,
    file_name: null,
    status: 'ready',
    url: `https://media.example/${id}`,
    thumbnail_url: null,
    created_at: '2026-12-26T10:00:00Z',
    ...over,
  };
}

/**
 * Keeps the raw JSON beside the parsed object, because withMedia() needs it back. The map it
 * writes to is declared below, so calls must wait until the module has run past that line; those
 * inside describe callbacks do.
 */
function media(id: string, over: Record<string, unknown> = {}): Media {
  const raw = mediaJson(id, over);
  const made = Media.fromJson(raw);
  json.set(made, raw);
  return made;
}

const json = new WeakMap<Media, Record<string, unknown>>();
/**
 * Expects an item made by media(): for another Media the lookup gives undefined and the message
 * carries no attachment. The overrides come last, so a case can add an album, a deletion time or a
 * body.
 */
function withMedia(seq: number, type: string, item: Media, over: Record<string, unknown> = {}) {
  return message('c1', seq, { type, body: null, media: json.get(item), ...over });
}

describe('galleryPhotos', () => {
  const photo = media('p1');
  // Messages 2, 4, 5 and 6 each break one condition: a video outside an album, a GIF, a deleted
  // message and a missing address. Message 3 differs from 2 by its album alone, which is what lets
  // it in.
  const thread = [
    withMedia(1, 'image', photo),
    withMedia(2, 'video', media('v1', { mime_type: 'video/mp4' })),
    withMedia(3, 'video', media('v2', { mime_type: 'video/mp4' }), { album_id: 'a' }),
    withMedia(4, 'image', media('g1', { mime_type: 'image/gif' })),
    withMedia(5, 'image', media('d1'), { deleted_at: '2026-12-26T11:00:00Z' }),
    withMedia(6, 'image', media('n1', { url: null })),
    withMedia(7, 'image', media('p2')),
  ];

  it('keeps images and album videos with an address, not GIFs, deleted or loose videos', () => {
    expect(galleryPhotos(thread, photo).map((m) => m.id)).toEqual(['p1', 'v2', 'p2']);
  });

  // The GIF is in the thread but filtered out of its gallery, so it is treated like a photo from
  // elsewhere: the list holds just the tapped item.
  it('a photo not among the loaded messages (or a GIF) opens alone', () => {
    expect(galleryPhotos(thread, media('elsewhere')).map((m) => m.id)).toEqual(['elsewhere']);
    expect(galleryPhotos(thread, media('g1', { mime_type: 'image/gif' })).map((m) => m.id)).toEqual(['g1']);
  });

  // The two lists run in parallel: sequences 1, 3 and 7 stand at the same positions as p1, v2 and
  // p2.
  it('pairs each photo with its message, null when not loaded', () => {
    const lists = galleryLists(thread, media('elsewhere'));
    expect(lists.messages).toEqual([null]);
    expect(galleryLists(thread, photo).messages.map((m) => m?.sequence)).toEqual([1, 3, 7]);
  });
});

describe('gallery rules', () => {
  // Distance counts as a share of the height: 200 of 800 closes, 120 does not. Speed closes a
  // short drag when it exceeds 1000 px/s, in either direction and even against the offset.
  it.each([
    // offset, height, velocity (px/s), closes
    [0.25 * 800, 800, 0, true],
    [0.15 * 800, 800, 0, false],
    [-0.25 * 800, 800, 0, true],
    [10, 800, 1001, true],
    [10, 800, -1001, true],
    [10, 800, 1000, false],
  ])('a drag of %d in %d at %d px/s closes: %s', (offset, height, velocity, closes) =>
    expect(closesGallery(offset, height, velocity)).toBe(closes),
  );

  // True asks for older messages, false for newer ones, null for none. The set holds the
  // directions that have run out: index 1 of 3 is near both ends, and with older exhausted it
  // turns to newer.
  it.each([
    [2, 30, new Set<boolean>(), true],
    [2, 30, new Set([true]), null],
    [27, 30, new Set<boolean>(), false],
    [27, 30, new Set([false]), null],
    [1, 3, new Set([true]), false],
    [10, 30, new Set<boolean>(), null],
  ])('at %i of %i (exhausted %o) loads older: %s', (index, count, exhausted, older) =>
    expect(loadDirection(index, count, exhausted)).toBe(older),
  );

  it.each([
    [0, 1, null],
    [0, 2, '1 of 2'],
    [1, 5, '2 of 5'],
  ])('counter at %i of %i', (index, count, text) => expect(counterText(index, count)).toBe(text));

  // The caption sits on the second photo, yet page 0 finds it through the album's indexes. Without
  // an album the page has only its own body, which is null for b1.
  it('an album shows its one caption on every page; a single message has no strip', () => {
    const a = [
      withMedia(1, 'image', media('a1'), { album_id: 'x' }),
      withMedia(2, 'image', media('a2'), { album_id: 'x', body: ' the trip ' }),
      withMedia(3, 'image', media('b1')),
    ];
    expect(albumOf(a, 0)).toEqual([0, 1]);
    expect(albumOf(a, 2)).toEqual([]);
    expect(captionOf(a, 0, albumOf(a, 0))?.id).toBe(a[1]!.id);
    expect(captionOf(a, 2, [])).toBeNull();
  });

  // The shift is the point minus its scaled position: 100 - 2.5 × 100 = -150 and 40 - 2.5 × 40 =
  // -60.
  it('zoomedAt keeps the tapped point under the finger at 2.5x', () => {
    expect(zoomedAt({ x: 100, y: 40 })).toEqual({ scale: 2.5, x: -150, y: -60 });
  });

  it.each([
    [{ width: 0, height: 100 }, 1],
    [{ width: 300, height: null }, 1],
    [{ width: 300, height: 150 }, 2],
  ])('photo box %o has aspect %d', (size, aspect) => expect(photoAspect(media('p', size))).toBe(aspect));

  // An unknown total gives null rather than a division by zero. Small shares are raised to 0.03 (1
  // of 100 would be 0.01), and anything beyond the total stops at 1.
  it.each([
    [0, 0, null],
    [1, 100, 0.03],
    [50, 100, 0.5],
    [200, 100, 1],
  ])('ring at %i of %i shows %s', (received, total, value) => expect(ringValue(received, total)).toBe(value));
});

describe('labelFor', () => {
  it.each([
    ['Ann Lee', '+1 (555) 123-4567', 'Ann Lee · ••4567'],
    ['Ann', '123', 'Ann · ••123'],
    ['   ', '+44 20 7946 0018', '••0018'],
    [null, null, ''],
    ['Ben', null, 'Ben'],
  ])('%s and %s read %s', (name, phone, label) => expect(labelFor(name, phone)).toBe(label));
});

describe('text files', () => {
  // The name decides before the MIME type: notes.md opens although mediaJson() calls it
  // image/jpeg. The size limit is inclusive, 2 × 1024 × 1024 = 2,097,152 bytes.
  it.each([
    [{ file_name: 'a.TXT', mime_type: 'application/octet-stream' }, true],
    [{ file_name: 'a.json.gz', mime_type: 'application/gzip' }, false],
    [{ file_name: null, mime_type: 'text/plain' }, true],
    [{ file_name: 'notes.md', file_size: 2_097_152 }, true],
    [{ file_name: 'notes.md', file_size: 2_097_153 }, false],
    [{ file_name: 'page.html', mime_type: 'text/html' }, false],
  ])('%o opens as text: %s', (over, opens) => expect(opensAsText(media('t', over))).toBe(opens));

  // The byte 0xff cannot occur in UTF-8, so it becomes one U+FFFD while its neighbours survive;
  // decoding does not throw.
  it('malformed UTF-8 reads as replacement characters; markup stays text', () => {
    expect(decodeText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
    expect(decodeText(new TextEncoder().encode('<script>x</script>'))).toBe('<script>x</script>');
  });

  it('a 5,000-character line without blanks makes blocks of 2,000, 2,000 and 1,000', () => {
    expect(textBlocks('x'.repeat(5000)).map((b) => b.length)).toEqual([2000, 2000, 1000]);
  });
});

describe('what a tap opens', () => {
  // The same video opens its own page when loose and the gallery when it belongs to an album, in
  // line with what galleryPhotos() keeps. HTML and SVG go outside although both are text formats.
  it.each([
    ['image', {}, {}, 'gallery'],
    ['video', { mime_type: 'video/mp4' }, {}, 'video'],
    ['video', { mime_type: 'video/mp4' }, { album_id: 'a' }, 'gallery'],
    ['audio', { mime_type: 'audio/ogg', audio_kind: 'voice' }, {}, 'audio'],
    ['document', { mime_type: 'text/plain', file_name: 'a.txt' }, {}, 'text'],
    ['document', { mime_type: 'text/html', file_name: 'a.html' }, {}, 'outside'],
    ['document', { mime_type: 'image/svg+xml', file_name: 'a.svg' }, {}, 'outside'],
    ['image', { url: null }, {}, null],
  ])('a %s of %o opens %s', (type, over, fields, opening) =>
    expect(openingOf(withMedia(1, type, media('m', over), fields))).toBe(opening),
  );
});

describe('video page menu', () => {
  const actions = {
    reply: null,
    forward: () => {},
    delete: async () => true,
    canAct: () => true,
    senderName: () => 'Ben',
    contentLocked: false,
    showInChat: () => {},
  };
  const video = media('v', { mime_type: 'video/mp4' });
  const m = withMedia(1, 'video', video);

  it('offers saving only without a message; show in chat, save, share and delete with one', () => {
    expect(videoMenuItems(video, null, null).map((i) => i.value)).toEqual(['save']);
    expect(videoMenuItems(video, m, actions).map((i) => i.value)).toEqual(['show-in-chat', 'save', 'share', 'delete']);
  });

  // Locking removes save and share, the items that take content out of the chat. The second case
  // also withdraws the other two through showInChat and canAct, leaving an empty menu.
  it('a locked chat offers at most show in chat and delete', () => {
    expect(videoMenuItems(video, m, { ...actions, contentLocked: true }).map((i) => i.value)).toEqual([
      'show-in-chat',
      'delete',
    ]);
    expect(
      videoMenuItems(video, m, { ...actions, contentLocked: true, showInChat: null, canAct: () => false }),
    ).toEqual([]);
  });
});

describe('audioSpeedLabel', () => {
  it.each([
    [1.0, '1x'],
    [1.5, '1.5x'],
    [2.0, '2x'],
    [0.75, '0.75x'],
  ])('%d reads %s', (speed, label) => expect(audioSpeedLabel(speed)).toBe(label));
});
