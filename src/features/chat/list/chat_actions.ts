/**
 * One action on one chat, from the swipe or the chat menu: it does the change
 * through the chat store and confirms it in a snack bar whose "Undo" applies
 * the opposite change. A refusal by the server shows the server's sentence and
 * offers no undo.
 */
import type { Chat } from '../../../models/chat';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { SnackBars } from '../../../widgets/snack_bars';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { isUnread } from './chat_list_order';
import { mutedLabel, muteUntilFor } from './mute_times';

export type ChatActionKey = 'pin' | 'mute' | 'archive' | 'folder' | 'read' | 'unread';

/** What of the chat store the actions use. */
export type ChatActionStore = Pick<
  ChatsStore,
  'updateChatPreferences' | 'setMarkedUnread' | 'refreshChats' | 'markRead'
>;
export type ChatActionApi = Pick<ApiService, 'listTopics' | 'markRead'>;

export interface ChatActionContext {
  readonly chats: ChatActionStore;
  readonly api: ChatActionApi;
  /** Taken before any wait, so that the snack bar still shows when the row has gone. */
  readonly snackBars: SnackBars;
  /** Asks how long to mute; null when cancelled. */
  readonly pickMuteUntil: () => Promise<string | null>;
  /** Moves the chat between folders; none where folders are not offered. */
  readonly chooseFolder?: ((chat: Chat) => Promise<void>) | null;
  readonly now?: () => Date;
}

const UNDO_HOURS_S = 28_800;

function showError(snackBars: SnackBars, error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
  snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
}

/** Marks every unread message of the chat read, or clears its marked-unread flag. */
export async function markChatRead(scope: { chats: ChatActionStore; api: ChatActionApi }, chat: Chat): Promise<void> {
  if (chat.unreadCount >= 1 && chat.isForum) {
    const topics = await scope.api.listTopics(chat.id);
    await Promise.all(
      topics
        .filter((t) => t.unreadCount >= 1)
        .map((t) => scope.api.markRead(chat.id, t.lastSequence, { topicId: t.id })),
    );
    await scope.chats.refreshChats();
  } else if (chat.unreadCount >= 1) {
    await scope.api.markRead(chat.id, chat.lastSequence);
  } else if (chat.markedUnread) {
    await scope.chats.setMarkedUnread(chat.id, false);
  }
}

/** Performs `key` on `chat`; other keys do nothing. */
export async function applyChatAction(ctx: ChatActionContext, chat: Chat, key: string): Promise<void> {
  if (chat.isService && key !== 'mute' && !(key === 'pin' && chat.pinned)) return;
  const { chats, snackBars } = ctx;
  const now = ctx.now ?? (() => new Date());
  let message: string;
  let undo: () => Promise<void>;
  try {
    switch (key) {
      case 'pin': {
        const pinned = !chat.pinned;
        await chats.updateChatPreferences(chat.id, { pinned });
        message = pinned ? 'Pinned to top.' : 'Unpinned.';
        undo = () => chats.updateChatPreferences(chat.id, { pinned: !pinned });
        break;
      }
      case 'mute': {
        if (chat.isMuted) {
          await chats.updateChatPreferences(chat.id, { muteUntil: '' });
          const unmutedAt = now();
          message = 'Unmuted.';
          undo = () => chats.updateChatPreferences(chat.id, { muteUntil: muteUntilFor(UNDO_HOURS_S, unmutedAt) });
        } else {
          const until = await ctx.pickMuteUntil();
          if (until === null) return;
          await chats.updateChatPreferences(chat.id, { muteUntil: until });
          message = mutedLabel(until);
          undo = () => chats.updateChatPreferences(chat.id, { muteUntil: '' });
        }
        break;
      }
      case 'archive':
        await chats.updateChatPreferences(chat.id, { archived: true });
        message = 'Archived.';
        undo = () => chats.updateChatPreferences(chat.id, { archived: false });
        break;
      case 'folder':
        await ctx.chooseFolder?.(chat);
        return;
      case 'read':
        await markChatRead(ctx, chat);
        await chats.refreshChats();
        message = 'Marked as read.';
        undo = () => chats.setMarkedUnread(chat.id, true);
        break;
      case 'unread':
        await chats.setMarkedUnread(chat.id, true);
        message = 'Marked as unread.';
        undo = () => chats.setMarkedUnread(chat.id, false);
        break;
      default:
        return;
    }
  } catch (error) {
    showError(snackBars, error);
    return;
  }
  snackBars.show(message, {
    durationMs: SNACK_BAR_MS,
    action: {
      label: 'Undo',
      onPress: () => {
        undo().catch((error: unknown) => showError(snackBars, error));
      },
    },
  });
}

/** The name of the chat's delete-or-leave action, or null when it has none. */
export function deleteLabelFor(chat: Chat): string | null {
  if (chat.isService) return null;
  const alone = chat.isOwner && (chat.memberCount ?? 2) <= 1;
  switch (chat.type) {
    case 'group':
      return alone ? 'Delete group' : 'Leave group';
    case 'channel':
      return alone ? 'Delete channel' : 'Leave channel';
    case 'direct':
      return 'Delete chat';
    default:
      return null;
  }
}

export type SwipeSetting = 'archive' | 'pin' | 'mute' | 'read' | 'folder' | 'delete' | 'none';
export type SwipeIcon =
  'pin' | 'bell' | 'bell-off' | 'done-all' | 'unread' | 'folder' | 'leave' | 'bin' | 'archive' | 'unarchive';
export type SwipeColor = 'textSecondary' | 'primary' | 'success' | 'danger';

export interface SwipeLook {
  readonly action: string;
  readonly label: string;
  readonly icon: SwipeIcon;
  readonly color: SwipeColor;
}

/**
 * The swipe action of a row and how its background looks, or null when the
 * row has no swipe. `deleteLabel` is the chat's delete or leave label, if any.
 */
export function swipeLookFor(
  setting: string,
  chat: Chat,
  options: { selecting: boolean; deleteLabel?: string | null },
): SwipeLook | null {
  const known: readonly string[] = ['archive', 'pin', 'mute', 'read', 'folder', 'delete', 'none'];
  const s = known.includes(setting) ? setting : 'archive';
  if (options.selecting || s === 'none') return null;
  if (chat.isService && s !== 'mute') return null;
  switch (s) {
    case 'pin':
      return chat.pinned
        ? { action: 'pin', label: 'Unpin', icon: 'pin', color: 'textSecondary' }
        : { action: 'pin', label: 'Pin', icon: 'pin', color: 'primary' };
    case 'mute':
      return chat.isMuted
        ? { action: 'mute', label: 'Unmute', icon: 'bell', color: 'primary' }
        : { action: 'mute', label: 'Mute', icon: 'bell-off', color: 'textSecondary' };
    case 'read':
      return isUnread(chat)
        ? { action: 'read', label: 'Read', icon: 'done-all', color: 'success' }
        : { action: 'unread', label: 'Unread', icon: 'unread', color: 'primary' };
    case 'folder':
      return { action: 'folder', label: 'Folder', icon: 'folder', color: 'textSecondary' };
    case 'delete': {
      if (!options.deleteLabel) return null;
      const word = options.deleteLabel.split(' ')[0] ?? 'Delete';
      return { action: 'delete', label: word, icon: word === 'Leave' ? 'leave' : 'bin', color: 'danger' };
    }
    default:
      return { action: 'archive', label: 'Archive', icon: 'archive', color: 'primary' };
  }
}
