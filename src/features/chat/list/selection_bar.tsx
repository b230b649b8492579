/**
 * The chat list's app bar while chats are selected: the count, a close
 * button, and the actions over the selected chats. The labels follow any
 * selected chat (one unpinned chat shows "Pin"); the direction of a toggle is
 * the bulk action's, decided by the first chat.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LogoutIcon from '@mui/icons-material/Logout';
import MarkChatUnreadOutlinedIcon from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { HintButton } from './hint_button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Chat } from '../../../models/chat';
import type { BulkChatAction } from './bulk_actions';
import { isUnread } from './chat_list_order';
import { deleteLabelFor } from './chat_menu';

export interface SelectionBarProps {
  /** Every selected id, also those not shown now. */
  readonly count: number;
  /** The selected chats of the visible list, in list order. */
  readonly selected: readonly Chat[];
  readonly onClear: () => void;
  readonly onBulk: (action: BulkChatAction) => void;
  readonly onDeleteOrLeave: (chat: Chat) => void;
}

function Action({
  label,
  dataKey,
  onClick,
  last = false,
  children,
}: {
  label: string;
  dataKey: string;
  onClick: () => void;
  /** The bar's last button: its hint lines up with the screen's edge. */
  last?: boolean;
  children: ReactNode;
}) {
  return (
    <HintButton
      hint={label}
      hintAlign={last ? 'end' : 'center'}
      aria-label={label}
      data-key={dataKey}
      onClick={onClick}
    >
      {children}
    </HintButton>
  );
}

/** The toolbar's content while selecting (the caller draws the toolbar). */
export function SelectionBar({ count, selected, onClear, onBulk, onDeleteOrLeave }: SelectionBarProps) {
  const anyUnpinned = selected.some((c) => !c.pinned);
  const anyUnmuted = selected.some((c) => !c.isMuted);
  const anyUnread = selected.some(isUnread);
  const only = selected.length === 1 ? selected[0]! : null;
  const deleteLabel = only ? deleteLabelFor(only) : null;
  return (
    <>
      <HintButton
        hint="Cancel selection"
        hintAlign="start"
        edge="start"
        aria-label="Cancel selection"
        data-key="selection-cancel"
        onClick={onClear}
      >
        <CloseIcon />
      </HintButton>
      <Typography variant="h6" sx={{ flex: 1, fontSize: 18 }} data-key="selection-count">
        {count}
      </Typography>
      <Action label={anyUnpinned ? 'Pin' : 'Unpin'} dataKey="bulk-pin" onClick={() => onBulk('pin')}>
        {anyUnpinned ? <PushPinIcon /> : <PushPinOutlinedIcon />}
      </Action>
      <Action label={anyUnmuted ? 'Mute' : 'Unmute'} dataKey="bulk-mute" onClick={() => onBulk('mute')}>
        {anyUnmuted ? <NotificationsOffOutlinedIcon /> : <NotificationsActiveOutlinedIcon />}
      </Action>
      {anyUnread ? (
        <Action label="Mark as read" dataKey="bulk-read" onClick={() => onBulk('read')}>
          <DoneAllIcon />
        </Action>
      ) : (
        <Action label="Mark as unread" dataKey="bulk-unread" onClick={() => onBulk('unread')}>
          <MarkChatUnreadOutlinedIcon />
        </Action>
      )}
      <Action label="Archive" dataKey="bulk-archive" onClick={() => onBulk('archive')} last={!(only && deleteLabel)}>
        <ArchiveOutlinedIcon />
      </Action>
      {only && deleteLabel && (
        <Action label={deleteLabel} dataKey="bulk-delete" onClick={() => onDeleteOrLeave(only)} last>
          {deleteLabel.startsWith('Leave') ? <LogoutIcon /> : <DeleteOutlineIcon />}
        </Action>
      )}
    </>
  );
}
