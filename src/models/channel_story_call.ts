/**
 * Channels offered for discovery or suggested as similar, stories and their
 * viewers, calls as the server reports them, and rows of the call log with the
 * texts the log and call messages show.
 */
import { Media } from './media.ts';
import { PublicUser } from './user.ts';
import {
  boolOr,
  intOr,
  optObject,
  optString,
  optTrunc,
  reqInt,
  reqObject,
  reqString,
  reqTime,
  stringOr,
  truncOr,
  givenOnly,
  type DateTime,
  type JsonObject,
} from './json.ts';

export interface DiscoverChannelInit {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly createdAt: string;
  readonly avatarUrl: string | null;
  readonly subscriberCount: number;
  readonly isMember: boolean;
}

/** A channel offered for discovery. */
export class DiscoverChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly createdAt: string;
  readonly avatarUrl: string | null;
  readonly subscriberCount: number;
  readonly isMember: boolean;

  constructor(c: DiscoverChannelInit) {
    this.id = c.id;
    this.name = c.name;
    this.description = c.description;
    this.createdAt = c.createdAt;
    this.avatarUrl = c.avatarUrl;
    this.subscriberCount = c.subscriberCount;
    this.isMember = c.isMember;
  }

  static fromJson(o: JsonObject): DiscoverChannel {
    return new DiscoverChannel({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      description: optString(o, 'description'),
      createdAt: reqString(o, 'created_at'),
      avatarUrl: optString(o, 'avatar_url'),
      subscriberCount: truncOr(o, 'subscriber_count', 0),
      isMember: boolOr(o, 'is_member'),
    });
  }

  copyWith(changes: Partial<DiscoverChannelInit>): DiscoverChannel {
    return new DiscoverChannel({ ...this, ...givenOnly(changes) });
  }
}

export interface SimilarChannelInit {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly subscriberCount: number;
  readonly avatarUrl: string | null;
}

/** A channel suggested as similar to another one. */
export class SimilarChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly subscriberCount: number;
  readonly avatarUrl: string | null;

  constructor(c: SimilarChannelInit) {
    this.id = c.id;
    this.name = c.name;
    this.description = c.description;
    this.subscriberCount = c.subscriberCount;
    this.avatarUrl = c.avatarUrl;
  }

  static fromJson(o: JsonObject): SimilarChannel {
    return new SimilarChannel({
      id: reqString(o, 'id'),
      name: stringOr(o, 'name', 'Untitled channel'),
      description: optString(o, 'description'),
      subscriberCount: intOr(o, 'subscriber_count', 0),
      avatarUrl: optString(o, 'avatar_url'),
    });
  }

  copyWith(changes: Partial<SimilarChannelInit>): SimilarChannel {
    return new SimilarChannel({ ...this, ...givenOnly(changes) });
  }
}

export interface StoryInit {
  readonly id: string;
  readonly author: PublicUser;
  readonly type: string;
  readonly body: string | null;
  readonly background: string | null;
  readonly media: Media | null;
  readonly chatId: string | null;
  readonly isOfficial: boolean;
  readonly muted: boolean;
  readonly viewCount: number;
  readonly viewed: boolean;
  readonly myReaction: string | null;
  readonly createdAt: string;
  readonly privacy: string;
  readonly expiresAt: string;
}

/** One story of the feed, of a person or of a channel. */
export class Story {
  readonly id: string;
  readonly author: PublicUser;
  /** "image", "video", or a text story. */
  readonly type: string;
  readonly body: string | null;
  readonly background: string | null;
  readonly media: Media | null;
  /** The channel of a channel story. */
  readonly chatId: string | null;
  readonly isOfficial: boolean;
  /** I muted this author's stories. */
  readonly muted: boolean;
  readonly viewCount: number;
  readonly viewed: boolean;
  readonly myReaction: string | null;
  readonly createdAt: string;
  readonly privacy: string;
  readonly expiresAt: string;

  constructor(s: StoryInit) {
    this.id = s.id;
    this.author = s.author;
    this.type = s.type;
    this.body = s.body;
    this.background = s.background;
    this.media = s.media;
    this.chatId = s.chatId;
    this.isOfficial = s.isOfficial;
    this.muted = s.muted;
    this.viewCount = s.viewCount;
    this.viewed = s.viewed;
    this.myReaction = s.myReaction;
    this.createdAt = s.createdAt;
    this.privacy = s.privacy;
    this.expiresAt = s.expiresAt;
  }

  static fromJson(o: JsonObject): Story {
    return new Story({
      id: reqString(o, 'id'),
      author: reqObject(o, 'author', PublicUser.fromJson),
      type: reqString(o, 'type'),
      body: optString(o, 'body'),
      background: optString(o, 'background'),
      media: optObject(o, 'media', Media.fromJson),
      chatId: optString(o, 'chat_id'),
      isOfficial: boolOr(o, 'is_official'),
      muted: boolOr(o, 'muted'),
      viewCount: reqInt(o, 'view_count'),
      viewed: boolOr(o, 'viewed'),
      myReaction: optString(o, 'my_reaction'),
      createdAt: reqString(o, 'created_at'),
      privacy: reqString(o, 'privacy'),
      expiresAt: reqString(o, 'expires_at'),
    });
  }

  copyWith(changes: Partial<StoryInit>): Story {
    return new Story({ ...this, ...givenOnly(changes) });
  }
}

/** One viewer of my story. */
export class StoryViewer {
  constructor(
    readonly user: PublicUser,
    readonly viewedAt: string,
  ) {}

  static fromJson(o: JsonObject): StoryViewer {
    return new StoryViewer(reqObject(o, 'user', PublicUser.fromJson), reqString(o, 'viewed_at'));
  }

  copyWith(changes: { readonly user?: PublicUser; readonly viewedAt?: string }): StoryViewer {
    return new StoryViewer(changes.user ?? this.user, changes.viewedAt ?? this.viewedAt);
  }
}

export interface CallInit {
  readonly id: string;
  readonly chatId: string;
  readonly initiatorId: string;
  readonly type: string;
  readonly mode: string;
  readonly status: string;
  readonly sfuUrl: string | null;
  readonly accessToken: string | null;
  readonly startedAt: string;
  readonly endedAt: string | null;
  readonly peer: PublicUser | null;
}

/** A call as the server returns it when started, fetched or joined, and in call events. */
export class Call {
  readonly id: string;
  readonly chatId: string;
  readonly initiatorId: string;
  /** "video" for a video call, otherwise voice. */
  readonly type: string;
  /** "group" for a group call, otherwise one-to-one. */
  readonly mode: string;
  readonly status: string;
  /** Address of the group-call media server. */
  readonly sfuUrl: string | null;
  /** Token for that media server: a secret, never logged. */
  readonly accessToken: string | null;
  readonly startedAt: string;
  readonly endedAt: string | null;
  /** The other person of a one-to-one call. */
  readonly peer: PublicUser | null;

  constructor(c: CallInit) {
    this.id = c.id;
    this.chatId = c.chatId;
    this.initiatorId = c.initiatorId;
    this.type = c.type;
    this.mode = c.mode;
    this.status = c.status;
    this.sfuUrl = c.sfuUrl;
    this.accessToken = c.accessToken;
    this.startedAt = c.startedAt;
    this.endedAt = c.endedAt;
    this.peer = c.peer;
  }

  static fromJson(o: JsonObject): Call {
    return new Call({
      id: reqString(o, 'id'),
      chatId: reqString(o, 'chat_id'),
      initiatorId: reqString(o, 'initiator_id'),
      type: reqString(o, 'type'),
      mode: reqString(o, 'mode'),
      status: reqString(o, 'status'),
      sfuUrl: optString(o, 'sfu_url'),
      accessToken: optString(o, 'access_token'),
      startedAt: reqString(o, 'started_at'),
      endedAt: optString(o, 'ended_at'),
      peer: optObject(o, 'peer', PublicUser.fromJson),
    });
  }

  copyWith(changes: Partial<CallInit>): Call {
    return new Call({ ...this, ...givenOnly(changes) });
  }
}

export interface CallLogEntryInit {
  readonly id: string;
  readonly chatId: string;
  readonly direction: string;
  readonly type: string;
  readonly status: string;
  readonly connected: boolean;
  readonly durationSeconds: number | null;
  readonly startedAt: DateTime;
  readonly peer: PublicUser | null;
}

/** One row of the call log. */
export class CallLogEntry {
  readonly id: string;
  readonly chatId: string;
  /** "outgoing" or "incoming". */
  readonly direction: string;
  /** "audio" or "video". */
  readonly type: string;
  /** "ringing", "missed", "declined" or "ended". */
  readonly status: string;
  /** The call was answered. */
  readonly connected: boolean;
  /** Talk time. */
  readonly durationSeconds: number | null;
  readonly startedAt: DateTime;
  readonly peer: PublicUser | null;

  constructor(c: CallLogEntryInit) {
    this.id = c.id;
    this.chatId = c.chatId;
    this.direction = c.direction;
    this.type = c.type;
    this.status = c.status;
    this.connected = c.connected;
    this.durationSeconds = c.durationSeconds;
    this.startedAt = c.startedAt;
    this.peer = c.peer;
  }

  static fromJson(o: JsonObject): CallLogEntry {
    return new CallLogEntry({
      id: reqString(o, 'id'),
      chatId: reqString(o, 'chat_id'),
      direction: stringOr(o, 'direction', 'outgoing'),
      type: stringOr(o, 'type', 'audio'),
      status: stringOr(o, 'status', 'ended'),
      connected: boolOr(o, 'connected'),
      durationSeconds: optTrunc(o, 'duration_seconds'),
      startedAt: reqTime(o, 'started_at'),
      peer: optObject(o, 'peer', PublicUser.fromJson),
    });
  }

  get isOutgoing(): boolean {
    return this.direction === 'outgoing';
  }

  /** The second line of the call-log row. */
  get outcome(): string {
    if (this.status === 'missed') return 'Missed';
    if (this.status === 'declined') return 'Declined';
    if (!this.connected) return this.isOutgoing ? 'No answer' : 'Not answered';
    const s = this.durationSeconds;
    if (s === null) return this.isOutgoing ? 'Outgoing' : 'Incoming';
    if (s < 60) return `${s}s`;
    if (s < 3600) return `${Math.floor(s / 60)}m ${s % 60}s`;
    return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
  }

  copyWith(changes: Partial<CallLogEntryInit>): CallLogEntry {
    return new CallLogEntry({ ...this, ...givenOnly(changes) });
  }
}
