/*
 * Checks the chat value from wire JSON to what the screens read from it: parsing, titles and
 * avatars, rights, preview lines, receipts and changed copies. Nearly every case builds a chat
 * with the `chat` helper, which lays a few overriding keys over one small valid JSON object and
 * runs the real parser, so the later groups also depend on parsing. The tables give the input next
 * to the expected result, and a row that omits a key relies on the group defaults in `base`.
 * Fixtures shared between cases are never changed in place, because `copyWith` returns a new chat.
 */
import { describe, expect, it } from 'vitest';
import { Chat, DirectMessagesOf, Receipt, receiptOf } from './chat.ts';
import { AdminRights, GroupPermissions, ReactionSettings } from './chat_admin.ts';
import { ModelParseError, type JsonObject } from './json.ts';
import { LastMessage } from './message_parts.ts';

/**
 * Holds exactly the five keys a chat cannot be parsed without. Taking one away must make parsing
 * throw, and adding an optional key here would weaken the defaults test.
 */
const base = { id: 'c1', type: 'group', last_sequence: 12, unread_count: 3, created_at: '2026-01-05T10:00:00Z' };
/**
 * The spread order lets `extra` win, even with undefined: `{ id: undefined }` hides the id 'c1'
 * and reads as a missing key.
 */
const chat = (extra: JsonObject = {}) => Chat.fromJson({ ...base, ...extra });
/**
 * Shares the id 'u2' with the sender in `last`, so a direct chat with this peer has a message from
 * the same person.
 */
const peer = { id: 'u2', display_name: 'Ann', avatar_url: 'https://cdn.test/ann.jpg' };
/**
 * Message JSON in wire form, sent by someone else unless a case sets `is_mine`. Its sequence 12
 * matches `last_sequence` in `base`.
 */
const last = (extra: JsonObject = {}): JsonObject => ({
  id: 'm9',
  sender_id: 'u2',
  sender_name: 'Ann',
  type: 'text',
  body: 'hello',
  sequence: 12,
  created_at: '2026-01-05T10:00:00Z',
  ...extra,
});

describe('Chat.fromJson', () => {
  it('reads a realistic group', () => {
    const c = Chat.fromJson({
      ...base,
      name: 'Team',
      description: 'Work chat',
      member_count: 41,
      my_role: 'admin',
      is_owner: true,
      my_rights: { ban_users: true },
      pinned: true,
      pinned_position: 2,
      unread_mentions_count: 1,
      last_message_at: '2026-01-06T09:30:00.123456+02:00',
      last_message: last(),
      draft: { body: 'hi' },
      permissions: { send_text: true, send_gifs: false },
      reaction_settings: { mode: 'some', allowed: ['👍'] },
      community: { id: 'k1', name: 'Guild' },
      restricted_until: '2026-02-01T00:00:00Z',
      joined_at: '2026-01-05T11:00:00Z',
    });
    expect(c.title).toBe('Team');
    expect(c.memberCount).toBe(41);
    expect(c.hasRight('ban_users')).toBe(true);
    // The written offset +02:00 is kept as 2 × 60 = 120 minutes instead of being converted to
    // local time.
    expect(c.lastMessageAt?.offsetMinutes).toBe(120);
    expect(c.lastMessageAt?.text).toBe('2026-01-06T09:30:00.123456+02:00');
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds, and this field holds
    // only the second part.
    expect(c.lastMessageAt?.microsecond).toBe(456);
    expect(c.lastMessage?.body).toBe('hello');
    expect(c.draft).toBe('hi');
    expect(c.permissions?.allows('send_gifs')).toBe(false);
    // The JSON names no maximum, so 11 is the fallback that the reaction settings supply.
    expect(c.reactionSettings?.maxPerMessage).toBe(11);
    expect(c.community?.name).toBe('Guild');
    // A null offset marks a time held as local time. The instant is unchanged, which the next
    // expectation checks.
    expect(c.restrictedUntil?.offsetMinutes).toBeNull();
    // `Date.UTC` counts months from zero, so 1 is February.
    expect(c.restrictedUntil?.epochMs).toBe(Date.UTC(2026, 1, 1));
    expect(c.joinedAt?.epochMs).toBe(Date.UTC(2026, 0, 5, 11));
    expect(c.createdAt).toBe('2026-01-05T10:00:00Z');
  });

  it('defaults booleans: comments on, three tri-states unknown, the rest off', () => {
    const c = chat();
    // Null keeps "the server did not say" apart from false for the last three, while missing
    // `comments_enabled` means true.
    expect([c.commentsEnabled, c.historyVisible, c.signMessages, c.directMessages]).toEqual([true, null, null, null]);
    expect([c.archived, c.isMuted, c.isOwner, c.isForum, c.markedUnread]).toEqual([false, false, false, false, false]);
    expect([c.unreadMentionsCount, c.unreadReactionsCount, c.draft, c.peer]).toEqual([0, 0, null, null]);
    // An explicit false has to stay false and not turn into the null of an absent key.
    expect(chat({ comments_enabled: false, history_visible: false }).historyVisible).toBe(false);
  });

  // Covers required keys that are absent or null, values of the wrong type, and faults inside
  // nested objects, which must reach the caller of `Chat.fromJson` as the same error type.
  it.each([
    ['no id', { id: undefined }],
    ['no type', { type: null }],
    ['no last_sequence', { last_sequence: undefined }],
    ['no unread_count', { unread_count: undefined }],
    ['no created_at', { created_at: undefined }],
    ['a fractional unread_count', { unread_count: 2.5 }],
    ['a numeric name', { name: 5 }],
    ['a string pinned flag', { pinned: 'true' }],
    ['a string comments flag', { comments_enabled: 'yes' }],
    ['a numeric history_visible', { history_visible: 1 }],
    ['a string peer', { peer: 'u2' }],
    ['a peer without id', { peer: { display_name: 'x' } }],
    ['a string unread_mentions_count', { unread_mentions_count: '2' }],
    ['an unparsable last_message_at', { last_message_at: 'yesterday' }],
    ['an unparsable restricted_until', { restricted_until: 'soon' }],
    ['a numeric joined_at', { joined_at: 5 }],
    ['a string draft', { draft: 'hi' }],
    ['a list of rights', { my_rights: ['ban_users'] }],
    ['a non-boolean right', { my_rights: { ban_users: 'yes' } }],
    ['a last message without created_at', { last_message: { id: 'm', sender_id: 'u' } }],
    ['direct_messages_of without channel', { direct_messages_of: { user: peer } }],
  ])('fails on %s', (_, extra) => {
    expect(() => chat(extra as JsonObject)).toThrow(ModelParseError);
  });

  // These fields are read leniently, in contrast to the table above. Fractions are cut toward
  // zero, so -1.5 gives -1 and not -2. An unreadable `joined_at` text gives null although a number
  // there throws, and a string `community` gives null although a string `peer` throws.
  it.each([
    [{ unread_mentions_count: 2.9 }, 'unreadMentionsCount', 2],
    [{ unread_reactions_count: -1.5 }, 'unreadReactionsCount', -1],
    [{ pinned_position: 3.99 }, 'pinnedPosition', 3],
    [{ cleared_through_sequence: 7.2 }, 'clearedThroughSequence', 7],
    [{ draft: null }, 'draft', null],
    [{ draft: {} }, 'draft', null],
    [{ joined_at: 'yesterday' }, 'joinedAt', null],
    [{ community: 'k1' }, 'community', null],
  ] as const)('%j reads %s as %j', (extra, field, value) => {
    // The `as const` on the table keeps each field name a literal type, which is what lets it
    // index the chat here.
    expect(chat(extra as JsonObject)[field]).toBe(value);
  });
});

describe('Chat.title and avatar', () => {
  // Most rows offer several possible titles at once, so they check the order of preference and not
  // just that some title appears. The first row, for example, is saved messages, service chat and
  // direct chat together.
  it.each([
    ['saved messages wins', { type: 'direct', is_saved_messages: true, is_service: true, peer }, 'Saved Messages'],
    ['then the service chat', { type: 'direct', is_service: true, peer }, 'Quillmer'],
    ['a direct chat shows the peer', { type: 'direct', peer, name: 'ignored' }, 'Ann'],
    ['a direct chat without a peer', { type: 'direct', name: 'x' }, 'Unnamed account'],
    ['a peer without names', { type: 'direct', peer: { id: 'u3' } }, 'Unnamed account'],
    ['a peer with only a username', { type: 'direct', peer: { id: 'u3', username: 'ann' } }, 'ann'],
    ['a channel line with a peer', { type: 'channel_dm', peer, name: 'N' }, 'Ann'],
    ['a channel line by name', { type: 'channel_dm', name: 'N' }, 'N'],
    [
      'a channel line by its channel',
      { type: 'channel_dm', direct_messages_of: { channel: { id: 'ch', name: 'News' }, user: peer } },
      'News',
    ],
    ['a bare channel line', { type: 'channel_dm' }, 'Channel'],
    ['a channel without a name', { type: 'channel' }, 'Untitled group'],
    ['a group', { type: 'group', name: 'Team' }, 'Team'],
  ])('%s', (_, extra, title) => expect(chat(extra as JsonObject).title).toBe(title));

  it('draws the peer for direct chats and the chat otherwise', () => {
    expect(chat({ type: 'direct', peer, avatar_url: 'own' }).displayAvatarUrl).toBe(peer.avatar_url);
    // A direct chat without a peer has no avatar, even though the chat carries one of its own. A
    // channel line in the same position falls back to the chat's avatar.
    expect(chat({ type: 'direct', avatar_url: 'own' }).displayAvatarUrl).toBeNull();
    expect(chat({ type: 'channel_dm', peer, avatar_url: 'own' }).displayAvatarUrl).toBe(peer.avatar_url);
    expect(chat({ type: 'channel_dm', avatar_url: 'own' }).displayAvatarUrl).toBe('own');
    expect(chat({ avatar_url: 'own' }).displayAvatarUrl).toBe('own');
  });

  it('sorts by the last message, else by a readable creation time', () => {
    expect(chat({ last_message_at: '2026-03-01T00:00:00Z' }).rowActivity?.text).toBe('2026-03-01T00:00:00Z');
    expect(chat().rowActivity?.epochMs).toBe(Date.UTC(2026, 0, 5, 10));
    // An unreadable `created_at` does not fail parsing, since it is stored as text; it only
    // surfaces here as null.
    expect(chat({ created_at: 'whenever' }).rowActivity).toBeNull();
  });
});

describe('Chat rights and permissions', () => {
  // A missing right means no, whereas a missing permission in the next test means yes.
  it('hasRight is false without rights and for a key the map lacks', () => {
    expect(chat().hasRight('ban_users')).toBe(false);
    expect(chat({ my_rights: { pin_messages: true } }).hasRight('ban_users')).toBe(false);
  });

  it('can allows missing keys but nothing in the service chat', () => {
    const c = chat({ my_permissions: { send_text: false } });
    // The three results are an explicit denial, a key absent from the map, and no map at all.
    expect([c.can('send_text'), c.can('react'), chat().can('react')]).toEqual([false, true, true]);
    const service = chat({ is_service: true, my_permissions: { send_text: true } });
    expect(service.can('send_text')).toBe(false);
    // `canSendAnything` reads only the permission map, so the service chat's block on posting
    // shows in `can` and not here.
    expect(service.canSendAnything).toBe(true);
  });

  it('canSendAnything looks at the eight send keys only', () => {
    // Written out instead of imported, so a change to the model's list shows up. A newly added
    // send key would be missing from `none`, count as allowed and fail the first expectation.
    const sendKeys = [
      'send_text',
      'send_photos',
      'send_videos',
      'send_gifs',
      'send_music',
      'send_voice',
      'send_files',
      'send_polls',
    ];
    const none = Object.fromEntries(sendKeys.map((k) => [k, false]));
    // `react` is allowed but is not a send key, so it must not make the chat writable.
    expect(chat({ my_permissions: { ...none, react: true } }).canSendAnything).toBe(false);
    expect(chat({ my_permissions: { ...none, send_polls: true } }).canSendAnything).toBe(true);
  });

  it.each([
    [false, 'member', false],
    [true, 'member', true],
    [true, null, true],
    [true, 'moderator', false],
    [true, 'admin', false],
  ])('protected %s for role %s locks content: %s', (on, role, locked) => {
    // `is_owner` is true in every row to show that ownership does not lift the lock; only the role
    // decides, and a null role is locked.
    expect(chat({ protected_content: on, my_role: role, is_owner: true }).contentLocked).toBe(locked);
  });
});

describe('Chat.previewLine', () => {
  // Rows without a `type` are groups. An ordinary message names its sender separately, whereas a
  // service message has the actor inside its text and leaves the sender null. In the row with
  // `actor_id` 'c1' the actor equals the chat's own id, so the title 'Team' takes the place of the
  // sender's name 'Ann'.
  it.each([
    ['no last message', { type: 'direct' }, null],
    [
      'my text in a direct chat',
      { type: 'direct', last_message: last({ is_mine: true }) },
      { text: 'hello', sender: 'You' },
    ],
    ['their text in a direct chat', { type: 'direct', last_message: last() }, { text: 'hello', sender: null }],
    [
      'a photo without caption in a group',
      { last_message: last({ type: 'image', body: null }) },
      { text: 'Photo', sender: 'Ann' },
    ],
    [
      'a call in a group',
      { last_message: last({ type: 'call', body: null, call: { outcome: 'missed' } }) },
      { text: '📞 Missed call', sender: null },
    ],
    [
      'a service message by the chat itself',
      {
        type: 'channel',
        name: 'News',
        last_message: last({ type: 'service', anonymous: true, service: { action: 'title_changed', title: 'N' } }),
      },
      { text: 'Channel renamed to “N”', sender: null },
    ],
    [
      'a service message whose actor is the chat',
      { name: 'Team', last_message: last({ type: 'service', service: { action: 'member_joined', actor_id: 'c1' } }) },
      { text: 'Team joined the group', sender: null },
    ],
    [
      'a service message by me',
      { last_message: last({ type: 'service', is_mine: true, service: { action: 'member_left' } }) },
      { text: 'You left the group', sender: null },
    ],
    [
      'a service message by nobody named',
      { last_message: last({ type: 'service', sender_name: null, service: { action: 'member_joined' } }) },
      { text: 'Someone joined the group', sender: null },
    ],
  ])('%s', (_, extra, line) => expect(chat(extra as JsonObject).previewLine).toEqual(line));
});

describe('receiptOf', () => {
  // Both stored marks sit next to each other, so sequences 9, 10 and 11 fall into read, delivered
  // and sent.
  const direct = chat({ type: 'direct', peer_last_read_sequence: 9, peer_last_delivered_sequence: 10 });
  // The last two rows raise one mark through the arguments. With read at 12, sequence 11 is read
  // even though the delivered mark is still 10.
  it.each([
    [9, null, null, Receipt.read],
    [10, null, null, Receipt.delivered],
    [11, null, null, Receipt.sent],
    [11, 11, null, Receipt.delivered],
    [11, null, 12, Receipt.read],
  ])('sequence %i (delivered %s, read %s) is %s', (seq, delivered, read, receipt) => {
    expect(receiptOf(direct, seq, delivered, read)).toBe(receipt);
  });

  it('a channel never shows more than sent', () => {
    const channel = chat({ type: 'channel', peer_last_read_sequence: 99 });
    // All marks are far above sequence 1, so only the chat type can hold the receipt at sent.
    expect(receiptOf(channel, 1, 99, 99)).toBe(Receipt.sent);
    expect(String(Receipt.delivered)).toBe('Receipt.delivered');
  });
});

describe('Chat.copyWith', () => {
  // Shared by the tests below, with a value in each field they clear or replace, so that a null
  // afterwards proves the change.
  const group = chat({
    name: 'Team',
    description: 'd',
    draft: { body: 'x' },
    last_message: last(),
    is_owner: true,
    my_role: 'admin',
    my_rights: { ban_users: true },
    username: 'team',
  });

  it('replaces the given fields and keeps the rest', () => {
    // `name: null` counts as not given, so 'Team' stays; 0 is a real value and replaces the 3.
    const c = group.copyWith({ unreadCount: 0, archived: true, name: null });
    expect([c.unreadCount, c.archived, c.name, c.description, c.lastSequence]).toEqual([0, true, 'Team', 'd', 12]);
    // Identity is checked on purpose: an unchanged message is carried over as the same object.
    expect(c.lastMessage).toBe(group.lastMessage);
    expect(group.unreadCount).toBe(3);
  });

  it('clear flags win over a given value', () => {
    const c = group.copyWith({ description: 'new', clearDescription: true, clearDraft: true, clearLastMessage: true });
    expect([c.description, c.draft, c.lastMessage]).toEqual([null, null, null]);
    expect(group.copyWith({ description: 'new' }).description).toBe('new');
  });

  it('records replace their fields together, nulls included', () => {
    // Inside a record null is a value, so the username 'team' really becomes null. A null given
    // directly to `copyWith` would have kept it.
    const c = group.copyWith({
      publicName: { publicLink: null, username: null, visibility: 'private' },
      standing: { isOwner: false, myRights: null, myRole: 'member', myTitle: null },
      permissionState: {
        myPermissions: GroupPermissions.fromEntries({ react: false }),
        permissions: null,
        restrictedUntil: null,
      },
    });
    expect([c.username, c.visibility, c.isOwner, c.myRights, c.myRole]).toEqual([
      null,
      'private',
      false,
      null,
      'member',
    ]);
    // Shows that `can` reads the permissions that were just put in.
    expect(c.can('react')).toBe(false);
  });

  it('switches direct messages only on a channel, and the line copy in any chat', () => {
    expect(group.copyWith({ directMessages: true }).directMessages).toBeNull();
    expect(chat({ type: 'channel' }).copyWith({ directMessages: true }).directMessages).toBe(true);
    // Both flags start false, so the change below shows which of the two moves: the line's own
    // flag stays and its copy of the channel's flag turns true.
    const line = chat({
      type: 'channel_dm',
      direct_messages: false,
      direct_messages_of: { channel: { id: 'ch', direct_messages: false }, user: peer },
    });
    const open = line.copyWith({ directMessages: true });
    expect(open.directMessages).toBe(false);
    expect(open.directMessagesOf?.directMessages).toBe(true);
    // The nested value is replaced, not edited, so the earlier chat still sees false.
    expect(line.directMessagesOf?.directMessages).toBe(false);
  });

  it('cannot change identity fields', () => {
    const c = group.copyWith({
      reactionSettings: new ReactionSettings('none'),
      lastMessage: new LastMessage({ ...group.lastMessage!, body: 'b' }),
    });
    expect([c.id, c.type, c.createdAt, c.commentsEnabled]).toEqual(['c1', 'group', base.created_at, true]);
    expect(c.lastMessage?.body).toBe('b');
    // Spreading a chat copies references, so nested values keep their class and methods.
    expect(c.myRights).toBeInstanceOf(AdminRights);
  });
});

describe('DirectMessagesOf', () => {
  it('reads the channel and the reader and requires both', () => {
    const d = DirectMessagesOf.fromJson({
      channel: { id: 'ch', name: 'News', avatar_url: 'a', direct_messages: true },
      user: peer,
    });
    expect([d.id, d.name, d.avatarUrl, d.directMessages, d.user.id]).toEqual(['ch', 'News', 'a', true, 'u2']);
    expect(d.withChannelOpen(false).directMessages).toBe(false);
    // The first call lacks the reader and the second lacks the channel's id; either one is enough
    // to fail.
    expect(() => DirectMessagesOf.fromJson({ channel: { id: 'ch' } })).toThrow(ModelParseError);
    expect(() => DirectMessagesOf.fromJson({ channel: { name: 'x' }, user: peer })).toThrow(ModelParseError);
  });
});
