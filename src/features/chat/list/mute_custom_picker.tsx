import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { PickerDialog } from '../../../widgets/date_time_picker';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import type { PickMuteOptions } from './mute_sheet';
import { customMuteUntil } from './mute_times';

const MUTE_UNTIL = 'Mute until';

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
        title={MUTE_UNTIL}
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
        title={MUTE_UNTIL}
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
