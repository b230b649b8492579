import type { Navigator, Page } from '../../core/navigation';
import type { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_service';
import type { SharedContent, SkippedShare } from '../../services/intake/share_intake';
import type { SnackBars } from '../../widgets/snack_bars';

/** What the share target needs of the chat list and the thread (other areas). */
export interface ShareTargetServices {
  getChat(chatId: string): Promise<Chat>;
  /** Whether the user may send into the chat (the chat list's rule). */
  canShareTo(chat: Chat): boolean;
  /** The chat picker, offering only chats that pass `where`; null when nothing was picked. */
  pickChat(options: { title: string; where: (chat: Chat) => boolean }): Promise<Chat | null>;
  /** The thread page of `chat` with the shared content attached, for the user to send. */
  threadPage(chat: Chat, content: SharedContent): Page;
}

export interface ShareTargetContext {
  readonly snackBars: SnackBars;
  readonly rootNavigator: Navigator;
  /** Closes the sheets, dialogs and pop-ups open over the pages. */
  readonly closeOverlays?: () => void;
  readonly stillShown: () => boolean;
}

/** The notice for files the platform could not hand over, from the first one. */
export function skippedMessage(skipped: readonly SkippedShare[]): string | null {
  const first = skipped[0];
  if (!first) return null;
  const head = first.reason === 'too_large' ? `${first.name} is too large to send` : `Couldn't read ${first.name}`;
  const more = skipped.length > 1 ? ` (and ${skipped.length - 1} more)` : '';
  return `${head}${more}.`;
}

export const NOTHING_TO_SEND = "There's nothing there Quillmer can send.";

/**
 * Takes content shared from another application to a chat: the direct-share
 * target when it still accepts messages, else one the user picks, and opens
 * its thread with the content for the user to send. Nothing is sent here.
 */
export async function openShare(
  context: ShareTargetContext,
  services: ShareTargetServices,
  content: SharedContent,
): Promise<void> {
  const { snackBars, rootNavigator } = context;
  const notice = skippedMessage(content.skipped);
  if (notice !== null) snackBars.show(notice);
  if (content.isEmpty) {
    if (notice === null) snackBars.show(NOTHING_TO_SEND);
    return;
  }
  let target: Chat | null;
  try {
    target = await directTarget(services, content.chatId);
    if (target === null) {
      if (!context.stillShown()) return;
      target = await services.pickChat({ title: 'Share to…', where: (chat) => services.canShareTo(chat) });
      if (target === null) return;
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    snackBars.show(error.message);
    return;
  }
  context.closeOverlays?.();
  rootNavigator.popUntil(() => false);
  void rootNavigator.push(services.threadPage(target, content));
}

async function directTarget(services: ShareTargetServices, chatId: string | null): Promise<Chat | null> {
  if (chatId === null) return null;
  try {
    const chat = await services.getChat(chatId);
    return services.canShareTo(chat) ? chat : null;
  } catch {
    // A target that is gone or unreachable falls back to the picker, without a word.
    return null;
  }
}
