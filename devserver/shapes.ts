import type { Account } from './accounts';
import type { Chats, ChatRecord, MessageRecord } from './chats';
import type { EventHub } from './event_hub';

type Json = Record<string, unknown>;

/** The JSON the client reads for accounts, chats and messages. */
export class Shapes {
  /**
   * What route modules add to a chat as one member sees it (a draft, the
   * member's preferences); later entries win over the keys above them.
   */
  readonly chatExtras: Array<(chat: ChatRecord, viewerId: string) => Json> = [];

  constructor(
    private readonly accountOf: (id: string) => Account | undefined,
    private readonly chats: Chats,
    private readonly hub: EventHub,
  ) {}

  /** The signed-in account's own profile. */
  user(account: Account): Json {
    return {
      id: account.id,
      phone_number: account.phoneNumber,
      username: account.username,
      display_name: account.displayName,
      bio: null,
      avatar_url: null,
      birthday: null,
      links: [],
      last_seen_at: account.lastSeenAt,
      created_at: account.createdAt,
    };
  }

  /** Any account as others see it. */
  publicUser(account: Account): Json {
    const online = this.hub.isOnline(account.id);
    return {
      id: account.id,
      username: account.username,
      display_name: account.displayName,
      bio: null,
      avatar_url: null,
      last_seen_at: online ? null : account.lastSeenAt,
      is_online: online,
      phone_number: account.phoneNumber,
    };
  }

  message(message: MessageRecord): Json {
    // What a kind adds comes first, so it can never replace the keys every message has.
    return {
      ...message.fields,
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
      reactions: [],
      starred: false,
      anonymous: false,
      topic_id: null,
      client_message_id: message.clientMessageId,
      created_at: message.createdAt,
    };
  }

  /** The summary of a chat's newest message, as `viewerId` sees it. */
  lastMessage(message: MessageRecord, viewerId: string): Json {
    const sender = this.accountOf(message.senderId);
    return {
      id: message.id,
      sender_id: message.senderId,
      sender_name: sender?.displayName ?? sender?.username ?? null,
      is_mine: message.senderId === viewerId,
      anonymous: false,
      type: message.type,
      body: message.body,
      sequence: message.sequence,
      created_at: message.createdAt,
    };
  }

  /** A chat as one of its members sees it. */
  chat(chat: ChatRecord, viewerId: string): Json {
    const me = chat.members.get(viewerId);
    const last = this.chats.lastMessage(chat);
    // In the saved-messages chat the viewer is their own peer.
    const peerId = chat.saved
      ? viewerId
      : chat.type === 'direct'
        ? [...chat.members.keys()].find((id) => id !== viewerId)
        : undefined;
    const peer = peerId === undefined ? undefined : this.accountOf(peerId);
    const peerMember = peerId === undefined ? undefined : chat.members.get(peerId);
    return {
      id: chat.id,
      type: chat.type,
      peer: peer ? this.publicUser(peer) : null,
      name: chat.name,
      description: chat.description,
      member_count: chat.members.size,
      my_role: chat.type === 'group' ? (me?.role ?? null) : null,
      owner_id: chat.ownerId,
      is_owner: chat.ownerId !== null && chat.ownerId === viewerId,
      archived: false,
      pinned: false,
      is_muted: false,
      last_sequence: chat.lastSequence,
      unread_count: this.chats.unreadCount(chat, viewerId),
      marked_unread: false,
      unread_mentions_count: 0,
      unread_reactions_count: 0,
      last_message_at: last?.createdAt ?? null,
      last_message: last ? this.lastMessage(last, viewerId) : null,
      peer_last_read_sequence: chat.saved ? null : (peerMember?.lastReadSequence ?? null),
      peer_last_delivered_sequence: chat.saved ? null : (peerMember?.lastDeliveredSequence ?? null),
      draft: null,
      is_saved_messages: chat.saved,
      is_service: false,
      is_request: false,
      joined_at: me?.joinedAt ?? null,
      created_at: chat.createdAt,
      ...Object.assign({}, ...this.chatExtras.map((extra) => extra(chat, viewerId))),
    };
  }
}
