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
  type DateTime,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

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
export class DiscoverChannel extends model<DiscoverChannelInit>() {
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
}

export interface SimilarChannelInit {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly subscriberCount: number;
  readonly avatarUrl: string | null;
}

/** A channel suggested as similar to another one. */
export class SimilarChannel extends model<SimilarChannelInit>() {
  static fromJson(o: JsonObject): SimilarChannel {
    return new SimilarChannel({
      id: reqString(o, 'id'),
      name: stringOr(o, 'name', 'Untitled channel'),
      description: optString(o, 'description'),
      subscriberCount: intOr(o, 'subscriber_count', 0),
      avatarUrl: optString(o, 'avatar_url'),
    });
  }
}

export interface StoryInit {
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
}

/** One story of the feed, of a person or of a channel. */
export class Story extends model<StoryInit>() {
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
}

/** A call as the server returns it when started, fetched or joined, and in call events. */
export class Call extends model<CallInit>() {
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
}

export interface CallLogEntryInit {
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
}

/** One row of the call log. */
export class CallLogEntry extends model<CallLogEntryInit>() {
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
}
