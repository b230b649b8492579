/**
 * A round button with a counter that jumps to the next unread mention or
 * reaction: the targets are fetched once, consumed one per press, and fetched
 * again when used up.
 */
import { Box, CircularProgress, IconButton, Menu, MenuItem, Paper, Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../services/api/api_service.ts';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { badgeLabel } from './mention_autocomplete.ts';

export interface JumpTarget {
  readonly messageId: string;
  readonly sequence: number;
}

export interface MentionJumpButtonProps {
  readonly count: number;
  readonly icon: ReactNode;
  readonly tooltip: string;
  readonly buttonKey: string;
  /**
   * Called only when the queue is empty; targets are consumed in the order returned, and an empty
   * answer makes the press do nothing.
   */
  readonly load: () => Promise<readonly JumpTarget[]>;
  readonly onJump: (messageId: string, sequence: number) => void;
  /**
   * When left out, a secondary click keeps the browser's own menu.
   */
  readonly onMarkAllRead?: () => Promise<void>;
  /** Shows a server's refusal in the screen's snack bar. */
  readonly showMessage: (message: string) => void;
}

export function MentionJumpButton(props: MentionJumpButtonProps) {
  const { count, icon, tooltip, buttonKey, load, onJump, onMarkAllRead, showMessage } = props;
  const colors = useAppColors();
  // A ref, because consuming a target changes nothing on screen and `next` must see the current
  // queue right after the await.
  const queue = useRef<JumpTarget[]>([]);
  const [loading, setLoading] = useState(false);
  // Guards against a second fetch. `loading` can't do this, as state changes only with the next
  // render and two quick clicks could both read false; the ref flips at once.
  const busy = useRef(false);
  const shown = useRef(true);
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  // Setting true in the effect, and not only as the initial value, matters in React's strict mode:
  // in development it runs the cleanup and the effect once more on mount, which would otherwise
  // leave the ref at false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Fills the queue if it is empty, then takes one target from its front. With two targets
  // fetched, the first press loads and jumps, the second jumps without loading, and the third
  // loads again. Presses during a fetch are dropped, not saved up.
  const next = async () => {
    if (busy.current) return;
    if (queue.current.length === 0) {
      busy.current = true;
      setLoading(true);
      try {
        queue.current.push(...(await load()));
      } catch (error) {
        // Only a server's refusal is shown to the user. Other errors pass through `finally`, so
        // the button is usable again, and end in `log` at the click handler.
        if (!(error instanceof ApiException)) throw error;
        showMessage(error.message);
      } finally {
        busy.current = false;
        if (shown.current) setLoading(false);
      }
    }
    // Undefined after a refusal or an empty answer. The check of `shown` keeps a late answer from
    // jumping once the button has left the screen.
    const target = queue.current.shift();
    if (target !== undefined && shown.current) onJump(target.messageId, target.sequence);
  };

  const markAllRead = async () => {
    // Closes the menu before the request, so it doesn't stay open while the server answers.
    setMenuAt(null);
    try {
      await onMarkAllRead?.();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showMessage(error.message);
    }
  };

  // Ends the promises started by the click handlers; without it an unexpected error would become
  // an unhandled rejection.
  const log = (e: unknown) => console.error(`jump button: ${String(e)}`);
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', pt: '8px' }}>
      <Paper elevation={2} sx={{ borderRadius: '50%', bgcolor: cssColor(colors.surface) }}>
        <Tooltip title={tooltip}>
          <IconButton
            data-key={buttonKey}
            aria-label={tooltip}
            sx={{ color: cssColor(colors.primary) }}
            onClick={() => void next().catch(log)}
            onContextMenu={(e) => {
              // Must come before `preventDefault`, so the browser's menu is suppressed only when
              // there is one to show in its place.
              if (onMarkAllRead === undefined) return;
              e.preventDefault();
              // Viewport coordinates of the pointer, which is what the menu's `anchorPosition`
              // takes; a non-null value is also what opens the menu.
              setMenuAt({ left: e.clientX, top: e.clientY });
            }}
          >
            {loading ? <CircularProgress size={20} thickness={2 * (44 / 20)} /> : icon}
          </IconButton>
        </Tooltip>
      </Paper>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translate(-50%, -8px)',
          bgcolor: cssColor(colors.primary),
          color: '#fff',
          borderRadius: '12px',
          px: 0.75,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: '18px',
          pointerEvents: 'none',
        }}
      >
        {badgeLabel(count)}
      </Box>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? undefined}
      >
        <MenuItem data-key="jump-read-all" onClick={() => void markAllRead().catch(log)}>
          Mark all as read
        </MenuItem>
      </Menu>
    </Box>
  );
}
