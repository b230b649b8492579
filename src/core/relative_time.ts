/**
 * The English texts of times that screens show: message clock times, chat-list
 * stamps, "edited"/"sent" stamps, ages, last-seen lines and birthdays. Every
 * field is read in the local time zone; `now` defaults to the current time and
 * is a parameter so that callers drawing many rows (and tests) can fix it.
 */
import { DateTime } from '../models/date_time.ts';

export type TimeValue = Date | DateTime;

/** The platform's clock preference, read on every call (`PlatformLocale` satisfies it). */
export interface ClockPreference {
  readonly alwaysUse24HourFormat: boolean;
}

export const kMonthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
/** Monday first, as the week is counted here. */
export const kWeekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function toDate(time: TimeValue): Date {
  return time instanceof Date ? time : time.toDate();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function monthName(d: Date): string {
  return kMonthNames[d.getMonth()] ?? '';
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Calendar days from `time`'s local date to `now`'s (0 = the same date, 1 = the
 * day before, negative for later dates). Counted on the dates themselves rather
 * than on the hours between two local midnights: across a daylight-saving change
 * a day lasts 23 or 25 hours, and yesterday must not read as today.
 */
export function dayDistance(time: TimeValue, now: Date = new Date()): number {
  const t = toDate(time);
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((a - b) / DAY_MS);
}

/** "09:05" on a 24-hour clock, "9:05 AM" otherwise. */
export function clockTime(time: TimeValue, clock: ClockPreference): string {
  const d = toDate(time);
  const hour = d.getHours();
  const minute = two(d.getMinutes());
  if (clock.alwaysUse24HourFormat) return `${two(hour)}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The stamp of a chat-list row: the clock today, the weekday within six days, else the date. */
export function chatListTimestamp(time: TimeValue, clock: ClockPreference, now: Date = new Date()): string {
  const d = toDate(time);
  if (sameLocalDate(d, now)) return clockTime(d, clock);
  const days = dayDistance(d, now);
  if (days >= 1 && days <= 6) return kWeekdayNames[(d.getDay() + 6) % 7] ?? '';
  if (d.getFullYear() === now.getFullYear()) return `${d.getDate()} ${monthName(d)}`;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
}

/** "5 Mar, 9:05 AM", with the year ("5 Mar 2023, 9:05 AM") outside the current year. */
export function exactDateTime(time: TimeValue, clock: ClockPreference, now: Date = new Date()): string {
  const d = toDate(time);
  const year = d.getFullYear() === now.getFullYear() ? '' : ` ${d.getFullYear()}`;
  return `${d.getDate()} ${monthName(d)}${year}, ${clockTime(d, clock)}`;
}

/** "Mar 5 at 9:05 AM", with ", 2023" after the day outside the current year. */
function monthDayAt(d: Date, clock: ClockPreference, now: Date): string {
  const year = d.getFullYear() === now.getFullYear() ? '' : `, ${d.getFullYear()}`;
  return `${monthName(d)} ${d.getDate()}${year} at ${clockTime(d, clock)}`;
}

function stampedLabel(word: string, time: TimeValue, clock: ClockPreference, now: Date): string {
  const d = toDate(time);
  return sameLocalDate(d, now) ? `${word} ${clockTime(d, clock)}` : `${word} ${monthDayAt(d, clock, now)}`;
}

export function editedLabel(time: TimeValue, clock: ClockPreference, now: Date = new Date()): string {
  return stampedLabel('edited', time, clock, now);
}

export function sentLabel(time: TimeValue, clock: ClockPreference, now: Date = new Date()): string {
  return stampedLabel('sent', time, clock, now);
}

/** "today at 9:05 AM", "yesterday at 9:05 AM" or "Mar 5 at 9:05 AM". */
export function atLabel(time: TimeValue, clock: ClockPreference, now: Date = new Date()): string {
  const d = toDate(time);
  switch (dayDistance(d, now)) {
    case 0:
      return `today at ${clockTime(d, clock)}`;
    case 1:
      return `yesterday at ${clockTime(d, clock)}`;
    default:
      return monthDayAt(d, clock, now);
  }
}

function ago(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** The age of a time: "Just now", "5 minutes ago", "12 months ago", "2 years ago". */
export function relativeTime(time: TimeValue, now: Date = new Date()): string {
  const elapsed = now.getTime() - toDate(time).getTime();
  if (elapsed < MINUTE_MS) return 'Just now';
  if (elapsed < HOUR_MS) return ago(Math.trunc(elapsed / MINUTE_MS), 'minute');
  if (elapsed < DAY_MS) return ago(Math.trunc(elapsed / HOUR_MS), 'hour');
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 30) return ago(days, 'day');
  if (days >= 365) return ago(Math.trunc(days / 365), 'year');
  return ago(Math.trunc(days / 30), 'month');
}

/** A person's presence line; times of day here are always on the 24-hour clock. */
export function lastSeenStatus(lastSeen: TimeValue | null, online: boolean, now: Date = new Date()): string {
  if (online) return 'online';
  if (lastSeen === null) return 'last seen recently';
  const d = toDate(lastSeen);
  const minutes = Math.trunc((now.getTime() - d.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'last seen just now';
  if (minutes < 60) return `last seen ${ago(minutes, 'minute')}`;
  const hhmm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  switch (dayDistance(d, now)) {
    case 0:
      return `last seen today at ${hhmm}`;
    case 1:
      return `last seen yesterday at ${hhmm}`;
    default:
      return `last seen ${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
  }
}

/**
 * "17 May 1990" for an ISO 8601 date; any other text comes back unchanged.
 * The fields are the ones the text names (a UTC text gives its UTC date), never
 * moved into the local zone, so a birthday does not shift by a day.
 */
export function birthdayLabel(text: string): string {
  const parsed = DateTime.tryParse(text);
  if (parsed === null) return text;
  const d = parsed.toDate();
  if (parsed.hasZone) {
    return `${d.getUTCDate()} ${kMonthNames[d.getUTCMonth()] ?? ''} ${d.getUTCFullYear()}`;
  }
  return `${d.getDate()} ${monthName(d)} ${d.getFullYear()}`;
}

/** The months' names, January first (the index `Date.getMonth` gives). */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
