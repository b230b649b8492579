import type { MessageRecord } from '../chats/records';
import { Moderations } from './moderation';

type Json = Record<string, unknown>;

/** The JSON of messages. */
export class MessageShapes {
  /**
   * What modules add to a message (the file it carries, its poll); computed whenever the message
   * is shown. `viewerId` is the account it is shown to, null for what every member receives alike.
   */
  readonly extras: Array<(message: MessageRecord, viewerId: string | null) => Json> = [];
  /** The message's reactions (the reactions module's); none until a module gives them. */
  reactionsOf: (message: MessageRecord) => Json[] = () => [];
  /** The viewer's own star on the message ("starred", "star_color"); none until a module gives them. */
  starOf: (message: MessageRecord, viewerId: string | null) => Json = () => ({ starred: false });
  /** Messages a moderator removed or hid: shown without their content. */
  readonly moderations = new Moderations();

  of(message: MessageRecord, viewerId: string | null = null): Json {
    const moderated = this.moderations.of(message.id);
    if (moderated !== null) {
      // Nothing of what it said or carried: no body, file, poll, quote, reactions or forward origin.
      return {
        ...this.base({ ...message, body: null, entities: null, replyQuote: null, fields: {} }, []),
        moderation: moderated.value,
        // A removal is a deletion by moderation; a message hidden for review is not deleted.
        deleted_at: moderated.value === 'removed' ? new Date(moderated.atMs).toISOString() : null,
      };
    }
    return this.base(
      message,
      this.extras.map((extra) => extra(message, viewerId)),
      this.reactionsOf(message),
      this.starOf(message, viewerId),
    );
  }

  private base(message: MessageRecord, extras: readonly Json[], reactions: Json[] = [], star: Json = {}): Json {
    // What a kind or a module adds comes first, so it can never replace the keys every message has.
    return {
      ...message.fields,
      ...Object.assign({}, ...extras),
      id: message.id,
      chat_id: message.chatId,
      sender_id: message.senderId,
      sequence: message.sequence,
      type: message.type,
      body: message.body,
      reply_to_message_id: message.replyToMessageId,
      reply_quote: message.replyQuote,
      entities: message.entities,
      edited_at: message.editedAtMs === null ? null : new Date(message.editedAtMs).toISOString(),
      deleted_at: null,
      links: [],
      reactions,
      starred: false,
      ...star,
      anonymous: message.anonymous,
      topic_id: message.topicId,
      client_message_id: message.clientMessageId,
      created_at: message.createdAt,
    };
  }

  /**
   * A message taken out of the thread, as a retried send of it is answered:
   * its ids, place and time, "deleted_at", and nothing of what it said.
   */
  deleted(message: MessageRecord, deletedAtMs: number): Json {
    return {
      ...this.base({ ...message, body: null, entities: null, replyQuote: null, fields: {} }, []),
      deleted_at: new Date(deletedAtMs).toISOString(),
    };
  }
}
