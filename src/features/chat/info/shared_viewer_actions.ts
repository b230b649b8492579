/** What the viewers opened from a chat's shared media may do with the message they show. */
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import { deleteForEveryoneLabel, type DeleteChoice } from '../actions';
import type { ViewerActions } from '../content';

export interface SharedActionsDeps {
  /** The chat as the store holds it; null when it is not there. */
  readonly chat: Chat | null;
  /** The signed-in person's id. */
  readonly meId: string | null;
  readonly userById: (userId: string) => PublicUser | null;
  readonly showInChat: (message: Message) => void;
  /** Deletes the message after the person confirmed; true when it went. Absent: not offered. */
  readonly delete?: (message: Message) => Promise<boolean>;
  /** Starts forwarding the message, given its sender's name. Absent: not offered. */
  readonly forward?: (message: Message, senderName: string) => void;
}

/** What deleting a shared item needs of the tab and the application. */
export interface SharedDeleteDeps {
  readonly chat: Chat | null;
  readonly meId: string | null;
  /** The delete sheet for one message with the label of deleting for everyone; undefined when dismissed. */
  readonly ask: (label: string | null, savedMessages: boolean) => Promise<DeleteChoice | undefined>;
  readonly deleteMessage: (messageId: string, forEveryone: boolean) => Promise<void>;
  readonly mounted: () => boolean;
  /** Takes the message out of the tab's items. */
  readonly removed: (messageId: string) => void;
  readonly snack: (text: string) => void;
}

const gone = (message: Message) => message.deletedAt !== null || message.moderation !== null;

/** Deletes a shared item after the delete sheet; true when it was deleted. */
export async function deleteSharedItem(deps: SharedDeleteDeps, message: Message): Promise<boolean> {
  const chat = deps.chat;
  const label =
    chat === null
      ? null
      : deleteForEveryoneLabel(chat, [message], chat.type !== 'direct' && chat.hasRight('delete_messages'), deps.meId);
  const choice = await deps.ask(label, chat?.isSavedMessages ?? false);
  if (choice === undefined || !deps.mounted()) return false;
  try {
    await deps.deleteMessage(message.id, choice.forEveryone && !gone(message));
  } catch (error) {
    deps.snack(
      error instanceof ApiException ? error.message : 'Something went wrong. Check your connection and try again.',
    );
    return false;
  }
  if (deps.mounted()) deps.removed(message.id);
  return true;
}

/** Whose a shared item is: "You", the sender's shown name, or the chat's title when the sender is hidden or unknown. */
export function sharedSenderName(message: Message, deps: Omit<SharedActionsDeps, 'showInChat'>): string {
  if (deps.meId !== null && message.senderId === deps.meId) return 'You';
  const chatTitle = deps.chat?.title ?? '';
  if (message.anonymous) return chatTitle;
  return deps.userById(message.senderId)?.shownName ?? chatTitle;
}

/** The viewer actions of a shared item; replying is not offered from here. */
export function sharedViewerActions(deps: SharedActionsDeps): ViewerActions {
  return {
    reply: null,
    forward: deps.forward ? (message) => deps.forward?.(message, sharedSenderName(message, deps)) : null,
    delete: deps.delete ?? null,
    canAct: (message) => !gone(message),
    senderName: (message) => sharedSenderName(message, deps),
    contentLocked: deps.chat?.contentLocked ?? false,
    showInChat: deps.showInChat,
  };
}
