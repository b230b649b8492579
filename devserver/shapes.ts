import type { Account } from './modules/auth/accounts';
import type { Chats, ChatRecord, MessageRecord } from './modules/chats/chats';
import type { EventHub } from './modules/realtime/event_hub';

type Json = Record<string, unknown>;

/** The privacy settings the public shapes honour. */
export type PrivacyKey = 'phone_visibility' | 'last_seen_visibility';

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
    /** Who may see a part of a profile, from the account's privacy settings. */
    private readonly mayShow: (ownerId: string, viewerId: string, key: PrivacyKey) => boolean = () => true,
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

  /**
   * Any account as `viewerId` sees it. The phone number and the last-seen time
   * with the online state show only where the account's privacy settings let
   * them; hidden, they read as none (the client then says "last seen recently").
   */
  publicUser(account: Account, viewerId: string): Json {
    const showsPresence = this.mayShow(account.id, viewerId, 'last_seen_visibility');
    const online = showsPresence && this.hub.isOnline(account.id);
    return {
      id: account.id,
      username: account.username,
      display_name: account.displayName,
      bio: null,
      avatar_url: null,
      last_seen_at: online || !showsPresence ? null : account.lastSeenAt,
      is_online: online,
      phone_number: this.mayShow(account.id, viewerId, 'phone_visibility') ? account.phoneNumber : null,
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

  /**
   * A message taken out of the thread, as a retried send of it is answered:
   * its ids, place and time, "deleted_at", and nothing of what it said.
   */
  deletedMessage(message: MessageRecord, deletedAtMs: number): Json {
    return {
      ...this.message({ ...message, body: null, entities: null, replyQuote: null, fields: {} }),
      deleted_at: new Date(deletedAtMs).toISOString(),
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
      peer: peer ? this.publicUser(peer, viewerId) : null,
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
