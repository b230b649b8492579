/**
 * The drive's upload queue on screen: the floating panel of the drive with
 * each upload's progress and controls, and the one-line summary shown outside
 * the drive.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import { useState } from 'react';
import { formatBytes } from '../../core/media_types';
import { useListenable } from '../../core/use_listenable';
import type { DriveUpload, DriveUploads } from '../../services/media/drive_uploads';
import { useWideLayout } from '../../widgets/wide_layout';
import { uploadsHeaderText, uploadsLineText } from './drive_uploads_text';

/**
 * The label serves twice, as the tooltip and as the accessible name, because the button holds only
 * an icon and has no text of its own. In a row, callers put the file's path into it, so that
 * "Pause a/b.txt" and "Pause c/b.txt" can be told apart by a screen reader.
 */
function Control({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The message is cut after three lines in the row, so there are two ways to the full text: the
 * tooltip, which waits 400 ms, and a dialog opened by a click, where the text can be selected for
 * copying. The open flag belongs to this one row and goes with it: once the entry's status is no
 * longer "error", UploadRow stops rendering this component and an open dialog disappears too.
 */
function ErrorText({ name, message }: { name: string; message: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title={message} enterDelay={400}>
        <Typography
          data-key="upload-error"
          onClick={() => setOpen(true)}
          sx={{
            fontSize: 12,
            color: 'error.main',
            cursor: 'pointer',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Tooltip>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {name}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: 'text' }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The detail text of an entry that waits, pauses or uploads. */
export function uploadDetail(item: DriveUpload, compact: boolean): string | null {
  // A null result means more than missing text: UploadRow then leaves out the progress bar as
  // well. An empty string would still draw the bar, since the row tests for null and not for
  // falsiness.
  switch (item.status) {
    case 'waiting':
      return `Waiting · ${formatBytes(item.progress.total)}`;
    case 'paused':
      return `Paused · ${formatBytes(item.progress.sent)} of ${formatBytes(item.progress.total)}`;
    case 'uploading':
      // The newline shows as a line break only because the row's text is styled with "pre-line";
      // without that style it would collapse into a space. The lines "A" and "B" read "A · B" in
      // the wide layout and stand on two rows in the compact one. The row clamps the text to two
      // lines, so a third compact line would be hidden.
      return item.progress.lines.join(compact ? '\n' : ' · ');
    case 'done':
    case 'error':
    case 'cancelled':
      return null;
    default: {
      // With every status handled above, the type left here is never, so adding a status without a
      // case for it fails type checking on this assignment.
      const never: never = item.status;
      return never;
    }
  }
}

/**
 * The row subscribes to nothing itself and shows fresh figures only when UploadQueuePanel renders
 * again. Its buttons follow the status, and the last branch is a catch-all: "waiting" and
 * "uploading" both land there and get Pause and Cancel, and so would a status added later. Remove
 * on a failed entry and Cancel on the others make the same queue.cancel call.
 */
function UploadRow({ queue, item, compact }: { queue: DriveUploads; item: DriveUpload; compact: boolean }) {
  const name = item.relativePath;
  const detail = uploadDetail(item, compact);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {name}
        </Typography>
        {item.status === 'error' ? <ErrorText name={name} message={item.error ?? ''} /> : null}
        {detail !== null ? (
          <>
            <LinearProgress
              variant="determinate"
              value={item.progress.fraction * 100}
              sx={{ height: 3, borderRadius: 2, my: 0.5 }}
            />
            <Typography
              data-key={`upload-detail-${item.id}`}
              sx={{
                fontSize: 12,
                color: 'text.secondary',
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {detail}
            </Typography>
          </>
        ) : null}
      </Box>
      {item.status === 'done' ? (
        <CheckCircle aria-label="Uploaded" sx={{ color: 'success.main' }} />
      ) : item.status === 'error' ? (
        <>
          <Control label={`Retry ${name}`} onClick={() => queue.retry(item)}>
            <Refresh fontSize="small" />
          </Control>
          <Control label={`Remove ${name}`} onClick={() => queue.cancel(item)}>
            <Close fontSize="small" />
          </Control>
        </>
      ) : item.status === 'paused' ? (
        <>
          <Control label={`Resume ${name}`} onClick={() => queue.resume(item)}>
            <PlayArrow fontSize="small" />
          </Control>
          <Control label={`Cancel ${name}`} onClick={() => queue.cancel(item)}>
            <Close fontSize="small" />
          </Control>
        </>
      ) : (
        <>
          <Control label={`Pause ${name}`} onClick={() => queue.pause(item)}>
            <Pause fontSize="small" />
          </Control>
          <Control label={`Cancel ${name}`} onClick={() => queue.cancel(item)}>
            <Close fontSize="small" />
          </Control>
        </>
      )}
    </Box>
  );
}

export function UploadQueuePanel({ queue }: { queue: DriveUploads }) {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on every render, including those where the panel shows nothing.
  useListenable(queue);
  const wideWindow = useWideLayout();
  // Cancelled entries get no row and do not keep the panel open: a done and a cancelled entry give
  // one row, while a lone cancelled entry gives no panel.
  const shown = queue.items.filter((i) => i.status !== 'cancelled');
  if (shown.length === 0) return null;
  // Read once per render, so that the header, the bar and the Close button all work from the same
  // figures.
  const inFlight = queue.inFlight;
  // This switches the panel between two forms. With files in flight it draws the overall bar and
  // offers no Close; at zero a plain divider takes the bar's place and Close appears, which calls
  // queue.clear.
  const active = inFlight.files > 0;
  return (
    <Paper
      data-key="upload-queue"
      elevation={6}
      sx={{
        width: '100%',
        maxWidth: 420,
        maxHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        <Typography data-key="upload-queue-header" sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>
          {uploadsHeaderText(inFlight)}
        </Typography>
        {!active ? (
          <Control label="Close uploads" onClick={() => queue.clear()}>
            <Close fontSize="small" />
          </Control>
        ) : null}
      </Box>
      {active ? (
        <LinearProgress
          data-key="upload-queue-bar"
          variant="determinate"
          value={inFlight.progress * 100}
          sx={{ height: 3 }}
        />
      ) : (
        <Divider />
      )}
      <Box sx={{ overflowY: 'auto' }}>
        {shown.map((item) => (
          <UploadRow key={item.id} queue={queue} item={item} compact={!wideWindow} />
        ))}
      </Box>
    </Paper>
  );
}

/** "Uploading 2 files · 40%" under "Cloud Storage" while uploads run. */
export function DriveUploadsLine({ queue }: { queue: DriveUploads }) {
  // The hook has to run before the null return below, so it stays in place while the line is empty
  // and the line can appear once an upload starts.
  useListenable(queue);
  const text = uploadsLineText(queue.inFlight);
  if (text === null) return null;
  return (
    <Typography data-key="drive-uploads-line" sx={{ fontSize: 13, color: 'primary.main' }}>
      {text}
    </Typography>
  );
}
