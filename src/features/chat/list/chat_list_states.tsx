/**
 * What the chat list shows in place of its rows: the first page loading, a
 * failed first load, an account without chats (with the ways to a first
 * one), a filtered list still filling or failing to, and an empty tab or
 * folder.
 */
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExploreIcon from '@mui/icons-material/Explore';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { Folder } from '../../../models/chat_listing';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import type { ChatListTarget } from './chat_list_screen';

export interface ListStateInputs {
  readonly store: Pick<ChatsStore, 'loadingChats' | 'chatsError' | 'chats' | 'refreshChats'>;
  /** How many chats the tab or folder shows. */
  readonly visibleCount: number;
  readonly filtered: boolean;
  /** A filtered list is still loading pages to fill itself, or the last of them failed. */
  readonly fillNeeded: boolean;
  readonly fillFailed: boolean;
  readonly retryFill: () => void;
  readonly folder: Folder | null;
  readonly typeFilter: string | null;
  readonly open: ((target: ChatListTarget) => void) | undefined;
}

/** The view that stands for the rows; null when there are rows to show. */
export function listStateView(s: ListStateInputs): ReactNode | null {
  const { store } = s;
  if (store.loadingChats) return <LoadingState label="Loading chats…" />;
  if (store.chatsError !== null && store.chats.length === 0)
    return <ErrorStateView message={store.chatsError} onRetry={() => void store.refreshChats()} />;
  if (store.chats.length === 0)
    return (
      <EmptyStateView
        icon={<ChatBubbleOutlineOutlinedIcon />}
        message="No chats yet. Say hello to someone, or find a channel to follow."
        action={<FirstChatActions open={s.open} />}
      />
    );
  if (s.visibleCount > 0) return null;
  if (s.fillNeeded) return <LoadingState label="Loading chats…" />;
  if (s.filtered && s.fillFailed)
    return <ErrorStateView dataKey="fill-failed" message="Couldn't load more chats." onRetry={s.retryFill} />;
  return (
    <EmptyStateView
      message={
        s.folder ? `Nothing in "${s.folder.name}" yet. Add chats to it from Chat folders.` : emptyText(s.typeFilter)
      }
    />
  );
}

function emptyText(typeFilter: string | null): string {
  switch (typeFilter) {
    case 'group,channel':
      return 'No groups or channels yet. Make one from the menu, or find channels in Discover Channels.';
    case 'group':
      return 'No groups yet — make one from the menu.';
    case 'channel':
      return 'No channels yet — make one, or find one in Discover channels.';
    default:
      return 'No chats yet.';
  }
}

function FirstChatActions({ open }: { open: ((target: ChatListTarget) => void) | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
      <Button
        data-key="empty-start-chat"
        variant="contained"
        startIcon={<EditIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('new-chat')}
      >
        Start a chat
      </Button>
      <Button
        data-key="empty-find-people"
        variant="outlined"
        startIcon={<PersonSearchIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('contacts')}
      >
        Find people
      </Button>
      <Button
        data-key="empty-find-channel"
        variant="outlined"
        startIcon={<ExploreIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('discover-channels')}
      >
        Find a channel
      </Button>
    </Box>
  );
}
