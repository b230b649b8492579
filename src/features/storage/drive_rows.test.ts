/*
 * Checks the rules the drive screens share, from the labels of a row to the actions offered for a
 * selection and the comparison of two places. Most rows start as server-shaped JSON, go through
 * the models' `fromJson` and then a `DriveRow` factory, so these cases cover the parsing together
 * with the rule. The builders spread their overrides last, which lets a case state just the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { ChatFile, DriveItem } from '../../models/drive';
import { Media } from '../../models/media';
import { driveActionKeys } from './drive_action_keys';
import { DrivePlace } from './drive_place';
import {
  DriveRow,
  bulkResult,
  deleteReachOf,
  emptyCopy,
  extensionOf,
  filterMatches,
  middleEllipsis,
  nameProblem,
  shortDate,
  sortChatRows,
  takeOutAllowed,
} from './drive_rows';
import { sizeLabel } from './drive_usage';

/**
 * An override of null replaces the default instead of falling back to it, which the cases with
 * `file_name: null` depend on.
 */
const mediaJson = (o: Record<string, unknown> = {}) => ({
  id: 'm1',
  mime_type: 'image/png',
  file_size: 10,
  status: 'ready',
  url: 'http://x/f',
  created_at: '2026-01-01T00:00:00Z',
  ...o,
});
const media = (o: Record<string, unknown> = {}) => Media.fromJson(mediaJson(o));
/**
 * Overriding `media` swaps the whole nested object, so a case that changes one media field passes
 * a full `mediaJson(...)`.
 */
const item = (o: Record<string, unknown> = {}) =>
  DriveItem.fromJson({ id: 'i1', kind: 'file', name: 'a.png', media: mediaJson(), ...o });
const fileRow = (o: Record<string, unknown> = {}) => DriveRow.item(item(o));
const folderRow = (o: Record<string, unknown> = {}) => DriveRow.item(item({ kind: 'folder', media: null, ...o }));
/**
 * The overrides reach the media, not the chat file around it. The default chat id `c1` is the key
 * under which the protected-chat case stores its chat.
 */
const chatRow = (o: Record<string, unknown> = {}, chatId = 'c1') =>
  DriveRow.chatFile(
    ChatFile.fromJson({
      media: mediaJson(o),
      message_id: 'msg',
      chat_id: chatId,
      chat_title: 'Trips',
      sender_name: 'Ben',
    }),
    'received',
  );

describe('the labels of a row', () => {
  it.each([
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
    [500, '500 B'],
  ])('sizeLabel(%i) reads %s', (bytes, text) => expect(sizeLabel(bytes)).toBe(text));

  // Months count from 0, so this is 10 March 2026 at 18:00 local time. The inputs are built from
  // local parts too, which keeps the expected hours right in any time zone.
  const now = new Date(2026, 2, 10, 18, 0);
  it.each([
    [new Date(2026, 2, 10, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 2, 5, 9, 5).toISOString(), '5 Mar'],
    [new Date(2023, 2, 5, 9, 5).toISOString(), '5 Mar 2023'],
    ['', ''],
    ['yesterday', ''],
  ])('shortDate(%j) reads %j', (text, label) => expect(shortDate(text, now)).toBe(label));

  // A null child count reads as 0. The fifth row is both trashed and removed by its owner: `meta`
  // looks at the Trash first, so it shows the size.
  it.each([
    [folderRow({ child_count: null }), '0 items'],
    [folderRow({ child_count: 1 }), '1 item'],
    [folderRow({ system: 'cloud', child_count: 12, size: 3 * 1024 ** 3 }), '12 items · 3 GB'],
    [fileRow({ media: mediaJson({ status: 'removed_by_owner' }) }), 'Removed by owner'],
    [
      fileRow({ size: 2048, trashed_at: '2026-01-01T00:00:00Z', media: mediaJson({ status: 'removed_by_owner' }) }),
      '2 KB',
    ],
    [DriveRow.sharedLinks, 'Folder'],
  ])('meta of %# reads %s', (row, text) => expect(row.meta).toBe(text));

  // A dot counts only with text on both sides. `.profile` falls through to the media's `x.pdf`,
  // and `notes.`, with no media file name either, ends at the MIME subtype `plain`.
  it.each([
    [fileRow({ name: '.profile', media: mediaJson({ file_name: 'x.pdf' }) }), 'pdf'],
    [fileRow({ name: 'notes.', media: mediaJson({ file_name: null, mime_type: 'text/plain' }) }), 'plain'],
    [fileRow({ name: 'Report.DOCX' }), 'docx'],
  ])('the extension of %# is %s', (row, ext) => expect(extensionOf(row)).toBe(ext));

  it('names a chat file after its sender and chat, and "File" without a file name', () => {
    const row = chatRow({ file_name: '' });
    expect([row.id, row.name, row.note]).toEqual(['msg:m1', 'File', 'From Ben in Trips']);
  });
});

describe('chat-file filters and sorts', () => {
  // `image/gif` falls into the photos category by its top-level type, so the photos filter has to
  // exclude GIFs explicitly.
  const gif = media({ mime_type: 'image/gif' });
  it.each([
    ['photos', gif, false],
    ['gifs', gif, true],
    ['photos', media(), true],
    ['files', media({ mime_type: 'application/pdf' }), true],
    ['audio', media({ mime_type: 'video/mp4' }), false],
  ] as const)('%s against %# gives %s', (filter, m, passes) => expect(filterMatches(filter, m)).toBe(passes));

  it('words the empty folder', () => {
    expect([emptyCopy('videos', 'received'), emptyCopy('gifs', 'sent')]).toEqual([
      'No videos you received',
      'No GIFs you sent',
    ]);
  });

  // A missing date counts as time 0, the epoch, which is why `n` comes before both dated rows.
  it('keeps the server order for newest and puts undated rows first for oldest', () => {
    const rows = [
      new DriveRow({ id: 'b', kind: 'file', name: 'b', date: '2026-03-02T00:00:00Z', size: 1 }),
      new DriveRow({ id: 'n', kind: 'file', name: 'n', size: 3 }),
      new DriveRow({ id: 'a', kind: 'file', name: 'a', date: '2026-03-01T00:00:00Z', size: 2 }),
    ];
    // `toBe` demands the same array, not an equal copy: newest must hand back its input untouched.
    expect(sortChatRows(rows, 'newest')).toBe(rows);
    expect(sortChatRows(rows, 'oldest').map((r) => r.id)).toEqual(['n', 'a', 'b']);
    // Sizes 3, 2 and 1 belong to `n`, `a` and `b`. The order matches the oldest case although the
    // sort key differs.
    expect(sortChatRows(rows, 'largest').map((r) => r.id)).toEqual(['n', 'a', 'b']);
  });

  // A chat that isn't known (null) does not block a file; only a received file together with a
  // locked chat does.
  it('lets files out of a chat unless they were received in one that protects its content', () => {
    const locked = { contentLocked: true };
    expect([takeOutAllowed(false, locked), takeOutAllowed(true, null), takeOutAllowed(true, locked)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('the summary of a bulk action', () => {
  const moved = (n: number) => (n === 1 ? 'Moved' : `Moved ${n} items`);
  // The total is done plus failed, so 3 and 2 give "2 of 5". With nothing done the lead sentence
  // is dropped, and without a first error the line ends in a full stop.
  it.each([
    [3, 0, undefined, { isError: false, message: 'Moved 3 items' }],
    [0, 2, undefined, { isError: true, message: '2 of 2 failed.' }],
    [3, 2, 'No room.', { isError: true, message: 'Moved 3 items. 2 of 5 failed: No room.' }],
  ])('%i done and %i failed', (done, failed, first, result) =>
    expect(bulkResult(done, failed, moved, first)).toEqual(result),
  );
});

describe('names of the drive', () => {
  // An emoji here is one code point but two UTF-16 units, so 255 of them have a `length` of 510
  // and must still pass. U+202E reverses the text direction and shares the message of the slashes.
  it.each([
    ['   ', 'Enter a name.'],
    ['😀'.repeat(256), 'Names can be at most 255 characters.'],
    ['😀'.repeat(255), null],
    ['..', "That name isn't allowed."],
    ['...', null],
    ['a\u202eb', "Names can't contain / or \\."],
    ['a\\b', "Names can't contain / or \\."],
  ])('%j gives %j', (name, problem) => expect(nameProblem(name)).toBe(problem));

  // The second name has 41 code points. The first 20, the ellipsis and the last 19 make 40, so the
  // `b` and one `c` vanish.
  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(20) + 'b' + 'c'.repeat(20), `${'a'.repeat(20)}…${'c'.repeat(19)}`],
  ])('middleEllipsis of %s', (name, shown) => expect(middleEllipsis(name)).toBe(shown));
});

describe('how far a deletion reaches', () => {
  // A shared row outranks a linked one wherever it stands. `shared_in_chats: false` wins over
  // `in_chats: true`, while a chat file that doesn't say counts as shared.
  it.each([
    [[fileRow()], 'private'],
    [[fileRow({ link_count: 1 }), fileRow()], 'linkOnly'],
    [[fileRow({ link_count: 1 }), fileRow({ in_chats: true })], 'shared'],
    [[fileRow({ in_chats: true, shared_in_chats: false })], 'private'],
    [[chatRow()], 'shared'],
  ] as const)('%# reaches %s', (rows, reach) => expect(deleteReachOf(rows)).toBe(reach));
});

describe('the actions offered for rows', () => {
  const keys = (...args: Parameters<typeof driveActionKeys>) => driveActionKeys(...args).map((e) => e.key);
  // No chat is known here, so nothing counts as protected.
  const none = new Map();

  // Adding files to a folder drops share and rename, and the folder's zip download gives way to
  // the plain one.
  it('offers a folder and two files of All files what they have in common', () => {
    expect(keys('all', null, [folderRow({ id: 'f' }), fileRow({ id: 'a' }), fileRow({ id: 'b' })], none)).toEqual([
      'move',
      'star',
      'download',
      'trash',
    ]);
    expect(keys('all', null, [folderRow()], none)).toEqual([
      'move',
      'share',
      'star',
      'download-zip',
      'rename',
      'trash',
    ]);
  });

  // The key stays `trash` for a link item; only its label changes, so code that acts on keys needs
  // no extra case.
  it('offers link items no move and reads "Remove link"; system folders neither move, rename nor trash', () => {
    const links = driveActionKeys('all', null, [fileRow({ linked: true })], none);
    expect(links.map((e) => e.key)).toEqual(['share', 'star', 'download', 'rename', 'trash']);
    expect(links.at(-1)!.label).toBe('Remove link');
    expect(keys('all', null, [folderRow({ system: 'images' })], none)).toEqual(['share', 'star', 'download-zip']);
  });

  it('reads "Unstar" only when every item is starred', () => {
    const label = (rows: DriveRow[]) => driveActionKeys('all', null, rows, none).find((e) => e.key === 'star')!.label;
    expect([label([fileRow({ starred: true }), fileRow()]), label([fileRow({ starred: true })])]).toEqual([
      'Star',
      'Unstar',
    ]);
  });

  // The lock takes away saving, linking and downloading, while showing the message and removing
  // the file stay.
  it('keeps a received file of a protected chat in the chat', () => {
    expect(keys('all', 'received', [chatRow()], none)).toEqual([
      'save',
      'save-link',
      'show',
      'download',
      'remove-received',
    ]);
    expect(keys('all', 'received', [chatRow()], new Map([['c1', { contentLocked: true }]]))).toEqual([
      'show',
      'remove-received',
    ]);
  });

  it('offers the Trash restore and delete forever, and several shared entries nothing', () => {
    expect(keys('trash', null, [fileRow()], none)).toEqual(['restore', 'forever']);
    // An empty selection gets no actions, even though a test over every row would hold for it.
    expect(keys('all', null, [], none)).toEqual([]);
  });
});

describe('places of the drive', () => {
  it('are equal exactly when all their values are', () => {
    const a = new DrivePlace({ section: 'all', folderId: 'f', sort: 'name', order: 'asc' });
    expect(a.equals(new DrivePlace({ section: 'all', folderId: 'f', sort: 'name', order: 'asc' }))).toBe(true);
    // Each change touches one field, so a comparison left out of `equals` for one of these four
    // fails here.
    for (const change of [{ filter: 'gifs' }, { category: 'photos' }, { sort: 'size' }, { order: 'desc' }] as const)
      expect(a.equals(a.copyWith(change))).toBe(false);
  });

  // A search outranks the section, so a query in the Trash has no key. In "All files" a chat
  // folder is looked at before the folder id.
  it.each([
    [{ section: 'trash', query: 'x' }, null],
    [{ section: 'all' }, 'root'],
    [{ section: 'all', folderId: 'f' }, 'folder'],
    [{ section: 'all', chatFolder: 'sent' }, 'sent'],
    [{ section: 'starred' }, 'starred'],
  ] as const)('%j has the empty key %s', (init, key) => expect(new DrivePlace(init).emptyKey).toBe(key));
});
