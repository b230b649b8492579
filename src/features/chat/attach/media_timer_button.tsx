/**
 * The self-destruct timer button of the previews and dialogs: its icon tells
 * the value, a press opens the sheet of values.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import LooksOneOutlined from '@mui/icons-material/LooksOneOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { cssColor } from '../../../core/app_colors';
import { useNotifierValue } from '../../../core/use_notifier_value';
import { useAppColors } from '../../../core/theme';
import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import { MEDIA_TIMER_VALUES, mediaTimerLabel } from './attach_result';
import type { TimerValue } from './timer_value';

/**
 * Shows and changes a `TimerValue` owned by the caller; the only state kept here is whether the
 * sheet is open. `color` applies just while the value is 0, for instance to stay visible on a
 * black preview; any other value takes the primary colour.
 */
export function MediaTimerButton({ timer, color }: { timer: TimerValue; color?: string }) {
  const colors = useAppColors();
  // Subscribed rather than read once, so a change made through another holder of the same `timer`
  // redraws the icon, the tooltip and the tick in the sheet.
  const value = useNotifierValue(timer, () => timer.value);
  const primary = cssColor(colors.primary);
  // The sheet is drawn by the button, not on the page's sheet layer: the button sits in dialogs and full-screen
  // previews, and a sheet opened from one must lie above it.
  const [open, setOpen] = useState(false);
  const pick = () => setOpen(true);
  // The value picks the face: 0 the plain timer, -1 the "one" icon, anything else its seconds as
  // text, so 30 reads "30s". The -1 case must come before the text, which would otherwise read
  // "-1s". The drawer's z-index is one above the modal layer, so it covers the dialog that the
  // button sits in.
  return (
    <>
      <Tooltip title={`Self-destruct timer: ${mediaTimerLabel(value)}`}>
        <IconButton
          data-key="media-timer"
          aria-label={`Self-destruct timer: ${mediaTimerLabel(value)}`}
          onClick={pick}
          sx={{ alignSelf: 'flex-end', color: value === 0 ? color : primary }}
        >
          {value === 0 ? (
            <TimerOutlined />
          ) : value === -1 ? (
            <LooksOneOutlined sx={{ color: primary }} />
          ) : (
            <Box component="span" sx={{ fontWeight: 700, fontSize: 14, color: primary, minWidth: 24 }}>
              {`${value}s`}
            </Box>
          )}
        </IconButton>
      </Tooltip>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        sx={{ zIndex: (t) => t.zIndex.modal + 1 }}
        slotProps={{
          paper: {
            sx: {
              maxWidth: 640,
              mx: 'auto',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              pb: 'env(safe-area-inset-bottom)',
            },
          },
        }}
      >
        <TimerSheet
          current={value}
          onPick={(v) => {
            // A pick has to close the drawer itself; the drawer's `onClose` answers only to
            // dismissals such as a press on the backdrop or Escape, which leave the timer
            // unchanged.
            setOpen(false);
            // Writes to the shared value, and the redraw comes back through the subscription
            // above.
            timer.set(v);
          }}
        />
      </Drawer>
    </>
  );
}

/**
 * Keeps no state: the tick follows `current`, and a tap only reports the value. A `current`
 * outside `MEDIA_TIMER_VALUES` gets no tick. The values double as list keys, so they must differ
 * from one another.
 */
function TimerSheet({ current, onPick }: { current: number; onPick: (value: number) => void }) {
  const colors = useAppColors();
  return (
    <List data-key="media-timer-sheet" dense>
      <ListItemText
        sx={{ px: 2, py: 1 }}
        primary="Self-destruct timer"
        secondary="How long it can be seen once it is opened."
      />
      {MEDIA_TIMER_VALUES.map((v) => (
        <ListItemButton key={v} data-key={`media-timer-${v}`} onClick={() => onPick(v)}>
          <ListItemText primary={mediaTimerLabel(v)} />
          {v === current ? <Check sx={{ color: cssColor(colors.primary) }} /> : null}
        </ListItemButton>
      ))}
    </List>
  );
}
