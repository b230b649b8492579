import type { AppSheets } from '../../../widgets/app_sheet';
import { pickDateAndTime } from '../../../widgets/date_time_picker';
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
  const picked = await pickDateAndTime(sheets, {
    title: 'Mute until',
    dataKey: 'mute-until',
    first: now(),
    last: new Date(now().getFullYear() + 10, 0, 1),
    initial: new Date(now().getTime() + 3_600_000),
    ampm: options.clock?.alwaysUse24HourFormat === false,
    dismissedTime: 'cancels',
  });
  if (picked === null) return null;
  const value = customMuteUntil(
    { year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() },
    { hour: picked.getHours(), minute: picked.getMinutes() },
    now(),
  );
  if (value === null) options.snackBars?.show('Pick a time in the future.', { durationMs: SNACK_BAR_MS });
  return value;
}
