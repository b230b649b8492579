/**
 * What can be done with the messages of a secret thread and with the chat
 * itself: the action menu with its quick reactions, the info dialog, and the
 * confirmations of deleting messages, deleting the chat and turning on the
 * chat's file settings. Each returns the choice; the thread acts on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/app_colors';
import { formatBytes } from '../../core/media_types';
import { clockTime, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { SecretMessage } from '../../e2e/secret_message';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { confirmWithOption } from '../../widgets/confirm_with_option';
import { dateSeparatorLabel } from '../../widgets/date_pill';
import { secretSecondsLeft, ttlLabel } from './secret_chat_rules';

/** The quick reactions of the menu, in order. */
export const SECRET_QUICK_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

/**
 * The facts about a message that decide its menu. They are independent flags, and the functions
 * below combine them.
 */
export interface SecretMenuEntries {
  readonly ready: boolean;
  readonly failed: boolean;
  /**
   * Takes away every row except "retry" and "info", whatever the other flags say.
   */
  readonly overflow: boolean;
  readonly copyable: boolean;
  /** An own text message. */
  readonly editable: boolean;
}

/** The keys of the menu's rows, in order (the reactions apart). */
export function secretMenuKeys(e: SecretMenuEntries): string[] {
  // A ready, copyable, editable message gives reply, copy, edit, info, select, delete. A failed
  // one that is copyable but not ready gives retry, copy, info, select, delete. A failed one with
  // overflow is left with retry and info.
  const keys: string[] = [];
  if (e.failed) keys.push('retry');
  if (!e.overflow && e.ready) keys.push('reply');
  if (!e.overflow && e.copyable) keys.push('copy');
  if (!e.overflow && e.ready && e.editable) keys.push('edit');
  // Added without a condition, so the menu has at least this row.
  keys.push('info');
  if (!e.overflow) keys.push('select', 'delete');
  return keys;
}

/**
 * Needs an entry for each key that secretMenuKeys can return. The string index type means the
 * compiler does not report a missing one; the menu would fail when reading its icon.
 */
const ROWS: Record<string, { label: string; icon: ReactNode }> = {
  retry: { label: 'Try again', icon: <Refresh /> },
  reply: { label: 'Reply', icon: <Reply /> },
  copy: { label: 'Copy', icon: <ContentCopy /> },
  edit: { label: 'Edit', icon: <Edit /> },
  info: { label: 'Info', icon: <InfoOutlined /> },
  select: { label: 'Select', icon: <CheckCircleOutline /> },
  delete: { label: 'Delete', icon: <DeleteOutline /> },
};

/**
 * The action menu at a point of the window: `close` gets the key chosen
 * ("react:" and an emoji, "react-more", a row's key), or nothing when dismissed.
 */
export function SecretMenu({
  at,
  entries,
  myReaction,
  close,
}: {
  /**
   * Relative to the window, not to the message, as the menu's anchor position expects.
   */
  at: { x: number; y: number };
  entries: SecretMenuEntries;
  /**
   * Compared with the quick reactions to tint the user's own; null, or an emoji outside the six,
   * tints none.
   */
  myReaction: string | null;
  close: (key?: string) => void;
}) {
  const colors = useAppColors();
  // The menu is open for as long as it is mounted, so the caller has to remove it once close has
  // been called. The reaction row and its divider depend on readiness alone, so they also show for
  // an overflow message that is ready.
  return (
    <Menu
      open
      onClose={() => close()}
      anchorReference="anchorPosition"
      anchorPosition={{ top: at.y, left: at.x }}
      slotProps={{ list: { 'aria-label': 'Message actions' } as object }}
    >
      {entries.ready ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 0.5 }}>
          {SECRET_QUICK_REACTIONS.map((e) => (
            <IconButton
              key={e}
              data-key={`secret-react-${e}`}
              aria-label={e}
              onClick={() => close(`react:${e}`)}
              sx={{
                fontSize: 22,
                width: 40,
                height: 40,
                bgcolor: e === myReaction ? cssColor(withOpacity(colors.primary, 0.15)) : undefined,
              }}
            >
              {e}
            </IconButton>
          ))}
          <Tooltip title="More reactions">
            <IconButton data-key="reaction-more" aria-label="More reactions" onClick={() => close('react-more')}>
              <Add />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      {entries.ready ? <Divider /> : null}
      {secretMenuKeys(entries).map((key) => {
        const row = ROWS[key]!;
        // Applied to both the row and its icon, as the icon's container has a color of its own and
        // would not take over the row's.
        const danger = key === 'delete' ? { color: cssColor(colors.danger) } : {};
        return (
          <MenuItem key={key} data-key={`secret-action-${key}`} onClick={() => close(key)} sx={danger}>
            <ListItemIcon sx={danger}>{row.icon}</ListItemIcon>
            {row.label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** "Today at 9:05 AM": the day label and the clock time of `ms`. */
function dayAndTime(ms: number, clock: ClockPreference, now: Date): string {
  const d = new Date(ms);
  // The day label is given local midnight of that day, so the time of day plays no part in it. For
  // 9:05 on 3 May it gets 3 May 0:00, while the clock time is taken from the full date.
  return `${dateSeparatorLabel(new Date(d.getFullYear(), d.getMonth(), d.getDate()), now)} at ${clockTime(d, clock)}`;
}

/** The rows of the info dialog: label and value, in order. */
export function secretInfoRows(m: SecretMessage, clock: ClockPreference, now: Date): Array<[string, string]> {
  // Labels have to stay distinct, because the dialog uses them as React keys.
  const rows: Array<[string, string]> = [];
  rows.push([m.out ? 'Sent' : 'Received', dayAndTime(m.ts, clock, now)]);
  if (m.out) {
    // The order matters: a message still sending or failed is reported as such whatever its read
    // flag says, and only for the remaining states does the flag choose between the last two
    // texts.
    const status =
      m.state === 'sending'
        ? 'Sending…'
        : m.state === 'failed'
          ? 'Not sent'
          : m.read
            ? 'Read'
            : 'Delivered to the server';
    rows.push(['Status', status]);
  }
  // Only received messages get this row; for sent ones the status above already tells whether they
  // were read.
  if (!m.out && m.seenAt !== null) rows.push(['Seen', dayAndTime(m.seenAt, clock, now)]);
  if (m.edited) rows.push(['Edited', 'Yes']);
  // This is the lifetime set for the message, whereas "Disappears in" below is what is left of it
  // at the given moment. A lifetime of 0 means none is set and gives no row.
  if (m.ttl > 0) rows.push(['Self-destruct', ttlLabel(m.ttl)]);
  // Measured against the passed time, so the row is a snapshot and does not count down while the
  // dialog is open. Null means there is no remaining time to show.
  const left = secretSecondsLeft(m.expiresAt, now.getTime());
  if (left !== null) rows.push(['Disappears in', ttlLabel(left)]);
  if (m.media !== null) {
    // The media fields are looked up by name and checked before use: a name that is not a string,
    // or a size such as 1.5 or "12", drops its own row and leaves the others.
    const name = m.media['name'];
    const size = m.media['size'];
    if (typeof name === 'string') rows.push(['File', name]);
    if (typeof size === 'number' && Number.isInteger(size)) rows.push(['Size', formatBytes(size)]);
  }
  return rows;
}

export function showSecretInfo(sheets: AppSheets, rows: Array<[string, string]>): Promise<unknown> {
  // The rows are worked out by the caller beforehand; the dialog only displays them, and closing
  // it yields no choice.
  return showAppDialog(sheets, (close) => <InfoDialog rows={rows} close={close} />, { desktopWidth: 400 });
}

function InfoDialog({ rows, close }: { rows: Array<[string, string]>; close: () => void }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="secret-message-info">
      <DialogTitle>Message info</DialogTitle>
      <DialogContent>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', py: 0.5 }}>
            <Typography sx={{ width: 110, flex: 'none', color: secondary }}>{label}</Typography>
            <Typography>{value}</Typography>
          </Box>
        ))}
        <Typography sx={{ mt: 2, fontSize: 13, color: secondary }}>
          End-to-end encrypted. Only your two devices have this message.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Box>
  );
}

/** Resolves with null when cancelled, else whether the peer's copies go too. */
export function confirmSecretDelete(sheets: AppSheets, count: number, peerOption: string | null) {
  // With a null peerOption the dialog is built without the option, and noOptionAnswer makes a
  // confirmation then count as false, meaning that only the own copies go. Callers must tell this
  // false from the null of a cancel, so a plain truthiness test is not enough.
  return confirmWithOption(sheets, {
    title: count === 1 ? 'Delete message?' : `Delete ${count} messages?`,
    confirm: 'Delete',
    confirmKey: 'secret-delete-messages',
    ...(peerOption !== null ? { option: peerOption, optionKey: 'secret-delete-for-peer' } : {}),
    noOptionAnswer: false,
  });
}

/** A yes-or-no dialog of the thread; true only for its confirming button. */
export async function askSecret(
  sheets: AppSheets,
  o: { title: string; lines: readonly string[]; confirm: string; confirmKey: string; danger?: boolean },
): Promise<boolean> {
  // The lines double as React keys, so one dialog must not contain the same line twice. The danger
  // flag only changes the color of the confirming button.
  const answer = await showAppDialog<boolean>(
    sheets,
    (close) => (
      <>
        <DialogTitle>{o.title}</DialogTitle>
        <DialogContent>
          {o.lines.map((line) => (
            <DialogContentText key={line} sx={{ mb: 1.5 }}>
              {line}
            </DialogContentText>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button data-key={o.confirmKey} color={o.danger ? 'error' : 'primary'} onClick={() => close(true)}>
            {o.confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { desktopWidth: 420 },
  );
  // A dialog dismissed without a button may yield no answer at all; the strict comparison turns
  // that into false, the same as Cancel.
  return answer === true;
}
