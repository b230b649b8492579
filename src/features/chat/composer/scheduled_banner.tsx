/**
 * The strip of not yet delivered scheduled messages above the composer, and
 * the dialog of one entry: cancel it, move it, or send it now.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import type { ClockPreference } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import type { ScheduledMessage } from '../../../models/message_parts';
import {
  formatSchedule,
  pendingScheduled,
  reloadDelay,
  scheduledKindLabel,
  scheduledLine,
  type ScheduledList,
} from './scheduled_messages';
import type { SendTimeAsker } from './send_time_picker';

/**
 * The picker must be the one a mounted SendTimeDialog listens to, since the promise of its pick()
 * settles only when a question is answered, replaced or disposed of.
 */
export interface ScheduledBannerProps {
  readonly list: ScheduledList;
  /** The client message ids of the open thread's messages. */
  readonly arrived: ReadonlySet<string>;
  readonly clock: ClockPreference;
  readonly picker: SendTimeAsker;
  readonly now?: () => number;
}

/**
 * Null stands for no action: choose() then only closes the dialog.
 */
type Choice = 'cancel' | 'reschedule' | 'now' | null;

/**
 * Draws from the shared list and keeps only the clicked entry as its own state. Cancelling and
 * moving go through ScheduledList, which notifies after it replaces its entries, and that brings
 * the new rows here.
 */
export function ScheduledBanner({ list, arrived, clock, picker, now = Date.now }: ScheduledBannerProps) {
  useListenable(list);
  const colors = useAppColors();
  // Holds the entry as it was when clicked; a reload of the list does not change what the dialog
  // shows.
  const [open, setOpen] = useState<ScheduledMessage | null>(null);
  const pending = pendingScheduled(list.entries, arrived);
  // An entry due in 60 s gives 80,000 ms. One overdue by 5 minutes would give -280,000 and is
  // raised to 20,000, so an overdue entry can't cause a tight loop of requests.
  const delay = reloadDelay(pending, now());
  // Armed again on every change; only the latest arming counts.
  useEffect(() => {
    // With nothing pending, or only entries waiting for the peer to come online, there is no time
    // to wait for and no timer is set.
    if (delay === null) return;
    const timer = setTimeout(() => void list.load(), delay);
    // Clears the old timer before the next arming and on unmount, so timers never pile up.
    return () => clearTimeout(timer);
  }, [list, delay, pending.length]);

  const choose = async (entry: ScheduledMessage, choice: Choice) => {
    // Closes first, so that the time picker does not open on top of this dialog and the buttons
    // can't be pressed again while the request runs.
    setOpen(null);
    if (choice === 'cancel') await list.cancel(entry);
    else if (choice === 'now') await list.reschedule(entry, null);
    else if (choice === 'reschedule') {
      // An entry that waits for the peer has no send time worth proposing; null makes the picker
      // propose one hour from now.
      const at = await picker.pick(entry.whenOnline ? null : entry.sendAt);
      // A dismissed picker also answers null, which must stop here: passed on to reschedule(),
      // null would send the message at once.
      if (at !== null) await list.reschedule(entry, at);
    }
  };

  const uploading = list.uploading;
  // Stands below the hooks, which React needs to run in the same order on each render. An upload
  // line alone is enough to keep the banner up.
  if (pending.length === 0 && uploading === null) return null;
  return (
    <Box
      data-key="scheduled-banner"
      sx={(t) => ({ bgcolor: t.palette.background.paper, px: 2, py: 1, width: '100%', boxSizing: 'border-box' })}
    >
      {uploading !== null ? (
        <Typography data-key="schedule-uploading" sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
          {uploading}
        </Typography>
      ) : null}
      {pending.length > 0 ? (
        <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
          {`Scheduled (${pending.length})`}
        </Typography>
      ) : null}
      {pending.map((entry) => (
        <Box key={entry.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-key={`scheduled-${entry.id}`}
            role="button"
            tabIndex={0}
            noWrap
            onClick={() => setOpen(entry)}
            onKeyDown={(e) => {
              // The row is text with a button role, so the browser does not turn these keys into a
              // click as it would for a real button.
              if (e.key === 'Enter' || e.key === ' ') setOpen(entry);
            }}
            sx={{ flex: 1, minWidth: 0, fontSize: 13, cursor: 'pointer' }}
          >
            {scheduledLine(entry, clock)}
          </Typography>
          <Button size="small" data-key={`scheduled-cancel-${entry.id}`} onClick={() => void list.cancel(entry)}>
            Cancel
          </Button>
        </Box>
      ))}
      <Dialog open={open !== null} onClose={() => setOpen(null)} data-key="scheduled-dialog">
        {open !== null ? (
          <>
            <DialogTitle>
              {open.whenOnline ? 'Will be sent when online' : `Scheduled for ${formatSchedule(open.sendAt, clock)}`}
            </DialogTitle>
            <DialogContent>
              <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
                {(open.body ?? '') !== '' ? open.body : scheduledKindLabel(open.type)}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button sx={{ color: cssColor(colors.danger) }} onClick={() => void choose(open, 'cancel')}>
                Cancel message
              </Button>
              <Button data-key="scheduled-reschedule" onClick={() => void choose(open, 'reschedule')}>
                Reschedule
              </Button>
              <Button data-key="scheduled-send-now" onClick={() => void choose(open, 'now')}>
                Send now
              </Button>
              <Button onClick={() => setOpen(null)}>Close</Button>
            </DialogActions>
          </>
        ) : null}
      </Dialog>
    </Box>
  );
}
