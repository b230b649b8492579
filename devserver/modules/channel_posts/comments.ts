import { randomUUID } from 'node:crypto';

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

/** A comment as the clients read messages. */
export function commentShape(comment: CommentRecord, index: number): Record<string, unknown> {
  return {
    id: comment.id,
    chat_id: comment.chatId,
    sender_id: comment.senderId,
    sequence: index + 1,
    type: 'text',
    body: comment.body,
    anonymous: comment.anonymous,
    deleted_at: null,
    moderation: null,
    created_at: comment.createdAt,
  };
}
