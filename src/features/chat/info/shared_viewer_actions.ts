/** What the viewers opened from a chat's shared media may do with the message they show. */
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import type { ViewerActions } from '../content';

export interface SharedActionsDeps {
  /** The chat as the store holds it; null when it is not there. */
  readonly chat: Chat | null;
  /** The signed-in person's id. */
  readonly meId: string | null;
  readonly userById: (userId: string) => PublicUser | null;
  readonly showInChat: (message: Message) => void;
}

/** Whose a shared item is: "You", the sender's shown name, or the chat's title when the sender is hidden or unknown. */
export function sharedSenderName(message: Message, deps: Omit<SharedActionsDeps, 'showInChat'>): string {
  if (deps.meId !== null && message.senderId === deps.meId) return 'You';
  const chatTitle = deps.chat?.title ?? '';
  if (message.anonymous) return chatTitle;
  return deps.userById(message.senderId)?.shownName ?? chatTitle;
}

/** The viewer actions of a shared item; replying is not offered from here, nor forwarding and deleting yet. */
export function sharedViewerActions(deps: SharedActionsDeps): ViewerActions {
  return {
    reply: null,
    forward: null,
    delete: null,
    canAct: (message) => message.deletedAt === null && message.moderation === null,
    senderName: (message) => sharedSenderName(message, deps),
    contentLocked: deps.chat?.contentLocked ?? false,
    showInChat: deps.showInChat,
  };
}
