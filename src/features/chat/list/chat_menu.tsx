/**
 * The context menu of a chat in the list: the single-chat actions, clearing,
 * blocking, and deleting or leaving the chat. Destructive entries ask first,
 * with "Cancel" before the confirm button.
 */
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import BlockIcon from '@mui/icons-material/Block';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MarkChatUnreadOutlinedIcon from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import type { ReactNode } from 'react';
import type { Chat } from '../../../models/chat';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { AppSheets } from '../../../widgets/app_sheet';
import { confirmClearHistory, confirmDeleteDirectChat, confirmWithOption } from '../../../widgets/confirm_with_option';
import { SNACK_BAR_MS, type SnackBars } from '../../../widgets/snack_bars';
import { applyChatAction, deleteLabelFor, type ChatActionContext } from './chat_actions';
import { isUnread } from './chat_list_order';

export { deleteLabelFor } from './chat_actions';

/**
 * Blocking needs a person on the other side, hence a direct chat with a peer. Saved messages are
 * excluded by name because they can carry a peer too.
 */
function blockable(chat: Chat): boolean {
  return chat.type === 'direct' && chat.peer !== null && !chat.isSavedMessages && !chat.isService;
}

/**
 * `value` is what `runChatMenuChoice` switches on, and it also serves as the React key, so it must
 * be unique within one menu.
 */
export interface ChatMenuEntry {
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly danger?: boolean;
}

/** The menu's entries for the chat, in order. */
export function chatMenuEntries(chat: Chat, options: { folders?: boolean } = {}): ChatMenuEntry[] {
  // Pin and mute are built first because the short service menu reuses them. Their `value` is the
  // same in both states; only the label and, for mute, the icon change.
  const pin = { value: 'pin', label: chat.pinned ? 'Unpin' : 'Pin', icon: <PushPinOutlinedIcon /> };
  const mute = chat.isMuted
    ? { value: 'mute', label: 'Unmute', icon: <NotificationsActiveOutlinedIcon /> }
    : { value: 'mute', label: 'Mute', icon: <NotificationsOffOutlinedIcon /> };
  // The service chat can be unpinned here but not pinned: unpinned it offers only mute, pinned it
  // offers "Unpin" and then mute.
  if (chat.isService) return chat.pinned ? [pin, mute] : [mute];
  const entries: ChatMenuEntry[] = [
    pin,
    mute,
    isUnread(chat)
      ? { value: 'read', label: 'Mark as read', icon: <DoneAllIcon /> }
      : { value: 'unread', label: 'Mark as unread', icon: <MarkChatUnreadOutlinedIcon /> },
  ];
  if (chat.unreadReactionsCount >= 1)
    entries.push({ value: 'reactions', label: 'Mark reactions as read', icon: <FavoriteBorderIcon /> });
  entries.push({ value: 'archive', label: 'Archive', icon: <ArchiveOutlinedIcon /> });
  // Comparing with `false` keeps the folder entry when the option is left out; only an explicit
  // `false` hides it.
  if (options.folders !== false)
    entries.push({ value: 'folder', label: 'Add to folder', icon: <FolderOutlinedIcon /> });
  // Saved messages get no separate clear entry, since their "Delete chat" already clears the
  // history and keeps the chat.
  if (!chat.isSavedMessages)
    entries.push({ value: 'clear', label: 'Clear history', icon: <CleaningServicesOutlinedIcon /> });
  if (blockable(chat)) entries.push({ value: 'block', label: 'Block user', icon: <BlockIcon />, danger: true });
  const label = deleteLabelFor(chat);
  // A null label, as for a channel_dm, leaves the entry out. The icon follows the label's first
  // word, so rewording "Leave" would also change the icon.
  if (label)
    entries.push({
      value: 'delete',
      label,
      icon: label.startsWith('Leave') ? <LogoutIcon /> : <DeleteOutlinedIcon />,
      danger: true,
    });
  return entries;
}

/** The menu of one chat at a point of the page; `onChoose` gets the entry's value, or null when dismissed. */
export function ChatMenu({
  chat,
  at,
  folders = true,
  onChoose,
}: {
  chat: Chat;
  at: { x: number; y: number };
  /** Whether folders can be chosen here. */
  folders?: boolean;
  /**
   * The menu is rendered with `open` fixed, so it doesn't close itself: the parent has to unmount
   * it after a choice as well as after null.
   */
  onChoose: (value: string | null) => void;
}) {
  return (
    <Menu
      open
      anchorReference="anchorPosition"
      anchorPosition={{ top: at.y, left: at.x }}
      onClose={() => onChoose(null)}
      slotProps={{
        list: { 'aria-label': 'Chat actions' } as object,
        paper: { sx: { border: 1, borderColor: 'divider', minWidth: 200 } },
      }}
      data-key="chat-menu"
    >
      {chatMenuEntries(chat, { folders }).map((entry) => (
        <MenuItem
          key={entry.value}
          data-key={`chat-menu-${entry.value}`}
          sx={{ minHeight: { xs: 48, sm: 48 }, ...(entry.danger ? { color: 'error.main' } : {}) }}
          onClick={() => onChoose(entry.value)}
        >
          <ListItemIcon sx={entry.danger ? { color: 'error.main' } : undefined}>{entry.icon}</ListItemIcon>
          <ListItemText
            primary={entry.label}
            sx={entry.danger ? { '& .MuiListItemText-primary': { color: 'error.main' } } : undefined}
          />
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Extends the context of the shared chat actions, so the same object can be handed on to
 * `applyChatAction` unchanged.
 */
export interface ChatMenuContext extends ChatActionContext {
  readonly chats: ChatActionContext['chats'] &
    Pick<ChatsStore, 'deleteDirectChat' | 'removeChat' | 'clearHistoryForMe' | 'readAllReactions' | 'me'>;
  readonly api: ChatActionContext['api'] &
    Pick<
      ApiService,
      'deleteGroup' | 'deleteChannel' | 'removeGroupMember' | 'unsubscribeChannel' | 'clearHistory' | 'blockUser'
    >;
  readonly sheets: AppSheets;
}

/**
 * Keyed by the exact text `deleteLabelFor` returns, so a label and its key must change together; a
 * label without a key would fail when its message is read. "Delete chat" here covers saved
 * messages alone, as other direct chats have their own dialog.
 */
const GROUPS: Record<string, { message: string; done: string }> = {
  'Delete group': {
    message: 'The group and every message in it are removed. This cannot be undone.',
    done: 'Group deleted.',
  },
  'Delete channel': {
    message: 'The channel and every post in it are removed. This cannot be undone.',
    done: 'Channel deleted.',
  },
  'Leave group': {
    message: "You'll stop getting its messages. To come back, someone has to add or invite you.",
    done: 'You left the group.',
  },
  'Leave channel': { message: "You'll stop seeing its posts.", done: 'You left.' },
  'Delete chat': {
    message: 'Everything saved here is deleted. This cannot be undone.',
    done: 'Saved messages cleared.',
  },
};

/**
 * Runs an action and reports its outcome. The string `run` resolves to is shown as the success
 * message, and null means there is nothing to say, as after a cancel. An `ApiException` becomes a
 * snack bar and the promise still resolves; any other error rejects to the caller.
 */
async function guarded(snackBars: SnackBars, run: () => Promise<string | null>): Promise<void> {
  try {
    const done = await run();
    if (done) snackBars.show(done, { durationMs: SNACK_BAR_MS });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
  }
}

/** Deletes or leaves the chat once the person confirms. */
export function deleteOrLeaveChat(ctx: ChatMenuContext, chat: Chat): Promise<void> {
  const label = deleteLabelFor(chat);
  const me = ctx.chats.me;
  // The own user is needed because both leave requests take its id. Without it, or without a
  // label, nothing is asked and nothing is sent.
  if (!label || !me) return Promise.resolve();
  return guarded(ctx.snackBars, async () => {
    if (chat.type === 'direct' && !chat.isSavedMessages) {
      const both = await confirmDeleteDirectChat(ctx.sheets, chat);
      // Only null is a cancel. `false` is a real answer, passed on to `deleteDirectChat`, so a
      // plain falsy check would drop it.
      if (both === null) return null;
      await ctx.chats.deleteDirectChat(chat.id, both);
      return 'Chat deleted.';
    }
    const text = GROUPS[label]!;
    // For a group called "Book club" the title reads `Leave group "Book club"?` and the button
    // takes the label's first word, "Leave".
    const ok = await confirmWithOption(ctx.sheets, {
      title: `${label} "${chat.title}"?`,
      message: text.message,
      confirm: label.split(' ')[0]!,
    });
    if (ok === null) return null;
    // Branches on the label rather than the chat's type and owner, so the request matches the
    // wording the person has just confirmed.
    if (label === 'Delete group') await ctx.api.deleteGroup(chat.id);
    else if (label === 'Delete channel') await ctx.api.deleteChannel(chat.id);
    else if (label === 'Leave group') await ctx.api.removeGroupMember(chat.id, me.id);
    else if (label === 'Leave channel') await ctx.api.unsubscribeChannel(chat.id, me.id);
    else {
      // Saved messages are emptied, not removed: returning here skips `removeChat` and the chat
      // stays in the list.
      await ctx.api.clearHistory(chat.id);
      return text.done;
    }
    // Reached only once the request has succeeded; when the server refuses, the exception leaves
    // the row where it was.
    ctx.chats.removeChat(chat.id);
    return text.done;
  });
}

/** Performs the menu entry `value` on the chat. */
export async function runChatMenuChoice(ctx: ChatMenuContext, chat: Chat, value: string | null): Promise<void> {
  switch (value) {
    case null:
      return;
    case 'delete':
      return deleteOrLeaveChat(ctx, chat);
    case 'reactions':
      // Success stays silent by returning null, while a refusal still shows its message.
      return guarded(ctx.snackBars, async () => {
        await ctx.chats.readAllReactions(chat.id);
        return null;
      });
    case 'clear':
      return guarded(ctx.snackBars, async () => {
        // The list never offers to clear a group or channel for everyone.
        const forBoth = await confirmClearHistory(ctx.sheets, chat, false);
        // Three outcomes: null cancels, true clears through the API, and false goes through the
        // store's `clearHistoryForMe`.
        if (forBoth === null) return null;
        if (forBoth) await ctx.api.clearHistory(chat.id);
        else await ctx.chats.clearHistoryForMe(chat.id);
        return 'History cleared.';
      });
    case 'block':
      return guarded(ctx.snackBars, async () => {
        const peer = chat.peer;
        // The menu offers blocking only with a peer, but `value` is a plain string, so the check
        // is repeated for other callers.
        if (!peer) return null;
        // Resolved once, before the dialog, so the question and the final message use the same
        // name: "Block Ben Ortiz?" and then "Ben Ortiz blocked."
        const name = peer.displayName ?? peer.username ?? 'Unnamed account';
        const ok = await confirmWithOption(ctx.sheets, {
          title: `Block ${name}?`,
          message:
            'Neither of you will be able to send messages in this chat until you unblock them. They are not told.',
          confirm: 'Block',
          confirmKey: 'confirm-block',
        });
        if (ok === null) return null;
        await ctx.api.blockUser(peer.id);
        return `${name} blocked.`;
      });
    default:
      // Takes the remaining values, such as pin, mute, read, unread, archive and folder. It runs
      // outside `guarded`, so an error that `applyChatAction` doesn't handle itself reaches the
      // caller.
      return applyChatAction(ctx, chat, value);
  }
}
