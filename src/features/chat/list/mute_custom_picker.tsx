import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import { useState, type ReactNode } from 'react';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import type { PickMuteOptions } from './mute_sheet';
import { customMuteUntil } from './mute_times';

/**
 * The mute sheet's "Custom…": a date, then a time; resolves with the mute value, or null when a
 * dialog was dismissed or the time lies in the past (which says "Pick a time in the future.").
 */
export async function pickCustomMuteUntil(
  sheets: AppSheets,
  options: PickMuteOptions & { readonly now: () => Date },
): Promise<string | null> {
  const { now } = options;
  const start = dayjs(now()).add(3_600, 'second');
  const date = await showAppDialog<Dayjs>(
    sheets,
    (close) => (
      <PickerDialog
        dataKey="mute-until-date"
        initial={start}
        close={close}
        render={(value, set) => (
          <DateCalendar
            value={value}
            onChange={(next: Dayjs | null) => next && set(next)}
            minDate={dayjs(now()).startOf('day')}
            maxDate={dayjs(new Date(now().getFullYear() + 10, 0, 1))}
          />
        )}
      />
    ),
    { desktopWidth: 360 },
  );
  if (!date) return null;
  const ampm = options.clock?.alwaysUse24HourFormat === false;
  const time = await showAppDialog<Dayjs>(
    sheets,
    (close) => (
      <PickerDialog
        dataKey="mute-until-time"
        initial={start}
        close={close}
        render={(value, set) => (
          <MultiSectionDigitalClock
            value={value}
            ampm={ampm}
            timeSteps={{ minutes: 1 }}
            onChange={(next: Dayjs | null) => next && set(next)}
          />
        )}
      />
    ),
    { desktopWidth: 360 },
  );
  if (!time) return null;
  const value = customMuteUntil(
    { year: date.year(), month: date.month() + 1, day: date.date() },
    { hour: time.hour(), minute: time.minute() },
    now(),
  );
  if (value === null) options.snackBars?.show('Pick a time in the future.', { durationMs: SNACK_BAR_MS });
  return value;
}

/**
 * A date between `first` and `last`, then a time, in local time; null when the date was dismissed.
 * A dismissed time counts as 23:59 of the picked date with `dismissedTime` 'end-of-day', and gives
 * null, as a dismissed date does, with 'cancels'.
 */
export async function pickDateAndTime(
  sheets: AppSheets,
  options: {
    readonly title: string;
    readonly dataKey: string;
    readonly first: Date;
    readonly last: Date;
    readonly initial: Date;
    readonly ampm: boolean;
    readonly dismissedTime: 'end-of-day' | 'cancels';
  },
): Promise<Date | null> {
  const initial = dayjs(options.initial);
  const date = await showAppDialog<Dayjs>(
    sheets,
    (close) => (
      <PickerDialog
        title={options.title}
        dataKey={`${options.dataKey}-date`}
        initial={initial}
        close={close}
        render={(value, set) => (
          <DateCalendar
            value={value}
            onChange={(next: Dayjs | null) => next && set(next)}
            minDate={dayjs(options.first).startOf('day')}
            maxDate={dayjs(options.last)}
          />
        )}
      />
    ),
    { desktopWidth: 360 },
  );
  if (!date) return null;
  const time = await showAppDialog<Dayjs>(
    sheets,
    (close) => (
      <PickerDialog
        title={options.title}
        dataKey={`${options.dataKey}-time`}
        initial={initial}
        close={close}
        render={(value, set) => (
          <MultiSectionDigitalClock
            value={value}
            ampm={options.ampm}
            timeSteps={{ minutes: 1 }}
            onChange={(next: Dayjs | null) => next && set(next)}
          />
        )}
      />
    ),
    { desktopWidth: 360 },
  );
  if (!time && options.dismissedTime === 'cancels') return null;
  return new Date(date.year(), date.month(), date.date(), time ? time.hour() : 23, time ? time.minute() : 59);
}

/** A dialog titled "Mute until" (or `title`) around one picker, with "Cancel" and "OK". */
function PickerDialog({
  title = 'Mute until',
  dataKey,
  initial,
  close,
  render,
}: {
  title?: string;
  dataKey: string;
  initial: Dayjs;
  close: (result?: Dayjs) => void;
  render: (value: Dayjs, set: (next: Dayjs) => void) => ReactNode;
}) {
  const [value, setValue] = useState(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent data-key={dataKey} sx={{ display: 'flex', justifyContent: 'center', pb: 0 }}>
        {render(value, setValue)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key={`${dataKey}-ok`} onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
