/**
 * Mute values: a length from now, a custom date and time, "forever", and the
 * sentence shown after muting. The sheet that asks for one is `mute_sheet`.
 */
import { clockTime, type ClockPreference } from '../../../core/relative_time';

/** The mute value of a chat muted for good: midnight UTC of 31 December 9999. */
export const kMutedForever = new Date(Date.UTC(9999, 11, 31));

/** Mute lengths in seconds, in the sheet's order; null is "forever". */
export const MUTE_PRESETS: readonly { readonly label: string; readonly seconds: number | null }[] = [
  { label: 'Mute for 1 hour', seconds: 3_600 },
  { label: 'Mute for 8 hours', seconds: 28_800 },
  { label: 'Mute for 1 day', seconds: 86_400 },
  { label: 'Mute for 7 days', seconds: 604_800 },
  { label: 'Mute for 1 month', seconds: 2_592_000 },
  { label: 'Mute forever', seconds: null },
];

/** The mute value for a length from now, or forever for null. */
export function muteUntilFor(seconds: number | null, now: Date = new Date()): string {
  if (seconds === null) return kMutedForever.toISOString();
  return new Date(now.getTime() + seconds * 1000).toISOString();
}

/** The local date and time given, as a mute value, when it lies after `now`; else null. */
export function customMuteUntil(
  date: { year: number; month: number; day: number },
  time: { hour: number; minute: number },
  now: Date = new Date(),
): string | null {
  const at = new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
  return at.getTime() > now.getTime() ? at.toISOString() : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The sentence shown after muting until `value`. */
export function mutedLabel(value: string, clock: ClockPreference = { alwaysUse24HourFormat: true }): string {
  const at = new Date(value);
  if (at.getUTCFullYear() >= 9999) return 'Muted forever';
  return `Muted until ${MONTHS[at.getMonth()]} ${at.getDate()}, ${clockTime(at, clock)}`;
}
