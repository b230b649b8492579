/*
 * Wraps a message bubble so that a Reply button can appear beside it without shifting the layout.
 * Pointer and focus events on the outer region drive two separate flags, and the button is drawn
 * while either is set. The slot that holds it is built once and placed after the bubble, or before
 * it for an own message.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Reply from '@mui/icons-material/Reply';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';

export const HOVER_REPLY_SLOT = 40;

/**
 * Wraps a bubble: while a mouse pointer rests on it (or the keyboard focus is
 * inside it) a round Reply button shows on the bubble's inner side. The
 * button's 40 px slot is always kept, so hovering never moves anything.
 */
export function HoverReplyButton({
  ownMessage,
  onReply,
  children,
}: {
  ownMessage: boolean;
  onReply?: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Without a reply action the bubble gets neither wrapper nor slot, so it keeps the full width.
  // The return must stay below the hooks, because React needs the same hooks to run in each render
  // even if `onReply` comes or goes.
  if (!onReply) return <>{children}</>;
  const shown = hovered || focused;
  const slot = (
    <Box
      data-key="hover-reply-slot"
      sx={{
        width: HOVER_REPLY_SLOT,
        flex: 'none',
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: ownMessage ? 'flex-end' : 'flex-start',
      }}
    >
      {shown && (
        <Tooltip title="Reply">
          <IconButton
            data-key="hover-reply"
            aria-label="Reply"
            onClick={onReply}
            sx={{
              [ownMessage ? 'mr' : 'ml']: '6px',
              p: '6px',
              bgcolor: cssColor(colors.surface),
              boxShadow: 1,
              '&:hover': { bgcolor: cssColor(colors.surface) },
            }}
          >
            <Reply sx={{ fontSize: 18, color: cssColor(colors.textSecondary) }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
  return (
    <Box
      data-key="hover-reply-region"
      sx={{ display: 'inline-flex', alignItems: 'flex-end', maxWidth: '100%' }}
      onPointerEnter={(event) => {
        // Touch and pen also raise pointerenter; letting them through would show the button on a
        // tap.
        if (event.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        // React's blur bubbles, so it also fires when focus moves from the bubble to the Reply
        // button. Only a new target outside the region, or none at all (`contains(null)` is
        // false), hides it.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {ownMessage && slot}
      <Box sx={{ minWidth: 0, flex: '0 1 auto' }}>{children}</Box>
      {!ownMessage && slot}
    </Box>
  );
}
