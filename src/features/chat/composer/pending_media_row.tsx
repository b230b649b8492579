/**
 * A media on its way, as a plain outgoing row until the media bubbles draw
 * it: the file's name, the upload's progress or the reason it was not sent,
 * with Retry and Delete.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { OutgoingMedia } from '../../../models/outgoing_media';
import { errorOf, progressOf, type SendState } from '../../../services/chats/send_state';

export interface PendingMediaRowProps {
  readonly media: OutgoingMedia;
  /** How far its send has come. */
  readonly state: SendState;
  /**
   * Both callbacks receive the whole media, so a parent can share one handler among many rows. The
   * row changes nothing itself and redraws when a new `state` comes in.
   */
  readonly onRetry: (media: OutgoingMedia) => void;
  readonly onDelete: (media: OutgoingMedia) => void;
}

/**
 * Shows one of three faces derived from `state`: failed (reason and buttons), waiting (moving bar
 * without a value) or uploading (bar with a percentage). Nothing is remembered between renders.
 */
export function PendingMediaRow({ media, state, onRetry, onDelete }: PendingMediaRowProps) {
  const colors = useAppColors();
  const error = errorOf(state);
  // Tested against null and not for truthiness, so even an empty reason would count as a failure
  // and bring up the buttons.
  const failed = error !== null;
  const waiting = state.kind === 'waiting';
  // A fraction, scaled by 100 where it is used. With 0.426 the text says "Uploading 43%" while the
  // bar gets the unrounded 42.6. The indeterminate bar shown while waiting ignores the value.
  const progress = progressOf(state);
  // A GIF is shown under a fixed label, and its file name is not displayed.
  const name = media.gif !== null ? 'GIF' : media.fileName;
  // Failure is checked first, so the reason wins over both other texts, matching the bar, which is
  // hidden once `failed` is set.
  const status = failed ? error : waiting ? 'Waiting for network…' : `Uploading ${Math.round(progress * 100)}%`;
  // An empty or missing caption leaves out its line altogether; `pre-wrap` keeps the line breaks
  // typed in one that exists.
  return (
    <Box
      data-key={`pending-${media.clientMessageId}`}
      sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, py: 0.25 }}
    >
      <Box
        sx={(t) => ({
          maxWidth: 320,
          minWidth: 200,
          borderRadius: '12px',
          px: 1.5,
          py: 1,
          bgcolor: t.palette.mode === 'dark' ? '#2b5278' : '#effdde',
        })}
      >
        <Typography noWrap sx={{ fontSize: 14 }}>
          {name}
        </Typography>
        {media.caption ? <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{media.caption}</Typography> : null}
        {!failed ? (
          <LinearProgress variant={waiting ? 'indeterminate' : 'determinate'} value={progress * 100} sx={{ my: 0.5 }} />
        ) : null}
        <Typography
          data-key="pending-media-status"
          sx={{ fontSize: 12, color: cssColor(failed ? colors.danger : colors.textSecondary) }}
        >
          {status}
        </Typography>
        {failed ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button
              size="small"
              data-key="pending-media-retry"
              onClick={() => onRetry(media)}
              sx={{ color: 'inherit', fontWeight: 600 }}
            >
              Retry
            </Button>
            <Button
              size="small"
              data-key="pending-media-delete"
              onClick={() => onDelete(media)}
              sx={{ color: cssColor(colors.danger), fontWeight: 600 }}
            >
              Delete
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
