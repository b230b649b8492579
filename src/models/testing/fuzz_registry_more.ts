/**
 * Fuzz targets of the outgoing, media, sticker, account, drive, story, call,
 * support, preview and community models, with realistic server objects that
 * reach their nested readers. The fuzz registry takes these in with its own.
 */
import type { FuzzTarget } from './fuzz_registry.ts';
import { asObject, type JsonObject } from '../json.ts';
import { Call, CallLogEntry, DiscoverChannel, SimilarChannel, Story, StoryViewer } from '../channel_story_call.ts';
import { AddMembersResult, ChatPreview, GroupInvitation, ProfilePhoto, ResolvedName } from '../chat_preview.ts';
import { ChatCommunity, Community, CommunityChat, CommunityPage } from '../community.ts';
import {
  AccessRequest,
  CategoryUsage,
  ChatFile,
  ChatFilesPage,
  DriveItem,
  DriveListing,
  PublicItem,
  PublicOwner,
  PublicShare,
  RemovedFile,
  ShareLink,
  SharedWithMe,
  SharedWithMePage,
  StorageUsage,
  accessStatusFrom,
} from '../drive.ts';
import { Gif, Media } from '../media.ts';
import { OutgoingText } from '../outgoing_media.ts';
import { MessageSticker, Sticker, StickerPack } from '../sticker.ts';
import { HelpContent, SupportMessage, mergeSupportMessage } from '../support.ts';
import {
  Contact,
  Device,
  PersonalChannel,
  Plan,
  PrivacyExceptions,
  ProfileLink,
  PublicUser,
  QRLoginRequest,
  Subscription,
  User,
  isPrimaryDevice,
} from '../user.ts';

/**
 * Builds a target for a reader that expects a JSON object. Readers such as ProfileLink.fromJson
 * take a JsonObject and look up keys in it at once, so the raw value has to go through asObject
 * first. Readers that accept a value of any kind belong in anyValue instead, where they also meet
 * text, arrays and null.
 */
function target<T>(
  name: string,
  fromJson: (json: JsonObject) => T,
  samples: readonly JsonObject[],
  exercise?: (parsed: T) => void,
): FuzzTarget {
  // The exercise key is added by a spread only when a callback was given, so a target without one
  // lacks the key instead of holding undefined. The cast to T holds only while the caller passes
  // in what this same target's parse returned.
  return {
    name,
    // The reader is called as a bare function, so a static method handed over as Media.fromJson
    // has no class as its "this". A reader listed below has to name its class, as
    // PublicUser.fromJson does with new PublicUser, or it throws here.
    parse: (value) => fromJson(asObject(value)),
    samples,
    ...(exercise ? { exercise: (parsed: unknown) => exercise(parsed as T) } : {}),
  };
}

/**
 * Builds a target for a reader that takes an unknown value and decides for itself what to do with
 * a wrong shape. PersonalChannel.fromJson, for one, answers null for a plain text. T can therefore
 * include null, and an exercise callback has to allow for it, as those of MessageSticker and
 * OutgoingText do.
 */
function anyValue<T>(
  name: string,
  parse: (value: unknown) => T,
  samples: readonly unknown[],
  exercise?: (parsed: T) => void,
): FuzzTarget {
  // The parse function goes in unwrapped, without asObject, so that non-object samples such as
  // 'Ann' or 'pending' reach the reader as they are.
  return {
    name,
    parse,
    samples,
    ...(exercise ? { exercise: (parsed: unknown) => exercise(parsed as T) } : {}),
  };
}

/**
 * Second argument of StickerPack.fromJson, which the plain readers do not take; that is why its
 * target wraps the call in an arrow function. Of the two pack samples one brings its own link and
 * the other has none.
 */
const WEB_ORIGIN = 'https://quillmer.test';

/**
 * Sets audio, round-video, spoiler, self-destruct and removal fields together, a mix chosen for
 * coverage and not for one believable upload. Fractions such as 640.5 and 12.5 give the number
 * readers something other than whole values, and sha256 comes to 64 characters. Stickers, drive
 * items, chat files, removed files and the story nest this very object by reference, so changing
 * it in place while a sample runs would alter the others too.
 */
const media = {
  id: 'md1',
  mime_type: 'audio/ogg',
  file_size: 48213,
  file_name: 'song.final.mp3',
  audio_kind: 'music',
  audio_title: ' Blue ',
  audio_performer: 'Band',
  duration_seconds: 187,
  waveform: [0, 12.5, 31],
  video_kind: 'round',
  spoiler: true,
  self_destruct_seconds: 30,
  self_destruct_at: '2026-12-21T10:00:30Z',
  width: 640.5,
  height: 480,
  status: 'removed_by_owner',
  requests_open: true,
  requested_by_me: false,
  request_count: 3,
  url: '/api/v1/media/md1',
  thumbnail_url: 'https://cdn.test/md1/t',
  created_at: '2026-12-21T10:00:00.123456Z',
  sha256: 'ab'.repeat(32),
  encrypted: false,
};

/**
 * Fills every key that PublicUser.fromJson reads. The second link has a null url and no caption,
 * so the link reader also meets an entry with nothing in it. Contacts, privacy exceptions,
 * stories, viewers, calls, invitations and resolved names nest this object, so a key added here
 * reaches all of them.
 */
const user = {
  id: 'u2',
  username: 'ann',
  display_name: 'Ann Lee',
  bio: 'hi',
  avatar_url: 'https://cdn.test/a.jpg',
  name_color: 'teal',
  personal_channel: {
    id: 'pc',
    name: 'Ann writes',
    subscriber_count: 1200,
    avatar_url: null,
  },
  last_seen_at: '2026-12-21T09:30:00Z',
  is_online: true,
  phone_number: '+15550100',
  birthday: '1990-04-02',
  links: [{ url: 'https://ann.test', caption: 'site' }, { url: null }],
};

/**
 * Carries the three keys User.fromJson cannot do without (id, phone_number, created_at) and
 * several settings that differ from their defaults: birthday_visibility is 'nobody' instead of
 * 'contacts', and notify_reactions is false instead of true. The 2.7 minutes are cut to 2.
 * Settings left out here, such as notify_groups, take the path of the missing key.
 */
const me = {
  id: 'u1',
  phone_number: '+15550199',
  username: 'me',
  display_name: 'Me',
  birthday: '1991-01-01',
  phone_visibility: 'contacts',
  birthday_visibility: 'nobody',
  search_visibility: 'contacts',
  links: [{ url: 'https://me.test', caption: 'home' }],
  notify_reactions: false,
  badge_include_muted: true,
  repeat_notifications_minutes: 2.7,
  default_auto_delete_seconds: 86400,
  wallpaper: 'w2',
  personal_channel: user.personal_channel,
  last_seen_at: '2026-12-21T09:00:00Z',
  created_at: '2025-01-02T03:04:05Z',
};

/**
 * The emoji is padded with spaces on both sides. The same object stands alone, inside both packs
 * and as the first message sticker; the first pack lists it twice, so that pack has two entries
 * with one id.
 */
const sticker = { id: 's1', pack_id: 'p1', emoji: ' 😺 ', media };
/**
 * Signed in by code and current, so it can win in isPrimaryDevice. The Device target passes the
 * same parsed device twice: the times tie, the ids are equal, and the first one stays. Its second
 * sample switches to 'qr', which leaves no candidate at all.
 */
const device = {
  id: 'd1',
  platform: 'android',
  device_name: 'Pixel',
  created_at: '2026-01-01T00:00:00Z',
  last_seen_at: '2026-12-21T10:00:00Z',
  is_current: true,
  app_version: 'Quillmer Web 1.0 (1)',
  signed_in_via: 'otp',
};
/**
 * A file with nested media, a fractional size and a mix of set and null fields: parent_id is
 * given, while trashed_at, child_count and shared_in_chats are null. The folder sample next to it
 * in the target reverses this, with a child_count of 3.5 and nearly all else missing.
 */
const driveItem = {
  id: 'd1',
  kind: 'file',
  name: 'report.pdf',
  parent_id: 'f1',
  starred: true,
  trashed_at: null,
  size: 9000.5,
  child_count: null,
  media,
  in_chats: true,
  shared_in_chats: null,
  link_count: 2,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-02T00:00:00Z',
  system: 'received_links',
  linked: true,
};
/**
 * Says it is a folder yet carries the type, duration and dimensions of a video, so that one sample
 * touches each of these fields. PublicShare uses it both as the item and as its only child, and
 * the shared-with-me samples nest it again.
 */
const publicItem = {
  id: 'd1',
  kind: 'folder',
  name: 'Trip',
  size: 1e6,
  mime_type: 'video/mp4',
  thumbnail_url: '/t',
  poster_url: '/p',
  duration_seconds: 61.5,
  width: 1280,
  height: 720,
  created_at: '2026-01-01',
  download_count: 4,
  view_count: 9,
};
/**
 * Nested in the public share and shared-with-me samples. It also has a target of its own, where
 * the bare text 'Ann' follows it as a value that is no object.
 */
const owner = { display_name: 'Ann', avatar_url: '/a.jpg' };
/**
 * The fractional member_count of 1200.7 tests how a count is read. The object is parsed directly,
 * as the chat of a group invitation, and as the 'chat' form of a resolved name.
 */
const preview = {
  chat_id: 'c1',
  type: 'channel',
  title: 'News',
  description: 'daily',
  avatar_url: '/a.jpg',
  member_count: 1200.7,
  join_request: true,
  is_member: false,
  username: 'news',
  public_link: 'https://quillmer.test/news',
};
/**
 * Parsed alone and as the community of a CommunityPage, so the nested reader sees the same data as
 * the direct one.
 */
const community = {
  id: 'k1',
  name: 'Makers',
  description: 'tools',
  owner_id: 'u1',
  is_owner: true,
  chat_count: 4,
};
/**
 * CommunityPage lists this chat twice, which gives the page reader two entries with the same id.
 */
const communityChat = {
  id: 'c1',
  type: 'group',
  name: 'Wood',
  description: null,
  avatar_url: '/w.jpg',
  member_count: 31,
  is_member: false,
  can_join: true,
};

/**
 * Parsing alone leaves getters, copies and writers untouched, so many entries add an exercise that
 * runs them on the parsed value. Results are thrown away, and a void expression is there only to
 * make the getters run. StorageUsage, for example, is asked for figures one byte above its own
 * limit: 1001 against 1000. The sample constants have to stay above this array, because it reads
 * them while the module loads and a const used before its declaration throws.
 */
export const MORE_FUZZ_TARGETS: FuzzTarget[] = [
  target(
    'Media',
    Media.fromJson,
    [
      media,
      {
        ...media,
        encrypted: true,
        status: 'ready',
        audio_title: '   ',
        file_name: '.mp3',
      },
    ],
    (m) => {
      // Reading the getters in an array runs each of them for both samples. The first has the
      // padded title ' Blue ' and the name song.final.mp3 with two dots; the second has a title of
      // three spaces and the bare name .mp3, so trackTitle is read for both extremes.
      void [m.trackTitle, m.isGif, m.isRound, m.isMusic, m.isRemoved, m.isRemovedByOwner, Media.hashOf(m.id)];
      // Runs the conversion on a medium whose status is already removed_by_owner as well as on the
      // one that is 'ready'.
      m.asRemovedByOwner(true);
    },
  ),
  target('Gif', Gif.fromJson, [
    {
      id: 'g1',
      url: 'https://gifs.test/g1.gif',
      preview_url: 'https://gifs.test/s.gif',
      width: 320.5,
      height: 180,
      mp4_url: 'https://gifs.test/g1.mp4',
      mp4_size: 1024,
      mime_type: 'image/gif',
    },
  ]),
  target(
    'StickerPack',
    (j) => StickerPack.fromJson(j, WEB_ORIGIN),
    [
      {
        id: 'p1',
        title: 'Cats',
        short_name: 'cats',
        owner_id: 'u1',
        is_mine: true,
        installed: true,
        count: 2,
        link: 'https://quillmer.test/addstickers/cats',
        stickers: [sticker, sticker],
      },
      { id: 'p2', short_name: 'dogs', stickers: [sticker] },
    ],
    (p) => {
      // Flips the flag from whatever was parsed, so the copy differs from its source for both
      // samples.
      p.copyWith({ installed: !p.installed });
      // Drops the first sticker. The samples list two and one, so, if parsing keeps them all, the
      // copies hold one and none, and the empty pack is covered too.
      p.copyWith({ stickers: p.stickers.slice(1) });
    },
  ),
  target('Sticker', Sticker.fromJson, [sticker], (s) => {
    // Going through JSON text turns the written value into plain data, as if it had been stored:
    // undefined properties vanish and no class instance survives. Only a throw counts here, since
    // the sticker read back is not compared with the first.
    Sticker.fromJson(JSON.parse(JSON.stringify(s.toJson())) as JsonObject);
  }),
  anyValue(
    'MessageSticker.tryParse',
    MessageSticker.tryParse,
    [
      sticker,
      {
        id: 's2',
        pack_id: 'p',
        pack_title: 'Cats',
        pack_short_name: 'cats',
        media: 'm',
      },
    ],
    (s) => void s?.asSticker(),
  ),
  target('PublicUser', PublicUser.fromJson, [user, { id: 'u3', display_name: '' }], (u) => void u.shownName),
  anyValue('PersonalChannel.fromJson', PersonalChannel.fromJson, [user.personal_channel]),
  target('ProfileLink', ProfileLink.fromJson, [{ url: 'https://ann.test', caption: 'site' }], (l) => void l.toJson()),
  target('User', User.fromJson, [me]),
  target(
    'Device',
    Device.fromJson,
    [device, { ...device, id: 'd0', signed_in_via: 'qr', app_version: null }],
    (d) => void isPrimaryDevice([d, d]),
  ),
  target('Contact', Contact.fromJson, [
    {
      user,
      display_name: 'Annie',
      source: 'manual',
      created_at: '2026-03-01T00:00:00Z',
    },
  ]),
  target('Plan', Plan.fromJson, [{ plan: 'pro', name: 'Pro', description: '1 TB' }], (p) => void p.isFree),
  target('Subscription', Subscription.fromJson, [
    {
      plan: 'pro',
      status: 'active',
      current_period_end: '2027-01-01T00:00:00Z',
    },
  ]),
  target(
    'PrivacyExceptions',
    PrivacyExceptions.fromJson,
    [{ always: [user], never: [{ id: 'u9' }] }],
    (e) => void e.isEmpty,
  ),
  target(
    'QRLoginRequest',
    QRLoginRequest.fromJson,
    [
      {
        platform: 'macos',
        device_name: 'Mac',
        created_at: '2026-12-21T10:00:00Z',
        approved: null,
      },
    ],
    (q) => void q.platformLabel,
  ),
  target(
    'DriveItem',
    DriveItem.fromJson,
    [driveItem, { id: 'f1', kind: 'folder', child_count: 3.5 }],
    (d) => void d.isReceivedLinks,
  ),
  target('DriveListing', DriveListing.fromJson, [
    {
      items: [driveItem],
      next_cursor: 'n2',
      path: [{ id: 'root', name: 'Drive' }, { id: 'f1' }],
    },
  ]),
  target(
    'StorageUsage',
    StorageUsage.fromJson,
    [
      {
        used: 500.5,
        limit: 1000,
        plan: 'pro',
        over_limit: false,
        categories: [{ category: 'photos', bytes: 300, files: 3 }],
        trash_bytes: 20,
        max_chat_file_bytes: 2e9,
        max_drive_file_bytes: 5e9,
      },
    ],
    (u) => void u.withFigures(u.limit + 1, u.limit),
  ),
  target('CategoryUsage', CategoryUsage.fromJson, [{ category: 'videos', bytes: 1.5, files: 2 }]),
  target(
    'ShareLink',
    ShareLink.fromJson,
    [
      {
        id: 'l1',
        code: 'abc',
        url: 'https://quillmer.test/s/abc',
        item_id: 'd1',
        access: 'password',
        has_password: true,
        expires_at: '2026-12-21T12:00:00Z',
        disabled: false,
        view_count: 3,
        download_count: 1,
        created_at: 't',
        item_name: 'Trip',
        item_kind: 'folder',
        mime_type: null,
        size: 10.5,
        taken_down: false,
      },
    ],
    (l) => void [l.isFolder, l.isExpired, l.isLive],
  ),
  target('PublicItem', PublicItem.fromJson, [publicItem]),
  anyValue('PublicOwner.fromJson', PublicOwner.fromJson, [owner, 'Ann']),
  target('PublicShare', PublicShare.fromJson, [
    {
      code: 'abc',
      access: 'anyone',
      requires_password: false,
      requires_approval: true,
      access_status: 'pending',
      owner,
      ads: true,
      wait_seconds: 5.5,
      ticket: 't1',
      item: publicItem,
      children: [publicItem],
      next_cursor: 'n',
      path: [{ id: 'd1', name: 'Trip' }],
    },
  ]),
  target('SharedWithMe', SharedWithMe.fromJson, [
    {
      link: { code: 'abc', url: 'https://q.test/s/abc' },
      item: publicItem,
      owner,
    },
  ]),
  target('SharedWithMePage', SharedWithMePage.fromJson, [
    { items: [{ link: null, item: publicItem }], next_cursor: 'n' },
  ]),
  target('ChatFile', ChatFile.fromJson, [
    {
      media,
      message_id: 'g1',
      chat_id: 'c1',
      chat_title: 'Team',
      sender_id: 'u1',
      sender_name: 'Ann',
      sent_at: 't',
      shared_in_chats: false,
    },
  ]),
  target('ChatFilesPage', ChatFilesPage.fromJson, [
    { files: [{ media, message_id: 'g1', chat_id: 'c1' }], next_cursor: null },
  ]),
  target('RemovedFile', RemovedFile.fromJson, [
    {
      media,
      request_count: 3.9,
      requests_open: true,
      removed_at: 't',
      in_trash: true,
    },
  ]),
  target('AccessRequest', AccessRequest.fromJson, [
    {
      id: 'r1',
      link_id: 'l1',
      item_name: 'Trip',
      user: { id: 'u2', display_name: 'Ben', avatar_url: null },
      status: 'approved',
      created_at: 't',
    },
  ]),
  anyValue('accessStatusFrom', accessStatusFrom, ['pending', 'declined']),
  target('DiscoverChannel', DiscoverChannel.fromJson, [
    {
      id: 'c1',
      name: 'News',
      description: 'daily',
      created_at: '2026-01-01',
      avatar_url: null,
      subscriber_count: 1200.8,
      is_member: true,
    },
  ]),
  target('SimilarChannel', SimilarChannel.fromJson, [
    {
      id: 'c2',
      name: 'Sport',
      description: null,
      subscriber_count: 7,
      avatar_url: '/s.jpg',
    },
  ]),
  target(
    'Story',
    Story.fromJson,
    [
      {
        id: 's1',
        author: user,
        type: 'image',
        body: 'sunset',
        background: null,
        media,
        chat_id: 'c1',
        is_official: false,
        muted: false,
        view_count: 3,
        viewed: true,
        my_reaction: '🔥',
        created_at: '2026-12-21T08:00:00Z',
        privacy: 'contacts',
        expires_at: '2026-12-22T08:00:00Z',
      },
    ],
    (s) => void s.author.shownName,
  ),
  target('StoryViewer', StoryViewer.fromJson, [{ user, viewed_at: '2026-12-21T09:00:00Z' }]),
  target('Call', Call.fromJson, [
    {
      id: 'k1',
      chat_id: 'c1',
      initiator_id: 'u1',
      type: 'video',
      mode: 'group',
      status: 'ringing',
      sfu_url: 'wss://sfu.test',
      access_token: 'tok',
      started_at: '2026-12-21T10:00:00Z',
      ended_at: null,
      peer: user,
    },
  ]),
  target(
    'CallLogEntry',
    CallLogEntry.fromJson,
    [
      {
        id: 'r1',
        chat_id: 'c1',
        direction: 'incoming',
        type: 'video',
        status: 'ended',
        connected: true,
        duration_seconds: 3725.5,
        started_at: '2026-12-21T10:00:00Z',
        peer: user,
      },
    ],
    (e) => void [e.outcome, e.isOutgoing],
  ),
  target(
    'SupportMessage',
    SupportMessage.fromJson,
    [
      {
        id: 'sm1',
        author: 'staff',
        body: 'Hello',
        created_at: '2026-12-21T10:00:00Z',
      },
    ],
    (m) => {
      // Read for its own sake; the sample's author is 'staff'.
      void m.fromStaff;
      // Merges the message into an empty list, then merges a copy that has the same author, text
      // and time but the id 'other'. The second merge thus meets two messages that differ in
      // nothing but their id.
      mergeSupportMessage(mergeSupportMessage([], m), m.copyWith({ id: 'other' }));
    },
  ),
  target('HelpContent', HelpContent.fromJson, [
    {
      faq: [{ question: 'Q1', answer: 'A1' }],
      privacy_policy_url: 'https://quillmer.test/privacy',
    },
  ]),
  target('ChatPreview', ChatPreview.fromJson, [preview], (p) => void p.isChannel),
  target('GroupInvitation', GroupInvitation.fromJson, [
    {
      id: 'i1',
      chat: preview,
      inviter: user,
      expires_at: '2026-12-24T00:00:00Z',
    },
  ]),
  target('ResolvedName', ResolvedName.fromJson, [
    { type: 'user', user },
    { type: 'chat', chat: preview },
  ]),
  target('ProfilePhoto', ProfilePhoto.fromJson, [
    {
      id: 'p1',
      url: '/p1.jpg',
      created_at: '2026-01-01T00:00:00Z',
      is_current: true,
    },
  ]),
  target('AddMembersResult', AddMembersResult.fromJson, [
    {
      added: ['u1'],
      invited: ['u2'],
      skipped: [{ user_id: 'u3', reason: 'privacy' }],
    },
  ]),
  target('Community', Community.fromJson, [community]),
  target('CommunityChat', CommunityChat.fromJson, [communityChat]),
  target('CommunityPage', CommunityPage.fromJson, [
    { community, chats: [communityChat, communityChat], private_chat_count: 2 },
  ]),
  anyValue('ChatCommunity.maybeFromJson', ChatCommunity.maybeFromJson, [{ id: 'k1', name: 'Makers' }, 'Makers']),
  anyValue(
    'OutgoingText.tryParse',
    OutgoingText.tryParse,
    [
      {
        id: '0c0f4a7e-1b2c-4d3e-8f90-123456789abc',
        chat_id: 'c1',
        topic_id: 't1',
        body: 'hello *world*',
        reply_to: 'g9',
        reply_quote: 'earlier',
        created_at: '2026-12-16T22:11:07.123456',
        silent: true,
        entities: [
          { type: 'bold', offset: 6, length: 7 },
          { type: 'text_link', offset: 0, length: 5, url: 'https://a.test' },
        ],
        no_link_preview: false,
        error: 'refused',
      },
    ],
    (stored) => {
      // tryParse answers null for a value it cannot take as an entry, and then there is nothing to
      // write back.
      if (stored === null) return;
      // The error is kept beside the text and not inside it, so it is taken out separately and
      // handed to toJson below.
      const { text: t, error } = stored;
      // Writes the entry with its error and reads it from real JSON text, which is stricter than
      // passing the object straight back: whatever JSON cannot express is lost on the way and
      // shows up in the comparison.
      const back = OutgoingText.tryParse(JSON.parse(JSON.stringify(t.toJson(error))));
      // Times are objects, so they are compared with equals; !== would tell two equal times apart.
      // The sample's time has six decimals of a second and no zone, the kind of detail a round
      // trip can lose. The body and entities are not compared. Throwing is the only way to report
      // a mismatch, because an exercise returns nothing.
      if (back === null || back.text.id !== t.id || !back.text.createdAt.equals(t.createdAt) || back.error !== error)
        throw new Error('outbox entry did not read back');
    },
  ),
];
