/** The sentence of a service message, naming every person it mentions as the thread knows them. */
import type { Chat } from '../../../models/chat.ts';
import type { Message } from '../../../models/message.ts';
import { messagePreview, serviceText } from '../../../models/message_parts.ts';
import type { PublicUser } from '../../../models/user.ts';

/** What a service line reads of the chat store; an unknown user is fetched in the background by the store. */
export interface ServiceLineLookup {
  userById(id: string): PublicUser | null;
  messageById(chatId: string, messageId: string): Message | null;
}

export function serviceLine(
  message: Message,
  chat: Pick<Chat, 'id' | 'title' | 'type'>,
  lookup: ServiceLineLookup,
  myUserId: string | null,
): string {
  const info = message.service;
  const name = (id: string): string => {
    if (myUserId !== null && id === myUserId) return 'You';
    if (id === chat.id) return chat.title;
    return lookup.userById(id)?.shownName ?? 'Someone';
  };
  const targetIds = info?.targetIds ?? [];
  const names: string[] = [];
  for (const id of targetIds) {
    if ((myUserId !== null && id === myUserId) || lookup.userById(id) !== null) names.push(name(id));
  }
  // Until every target is known the sentence counts them rather than naming a few.
  const targets = names.length === targetIds.length ? names : [];

  let pinned: string | null = null;
  if (info?.messageId != null) {
    const found = lookup.messageById(message.chatId, info.messageId);
    if (found !== null && found.deletedAt === null && found.moderation === null) {
      pinned =
        found.body !== null && found.body.length > 0
          ? found.body
          : messagePreview(found.type, null, { call: found.call, mine: found.senderId === myUserId });
    }
  }
  const actorId = info !== null && info.actorId !== '' ? info.actorId : message.senderId;
  return serviceText(info, name(actorId), { targets, pinned, channel: chat.type === 'channel' });
}
