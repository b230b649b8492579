/*
 * Checks how the drive and sharing models turn raw server JSON into typed objects. A test
 * typically feeds a small object to a static fromJson, compares the fields it gets back, then
 * confirms that copyWith changes what it was given and keeps the rest. The recurring question is
 * which bad input falls back to a default and which throws ModelParseError, and the answer differs
 * from field to field, so the tables pin it down case by case. Tests share a few JSON fixtures and
 * spread overrides over them. Only the ShareLink group depends on the clock, which it freezes
 * before each test and restores afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccessRequest,
  CategoryUsage,
  ChatFile,
  ChatFilesPage,
  DriveItem,
  DriveListing,
  PathCrumb,
  PublicItem,
  PublicOwner,
  PublicShare,
  RemovedFile,
  ShareLink,
  SharedWithMe,
  SharedWithMePage,
  StorageUsage,
  accessStatusFrom,
} from './drive.ts';
import { ModelParseError, type JsonObject } from './json.ts';

/**
 * Takes a closure rather than a value, because the parse has to run inside expect for the throw to
 * be caught. Checking for ModelParseError keeps an accidental TypeError from passing as a proper
 * rejection.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);
/**
 * A media object complete enough for Media.fromJson, reused for drive items, chat files and
 * removed files. An id alone is not enough, as the failure table for DriveItem shows.
 */
const media: JsonObject = {
  id: 'm1',
  mime_type: 'application/pdf',
  file_size: 9000,
  status: 'ready',
  created_at: '2026-01-01T00:00:00Z',
};

describe('DriveItem', () => {
  // The size of 9000.9 must come out as 9000, so fractions are cut off, not rounded. No
  // shared_in_chats is sent, so sharedInChats has to follow in_chats.
  it('reads a file with its media', () => {
    const d = DriveItem.fromJson({
      id: 'd1',
      kind: 'file',
      name: 'report.pdf',
      parent_id: 'f1',
      starred: true,
      size: 9000.9,
      media,
      in_chats: true,
      link_count: 2,
      created_at: '2026-01-01',
      updated_at: '2026-01-02',
      linked: true,
    });
    expect(d).toMatchObject({
      id: 'd1',
      isFolder: false,
      name: 'report.pdf',
      parentId: 'f1',
      starred: true,
      size: 9000,
      inChats: true,
      sharedInChats: true,
      linkCount: 2,
      linked: true,
      media: { id: 'm1' },
    });
  });

  // Compares the full set of own fields, unlike the toMatchObject checks elsewhere. A new
  // DriveItem field with a default other than undefined breaks this test until it is listed here.
  it('reads a bare folder with its defaults', () => {
    expect({
      ...DriveItem.fromJson({ id: 'f', kind: 'folder', child_count: 3 }),
    }).toEqual({
      id: 'f',
      isFolder: true,
      name: '',
      parentId: null,
      starred: false,
      trashedAt: null,
      size: 0,
      childCount: 3,
      media: null,
      inChats: false,
      sharedInChats: false,
      linkCount: 0,
      createdAt: null,
      updatedAt: '',
      system: null,
      linked: false,
    });
  });

  // A missing or null shared_in_chats inherits in_chats; once a value is present, only a literal
  // true counts. That is why 'yes' gives false even though in_chats is true.
  it.each([
    [{ in_chats: true }, true],
    [{ in_chats: true, shared_in_chats: null }, true],
    [{ in_chats: true, shared_in_chats: false }, false],
    [{ in_chats: false, shared_in_chats: true }, true],
    [{ in_chats: true, shared_in_chats: 'yes' }, false],
  ])('%j is shared in chats: %s', (over, shared) =>
    expect(DriveItem.fromJson({ id: 'd', ...over }).sharedInChats).toBe(shared),
  );

  // The third row needs its extra brackets: it.each unpacks the outer array as arguments, so the
  // parser receives a list holding a valid media object. A list is still not an object, hence
  // null.
  it.each([['m1'], [5], [[media]]])('a "media" of %j gives no media', (m) =>
    expect(DriveItem.fromJson({ id: 'd', media: m }).media).toBeNull(),
  );

  // The media row contrasts with the table above: a value that is not an object is dropped, but an
  // object that Media cannot parse makes the whole item fail. The id row works because the spread
  // comes after the default id.
  it.each([
    [{ id: 1 }],
    [{ name: 4 }],
    [{ size: '9' }],
    [{ child_count: true }],
    [{ media: { id: 'm' } }],
    [{ system: 1 }],
  ])('fails on %j', (over) => fails(() => DriveItem.fromJson({ id: 'd', ...over })));

  // Both values are system folders, so the getter has to compare the exact name and not merely
  // test that system is set.
  it('knows the received-links folder', () => {
    expect(DriveItem.fromJson({ id: 'r', system: 'received_links' }).isReceivedLinks).toBe(true);
    expect(DriveItem.fromJson({ id: 'c', system: 'cloud' }).isReceivedLinks).toBe(false);
  });

  // Goes through the constructor instead of fromJson, so the defaults checked here are the
  // constructor's own. Only the id, the kind of item and the name are supplied.
  it('is built directly with the shared-links defaults, and copied', () => {
    const d = new DriveItem({ id: 'i', isFolder: true, name: 'Photos' });
    expect(d).toMatchObject({
      starred: false,
      size: 0,
      inChats: false,
      sharedInChats: false,
      linkCount: 0,
      linked: false,
      updatedAt: '',
      parentId: null,
      media: null,
    });
    expect(d.copyWith({ starred: true })).toMatchObject({
      starred: true,
      name: 'Photos',
      isFolder: true,
    });
  });
});

describe('listings', () => {
  it('reads a listing with its path, root first', () => {
    const l = DriveListing.fromJson({
      items: [{ id: 'a' }],
      next_cursor: 'n2',
      path: [{ id: 'root', name: 'Drive' }, { id: 'f1' }],
    });
    expect(l.items.map((i) => i.id)).toEqual(['a']);
    // The order matters as well as the content: the root crumb stays first. The second crumb
    // arrives without a name and gets an empty one instead of failing.
    expect(l.path).toEqual([new PathCrumb('root', 'Drive'), new PathCrumb('f1', '')]);
    expect(l.nextCursor).toBe('n2');
    // Passing null must really clear the cursor. A copy that treated null as "not given" would
    // keep 'n2', and a pager would ask for the same page again.
    expect(l.copyWith({ nextCursor: null })).toMatchObject({
      nextCursor: null,
      items: l.items,
    });
  });

  it('reads a listing without path or items as empty', () => {
    expect({ ...DriveListing.fromJson({}) }).toEqual({
      items: [],
      nextCursor: null,
      path: [],
    });
  });

  // A path of the wrong shape is an error in a listing, while PublicShare reads the same value as
  // null. A crumb without an id fails too, although one without a name is accepted.
  it.each([
    [{ path: {} }],
    [{ path: 'a/b' }],
    [{ path: ['f1'] }],
    [{ path: [{ name: 'x' }] }],
    [{ items: [3] }],
    [{ next_cursor: 2 }],
  ])('fails on %j', (o) => fails(() => DriveListing.fromJson(o)));
});

describe('StorageUsage', () => {
  // The fractions in used and in the second category exercise truncation. max_drive_file_bytes is
  // left out on purpose to be read as null, and the second category name is not in USAGE_CATEGORY.
  const usage: JsonObject = {
    used: 500.5,
    limit: 1000,
    plan: 'pro',
    over_limit: false,
    trash_bytes: 20,
    max_chat_file_bytes: 2e9,
    categories: [
      { category: 'photos', bytes: 300, files: 3 },
      { category: 'holograms', bytes: 1.9 },
    ],
  };

  it('reads usage per category; an unknown category is other', () => {
    const u = StorageUsage.fromJson(usage);
    expect(u).toMatchObject({
      used: 500,
      limit: 1000,
      plan: 'pro',
      overLimit: false,
      trashBytes: 20,
      maxChatFileBytes: 2e9,
      maxDriveFileBytes: null,
    });
    // The unknown category keeps its bytes, cut from 1.9 to 1, under 'other', and its missing file
    // count becomes 0. The usage therefore stays visible instead of being dropped.
    expect(u.categories).toEqual([new CategoryUsage('photos', 300, 3), new CategoryUsage('other', 1, 0)]);
    expect(StorageUsage.fromJson({}).plan).toBe('free');
  });

  // The boundary row matters most: using exactly 1000 of 1000 is still within the limit, and one
  // byte more is over it.
  it.each([
    [900, 1000, false],
    [1000, 1000, false],
    [1001, 1000, true],
  ])('withFigures(%i, %i) is over the limit: %s', (used, limit, over) => {
    // Starting from over_limit true means the two false rows can pass only if the flag is
    // recomputed from the new figures and not carried over.
    const u = StorageUsage.fromJson({ ...usage, over_limit: true }).withFigures(used, limit);
    expect(u).toMatchObject({
      used,
      limit,
      overLimit: over,
      plan: 'pro',
      trashBytes: 20,
      maxChatFileBytes: 2e9,
    });
    expect(u.categories).toHaveLength(2);
  });

  it.each([[{ used: '1' }], [{ categories: {} }], [{ categories: [{ bytes: 'x' }] }], [{ plan: 1 }]])(
    'fails on %j',
    (over) => fails(() => StorageUsage.fromJson({ ...usage, ...over })),
  );
});

describe('ShareLink', () => {
  // Months in Date.UTC count from zero, so 11 is December and this is 2026-12-21T12:00:00Z, the
  // moment the expiry rows are built around.
  const NOW = Date.UTC(2026, 11, 21, 12);
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  // Without this the frozen clock would leak into the tests that run after this group.
  afterEach(() => vi.useRealTimers());

  // Overrides are spread last, so a test can replace a base field or blank it with undefined.
  const link = (over: JsonObject = {}) =>
    ShareLink.fromJson({
      id: 'l1',
      code: 'abc',
      url: 'https://quillmer.test/s/abc',
      item_id: 'd1',
      access: 'password',
      has_password: true,
      item_kind: 'folder',
      ...over,
    });

  it('reads a link', () => {
    // isFolder is a getter derived from item_kind, not a stored field; toMatchObject finds it on
    // the prototype all the same.
    expect(link({ view_count: 3, size: 10.5 })).toMatchObject({
      id: 'l1',
      code: 'abc',
      access: 'password',
      hasPassword: true,
      viewCount: 3,
      downloadCount: 0,
      size: 10,
      isFolder: true,
      createdAt: '',
      itemName: '',
      takenDown: false,
    });
    expect(ShareLink.fromJson({ id: 'l' })).toMatchObject({
      code: null,
      url: '',
      itemId: '',
      access: 'approved',
      isFolder: false,
    });
  });

  // The base link has access 'password', so 'approved' here can come only from the fallback.
  it.each([['everyone'], [null], [3]])('an access of %j reads approved', (access) =>
    expect(link({ access }).access).toBe('approved'),
  );

  // Expired and live are not opposites: a disabled link without an expiry is neither. An expiry
  // equal to the current moment already counts as expired, an unreadable one counts as no expiry,
  // and a takedown leaves both answers unchanged.
  it.each([
    ['no expiry', {}, false, true],
    ['an expiry in the future', { expires_at: '2026-12-21T12:00:01Z' }, false, true],
    ['an expiry of exactly now', { expires_at: '2026-12-21T12:00:00Z' }, true, false],
    ['an expiry in the past', { expires_at: '2026-12-20T00:00:00Z' }, true, false],
    ['an unreadable expiry', { expires_at: 'never' }, false, true],
    ['a disabled link', { disabled: true }, false, false],
    ['a disabled link with a future expiry', { disabled: true, expires_at: '2027-01-01T00:00:00Z' }, false, false],
    ['a taken-down link', { taken_down: true }, false, true],
  ])('%s: expired %s, live %s', (_, over, expired, live) => {
    const l = link(over);
    expect([l.isExpired, l.isLive]).toEqual([expired, live]);
  });

  // The first row sets id to undefined through the spread, which the parser treats like a missing
  // id.
  it.each([[{ id: undefined }], [{ view_count: '1' }], [{ expires_at: 1 }], [{ url: false }]])('fails on %j', (over) =>
    fails(() => link(over)),
  );

  it('copyWith keeps the rest', () =>
    expect(link().copyWith({ disabled: true })).toMatchObject({
      disabled: true,
      isLive: false,
      code: 'abc',
    }));
});

describe('public shares', () => {
  const item: JsonObject = {
    id: 'd1',
    kind: 'folder',
    name: 'Trip',
    size: 1e6,
    created_at: '2026-01-01',
    width: 10.5,
  };

  // The child has no kind and is therefore read as a file. Its null duration is accepted, and the
  // wait of 5.5 seconds is cut to 5.
  it('reads a share page of a folder', () => {
    const s = PublicShare.fromJson({
      code: 'abc',
      access: 'anyone',
      requires_password: false,
      requires_approval: true,
      access_status: 'pending',
      owner: { display_name: 'Ann', avatar_url: '/a.jpg' },
      ads: true,
      wait_seconds: 5.5,
      ticket: 't1',
      item,
      children: [
        {
          id: 'c1',
          name: 'a.jpg',
          mime_type: 'image/jpeg',
          duration_seconds: null,
        },
      ],
      next_cursor: 'n',
      path: [{ id: 'd1', name: 'Trip' }],
    });
    expect(s).toMatchObject({
      code: 'abc',
      access: 'anyone',
      requiresApproval: true,
      accessStatus: 'pending',
      ads: true,
      waitSeconds: 5,
      ticket: 't1',
      nextCursor: 'n',
    });
    expect(s.owner).toEqual(new PublicOwner('Ann', '/a.jpg'));
    expect(s.item).toMatchObject({
      id: 'd1',
      isFolder: true,
      name: 'Trip',
      size: 1e6,
      width: 10,
      height: null,
      downloadCount: 0,
    });
    expect(s.children?.map((c) => [c.id, c.isFolder, c.mimeType])).toEqual([['c1', false, 'image/jpeg']]);
    expect(s.path).toEqual([new PathCrumb('d1', 'Trip')]);
  });

  // children and path are null here, where a bare DriveListing gives empty lists. The difference
  // lets a reader tell "no list was sent" from "the folder is empty".
  it('reads a bare share with its defaults', () => {
    expect({ ...PublicShare.fromJson({}) }).toEqual({
      code: '',
      access: 'approved',
      requiresPassword: false,
      requiresApproval: false,
      accessStatus: 'none',
      owner: new PublicOwner(null, null),
      ads: false,
      waitSeconds: 0,
      ticket: null,
      item: null,
      children: null,
      nextCursor: null,
      path: null,
    });
  });

  // A container of the wrong type is tolerated on a public share and reads as absent. The table
  // below shows that this leniency stops at the container: a bad entry inside a real list still
  // fails.
  it.each([
    ['children that are an object', { children: { id: 'c' } }, 'children', null],
    ['children that are text', { children: 'c' }, 'children', null],
    ['a path that is an object', { path: { id: 'p' } }, 'path', null],
    ['an item that is text', { item: 'd1' }, 'item', null],
    ['an unknown access status', { access_status: 'maybe' }, 'accessStatus', 'none'],
    ['an owner that is text', { owner: 'Ann' }, 'owner', new PublicOwner(null, null)],
  ])('%s', (_, o, field, want) => expect(PublicShare.fromJson(o)[field as keyof PublicShare]).toEqual(want));

  it.each([
    [{ children: [3] }],
    [{ children: [{}] }],
    [{ path: [{ name: 'x' }] }],
    [{ owner: { display_name: 1 } }],
    [{ wait_seconds: '5' }],
  ])('fails on %j', (o) => fails(() => PublicShare.fromJson(o)));

  // The original holds an item and two empty lists, so the nulls in the copy are real changes.
  // Spreading the instance works as constructor input because its own fields carry the same names.
  it('is copied with a new access status and without the listing', () => {
    const s = PublicShare.fromJson({
      code: 'abc',
      item,
      children: [],
      path: [],
      next_cursor: 'n',
    });
    const asked = new PublicShare({
      ...s,
      accessStatus: 'pending',
      item: null,
      children: null,
      nextCursor: null,
      path: null,
    });
    expect(asked).toMatchObject({
      code: 'abc',
      accessStatus: 'pending',
      item: null,
      children: null,
      path: null,
      nextCursor: null,
    });
    expect(s.copyWith({ ticket: 'x' })).toMatchObject({
      ticket: 'x',
      code: 'abc',
      children: [],
    });
  });

  it('reads accessStatusFrom by name', () => {
    // map also passes an index and the array, which accessStatusFrom ignores. The upper-case entry
    // shows that matching is case-sensitive.
    expect(['none', 'pending', 'approved', 'declined', 'APPROVED', 1, null, undefined].map(accessStatusFrom)).toEqual([
      'none',
      'pending',
      'approved',
      'declined',
      'none',
      'none',
      'none',
      'none',
    ]);
  });

  it('reads links shared with me', () => {
    const page = SharedWithMePage.fromJson({
      items: [
        {
          link: { code: 'abc', url: 'https://q.test/s/abc' },
          item,
          owner: { display_name: 'Ann' },
        },
        { link: null, item },
      ],
      next_cursor: null,
    });
    expect(page.items[0]).toMatchObject({
      code: 'abc',
      url: 'https://q.test/s/abc',
      item: { id: 'd1' },
      owner: { displayName: 'Ann' },
    });
    // A null link is read as an empty one, giving blank code and url, and the missing owner
    // becomes one with nothing known.
    expect(page.items[1]).toMatchObject({
      code: '',
      url: '',
      owner: { displayName: null },
    });
    expect(SharedWithMePage.fromJson({}).items).toEqual([]);
    expect(page.items[0]?.copyWith({ code: 'x' })).toMatchObject({
      code: 'x',
      url: 'https://q.test/s/abc',
    });
    // A link that is text fails, although null is accepted. The third case has a usable link but
    // no item, which is required.
    fails(() => SharedWithMe.fromJson({ link: 'abc', item }));
    fails(() => SharedWithMe.fromJson({ link: { code: 1 }, item }));
    fails(() => SharedWithMe.fromJson({ link: {} }));
    fails(() => PublicItem.fromJson({ ...item, kind: 'folder', view_count: 'many' }));
  });
});

describe('chat files, removed files and access requests', () => {
  // Here only a literal false hides the file, so 'no' still counts as shared. DriveItem is
  // stricter about the same key and accepts only true once a value is present.
  it.each([
    [{}, true],
    [{ shared_in_chats: null }, true],
    [{ shared_in_chats: 'no' }, true],
    [{ shared_in_chats: false }, false],
  ])('a chat file with %j is shared: %s', (over, shared) =>
    expect(ChatFile.fromJson({ media, message_id: 'g1', chat_id: 'c1', ...over }).sharedInChats).toBe(shared),
  );

  it('reads a page of chat files', () => {
    const p = ChatFilesPage.fromJson({
      files: [
        {
          media,
          message_id: 'g1',
          chat_id: 'c1',
          chat_title: 'Team',
          sender_id: 'u1',
          sender_name: 'Ann',
          sent_at: 't',
        },
      ],
      next_cursor: 'n',
    });
    expect(p.files[0]).toMatchObject({
      messageId: 'g1',
      chatId: 'c1',
      chatTitle: 'Team',
      senderId: 'u1',
      senderName: 'Ann',
      sentAt: 't',
      media: { id: 'm1' },
    });
    expect(ChatFile.fromJson({ media, message_id: 'g', chat_id: 'c' })).toMatchObject({
      chatTitle: '',
      senderId: null,
      senderName: '',
      sentAt: '',
    });
    expect(p.copyWith({ nextCursor: null })).toMatchObject({
      nextCursor: null,
      files: p.files,
    });
    // Media and message id are both required, and one unreadable file fails the whole page instead
    // of being skipped.
    fails(() => ChatFile.fromJson({ message_id: 'g', chat_id: 'c' }));
    fails(() => ChatFile.fromJson({ media, chat_id: 'c' }));
    fails(() => ChatFilesPage.fromJson({ files: [{}] }));
  });

  it('reads a removed file', () => {
    expect(
      RemovedFile.fromJson({
        media,
        request_count: 3.9,
        requests_open: true,
        in_trash: true,
      }),
    ).toMatchObject({
      requestCount: 3,
      requestsOpen: true,
      removedAt: '',
      inTrash: true,
    });
    expect(RemovedFile.fromJson({ media }).copyWith({ inTrash: true })).toMatchObject({
      inTrash: true,
      requestCount: 0,
    });
    // A removed file cannot exist without its media, so text fails here, where DriveItem would
    // read it as null.
    fails(() => RemovedFile.fromJson({ media: 'm1' }));
  });

  it('reads an access request with its requester', () => {
    const r = AccessRequest.fromJson({
      id: 'r1',
      link_id: 'l1',
      item_name: 'Trip',
      user: { id: 'u2', display_name: 'Ben', avatar_url: null },
      status: 'approved',
      created_at: 't',
    });
    // The nested user object is flattened into userId, displayName and avatarUrl on the request
    // itself.
    expect({ ...r }).toEqual({
      id: 'r1',
      linkId: 'l1',
      itemName: 'Trip',
      userId: 'u2',
      displayName: 'Ben',
      avatarUrl: null,
      status: 'approved',
      createdAt: 't',
    });
    // An unknown status becomes 'pending' here, while accessStatusFrom would give 'none'.
    expect(AccessRequest.fromJson({ id: 'r', status: 'thinking' })).toMatchObject({
      status: 'pending',
      userId: '',
      displayName: null,
      linkId: '',
    });
    expect(AccessRequest.fromJson({ id: 'r', user: null }).userId).toBe('');
    expect(r.copyWith({ status: 'declined' })).toMatchObject({
      status: 'declined',
      userId: 'u2',
    });
    // Only a missing or null user is tolerated; text, a list or an object with a numeric id is an
    // error.
    fails(() => AccessRequest.fromJson({ id: 'r', user: 'u2' }));
    fails(() => AccessRequest.fromJson({ id: 'r', user: [] }));
    fails(() => AccessRequest.fromJson({ id: 'r', user: { id: 2 } }));
  });
});
