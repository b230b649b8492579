/**
 * One message of a chat thread, as the server sends it or as the device holds it
 * before the server has it (an outbox bubble, the quote of a secret message).
 */
import { LinkPreview, ServiceInfo, TextEntity } from './entities.ts';
import {
  boolOrOf,
  optIntOf,
  optStringOf,
  reqIntOf,
  reqStringOf,
  listOr,
  optObject,
  optRawObject,
  stringsOr,
  type JsonObject,
} from './json.ts';
import { Media } from './media.ts';
import { MessageCall, MessageReaction, Poll } from './message_parts.ts';
import { MessageSticker } from './sticker.ts';

export interface MessageInit {
  id: string;
  chatId: string;
  senderId: string;
  sequence: number;
  type: string;
  body?: string | null;
  media?: Media | null;
  sticker?: MessageSticker | null;
  replyToStoryId?: string | null;
  replyToMessageId?: string | null;
  replyQuote?: string | null;
  forwardedFromUserId?: string | null;
  forwardedFromMessageId?: string | null;
  forwardedFromChatId?: string | null;
  forwardedFromName?: string | null;
  entities?: readonly TextEntity[] | null;
  linkPreview?: LinkPreview | null;
  service?: ServiceInfo | null;
  poll?: Poll | null;
  location?: JsonObject | null;
  contact?: JsonObject | null;
  call?: MessageCall | null;
  editedAt?: string | null;
  deletedAt?: string | null;
  cleared?: boolean;
  moderation?: string | null;
  links?: readonly string[];
  commentOnMessageId?: string | null;
  commentCount?: number | null;
  viewCount?: number | null;
  reactions?: readonly MessageReaction[];
  pinnedAt?: string | null;
  pinnedBy?: string | null;
  starred?: boolean;
  starColor?: string | null;
  highlight?: string | null;
  topicId?: string | null;
  anonymous?: boolean;
  clientMessageId?: string | null;
  albumId?: string | null;
  createdAt: string;
}

/** See `Message.groupKind`. */
export type GroupKind = 'media' | 'document' | 'none';

export class Message {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly sequence: number;
  /** "text", "image", "video", "audio", "document", "sticker", "poll", "location", "contact", "call", "service", or any other kind the server names. */
  readonly type: string;
  readonly body: string | null;
  readonly media: Media | null;
  readonly sticker: MessageSticker | null;
  readonly replyToStoryId: string | null;
  readonly replyToMessageId: string | null;
  readonly replyQuote: string | null;
  readonly forwardedFromUserId: string | null;
  readonly forwardedFromMessageId: string | null;
  readonly forwardedFromChatId: string | null;
  readonly forwardedFromName: string | null;
  readonly entities: readonly TextEntity[] | null;
  readonly linkPreview: LinkPreview | null;
  readonly service: ServiceInfo | null;
  readonly poll: Poll | null;
  /** The location object as the server sent it; the view that draws it reads it. */
  readonly location: JsonObject | null;
  /** The shared contact as the server sent it. */
  readonly contact: JsonObject | null;
  readonly call: MessageCall | null;
  readonly editedAt: string | null;
  readonly deletedAt: string | null;
  /** The content is gone for good (a deletion by moderation does not count). */
  readonly cleared: boolean;
  /** "removed" by a moderator or "hidden" pending review. */
  readonly moderation: string | null;
  readonly links: readonly string[];
  readonly commentOnMessageId: string | null;
  readonly commentCount: number | null;
  readonly viewCount: number | null;
  readonly reactions: readonly MessageReaction[];
  readonly pinnedAt: string | null;
  readonly pinnedBy: string | null;
  readonly starred: boolean;
  readonly starColor: string | null;
  readonly highlight: string | null;
  readonly topicId: string | null;
  readonly anonymous: boolean;
  readonly clientMessageId: string | null;
  readonly albumId: string | null;
  readonly createdAt: string;
  #sentAtMs: number | undefined = undefined;
  #groupKind: GroupKind | undefined = undefined;

  constructor(m: MessageInit) {
    this.id = m.id;
    this.chatId = m.chatId;
    this.senderId = m.senderId;
    this.sequence = m.sequence;
    this.type = m.type;
    this.body = m.body ?? null;
    this.media = m.media ?? null;
    this.sticker = m.sticker ?? null;
    this.replyToStoryId = m.replyToStoryId ?? null;
    this.replyToMessageId = m.replyToMessageId ?? null;
    this.replyQuote = m.replyQuote ?? null;
    this.forwardedFromUserId = m.forwardedFromUserId ?? null;
    this.forwardedFromMessageId = m.forwardedFromMessageId ?? null;
    this.forwardedFromChatId = m.forwardedFromChatId ?? null;
    this.forwardedFromName = m.forwardedFromName ?? null;
    this.entities = m.entities ?? null;
    this.linkPreview = m.linkPreview ?? null;
    this.service = m.service ?? null;
    this.poll = m.poll ?? null;
    this.location = m.location ?? null;
    this.contact = m.contact ?? null;
    this.call = m.call ?? null;
    this.editedAt = m.editedAt ?? null;
    this.deletedAt = m.deletedAt ?? null;
    this.cleared = m.cleared ?? false;
    this.moderation = m.moderation ?? null;
    this.links = m.links ?? [];
    this.commentOnMessageId = m.commentOnMessageId ?? null;
    this.commentCount = m.commentCount ?? null;
    this.viewCount = m.viewCount ?? null;
    this.reactions = m.reactions ?? [];
    this.pinnedAt = m.pinnedAt ?? null;
    this.pinnedBy = m.pinnedBy ?? null;
    this.starred = m.starred ?? false;
    this.starColor = m.starColor ?? null;
    this.highlight = m.highlight ?? null;
    this.topicId = m.topicId ?? null;
    this.anonymous = m.anonymous ?? false;
    this.clientMessageId = m.clientMessageId ?? null;
    this.albumId = m.albumId ?? null;
    this.createdAt = m.createdAt;
  }

  /** `createdAt` in ms since the epoch, NaN when it is no date; read once, as threads group rows at every build. */
  get sentAtMs(): number {
    return (this.#sentAtMs ??= Date.parse(this.createdAt));
  }

  /**
   * What the message may group with in a thread: photos and videos with each other, documents with
   * documents; a deleted or moderated message, or one of another kind, with nothing.
   */
  get groupKind(): GroupKind {
    return (this.#groupKind ??=
      this.deletedAt !== null || this.moderation !== null
        ? 'none'
        : this.type === 'image' || this.type === 'video'
          ? 'media'
          : this.type === 'document'
            ? 'document'
            : 'none');
  }

  static fromJson(this: void, json: JsonObject): Message {
    const deletedAt = optStringOf(json['deleted_at'], 'deleted_at');
    const moderation = optStringOf(json['moderation'], 'moderation');
    return new Message({
      id: reqStringOf(json['id'], 'id'),
      chatId: reqStringOf(json['chat_id'], 'chat_id'),
      senderId: reqStringOf(json['sender_id'], 'sender_id'),
      sequence: reqIntOf(json['sequence'], 'sequence'),
      type: reqStringOf(json['type'], 'type'),
      body: optStringOf(json['body'], 'body'),
      media: optObject(json, 'media', Media.fromJson),
      sticker: MessageSticker.tryParse(json['sticker']),
      replyToStoryId: optStringOf(json['reply_to_story_id'], 'reply_to_story_id'),
      replyToMessageId: optStringOf(json['reply_to_message_id'], 'reply_to_message_id'),
      replyQuote: optStringOf(json['reply_quote'], 'reply_quote'),
      forwardedFromUserId: optStringOf(json['forwarded_from_user_id'], 'forwarded_from_user_id'),
      forwardedFromMessageId: optStringOf(json['forwarded_from_message_id'], 'forwarded_from_message_id'),
      forwardedFromChatId: optStringOf(json['forwarded_from_chat_id'], 'forwarded_from_chat_id'),
      forwardedFromName: optStringOf(json['forwarded_from_name'], 'forwarded_from_name'),
      entities: TextEntity.listFrom(json['entities']),
      linkPreview: LinkPreview.tryParse(json['link_preview']),
      service: ServiceInfo.tryParse(json['service']),
      poll: optObject(json, 'poll', Poll.fromJson),
      location: optRawObject(json, 'location'),
      contact: optRawObject(json, 'contact'),
      call: MessageCall.tryParse(json['call']),
      editedAt: optStringOf(json['edited_at'], 'edited_at'),
      deletedAt,
      // A moderator's removal keeps the message recoverable, so only a plain deletion clears it.
      cleared: boolOrOf(json['cleared'], 'cleared') || (deletedAt !== null && moderation === null),
      moderation,
      links: stringsOr(json, 'links'),
      commentOnMessageId: optStringOf(json['comment_on_message_id'], 'comment_on_message_id'),
      commentCount: optIntOf(json['comment_count'], 'comment_count'),
      viewCount: optIntOf(json['view_count'], 'view_count'),
      reactions: listOr(json, 'reactions', MessageReaction.fromJson),
      pinnedAt: optStringOf(json['pinned_at'], 'pinned_at'),
      pinnedBy: optStringOf(json['pinned_by'], 'pinned_by'),
      starred: boolOrOf(json['starred'], 'starred'),
      starColor: optStringOf(json['star_color'], 'star_color'),
      highlight: optStringOf(json['highlight'], 'highlight'),
      topicId: optStringOf(json['topic_id'], 'topic_id'),
      anonymous: boolOrOf(json['anonymous'], 'anonymous'),
      clientMessageId: optStringOf(json['client_message_id'], 'client_message_id'),
      albumId: optStringOf(json['album_id'], 'album_id'),
      createdAt: reqStringOf(json['created_at'], 'created_at'),
    });
  }

  get isService(): boolean {
    return this.type === 'service';
  }

  /** Whether a mention span of the text names `userId`. */
  mentions(userId: string | null | undefined): boolean {
    if (userId == null) return false;
    return (this.entities ?? []).some((e) => e.type === 'mention' && e.userId === userId);
  }

  /** The sentence shown instead of a removed, hidden or deleted message's body, or null. */
  get placeholderText(): string | null {
    if (this.moderation === 'removed') return 'This message was removed by a moderator';
    if (this.moderation === 'hidden') return 'This message is hidden pending review';
    if (this.deletedAt !== null) return 'This message was deleted';
    return null;
  }

  /**
   * A copy with the given changes. Comment count, media and poll cannot be
   * cleared; `highlight` "" clears the highlight.
   */
  copyWith(changes: {
    commentCount?: number | null;
    highlight?: string | null;
    media?: Media | null;
    poll?: Poll | null;
  }): Message {
    const highlight = changes.highlight == null ? this.highlight : changes.highlight === '' ? null : changes.highlight;
    return new Message({
      ...this,
      commentCount: changes.commentCount ?? this.commentCount,
      media: changes.media ?? this.media,
      poll: changes.poll ?? this.poll,
      highlight,
    });
  }
}
