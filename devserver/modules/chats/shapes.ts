import type { Account } from '../auth/accounts';
import type { UserShapes } from '../profile/shapes';
import { hasPeer, hasRoles, type ChatRecord, type MessageRecord } from './records';
import { type Chats } from './chats';

type Json = Record<string, unknown>;

/** The JSON of chats as one member sees them, with the summary of their newest message. */
export class ChatShapes {
  /**
   * What modules add to a chat as one member sees it (a draft, the member's
   * preferences); later entries win over the keys above them.
   */
  readonly extras: Array<(chat: ChatRecord, viewerId: string) => Json> = [];

  constructor(
    private readonly accountOf: (id: string) => Account | undefined,
    private readonly chats: Chats,
    private readonly users: UserShapes,
  ) {}

  /** Whether a message's content is withheld (a moderator removed or hid it); the messages module says. */
  withheld: (message: MessageRecord) => boolean = () => false;

  /** Whether a message is out of the viewer's sight because it came before they joined (the messages module says). */
  beforeJoining: (message: MessageRecord, viewerId: string) => boolean = () => false;

  /** The summary of a chat's newest message, as `viewerId` sees it. */
  lastMessage(message: MessageRecord, viewerId: string): Json {
    const sender = this.accountOf(message.senderId);
    const withheld = this.withheld(message);
    return {
      id: message.id,
      sender_id: message.senderId,
      // A message sent on behalf of the chat names the chat, not its author.
      sender_name: message.anonymous
        ? (this.chats.get(message.chatId)?.name ?? null)
        : (sender?.displayName ?? sender?.username ?? null),
      is_mine: message.senderId === viewerId,
      anonymous: message.anonymous,
      type: message.type,
      body: withheld ? null : message.body,
      // The record of a call and what a service message reports, which the preview is made of.
      call: withheld ? null : (message.fields['call'] ?? null),
      service: withheld ? null : (message.fields['service'] ?? null),
      sequence: message.sequence,
      created_at: message.createdAt,
    };
  }

  /** A chat as one of its members sees it. */
  of(chat: ChatRecord, viewerId: string): Json {
    const me = chat.members.get(viewerId);
    const newest = this.chats.lastMessage(chat);
    // A member who joined with the history hidden is not shown what was said before.
    const last = newest && this.beforeJoining(newest, viewerId) ? undefined : newest;
    // In the saved-messages chat the viewer is their own peer.
    const peerId = chat.saved
      ? viewerId
      : hasPeer(chat.type) && !chat.service
        ? [...chat.members.keys()].find((id) => id !== viewerId)
        : undefined;
    const peer = peerId === undefined ? undefined : this.accountOf(peerId);
    const peerMember = peerId === undefined ? undefined : chat.members.get(peerId);
    return {
      id: chat.id,
      type: chat.type,
      peer: peer ? this.users.seenBy(peer, viewerId) : null,
      name: chat.name,
      description: chat.description,
      member_count: chat.members.size,
      my_role: hasRoles(chat.type) ? (me?.role ?? null) : null,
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
      is_service: chat.service,
      is_request: false,
      joined_at: me?.joinedAt ?? null,
      created_at: chat.createdAt,
      ...Object.assign({}, ...this.extras.map((extra) => extra(chat, viewerId))),
    };
  }
}
