/**
 * The caption and send bar under full-screen previews: mention suggestions,
 * the timer button where a timer is offered, the caption field and the send
 * button with the number of items from two on.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Send from '@mui/icons-material/Send';
import type { KeyboardEvent } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { EntityTextField, MentionSuggestions, type EntityTextController, type MentionSource } from '../composer';
import { MediaTimerButton } from './media_timer_button';
import type { TimerValue } from './timer_value';

export interface PreviewSendBarProps {
  readonly caption: EntityTextController;
  readonly onSend: () => void;
  /**
   * Used only for the badge, which stays hidden at 0 and 1 and shows the number from 2 on.
   */
  readonly count: number;
  readonly mentions: MentionSource | null;
  /**
   * Null leaves the timer button out altogether, and the caption field takes its room.
   */
  readonly timer: TimerValue | null;
}

/** Enter without Shift sends, outside an input method's composition. */
export function sendsOnEnter(event: KeyboardEvent): boolean {
  // The parentheses matter: && binds tighter than ||, so without them Shift+Enter would send as
  // well. During composition Enter confirms the input method's text, so it must not send a
  // half-written caption.
  return (event.key === 'Enter' || event.code === 'NumpadEnter') && !event.shiftKey && !event.nativeEvent.isComposing;
}

/**
 * Keeps no state of its own. The text lives in the controller the caller passes in, and onSend
 * gets no arguments, so the caller reads the caption from that controller when Enter or the button
 * calls it.
 */
export function PreviewSendBar({ caption, onSend, count, mentions, timer }: PreviewSendBarProps) {
  const colors = useAppColors();
  // Set for both the resting and the hover background, so that the button keeps its colour under
  // the mouse.
  const primary = cssColor(colors.primary);
  return (
    <Box
      data-key="preview-send-bar"
      sx={{ pl: '12px', pr: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: '#000' }}
    >
      {MentionSuggestions.forSource(mentions, caption)}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        {timer !== null ? <MediaTimerButton timer={timer} color="#fff" /> : null}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: 'rgba(255,255,255,0.12)',
            borderRadius: '24px',
            '& [role="textbox"]': { color: '#fff' },
            '& [data-placeholder]': { color: 'rgba(255,255,255,0.6)' },
          }}
        >
          <EntityTextField
            controller={caption}
            label="Caption"
            placeholder={'Add a caption\u2026'}
            dataKey="preview-caption"
            maxHeight="6em"
            onKeyDown={(event) => {
              // Other keys, Shift+Enter among them, go on to the field untouched.
              if (!sendsOnEnter(event)) return;
              // Stops the browser from also putting a line break into the caption that is being
              // sent.
              event.preventDefault();
              onSend();
            }}
          />
        </Box>
        <Badge badgeContent={count} invisible={count < 2} color="primary" overlap="circular">
          <Tooltip title="Send">
            <IconButton
              data-key="preview-send"
              aria-label="Send"
              onClick={onSend}
              sx={{ bgcolor: primary, color: '#fff', '&:hover': { bgcolor: primary } }}
            >
              <Send />
            </IconButton>
          </Tooltip>
        </Badge>
      </Box>
    </Box>
  );
}
