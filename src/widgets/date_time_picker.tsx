/**
 * The calendar, then the clock, each in a dialog of its own. Their code is large: other screens take the
 * picker through `pick_date_and_time`, which fetches this module with its first use.
 */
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
import { showAppDialog, type AppSheets } from './app_sheet';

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

/** A dialog titled `title` around one picker, with "Cancel" and "OK". */
function PickerDialog({
  title,
  dataKey,
  initial,
  close,
  render,
}: {
  title: string;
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
