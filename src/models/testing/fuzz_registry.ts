/**
 * The parsers the mutation fuzz drives, each with realistic server objects to
 * mutate. Add an entry for every new parser: a `parse` that takes the (mutated)
 * value, rich `samples` that reach its nested readers, and optionally an
 * `exercise` that touches the derived values screens read, since a parsed value
 * must never fail later when a view reads it.
 */
import { describeAdminLog, AdminLogEntry } from '../admin_log.ts';
import { Chat, DirectMessagesOf, receiptOf } from '../chat.ts';
import {
  AdminRights,
  ChatReport,
  GroupBan,
  GroupMember,
  GroupPermissions,
  Invite,
  JoinRequest,
  MemberRestriction,
  ReactionSettings,
} from '../chat_admin.ts';
import { ChannelAnalytics, FileHit, Folder, JoinOutcome, SearchResults, Topic, TopPost } from '../chat_listing.ts';
import { LinkPreview, ServiceInfo, TextEntity } from '../entities.ts';
import { asObject, type JsonObject } from '../json.ts';
import { Message } from '../message.ts';
import { LastMessage, MessageCall, MessageReaction, Poll, PollOption, ScheduledMessage } from '../message_parts.ts';

/**
 * `exercise` receives what `parse` returned. Both are typed with unknown so that targets for
 * different models fit into one array, which is why an `exercise` written by hand casts its
 * argument back. Parsers are passed as bare functions, detached from their class, so a static
 * parser listed here must not rely on `this`.
 */
export interface FuzzTarget {
  /**
   * The class name alone for targets made by `objectTarget`; targets written out by hand in this
   * list add the method, as in 'MessageCall.tryParse'.
   */
  readonly name: string;
  /** Parses one value; a server object for `fromJson` parsers, any value for `tryParse`-style ones. */
  readonly parse: (value: unknown) => unknown;
  /**
   * Samples share nested objects: `user` and `media`, for example, sit inside several of them, and
   * a spread copies only the top level. Whoever mutates a sample must work on a deep copy, or the
   * change shows up in other targets too.
   */
  readonly samples: readonly unknown[];
  /** Reads the derived values of a parsed result, as screens would. */
  readonly exercise?: (parsed: unknown) => void;
}

/** The registry. Entries are plain data; order does not matter. */
export const FUZZ_TARGETS: FuzzTarget[] = [];

/** A `fromJson` parser: the fuzz hands it objects only, as its callers do. */
export function objectTarget<T>(
  name: string,
  fromJson: (json: JsonObject) => T,
  samples: readonly JsonObject[],
  exercise?: (parsed: T) => void,
): FuzzTarget {
  // The type T is lost in the returned target. The cast in `exercise` holds as long as it is
  // handed only results of this same `parse`. Without an `exercise` the key is left out
  // altogether.
  return {
    name,
    // `asObject` stands between the unknown value and `fromJson`, whose parameter type admits only
    // a JSON object.
    parse: (value) => fromJson(asObject(value)),
    samples,
    ...(exercise ? { exercise: (parsed: unknown) => exercise(parsed as T) } : {}),
  };
}

// ---- realistic samples -------------------------------------------------------

const user = {
  id: 'u2',
  username: 'ann',
  display_name: 'Ann Lee',
  bio: 'hi',
  avatar_url: 'https://cdn.test/a.jpg',
  name_color: 'blue',
  personal_channel: { id: 'pc', name: 'Ann news', subscriber_count: 4, avatar_url: null },
  last_seen_at: '2026-01-05T10:00:00Z',
  is_online: false,
  links: [{ url: 'https://ann.test', caption: 'site' }],
};

/**
 * Has a waveform and a duration although it is an image, so those optional readers get a value as
 * well. The repeated 'ab' gives 64 characters, the length of a SHA-256 digest in hex. It is nested
 * in the stickers and the message, and spread into the file hits.
 */
const media = {
  id: 'md1',
  mime_type: 'image/jpeg',
  file_size: 204800,
  file_name: 'photo.jpg',
  width: 1280,
  height: 720,
  status: 'ready',
  url: 'https://cdn.test/md1',
  thumbnail_url: 'https://cdn.test/md1/t',
  created_at: '2026-01-05T10:00:00Z',
  sha256: 'ab'.repeat(32),
  waveform: [1, 2, 3],
  duration_seconds: 12,
};

/**
 * Carries a call, a service action, audio and album fields and a sticker all at once, whatever its
 * type says, so changing only the type still leaves data for the other kinds. Its `call` and
 * `service` also serve as samples for `MessageCall.tryParse` and `ServiceInfo.tryParse`; reshaping
 * them here changes those targets too.
 */
const lastMessage = {
  id: 'm9',
  sender_id: 'u2',
  sender_name: 'Ann',
  is_mine: false,
  type: 'service',
  call: { call_id: 'k1', call_type: 'video', outcome: 'missed', duration_seconds: 61 },
  service: { action: 'member_added', actor_id: 'u2', target_ids: ['u3', 'u4'], title: 'T', message_id: 'm1' },
  body: 'hello there',
  sequence: 12,
  audio_kind: 'voice',
  album_id: 'al1',
  album_count: 2,
  thumbnail_url: 'https://cdn.test/t',
  sticker: { id: 'st1', pack_id: 'p1', emoji: '😀', media },
  created_at: '2026-01-05T10:00:00Z',
};

/**
 * Both `peer` and `direct_messages_of` are filled, so the nested readers of each are reached.
 * `last_message_at` has microseconds and an offset, a harder form than the plain UTC times beside
 * it: 10:00 at +02:00 is 08:00 UTC. The permissions, rights, reaction settings and
 * `direct_messages_of` are used again as samples of their own parsers.
 */
const chat = {
  id: 'c1',
  type: 'channel_dm',
  peer: user,
  name: 'Team',
  description: 'about',
  visibility: 'public',
  username: 'team',
  public_link: 'https://q.test/team',
  member_count: 41,
  my_role: 'moderator',
  owner_id: 'u1',
  is_owner: false,
  my_rights: { ban_users: true, pin_messages: false },
  my_title: 'Mod',
  archived: false,
  pinned: true,
  is_muted: false,
  wallpaper: 'w1',
  avatar_url: 'https://cdn.test/c1.jpg',
  last_sequence: 120,
  unread_count: 3,
  pinned_position: 1,
  unread_mentions_count: 2,
  unread_reactions_count: 1,
  last_message_at: '2026-01-05T10:00:00.123456+02:00',
  last_message: lastMessage,
  peer_last_read_sequence: 119,
  peer_last_delivered_sequence: 120,
  cleared_through_sequence: 3,
  draft: { body: 'unsent' },
  auto_delete_seconds: 86400,
  slow_mode_seconds: 30,
  protected_content: true,
  history_visible: true,
  comments_enabled: false,
  sign_messages: true,
  direct_messages: true,
  direct_messages_of: { channel: { id: 'ch1', name: 'News', avatar_url: null, direct_messages: true }, user },
  community: { id: 'k1', name: 'Guild' },
  permissions: { send_text: true, send_gifs: false, react: true },
  my_permissions: { send_text: false },
  reaction_settings: { mode: 'some', allowed: ['👍', '🔥'], max_per_message: 3 },
  restricted_until: '2026-02-01T00:00:00Z',
  joined_at: '2025-12-01T08:00:00Z',
  created_at: '2025-11-01T08:00:00Z',
};

const message = {
  id: 'm1',
  chat_id: 'c1',
  sender_id: 'u2',
  sequence: 77,
  type: 'image',
  body: 'look at this @ann https://a.test',
  media,
  sticker: { id: 'st1', pack_id: 'p1', emoji: ' 😀 ', media },
  reply_to_message_id: 'm0',
  reply_quote: 'earlier',
  forwarded_from_user_id: 'u9',
  forwarded_from_name: 'Zed',
  entities: [
    { type: 'mention', offset: 13, length: 4, user_id: 'u2' },
    { type: 'text_link', offset: 18, length: 14, url: 'https://a.test' },
    { type: 'pre', offset: 0, length: 4, language: 'ts' },
  ],
  link_preview: {
    url: 'https://a.test',
    title: 'A',
    description: 'd',
    site_name: 'A site',
    image_url: 'https://a.test/i.png',
    image_width: 640,
    image_height: 480,
  },
  service: { action: 'message_pinned', actor_id: 'u2', target_ids: [], title: null, message_id: 'm0' },
  poll: {
    id: 'p1',
    question: 'Lunch?',
    options: [
      { id: 'o1', text: 'Yes', votes: 3, voted_by_me: true },
      { id: 'o2', text: 'No', votes: 1 },
    ],
    multiple_choice: false,
    anonymous: false,
    total_voters: 4,
    closed: false,
    author_id: 'u2',
  },
  location: { latitude: 52.5, longitude: 13.4 },
  contact: { phone_number: '+100', first_name: 'Bo' },
  call: { call_id: 'k1', call_type: 'audio', outcome: 'ended', duration_seconds: 65 },
  edited_at: '2026-01-05T10:01:00Z',
  moderation: null,
  links: ['https://a.test'],
  comment_on_message_id: null,
  comment_count: 2,
  view_count: 10,
  reactions: [
    { emoji: '👍', count: 2, user_ids: ['u2', 'u3'] },
    { emoji: '🔥', count: 1, user_ids: ['u1'] },
  ],
  pinned_at: '2026-01-05T10:02:00Z',
  pinned_by: 'u1',
  starred: true,
  star_color: 'gold',
  highlight: 'yellow',
  topic_id: 't1',
  anonymous: false,
  client_message_id: 'cm-1',
  album_id: 'al1',
  created_at: '2026-01-05T10:00:00.123456Z',
};

/**
 * Each pair is an action with details in the shape that belongs to it; the map below adds the
 * common fields. Some pairs are uneven on purpose of coverage: `permissions_changed` has
 * `send_gifs` only in `from` and `send_text` only in `to`, and the description in `info_changed`
 * has no `from`. A new action needs its own pair here to be reached with matching details. The
 * shared id 'e1' does no harm, as each entry is a separate sample.
 */
const logEntries: JsonObject[] = [
  ['member_restricted', { permissions: { send_text: false, react: false }, until: '2026-02-01T00:00:00Z' }],
  ['permissions_changed', { from: { send_gifs: false }, to: { send_text: false } }],
  ['admin_changed', { role: 'admin', title: 'Editor', rights: { ban_users: true } }],
  ['info_changed', { name: { from: 'a', to: 'b' }, description: { to: 'x' } }],
  ['reactions_changed', { to: { mode: 'some', allowed: ['👍'], max_per_message: 2 } }],
  ['member_tags_changed', { tags: ['dev', 'ops'] }],
  ['topic_changed', { title: 'Plans', closed: true, pinned: false }],
  ['slow_mode_changed', { to: 300 }],
  ['auto_delete_changed', { to: 604800 }],
  ['message_edited', { from: 'a', to: 'b' }],
  ['message_deleted', { body: 'gone', type: 'poll' }],
  ['messages_deleted_all', { count: 12 }],
  ['member_joined', { invite_code: 'abc' }],
  ['member_banned', { reason: 'spam' }],
  ['welcome_changed', { to: 'Hi' }],
  ['invite_edited', { name: 'Promo', code: 'abc' }],
].map(([action, details]) => ({
  id: 'e1',
  action,
  actor: user,
  target: { id: 'u3', username: 'ben' },
  details,
  created_at: '2026-01-05T10:00:00Z',
  message_id: 'm1',
}));

/**
 * The later keys override those spread from `chat`. `peer` and `direct_messages_of` are set to
 * null and not removed, so the readers meet a present key without a value. The search results and
 * the join outcome use this object as well.
 */
const group = { ...chat, type: 'group', peer: null, direct_messages_of: null };

// ---- entries -------------------------------------------------------------------

FUZZ_TARGETS.push(
  objectTarget('Chat', Chat.fromJson, [chat, group, { ...chat, type: 'direct', is_saved_messages: true }], (c) => {
    // Building the array runs each getter, and `void` discards the values: what counts is that
    // none of them throws on a chat that parsed.
    void [c.title, c.displayAvatarUrl, c.rowActivity, c.previewLine, c.canSendAnything, c.contentLocked];
    // The arguments match keys in the sample: `send_text` is true in `permissions` but false in
    // `my_permissions`, and `ban_users` is granted in `my_rights`.
    void [c.can('send_text'), c.hasRight('ban_users'), receiptOf(c, 120, null, 5)];
    // Copying must work on a parsed chat too. The sample has a draft, so `clearDraft` meets one
    // that is there, and the name really changes from 'Team' to 'x'.
    c.copyWith({ directMessages: true, clearDraft: true, name: 'x' });
  }),
  objectTarget('DirectMessagesOf', DirectMessagesOf.fromJson, [chat.direct_messages_of]),
  objectTarget(
    'Message',
    Message.fromJson,
    [message, { ...message, type: 'service', deleted_at: 'x', moderation: 'removed' }],
    (m) => {
      // 'u2' is the user of the mention entity in the sample, so the search has something to find
      // until a mutation changes it.
      void [m.placeholderText, m.mentions('u2'), m.isService];
      // Both values differ from the sample, which has the highlight 'yellow' and 2 comments; the
      // empty text is an edge case for the highlight.
      m.copyWith({ highlight: '', commentCount: 3 });
    },
  ),
  objectTarget(
    'LastMessage',
    LastMessage.fromJson,
    [lastMessage, { ...lastMessage, type: 'audio', audio_kind: 'music', album_count: 1 }],
    (m) => {
      // Read for two types: the service message as it stands, and an audio variant with the kind
      // 'music' and an album of one.
      void m.preview;
    },
  ),
  objectTarget('MessageReaction', MessageReaction.fromJson, message.reactions),
  objectTarget('Poll', Poll.fromJson, [message.poll]),
  objectTarget('PollOption', PollOption.fromJson, message.poll.options),
  objectTarget('ScheduledMessage', ScheduledMessage.fromJson, [
    {
      id: 's1',
      chat_id: 'c1',
      type: 'text',
      body: 'later',
      send_at: '2027-01-01T08:00:00Z',
      when_online: false,
      media_id: 'md1',
    },
  ]),
  {
    name: 'MessageCall.tryParse',
    parse: MessageCall.tryParse,
    samples: [lastMessage.call, 'call'],
    // The parser may answer null, and without `?.` reading the label would then throw here,
    // although the parser did nothing wrong. The 61 seconds in the sample are one minute and one
    // second, just past a full minute.
    exercise: (c) => void (c as MessageCall | null)?.durationLabel,
  },
  {
    name: 'GroupPermissions.maybeFromJson',
    parse: GroupPermissions.maybeFromJson,
    samples: [chat.permissions, null],
    // Null is itself one of the samples, so the optional access is needed even before any
    // mutation.
    exercise: (p) => void (p as GroupPermissions | null)?.allowedCount,
  },
  { name: 'AdminRights.maybeFromJson', parse: AdminRights.maybeFromJson, samples: [chat.my_rights] },
  { name: 'ReactionSettings.maybeFromJson', parse: ReactionSettings.maybeFromJson, samples: [chat.reaction_settings] },
  objectTarget(
    'MemberRestriction',
    MemberRestriction.fromJson,
    [
      {
        user,
        permissions: { send_text: false, react: false },
        until: '2026-02-01T00:00:00Z',
        created_at: '2026-01-01T00:00:00Z',
      },
    ],
    (r) => void r.denied,
  ),
  objectTarget('GroupBan', GroupBan.fromJson, [
    { user, reason: 'spam', banned_at: '2026-01-01T00:00:00Z', banned_by: user },
  ]),
  objectTarget(
    'GroupMember',
    GroupMember.fromJson,
    [
      {
        user,
        role: 'admin',
        is_owner: false,
        title: 'Boss',
        rights: { ban_users: true },
        promoted_by: 'u1',
        tags: ['a', 'b'],
        joined_at: 'x',
      },
    ],
    (m) => void m.badge,
  ),
  objectTarget(
    'Invite',
    Invite.fromJson,
    [
      {
        code: 'abc',
        expires_at: '2027-01-01T00:00:00Z',
        max_uses: 10,
        use_count: 3,
        name: 'Promo',
        requests_approval: true,
        is_revoked: false,
        created_at: 'x',
        is_active: true,
      },
    ],
    (i) => void i.usesLabel,
  ),
  objectTarget('JoinRequest', JoinRequest.fromJson, [{ user, created_at: 'x', invite_code: 'abc' }]),
  objectTarget('ChatReport', ChatReport.fromJson, [
    {
      id: 'r1',
      reporter: user,
      reported_user: user,
      message: { type: 'text', excerpt: 'bad', live: true },
      reason: 'spam',
      details: 'd',
      created_at: 'x',
      message_id: 'm1',
      resolution: null,
    },
  ]),
  objectTarget('AdminLogEntry', AdminLogEntry.fromJson, logEntries, (e) => void describeAdminLog(e)),
  objectTarget(
    'Topic',
    Topic.fromJson,
    [
      {
        id: 't1',
        title: 'News',
        icon_emoji: '🔥',
        is_general: false,
        closed: false,
        pinned: true,
        last_sequence: 5,
        last_message_at: '2026-01-05T10:00:00Z',
        unread_count: 2,
        chat_id: 'c1',
      },
    ],
    (t) => void t.label,
  ),
  objectTarget('Folder', Folder.fromJson, [{ id: 'f1', name: 'Work', chat_ids: ['c1', 'c2'], position: 1 }]),
  objectTarget('FileHit', FileHit.fromJson, [{ ...media, chat_id: 'c1', message_id: 'm1' }]),
  objectTarget(
    'SearchResults',
    SearchResults.fromJson,
    [
      {
        users: [user],
        chats: [group],
        channels: [group],
        messages: [{ ...message, sender_name: 'Ann' }],
        files: [{ ...media, chat_id: 'c1' }],
        messages_next_cursor: 'a',
        files_next_cursor: 'b',
      },
    ],
    (r) => {
      // Merging the results with themselves means that each hit in the added page is one the
      // receiver already has, the extreme case of overlapping pages.
      r.withMore(r, false);
      // The same merge with the flag the other way round. It runs on the same `r`, so a `withMore`
      // that changed its receiver would show its effect here.
      r.withMore(r, true);
    },
  ),
  objectTarget('ChannelAnalytics', ChannelAnalytics.fromJson, [
    {
      subscriber_count: 10,
      joined_last_7_days: 2,
      post_count: 5,
      total_views: 100,
      average_views: 20,
      top_posts: [{ message_id: 'm1', preview: 'p', type: 'text', view_count: 50, comment_count: 1 }],
    },
  ]),
  objectTarget('TopPost', TopPost.fromJson, [
    { message_id: 'm1', preview: 'p', type: 'text', view_count: 50, comment_count: 1 },
  ]),
  objectTarget('JoinOutcome', JoinOutcome.fromJson, [group, { pending_approval: true, chat_id: 'c1' }]),
  {
    name: 'TextEntity.tryParse',
    parse: TextEntity.tryParse,
    samples: message.entities,
    // Writes a parsed entity back. The three samples have different extra keys: a user id, an
    // address and a language. Here each entity is a sample of its own, while `TextEntity.listFrom`
    // below takes the whole list as one.
    exercise: (e) => void (e as TextEntity | null)?.toJson(),
  },
  { name: 'TextEntity.listFrom', parse: TextEntity.listFrom, samples: [message.entities] },
  { name: 'LinkPreview.tryParse', parse: LinkPreview.tryParse, samples: [message.link_preview] },
  { name: 'ServiceInfo.tryParse', parse: ServiceInfo.tryParse, samples: [lastMessage.service] },
);

// ---- outgoing, media, sticker, account, drive, story, call, support, preview and community models ----
import { MORE_FUZZ_TARGETS } from './fuzz_registry_more.ts';

// Imports are hoisted, so when loading starts here, the other module has run before the array
// above was created, even though its import stands last. Code at its top level must therefore not
// touch `FUZZ_TARGETS`, while the function declaration `objectTarget` would already be usable.
// Pushing fills the exported array in place, so importers see the complete list once this module
// has loaded. Names are not checked for duplicates.
FUZZ_TARGETS.push(...MORE_FUZZ_TARGETS);
