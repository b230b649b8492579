/**
 * Deleting files that chats show or share links point to: the dialog says how
 * far the deletion reaches, offers "Allow requests" or "Delete for good" for
 * files in chats, and deletes the media one after the other, going on from
 * where it stopped after a failure.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { ApiException } from '../../services/api';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { FileTypeIcon, fileTypeLook } from '../../widgets/file_type_look';
import { useShown } from './drive_dialogs';
import { SOMETHING_WRONG, type DriveApiPort } from './drive_services';
import { middleEllipsis, type DeleteReach } from './drive_rows';

/**
 * These values go to `deleteMedia` as they are and also serve as the radio values.
 */
export type DeleteMode = 'allow_requests' | 'for_good';

/**
 * Picks the sentence shown under the choices. Anything but an `ApiException`, such as a
 * programming error, gets the general text, so its raw message does not reach the user; an API
 * code without a case here shows the message it came with.
 */
export function deleteError(error: unknown): string {
  if (!(error instanceof ApiException)) return SOMETHING_WRONG;
  switch (error.code) {
    case 'media_in_use':
      return 'This file is a sticker. Remove it from the sticker pack instead.';
    case 'media_changed':
      return 'This file changed meanwhile. Close this, reload and try again.';
    case 'media_removed':
      return "Quillmer's moderators already removed this file.";
    default:
      return error.message;
  }
}

/**
 * The private wording points at the user's own files: 2 files give "Delete these 2 files?",
 * against "Delete 2 files?" for the other reaches.
 */
export function deleteTitle(reach: DeleteReach, count: number): string {
  if (reach === 'private') return count === 1 ? 'Delete this file?' : `Delete these ${count} files?`;
  return count === 1 ? 'Delete file?' : `Delete ${count} files?`;
}

/**
 * Says what the deletion does beyond the drive. For 'shared' the line leaves out the Trash,
 * because that depends on the mode and is told beside each choice.
 */
export function deleteLine(reach: DeleteReach, count: number): string {
  const one = count === 1;
  switch (reach) {
    case 'shared':
      return one ? 'Chats will show it as removed by you.' : 'Chats will show them as removed by you.';
    case 'linkOnly':
      return one
        ? 'It goes to the Trash for 30 days, and its share link stops working.'
        : 'They go to the Trash for 30 days, and their share links stop working.';
    case 'private':
      return one ? 'It goes to the Trash for 30 days.' : 'They go to the Trash for 30 days.';
    default: {
      // A new reach without a case fails to compile here, so it cannot go without its own line.
      const never: never = reach;
      return never;
    }
  }
}

/** The extension that picks a name's icon: after its last dot, when that dot is not its first character. */
function extensionOfName(name: string): string {
  // "a.PDF" gives "pdf"; ".env" has its dot at 0 and "README" has none (-1), so both give an empty
  // extension.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** What the dialog hands back: the mode once every file went, else how many went before it was cancelled. */
export type DeleteOutcome =
  | { readonly kind: 'deleted'; readonly mode: DeleteMode }
  | { readonly kind: 'cancelled'; readonly mode: DeleteMode; readonly deleted: number };

function DeleteFileDialog(props: {
  api: Pick<DriveApiPort, 'deleteMedia'>;
  mediaIds: readonly string[];
  name: string;
  reach: DeleteReach;
  close: (outcome?: DeleteOutcome) => void;
}) {
  const { mediaIds, reach } = props;
  // The choices are drawn only for the reach 'shared'; for the others this first value is what
  // gets sent.
  const [mode, setMode] = useState<DeleteMode>('allow_requests');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The files still to delete, first one next. It is a ref because the loop reads and shortens it
  // across awaits, and a copy because `shift` would otherwise change the caller's array.
  const left = useRef<string[]>([...mediaIds]);
  // Counts over all runs of this dialog, so the error line and a cancelled outcome include files
  // that went before an earlier failure.
  const deleted = useRef(0);
  const shown = useShown();
  const look = fileTypeLook(extensionOfName(props.name));
  // Deletes in order, one request at a time, and stops at the first failure. The mode is the one
  // at the click: a radio changed during a run counts only from the next submit. The button is
  // disabled while busy, which keeps two loops from sharing the list.
  const submit = async () => {
    setBusy(true);
    setError(null);
    while (left.current.length > 0) {
      try {
        // The file stays at the head of the list until its request succeeds. With m1, m2, m3 and a
        // failure at m2, the list is m2, m3 and the count 1, so the next submit starts at m2.
        await props.api.deleteMedia(left.current[0]!, mode);
      } catch (e) {
        // With the dialog gone there is nowhere to show the error, and the remaining files are
        // left alone.
        if (!shown.current) return;
        const reason = deleteError(e);
        // A single file needs no count; for several the text reads like "Deleted 1 of 3." followed
        // by the reason.
        setError(mediaIds.length === 1 ? reason : `Deleted ${deleted.current} of ${mediaIds.length}. ${reason}`);
        setBusy(false);
        return;
      }
      left.current.shift();
      deleted.current++;
    }
    // Reports the mode of the last run; files deleted before a failure may have gone under another
    // one.
    if (shown.current) props.close({ kind: 'deleted', mode });
  };
  return (
    <Box data-key="delete-file-dialog" sx={{ p: 1 }}>
      <Typography sx={{ px: 2, pt: 2, fontSize: 18, fontWeight: 600 }}>
        {deleteTitle(reach, mediaIds.length)}
      </Typography>
      <DialogContent>
        {mediaIds.length === 1 ? (
          <Box data-key="delete-file-name" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <FileTypeIcon
              name={look?.icon ?? 'file'}
              size={16}
              color={look ? cssColor(look.color) : 'var(--mui-palette-text-secondary, #64748b)'}
            />
            <Typography noWrap>{middleEllipsis(props.name)}</Typography>
          </Box>
        ) : null}
        <Typography data-key="delete-file-line" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {deleteLine(reach, mediaIds.length)}
        </Typography>
        {reach === 'shared' ? (
          <RadioGroup value={mode} onChange={(e) => setMode(e.target.value as DeleteMode)} sx={{ mt: 1 }}>
            <FormControlLabel
              data-key="delete-mode-allow_requests"
              value="allow_requests"
              control={<Radio />}
              label={
                <Box>
                  <Typography>Allow requests</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    It goes to the Trash for 30 days. You can restore it, and people in those chats can ask for it back.
                  </Typography>
                </Box>
              }
            />
            <FormControlLabel
              data-key="delete-mode-for_good"
              value="for_good"
              control={<Radio />}
              label={
                <Box>
                  <Typography>Delete for good</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    Gone now, with no Trash. It can&apos;t be restored.
                  </Typography>
                </Box>
              }
            />
          </RadioGroup>
        ) : null}
        {error !== null ? (
          <Typography data-key="delete-file-error" sx={{ mt: 1, fontSize: 13, color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            props.close(deleted.current > 0 ? { kind: 'cancelled', mode, deleted: deleted.current } : undefined)
          }
        >
          Cancel
        </Button>
        <Button
          data-key="delete-file-submit"
          variant="contained"
          disabled={busy}
          sx={{ bgcolor: 'error.main', color: '#fff', '&:hover': { bgcolor: 'error.dark' } }}
          onClick={() => void submit()}
        >
          {busy ? 'Deleting…' : 'Delete'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The outcome of the deletion, or nothing when the dialog was dismissed. */
export function showDeleteFileDialog(
  sheets: AppSheets,
  api: Pick<DriveApiPort, 'deleteMedia'>,
  options: { mediaIds: readonly string[]; name: string; reach: DeleteReach },
): Promise<DeleteOutcome | undefined> {
  // Cancel before any file went resolves to undefined, just like a dismissal. Once one has gone,
  // Cancel gives the count, so the caller can tell that something changed.
  return showAppDialog<DeleteOutcome>(
    sheets,
    (close) => (
      <DeleteFileDialog api={api} mediaIds={options.mediaIds} name={options.name} reach={options.reach} close={close} />
    ),
    { desktopWidth: 420 },
  );
}
