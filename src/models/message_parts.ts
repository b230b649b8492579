/**
 * The small values that travel inside chats and messages (the chat list's last
 * message, reactions, polls, scheduled messages, call records) and the two
 * functions that put a message into one line of English.
 */
import { ServiceInfo } from './entities.ts';
import {
  DateTime,
  boolOr,
  definedOnly,
  isObject,
  lenientLocalTime,
  listOr,
  optString,
  optTrunc,
  reqInt,
  reqString,
  reqTime,
  stringOr,
  stringsOr,
  truncOr,
  type JsonObject,
} from './json.ts';
import { MessageSticker } from './sticker.ts';

// ---- call record -------------------------------------------------------------

export class MessageCall {
  /**
   * Nothing is checked here; the strings are kept as given and the members below settle what an
   * odd value means. A callType other than "video" is titled as a plain call, and an unlisted
   * outcome as a call that took place.
   */
  constructor(
    readonly callId: string,
    /** "video" or "audio". */
    readonly callType: string,
    /** "missed", "declined", "cancelled", or another value for a call that took place. */
    readonly outcome: string,
    readonly durationSeconds: number | null = null,
  ) {}

  /** The record when `value` is an object (odd string keys read as empty); only a non-numeric duration fails. */
  static tryParse(value: unknown): MessageCall | null {
    // LastMessage.fromJson passes json['call'] in unchecked, so a message without a call has to
    // end here as null and not as an error.
    if (!isObject(value)) return null;
    const id = value['call_id'];
    const outcome = value['outcome'];
    // Anything but exactly "video" is stored as "audio", so a parsed record holds one of these
    // two. An empty outcome is kept and later takes the default branch of prefix.
    return new MessageCall(
      typeof id === 'string' ? id : '',
      value['call_type'] === 'video' ? 'video' : 'audio',
      typeof outcome === 'string' ? outcome : '',
      optTrunc(value, 'duration_seconds'),
    );
  }

  get isVideo(): boolean {
    return this.callType === 'video';
  }

  /** The call's title as the viewer sees it; `mine` when the viewer placed the call. */
  title(mine: boolean): string {
    // The prefix brings its own trailing space, so the parts join directly: a declined video call
    // gives "Declined video call", and a finished audio call the viewer placed gives "Outgoing
    // call".
    return `${this.prefix(mine)}${this.isVideo ? 'video call' : 'call'}`;
  }

  /**
   * Missed and declined calls read the same on both sides; only a cancelled call and the default
   * branch depend on who placed it.
   */
  private prefix(mine: boolean): string {
    switch (this.outcome) {
      case 'missed':
        return 'Missed ';
      case 'declined':
        return 'Declined ';
      case 'cancelled':
        // A call the caller gave up on rang unanswered on the other side.
        return mine ? 'Cancelled ' : 'Missed ';
      default:
        return mine ? 'Outgoing ' : 'Incoming ';
    }
  }

  /**
   * Narrower than the title: a call the caller cancelled is titled "Missed" for the other side,
   * yet gives false here, because only the outcome "missed" counts.
   */
  missedBy(mine: boolean): boolean {
    return this.outcome === 'missed' && !mine;
  }

  /** "2:05" under an hour, "1:02:05" from one; null without a duration. */
  get durationLabel(): string | null {
    const d = this.durationSeconds;
    // Zero is a real duration and gives "0:00"; only null means there is no label.
    if (d === null) return null;
    const two = (n: number) => String(n).padStart(2, '0');
    // For 3725 seconds: h is 1, the remaining 125 seconds give m = 2, and s is 5, so the label is
    // "1:02:05". For 125 seconds h is 0 and the minutes stay unpadded, as "2:05".
    const h = Math.trunc(d / 3600);
    const m = Math.trunc((d % 3600) / 60);
    const s = d % 60;
    return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
  }

  /**
   * `??` keeps the current value for a member left out, while 0 and an empty string do replace it.
   * A duration can be changed this way but not taken away.
   */
  copyWith(changes: { callId?: string; callType?: string; outcome?: string; durationSeconds?: number }): MessageCall {
    return new MessageCall(
      changes.callId ?? this.callId,
      changes.callType ?? this.callType,
      changes.outcome ?? this.outcome,
      changes.durationSeconds ?? this.durationSeconds,
    );
  }
}

// ---- last message of a chat ----------------------------------------------------

export interface LastMessageInit {
  id: string;
  senderId: string;
  senderName?: string | null;
  isMine: boolean;
  anonymous: boolean;
  type: string;
  call?: MessageCall | null;
  service?: ServiceInfo | null;
  body?: string | null;
  sequence: number;
  audioKind?: string | null;
  audioTitle?: string | null;
  mimeType?: string | null;
  videoKind?: string | null;
  albumId?: string | null;
  /**
   * From 2 upwards the preview counts the album's media and ignores the body; null and 1 are
   * worded as a single message.
   */
  albumCount?: number | null;
  thumbnailUrl?: string | null;
  /**
   * Only the emoji of the sticker object is carried over from the JSON, which is all the preview
   * needs.
   */
  stickerEmoji?: string | null;
}

/**
 * Immutable state of a chat's last message. Its fields bear the same names as those of
 * LastMessageInit, which copyWith relies on, and an optional one is null when unset, so readers
 * test for null alone.
 */
export class LastMessage {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly isMine: boolean;
  readonly anonymous: boolean;
  readonly type: string;
  readonly call: MessageCall | null;
  readonly service: ServiceInfo | null;
  readonly body: string | null;
  readonly sequence: number;
  readonly audioKind: string | null;
  readonly audioTitle: string | null;
  readonly mimeType: string | null;
  readonly videoKind: string | null;
  readonly albumId: string | null;
  readonly albumCount: number | null;
  readonly thumbnailUrl: string | null;
  readonly stickerEmoji: string | null;

  /**
   * `??` turns an omitted value into null but leaves an empty string or a zero as it was given.
   */
  constructor(init: LastMessageInit) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.senderName = init.senderName ?? null;
    this.isMine = init.isMine;
    this.anonymous = init.anonymous;
    this.type = init.type;
    this.call = init.call ?? null;
    this.service = init.service ?? null;
    this.body = init.body ?? null;
    this.sequence = init.sequence;
    this.audioKind = init.audioKind ?? null;
    this.audioTitle = init.audioTitle ?? null;
    this.mimeType = init.mimeType ?? null;
    this.videoKind = init.videoKind ?? null;
    this.albumId = init.albumId ?? null;
    this.albumCount = init.albumCount ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.stickerEmoji = init.stickerEmoji ?? null;
  }

  static fromJson(json: JsonObject): LastMessage {
    // The row does not show the time, but a last message without a valid one is broken.
    reqTime(json, 'created_at');
    // Besides the time, the id and the sender's id are required. The other members are read with a
    // fallback or as null, for instance "text" for the type and 0 for the sequence.
    return new LastMessage({
      id: reqString(json, 'id'),
      senderId: reqString(json, 'sender_id'),
      senderName: optString(json, 'sender_name'),
      isMine: boolOr(json, 'is_mine'),
      anonymous: boolOr(json, 'anonymous'),
      type: stringOr(json, 'type', 'text'),
      call: MessageCall.tryParse(json['call']),
      service: ServiceInfo.tryParse(json['service']),
      body: optString(json, 'body'),
      sequence: truncOr(json, 'sequence', 0),
      audioKind: optString(json, 'audio_kind'),
      audioTitle: optString(json, 'audio_title'),
      mimeType: optString(json, 'mime_type'),
      videoKind: optString(json, 'video_kind'),
      albumId: optString(json, 'album_id'),
      albumCount: optTrunc(json, 'album_count'),
      thumbnailUrl: optString(json, 'thumbnail_url'),
      stickerEmoji: MessageSticker.tryParse(json['sticker'])?.emoji ?? null,
    });
  }

  /** The chat-list text of this message. */
  get preview(): string {
    // Service messages are handled before the album and kind checks. No options are passed, so the
    // sentence speaks of a group, quotes no pinned text, and counts the members acted on without
    // naming them.
    if (this.type === 'service') {
      return serviceText(this.service, this.isMine ? 'You' : (this.senderName ?? 'Someone'));
    }
    // This comes before messagePreview, so an album's caption is not shown: a count of 3 gives "🖼
    // 3 media" whatever the body says.
    if ((this.albumCount ?? 0) >= 2) return `🖼 ${this.albumCount} media`;
    return messagePreview(this.type, this.body, {
      audioKind: this.audioKind,
      audioTitle: this.audioTitle,
      mimeType: this.mimeType,
      videoKind: this.videoKind,
      call: this.call,
      stickerEmoji: this.stickerEmoji,
      mine: this.isMine,
    });
  }

  /**
   * The spread takes the instance's own fields, so a field added later must have the same name in
   * the init interface and the class, or it is lost on copying. `preview` is a getter on the
   * prototype and is worked out afresh for the copy.
   */
  copyWith(changes: Partial<LastMessageInit>): LastMessage {
    return new LastMessage({ ...this, ...definedOnly(changes) });
  }
}

// ---- reactions -----------------------------------------------------------------

export class MessageReaction {
  /**
   * Nothing ties `count` to the length of `userIds`: a reaction built without ids keeps its count
   * beside an empty list.
   */
  constructor(
    readonly emoji: string,
    readonly count: number,
    readonly userIds: readonly string[] = [],
  ) {}

  static fromJson(json: JsonObject): MessageReaction {
    return new MessageReaction(reqString(json, 'emoji'), reqInt(json, 'count'), stringsOr(json, 'user_ids'));
  }

  /**
   * A null or undefined id gives false, so callers need no check of their own. The answer rests on
   * `userIds` alone, whatever `count` says.
   */
  reactedBy(userId: string | null | undefined): boolean {
    return userId != null && this.userIds.includes(userId);
  }

  /**
   * `count` does not follow a changed `userIds`, so adding or removing a user means passing both.
   * A list that is not replaced is shared between the original and the copy.
   */
  copyWith(changes: { emoji?: string; count?: number; userIds?: readonly string[] }): MessageReaction {
    return new MessageReaction(
      changes.emoji ?? this.emoji,
      changes.count ?? this.count,
      changes.userIds ?? this.userIds,
    );
  }
}

// ---- polls -----------------------------------------------------------------------

export class PollOption {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly votes: number = 0,
    readonly votedByMe: boolean = false,
  ) {}

  /**
   * Poll.fromJson hands this method to listOr as a bare function, so it must not use `this`; it
   * names PollOption outright.
   */
  static fromJson(json: JsonObject): PollOption {
    return new PollOption(
      reqString(json, 'id'),
      reqString(json, 'text'),
      truncOr(json, 'votes', 0),
      boolOr(json, 'voted_by_me'),
    );
  }

  /**
   * With `??`, votes of 0 and a votedByMe of false do take effect, which taking back a vote
   * depends on.
   */
  copyWith(changes: { id?: string; text?: string; votes?: number; votedByMe?: boolean }): PollOption {
    return new PollOption(
      changes.id ?? this.id,
      changes.text ?? this.text,
      changes.votes ?? this.votes,
      changes.votedByMe ?? this.votedByMe,
    );
  }
}

export interface PollInit {
  id: string;
  question?: string;
  options?: readonly PollOption[];
  multipleChoice?: boolean;
  anonymous?: boolean;
  /**
   * Kept apart from the options' votes: in a multiple-choice poll one voter can add to several
   * options, so this need not equal their sum.
   */
  totalVoters?: number;
  closed?: boolean;
  authorId?: string;
}

export class Poll {
  readonly id: string;
  readonly question: string;
  readonly options: readonly PollOption[];
  readonly multipleChoice: boolean;
  readonly anonymous: boolean;
  readonly totalVoters: number;
  readonly closed: boolean;
  readonly authorId: string;

  constructor(init: PollInit) {
    this.id = init.id;
    this.question = init.question ?? '';
    this.options = init.options ?? [];
    this.multipleChoice = init.multipleChoice ?? false;
    // Unlike the other two flags this one defaults to true, and fromJson uses the same fallback.
    // Change both together, or a poll that says nothing about it would differ by how it was built.
    this.anonymous = init.anonymous ?? true;
    this.totalVoters = init.totalVoters ?? 0;
    this.closed = init.closed ?? false;
    this.authorId = init.authorId ?? '';
  }

  static fromJson(json: JsonObject): Poll {
    return new Poll({
      id: reqString(json, 'id'),
      question: stringOr(json, 'question', ''),
      options: listOr(json, 'options', PollOption.fromJson),
      multipleChoice: boolOr(json, 'multiple_choice'),
      anonymous: boolOr(json, 'anonymous', true),
      totalVoters: truncOr(json, 'total_voters', 0),
      closed: boolOr(json, 'closed'),
      authorId: stringOr(json, 'author_id', ''),
    });
  }

  /**
   * `options` is replaced as a whole: to change one option, map the current list with
   * PollOption.copyWith and pass the result.
   */
  copyWith(changes: Partial<PollInit>): Poll {
    return new Poll({ ...this, ...definedOnly(changes) });
  }
}

// ---- scheduled messages --------------------------------------------------------------

export class ScheduledMessage {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly body: string | null,
    /** Local time; a missing or unreadable time means "due now". */
    readonly sendAt: DateTime,
    readonly whenOnline: boolean = false,
  ) {}

  static fromJson(json: JsonObject): ScheduledMessage {
    // Both results are dropped. The reads only make an entry without a chat id, or with a media id
    // of the wrong kind, fail; neither value is kept on the class.
    reqString(json, 'chat_id');
    optString(json, 'media_id');
    // The fallback for the time is taken at the moment of reading, so reading the same entry twice
    // without a valid time gives two different values.
    return new ScheduledMessage(
      reqString(json, 'id'),
      stringOr(json, 'type', 'text'),
      optString(json, 'body'),
      lenientLocalTime(json, 'send_at') ?? DateTime.now().toLocal(),
      boolOr(json, 'when_online'),
    );
  }

  /**
   * The body can be replaced, even by an empty string, but not set back to null, since an omitted
   * member keeps the current one.
   */
  copyWith(changes: {
    id?: string;
    type?: string;
    body?: string;
    sendAt?: DateTime;
    whenOnline?: boolean;
  }): ScheduledMessage {
    return new ScheduledMessage(
      changes.id ?? this.id,
      changes.type ?? this.type,
      changes.body ?? this.body,
      changes.sendAt ?? this.sendAt,
      changes.whenOnline ?? this.whenOnline,
    );
  }
}

// ---- preview texts ---------------------------------------------------------------------

export interface PreviewDetails {
  /**
   * Each detail matters to one kind only, such as the MIME type to images or `mine` to calls, and
   * is ignored for the others.
   */
  audioKind?: string | null;
  audioTitle?: string | null;
  call?: MessageCall | null;
  mimeType?: string | null;
  mine?: boolean;
  stickerEmoji?: string | null;
  videoKind?: string | null;
}

/** The one-line preview of a message by its kind (chat list, reply quotes, pinned bar, notifications). */
export function messagePreview(kind: string, body: string | null | undefined, d: PreviewDetails = {}): string {
  // Calls and stickers are settled before the body is looked at, so a body never replaces their
  // wording.
  if (kind === 'call') return d.call ? `📞 ${d.call.title(d.mine ?? false)}` : '📞 Call';
  if (kind === 'sticker') return d.stickerEmoji != null ? `${d.stickerEmoji} Sticker` : 'Sticker';
  // From here on a caption wins over the kind: an image with the body " Beach " gives "Beach",
  // while one with only blanks gives "Photo".
  const text = body?.trim() ?? '';
  if (text.length > 0) return text;
  switch (kind) {
    case 'image':
      return d.mimeType === 'image/gif' ? 'GIF' : 'Photo';
    case 'video':
      return d.videoKind === 'gif' ? 'GIF' : 'Video';
    case 'audio': {
      if (d.audioKind === 'voice') return 'Voice message';
      // An audio kind that is missing or unknown ends here; a title is used for music alone.
      if (d.audioKind !== 'music') return 'Audio';
      const title = d.audioTitle?.trim() ?? '';
      return title.length > 0 ? `Music: ${title}` : 'Music';
    }
    case 'document':
      return 'File';
    case 'poll':
      return 'Poll';
    case 'location':
      return 'Location';
    case 'contact':
      return 'Contact';
    // A text message with an empty body also lands here, as does an unknown kind.
    default:
      return 'Message';
  }
}

export interface ServiceTextOptions {
  /** The chat is a channel (the sentences say "channel" and drop the actor where a channel has none). */
  channel?: boolean;
  /** The text of the pinned message. */
  pinned?: string | null;
  /** Names of the users acted on. */
  targets?: readonly string[];
}

/**
 * Counted in UTF-16 code units, as `length` and `slice` do, so many emoji take two of the 40.
 */
const PINNED_QUOTE_UNITS = 40;

/** The sentence of a service message done by `actor`. */
export function serviceText(
  info: ServiceInfo | null | undefined,
  actor: string,
  options: ServiceTextOptions = {},
): string {
  const channel = options.channel ?? false;
  const place = channel ? 'channel' : 'group';
  const title = info?.title ?? '';
  // Given names win over the ids, which are only counted: none or one gives "a member", three give
  // "3 members".
  const targets = (): string => {
    const names = options.targets ?? [];
    if (names.length > 0) return names.join(', ');
    const ids = info?.targetIds.length ?? 0;
    return ids < 2 ? 'a member' : `${ids} members`;
  };
  // A null info matches no case and falls through to the default sentence.
  switch (info?.action) {
    case 'member_joined':
      return `${actor} joined the ${place}`;
    case 'member_left':
      return `${actor} left the ${place}`;
    case 'member_added':
      return `${actor} added ${targets()}`;
    case 'member_removed':
      return `${actor} removed ${targets()}`;
    case 'title_changed':
      return channel ? `Channel renamed to “${title}”` : `${actor} renamed the group to “${title}”`;
    case 'photo_changed':
      return channel ? 'Channel photo updated' : `${actor} changed the group photo`;
    case 'message_pinned': {
      const q = options.pinned ?? '';
      if (q.length === 0) return `${actor} pinned a message`;
      // A text of exactly 40 units is quoted whole; one of 41 is cut to its first 40 with an
      // ellipsis added.
      const shown = q.length > PINNED_QUOTE_UNITS ? `${q.slice(0, PINNED_QUOTE_UNITS)}…` : q;
      return `${actor} pinned “${shown}”`;
    }
    case 'chat_created':
      return channel ? `Channel “${title}” created` : `${actor} created the group “${title}”`;
    // An action not listed above still yields a sentence, so callers always get text to show.
    default:
      return `${actor} updated the ${place}`;
  }
}
