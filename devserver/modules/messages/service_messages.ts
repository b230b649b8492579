import type { ChatRecord, MessageRecord } from '../chats/records';
import type { DevState } from '../../state';

/** What a service message reports: who did what to whom. */
export interface ServiceEvent {
  /** "member_joined", "member_left", "member_added", "member_removed", "title_changed", "photo_changed", "message_pinned", "chat_created", … */
  readonly action: string;
  /** Who acted: a member, or the chat itself (an anonymous admin, a channel). */
  readonly actorId: string;
  readonly targetIds?: readonly string[];
  readonly title?: string | null;
  /** The pinned message of "message_pinned". */
  readonly messageId?: string | null;
}

/**
 * Posts a service message (type "service", no body) to every member. The
 * actor stands as its sender, unless the chat itself acted: then the chat's
 * owner does.
 */
export function postServiceMessage(state: DevState, chat: ChatRecord, event: ServiceEvent): MessageRecord {
  const senderId = event.actorId === chat.id ? (chat.ownerId ?? event.actorId) : event.actorId;
  return state.postMessage(chat, {
    senderId,
    type: 'service',
    body: null,
    entities: null,
    clientMessageId: null,
    fields: {
      service: {
        action: event.action,
        actor_id: event.actorId,
        target_ids: [...(event.targetIds ?? [])],
        title: event.title ?? null,
        message_id: event.messageId ?? null,
      },
    },
  }).message;
}
