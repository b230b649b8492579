import { HttpError } from '../../http';

/**
 * Every kind of chat: one-to-one, a group, a channel (admins post, subscribers
 * read) and a channel's direct-message line with one reader. The saved-messages
 * chat and the service chat are direct chats with a flag.
 */
export const CHAT_TYPES = ['direct', 'group', 'channel', 'channel_dm'] as const;
export type ChatType = (typeof CHAT_TYPES)[number];

/** The kinds where members have roles (an admin may delete anyone's message). */
export function hasRoles(type: ChatType): boolean {
  return type === 'group' || type === 'channel';
}

/** Whether a member may post: in a channel only its admins, in the service chat nobody (the server writes it). */
export function mayPost(chat: ChatRecord, userId: string): boolean {
  if (chat.service) return false;
  const member = chat.members.get(userId);
  return member !== undefined && (chat.type !== 'channel' || member.role === 'admin');
}

/** Whether the member may send this kind ("send_photos", …): admins always, others unless the chat forbids it. */
export function mayUse(chat: ChatRecord, userId: string, right: string): boolean {
  if (!mayPost(chat, userId)) return false;
  const member = chat.members.get(userId);
  if (member?.role === 'admin') return true;
  return chat.permissions?.[right] !== false && member?.restricted?.[right] !== false;
}

/** Refuses a kind the member may not send here. */
export function requireRight(chat: ChatRecord, userId: string, right: string): void {
  if (!mayUse(chat, userId, right))
    throw new HttpError(403, 'not_allowed', "You can't send this kind of message in this chat.");
}

/** The kinds with one peer: the other member (for a channel's line, the reader or the channel's owner). */
export function hasPeer(type: ChatType): boolean {
  return type === 'direct' || type === 'channel_dm';
}

export interface Member {
  readonly userId: string;
  role: 'admin' | 'member';
  /** What a moderator restricted this member to ("send_text": false, …); a missing key allows. */
  restricted?: Readonly<Record<string, boolean>>;
  readonly joinedAt: string;
  lastReadSequence: number;
  lastDeliveredSequence: number;
}

export interface ChatRecord {
  readonly id: string;
  readonly type: ChatType;
  /** The account's own saved-messages chat: a direct chat of one member. */
  readonly saved: boolean;
  /** The product's service chat of an account: a direct chat of one member that the server writes. */
  readonly service: boolean;
  /** For a channel's direct-message line: the channel it belongs to. */
  readonly channelId: string | null;
  name: string | null;
  description: string | null;
  readonly ownerId: string | null;
  readonly createdAt: string;
  readonly createdAtMs: number;
  /** Changed only through `Chats`, which keeps each member's chats and list order with them. */
  readonly members: ReadonlyMap<string, Member>;
  /** In sequence order; sequences start at 1 and grow by one per message. Changed only through `Chats`. */
  readonly messages: readonly MessageRecord[];
  lastSequence: number;
  /** Sender id + "\n" + client message id, so a retried send finds its message. */
  readonly byClientId: Map<string, MessageRecord>;
  /** What members below admin may send ("send_text", "send_photos", …); a missing key allows. */
  permissions?: Record<string, boolean>;
}

/** A stored message; `fields` carries what other kinds (media, stickers) add to the JSON. */
export interface MessageRecord {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly sequence: number;
  readonly type: string;
  body: string | null;
  entities: readonly Record<string, unknown>[] | null;
  readonly replyToMessageId: string | null;
  readonly replyQuote: string | null;
  /** The forum topic it was posted in; none outside forums and in a forum's general topic. */
  readonly topicId: string | null;
  readonly clientMessageId: string | null;
  readonly silent: boolean;
  readonly noLinkPreview: boolean;
  /** Sent on behalf of the chat (an admin who remains anonymous): shown as the chat's, not as its author's. */
  readonly anonymous: boolean;
  readonly createdAt: string;
  readonly createdAtMs: number;
  editedAtMs: number | null;
  /** When what the message shows last changed without an edit (its file removed by the owner). */
  changedAtMs: number | null;
  readonly fields: Readonly<Record<string, unknown>>;
}

export type NewMessage = Pick<MessageRecord, 'senderId' | 'type' | 'body' | 'entities' | 'clientMessageId'> &
  Partial<
    Pick<
      MessageRecord,
      'replyToMessageId' | 'replyQuote' | 'topicId' | 'silent' | 'noLinkPreview' | 'anonymous' | 'fields'
    >
  >;

export interface MessagePage {
  /** Newest first. */
  readonly items: readonly MessageRecord[];
  /** Toward older messages. */
  readonly nextCursor: string | null;
  /** Toward newer messages. */
  readonly prevCursor: string | null;
}

export type PageQuery =
  | { kind: 'newest' }
  | { kind: 'before'; sequence: number }
  | { kind: 'after'; sequence: number }
  | { kind: 'around'; messageId: string }
  | { kind: 'aroundDate'; atMs: number };

export const MAX_PAGE = 100;
export const SYNC_BATCH = 100;

/** Cursors name a sequence: "b12" is everything older than 12, "a12" everything newer. */
export function parseCursor(text: string, kind: 'b' | 'a'): number | null {
  const match = /^([ab])(\d{1,15})$/.exec(text);
  if (!match || match[1] !== kind) return null;
  return Number(match[2]);
}
