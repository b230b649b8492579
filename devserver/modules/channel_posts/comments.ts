/** What readers leave on channel posts: their views and their comments. */
import { randomUUID } from 'node:crypto';
import { StateKey } from '../../registry';
import type { MessageRecord } from '../chats/records';

/** A comment under a channel post. */
export interface CommentRecord {
  readonly id: string;
  readonly chatId: string;
  readonly postId: string;
  readonly senderId: string;
  readonly body: string;
  /** Written by the channel's staff, so shown as the channel. */
  readonly anonymous: boolean;
  readonly createdAt: string;
}

/** Per channel post, the readers who viewed it. */
export const POST_VIEWS = new StateKey<Map<string, Set<string>>>('post_views');

/** The comments under channel posts. */
export const POST_COMMENTS = new StateKey<PostComments>('post_comments');

/** The comments of every post, oldest first. */
export class PostComments {
  private readonly byPost = new Map<string, CommentRecord[]>();

  of(postId: string): readonly CommentRecord[] {
    return this.byPost.get(postId) ?? [];
  }

  count(postId: string): number {
    return this.byPost.get(postId)?.length ?? 0;
  }

  add(fields: Omit<CommentRecord, 'id'>): CommentRecord {
    const comment = { ...fields, id: randomUUID() };
    let list = this.byPost.get(fields.postId);
    if (!list) this.byPost.set(fields.postId, (list = []));
    list.push(comment);
    return comment;
  }

  find(chatId: string, commentId: string): CommentRecord | undefined {
    for (const list of this.byPost.values()) {
      const found = list.find((c) => c.id === commentId && c.chatId === chatId);
      if (found) return found;
    }
    return undefined;
  }
}

/**
 * A comment as a message record, for the routes that act on messages by id (reporting one, and the
 * moderation that follows a report).
 */
export function commentAsMessage(comment: CommentRecord): MessageRecord {
  const atMs = Date.parse(comment.createdAt);
  return {
    id: comment.id,
    chatId: comment.chatId,
    senderId: comment.senderId,
    sequence: 0,
    type: 'text',
    body: comment.body,
    entities: null,
    replyToMessageId: comment.postId,
    replyQuote: null,
    topicId: null,
    clientMessageId: null,
    silent: false,
    noLinkPreview: true,
    anonymous: comment.anonymous,
    createdAt: comment.createdAt,
    createdAtMs: atMs,
    editedAtMs: null,
    changedAtMs: null,
    fields: {},
  };
}

/** A comment as the clients read messages; one deleted for everyone keeps its place without its text. */
export function commentShape(comment: CommentRecord, index: number, deletedAt: string | null): Record<string, unknown> {
  return {
    id: comment.id,
    chat_id: comment.chatId,
    sender_id: comment.senderId,
    sequence: index + 1,
    type: 'text',
    body: deletedAt === null ? comment.body : null,
    anonymous: comment.anonymous,
    deleted_at: deletedAt,
    moderation: null,
    created_at: comment.createdAt,
  };
}
