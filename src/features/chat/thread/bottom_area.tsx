/**
 * The bottom of the conversation: the composer block, or the one thing that
 * stands in its place (selection bar, message-request bar, unblock button,
 * or a notice saying why nobody can write here). The composer, the selection
 * bar and the request bar are drawn by their own parts of the screen and
 * come in through `BottomSlots`.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { exactDateTime, type ClockPreference } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import { SEND_PERMISSION_KEYS } from '../../../models/chat_admin';
import type { PublicUser } from '../../../models/user';

export type BottomChoice =
  | { readonly kind: 'selection' }
  | { readonly kind: 'request' }
  | { readonly kind: 'unblock'; readonly peer: PublicUser }
  | { readonly kind: 'dm-closed' }
  | { readonly kind: 'channel-readonly'; readonly text: string }
  | { readonly kind: 'restricted' }
  | { readonly kind: 'composer' };

/** First match wins; `live` is the chat store's entry of the same chat, when it holds one. */
export function bottomChoice(chat: Chat, live: Chat | null, selectedCount: number, peerBlocked: boolean): BottomChoice {
  if (selectedCount > 0) return { kind: 'selection' };
  if (chat.isRequest) return { kind: 'request' };
  if (peerBlocked && chat.peer !== null) return { kind: 'unblock', peer: chat.peer };
  if (chat.type === 'channel_dm') {
    const open = (live ?? chat).directMessagesOf?.directMessages;
    if (open === false) return { kind: 'dm-closed' };
  }
  if (chat.type === 'channel' && !chat.hasRight('post_messages')) {
    return {
      kind: 'channel-readonly',
      text:
        chat.myRole === 'member'
          ? 'Only admins and moderators can post in this channel.'
          : "You don't have the right to post in this channel.",
    };
  }
  if (chat.type === 'group' && !chat.canSendAnything) return { kind: 'restricted' };
  return { kind: 'composer' };
}

/** Why a group member cannot write: restricted until a time, restricted, or nobody may. */
export function restrictedNotice(chat: Chat, clock: ClockPreference): string {
  if (chat.restrictedUntil !== null) {
    return `An admin restricted you from sending messages here until ${exactDateTime(chat.restrictedUntil, clock)}.`;
  }
  const group = chat.permissions;
  // The group itself lets members send something: the restriction is mine alone.
  if (group !== null && SEND_PERMISSION_KEYS.some((key) => group.allows(key))) {
    return 'An admin restricted you from sending messages here.';
  }
  return "Sending messages isn't allowed in this group.";
}

/**
 * Whether I may write in the chat at all (the keys that record, reply to the
 * next message and attach, and the selection's Reply, ask it): not in a
 * message request, the service chat or a chat whose person I blocked; in a
 * channel with the right to post; in a group when I may send anything.
 */
export function canWrite(chat: Chat, peerBlocked: boolean): boolean {
  if (chat.isRequest || chat.isService || (peerBlocked && chat.peer !== null)) return false;
  if (chat.type === 'channel') return chat.hasRight('post_messages');
  if (chat.type === 'group') return chat.canSendAnything;
  return true;
}

export interface BottomSlots {
  /** The composer block (live location, scheduled banner, suggestions, link chip, composer). */
  readonly composer?: ReactNode;
  readonly selectionBar?: ReactNode;
  readonly requestBar?: ReactNode;
  /** Lifts the block of the peer. */
  readonly onUnblock?: (peer: PublicUser) => void;
}

export interface BottomAreaProps {
  readonly chat: Chat;
  readonly live: Chat | null;
  readonly selectedCount: number;
  readonly peerBlocked: boolean;
  readonly clock: ClockPreference;
  readonly slots: BottomSlots;
}

export function BottomArea({ chat, live, selectedCount, peerBlocked, clock, slots }: BottomAreaProps) {
  const colors = useAppColors();
  const choice = bottomChoice(chat, live, selectedCount, peerBlocked);
  const notice = (text: string, key: string | undefined, centred: boolean) => (
    <Typography
      data-key={key}
      sx={{
        p: 2,
        pb: centred ? 'calc(16px + env(safe-area-inset-bottom))' : 2,
        textAlign: centred ? 'center' : 'left',
        color: cssColor(colors.textSecondary),
        fontSize: 14,
      }}
    >
      {text}
    </Typography>
  );
  switch (choice.kind) {
    case 'selection':
      return <>{slots.selectionBar ?? null}</>;
    case 'request':
      return <>{slots.requestBar ?? null}</>;
    case 'unblock': {
      const p = choice.peer;
      return (
        <Box sx={{ p: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          <Button fullWidth data-key="unblock-peer" onClick={() => slots.onUnblock?.(p)}>
            {`Unblock ${p.displayName ?? p.username ?? 'Unnamed account'}`}
          </Button>
        </Box>
      );
    }
    case 'dm-closed':
      return notice("This channel isn't taking messages right now.", 'dm-closed', true);
    case 'channel-readonly':
      return notice(choice.text, undefined, false);
    case 'restricted':
      return notice(restrictedNotice(chat, clock), 'restricted-notice', true);
    case 'composer':
      return <Box data-key="composer-slot">{slots.composer ?? null}</Box>;
    default: {
      const never: never = choice;
      return never;
    }
  }
}
