/**
 * Values of the chat side around the chat itself: forum topics, chat-list
 * folders, the global search answer (and merging its further pages), channel
 * statistics, and the outcome of a join.
 */
import { Chat } from './chat.ts';
import {
  boolOr,
  intOr,
  isTrue,
  listOr,
  optInt,
  optLocalTime,
  optString,
  reqList,
  reqString,
  stringOr,
  stringsOr,
  truncOr,
  type DateTime,
  type JsonObject,
} from './json.ts';
import { Media } from './media.ts';
import { Message } from './message.ts';
import { PublicUser } from './user.ts';

/** The outcome of joining a chat: the chat, or none while a join request waits for an admin. */
export class JoinOutcome {
  /**
   * Null is the sole mark of a pending request. pendingApproval is derived from it, so the flag
   * and the chat cannot disagree.
   */
  constructor(readonly chat: Chat | null) {}

  /** Reads a join answer: pending approval, or the joined chat object. */
  static fromJson(this: void, json: JsonObject): JoinOutcome {
    // The pending case is settled first because it yields no Chat to parse. Its chat_id is
    // required but then dropped, so a pending answer without one fails instead of passing as a
    // valid outcome.
    if (isTrue(json, 'pending_approval')) {
      reqString(json, 'chat_id');
      return new JoinOutcome(null);
    }
    return new JoinOutcome(Chat.fromJson(json));
  }

  get pendingApproval(): boolean {
    return this.chat === null;
  }
}

/**
 * Only id and title must be given; the constructor fills in the rest. copyWith takes a Partial of
 * this same shape, so a new field has to be added here, in the constructor, in fromJson and in
 * copyWith.
 */
export interface TopicInit {
  id: string;
  title: string;
  iconEmoji?: string | null;
  isGeneral?: boolean;
  closed?: boolean;
  pinned?: boolean;
  lastSequence?: number;
  lastMessageAt?: DateTime | null;
  unreadCount?: number;
}

/** A topic of a forum group. */
export class Topic {
  readonly id: string;
  readonly title: string;
  readonly iconEmoji: string | null;
  readonly isGeneral: boolean;
  readonly closed: boolean;
  readonly pinned: boolean;
  readonly lastSequence: number;
  /** Local time. */
  readonly lastMessageAt: DateTime | null;
  readonly unreadCount: number;

  /**
   * The ?? operator replaces only null and undefined, so an explicit false, 0 or empty string is
   * stored as given.
   */
  constructor(t: TopicInit) {
    this.id = t.id;
    this.title = t.title;
    this.iconEmoji = t.iconEmoji ?? null;
    this.isGeneral = t.isGeneral ?? false;
    this.closed = t.closed ?? false;
    this.pinned = t.pinned ?? false;
    this.lastSequence = t.lastSequence ?? 0;
    this.lastMessageAt = t.lastMessageAt ?? null;
    this.unreadCount = t.unreadCount ?? 0;
  }

  static fromJson(this: void, json: JsonObject): Topic {
    // Required but not kept: a topic without a chat_id fails to parse, and the resulting Topic
    // does not know its chat.
    reqString(json, 'chat_id');
    // Both counters go through truncOr, which cuts a fraction off (12.7 becomes 12), whereas the
    // intOr used for channel statistics fails on one. Missing flags read as false.
    return new Topic({
      id: reqString(json, 'id'),
      title: reqString(json, 'title'),
      iconEmoji: optString(json, 'icon_emoji'),
      isGeneral: boolOr(json, 'is_general'),
      closed: boolOr(json, 'closed'),
      pinned: boolOr(json, 'pinned'),
      lastSequence: truncOr(json, 'last_sequence', 0),
      lastMessageAt: optLocalTime(json, 'last_message_at'),
      unreadCount: truncOr(json, 'unread_count', 0),
    });
  }

  /** "🔥 News", or the title alone without an icon. */
  get label(): string {
    return this.iconEmoji === null ? this.title : `${this.iconEmoji} ${this.title}`;
  }

  /**
   * A null in the changes counts as not given, so the copy keeps the present icon and last-message
   * time; build a new Topic to have them null. False and 0 do take effect, for example
   * unreadCount: 0 after reading.
   */
  copyWith(changes: Partial<TopicInit>): Topic {
    return new Topic({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      iconEmoji: changes.iconEmoji ?? this.iconEmoji,
      isGeneral: changes.isGeneral ?? this.isGeneral,
      closed: changes.closed ?? this.closed,
      pinned: changes.pinned ?? this.pinned,
      lastSequence: changes.lastSequence ?? this.lastSequence,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }
}

/** A chat-list folder. */
export class Folder {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The chats in the folder, in order. */
    readonly chatIds: readonly string[] = [],
  ) {}

  static fromJson(this: void, json: JsonObject): Folder {
    // The result is discarded, so the only effect this call can have is to reject a bad position.
    // Folder itself carries no position.
    optInt(json, 'position');
    return new Folder(reqString(json, 'id'), reqString(json, 'name'), stringsOr(json, 'chat_ids'));
  }

  /**
   * An empty chatIds list replaces the old one and so empties the folder, because ?? falls back
   * only on null or undefined. When no list is given, the copy shares the same array with the
   * original.
   */
  copyWith(changes: { id?: string; name?: string; chatIds?: readonly string[] }): Folder {
    return new Folder(changes.id ?? this.id, changes.name ?? this.name, changes.chatIds ?? this.chatIds);
  }
}

/** One file found by the global search: a media object with the message that carries it. */
export class FileHit {
  constructor(
    readonly media: Media,
    readonly chatId: string | null = null,
    readonly messageId: string | null = null,
  ) {}

  static fromJson(this: void, json: JsonObject): FileHit {
    // The hit is flat: the media fields and the two ids sit side by side in one object, so the
    // same json is handed to Media.fromJson and then read again for the ids.
    return new FileHit(Media.fromJson(json), optString(json, 'chat_id'), optString(json, 'message_id'));
  }

  copyWith(changes: { media?: Media; chatId?: string; messageId?: string }): FileHit {
    return new FileHit(changes.media ?? this.media, changes.chatId ?? this.chatId, changes.messageId ?? this.messageId);
  }
}

/**
 * The required lists are those fromJson reads with reqList. The optional ones may be absent from
 * an answer and become empty lists, an empty map or null cursors.
 */
export interface SearchResultsInit {
  users: readonly PublicUser[];
  chats: readonly Chat[];
  channels?: readonly Chat[];
  messages: readonly Message[];
  files?: readonly FileHit[];
  senderNames?: ReadonlyMap<string, string>;
  messagesNextCursor?: string | null;
  filesNextCursor?: string | null;
}

/** The answer of the global search. */
export class SearchResults {
  readonly users: readonly PublicUser[];
  readonly chats: readonly Chat[];
  readonly channels: readonly Chat[];
  readonly messages: readonly Message[];
  readonly files: readonly FileHit[];
  /** Message id → the sender's name, for the found messages the server named a sender for. */
  readonly senderNames: ReadonlyMap<string, string>;
  /**
   * Null when the answer gave no cursor. Messages and files have separate cursors because withMore
   * extends one list at a time.
   */
  readonly messagesNextCursor: string | null;
  readonly filesNextCursor: string | null;

  constructor(r: SearchResultsInit) {
    this.users = r.users;
    this.chats = r.chats;
    this.channels = r.channels ?? [];
    this.messages = r.messages;
    this.files = r.files ?? [];
    this.senderNames = r.senderNames ?? new Map();
    this.messagesNextCursor = r.messagesNextCursor ?? null;
    this.filesNextCursor = r.filesNextCursor ?? null;
  }

  static fromJson(this: void, json: JsonObject): SearchResults {
    // This must run before the cast below: reqList fails unless the value is a list of objects,
    // which is what makes reading the raw elements by index sound.
    const messages = reqList(json, 'messages', Message.fromJson);
    const senderNames = new Map<string, string>();
    // The raw list is walked again to pick up sender_name, which is stored beside the messages and
    // not in them. The loop relies on messages[i] having been read from raw[i].
    const raw = json['messages'] as readonly JsonObject[];
    for (let i = 0; i < raw.length; i++) {
      // A missing, empty or non-text name is skipped without failing the whole search. For m1 with
      // "Ann", m2 with "" and m3 with no name, the map holds only m1.
      const name = raw[i]!['sender_name'];
      if (typeof name === 'string' && name.length > 0) senderNames.set(messages[i]!.id, name);
    }
    return new SearchResults({
      users: reqList(json, 'users', PublicUser.fromJson),
      chats: reqList(json, 'chats', Chat.fromJson),
      channels: listOr(json, 'channels', Chat.fromJson),
      messages,
      files: listOr(json, 'files', FileHit.fromJson),
      senderNames,
      messagesNextCursor: optString(json, 'messages_next_cursor'),
      filesNextCursor: optString(json, 'files_next_cursor'),
    });
  }

  /** These results with a further page of messages (`files` false) or of files (`files` true) appended. */
  withMore(page: SearchResults, files: boolean): SearchResults {
    // Each branch extends one list and moves that list's cursor only. Users, chats and channels
    // stay those of the first answer, whatever the page holds.
    if (files) {
      // Files are matched by media id, so one already listed is not appended again even if another
      // message carries it. With a and b present, a page of b and c gives a, b, c. Repeats within
      // the page itself are not filtered.
      const known = new Set(this.files.map((f) => f.media.id));
      return new SearchResults({
        ...this,
        files: [...this.files, ...page.files.filter((f) => !known.has(f.media.id))],
        filesNextCursor: page.filesNextCursor,
      });
    }
    const known = new Set(this.messages.map((m) => m.id));
    // The spread supplies the untouched fields, so the replaced ones must come after it. Page
    // names are merged last and win for a message id found in both. The cursor is taken from the
    // page even when null; keeping the old one would request the same page again.
    return new SearchResults({
      ...this,
      messages: [...this.messages, ...page.messages.filter((m) => !known.has(m.id))],
      senderNames: new Map([...this.senderNames, ...page.senderNames]),
      messagesNextCursor: page.messagesNextCursor,
    });
  }
}

/** One of a channel's most viewed posts. */
export class TopPost {
  constructor(
    readonly preview: string = '',
    readonly type: string = 'text',
    readonly viewCount: number = 0,
    readonly commentCount: number = 0,
  ) {}

  static fromJson(this: void, json: JsonObject): TopPost {
    // Checked for presence only; a TopPost keeps no id, so it cannot be traced back to its
    // message.
    reqString(json, 'message_id');
    return new TopPost(
      stringOr(json, 'preview', ''),
      stringOr(json, 'type', 'text'),
      intOr(json, 'view_count', 0),
      intOr(json, 'comment_count', 0),
    );
  }

  copyWith(changes: { preview?: string; type?: string; viewCount?: number; commentCount?: number }): TopPost {
    return new TopPost(
      changes.preview ?? this.preview,
      changes.type ?? this.type,
      changes.viewCount ?? this.viewCount,
      changes.commentCount ?? this.commentCount,
    );
  }
}

/**
 * Every field is optional because the same type serves both as constructor input, where a gap
 * means 0 or no posts, and as the changes of copyWith, where a gap means keep the present value.
 */
export interface ChannelAnalyticsInit {
  subscriberCount?: number;
  joinedLast7Days?: number;
  postCount?: number;
  totalViews?: number;
  averageViews?: number;
  topPosts?: readonly TopPost[];
}

/** Statistics of a channel. */
export class ChannelAnalytics {
  readonly subscriberCount: number;
  readonly joinedLast7Days: number;
  readonly postCount: number;
  readonly totalViews: number;
  /**
   * Taken as sent, not computed from totalViews and postCount; changing either of those through
   * copyWith leaves this value as it was.
   */
  readonly averageViews: number;
  readonly topPosts: readonly TopPost[];

  constructor(a: ChannelAnalyticsInit = {}) {
    this.subscriberCount = a.subscriberCount ?? 0;
    this.joinedLast7Days = a.joinedLast7Days ?? 0;
    this.postCount = a.postCount ?? 0;
    this.totalViews = a.totalViews ?? 0;
    this.averageViews = a.averageViews ?? 0;
    this.topPosts = a.topPosts ?? [];
  }

  static fromJson(this: void, json: JsonObject): ChannelAnalytics {
    // A missing count reads as 0, but a fractional one fails in intOr. A single malformed entry in
    // top_posts, such as one without message_id, fails the whole answer.
    return new ChannelAnalytics({
      subscriberCount: intOr(json, 'subscriber_count', 0),
      joinedLast7Days: intOr(json, 'joined_last_7_days', 0),
      postCount: intOr(json, 'post_count', 0),
      totalViews: intOr(json, 'total_views', 0),
      averageViews: intOr(json, 'average_views', 0),
      topPosts: listOr(json, 'top_posts', TopPost.fromJson),
    });
  }

  copyWith(changes: ChannelAnalyticsInit): ChannelAnalytics {
    return new ChannelAnalytics({
      subscriberCount: changes.subscriberCount ?? this.subscriberCount,
      joinedLast7Days: changes.joinedLast7Days ?? this.joinedLast7Days,
      postCount: changes.postCount ?? this.postCount,
      totalViews: changes.totalViews ?? this.totalViews,
      averageViews: changes.averageViews ?? this.averageViews,
      topPosts: changes.topPosts ?? this.topPosts,
    });
  }
}
