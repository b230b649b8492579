/*
 * Checks the wording of clock times, chat-list stamps, dated labels, elapsed spans, last-seen
 * lines and birthdays. Labels that depend on the present get a fixed now, so the results do not
 * change with the day the tests run. All local times are built by at() in one zone set for the
 * whole module, and two memory locales supply the 12-hour and the 24-hour clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time.ts';
import { MemoryPlatformLocale } from '../platform/memory/memory_platform_locale';
import {
  atLabel,
  birthdayLabel,
  chatListTimestamp,
  clockTime,
  dayDistance,
  editedLabel,
  exactDateTime,
  lastSeenStatus,
  relativeTime,
  sentLabel,
} from './relative_time';

// Every local field below is read in a zone with daylight-saving time, so the
// day counts are checked where days last 23 and 25 hours.
const savedZone = process.env.TZ;
// This must run at module level: the tables below call at() while the describe bodies are being
// collected, which is before a beforeAll hook would run.
process.env.TZ = 'Europe/Helsinki';
afterAll(() => {
  process.env.TZ = savedZone;
});

const h12 = new MemoryPlatformLocale(null, false);
const h24 = new MemoryPlatformLocale(null, true);
/** A local time in the test zone; months count from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * A fixed 24-hour span, fit for elapsed time but not for stepping over calendar days when the
 * clocks change.
 */
const DAY = 24 * 60 * MINUTE;

describe('clockTime', () => {
  it.each([
    [0, 7, '12:07 AM', '00:07'],
    [9, 5, '9:05 AM', '09:05'],
    [12, 0, '12:00 PM', '12:00'],
    [12, 30, '12:30 PM', '12:30'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %s (12 h) and %s (24 h)', (h, m, twelve, twentyFour) => {
    expect(clockTime(at(2026, 6, 1, h, m), h12)).toBe(twelve);
    expect(clockTime(at(2026, 6, 1, h, m), h24)).toBe(twentyFour);
  });

  it('reads the preference on every call', () => {
    const locale = new MemoryPlatformLocale(null, false);
    const t = at(2026, 6, 1, 18, 45);
    expect(clockTime(t, locale)).toBe('6:45 PM');
    // The same locale object is changed between two calls, so a preference remembered from the
    // first would fail here.
    locale.alwaysUse24HourFormat = true;
    expect(clockTime(t, locale)).toBe('18:45');
  });

  it('takes a server time and shows it in local time', () => {
    expect(clockTime(DateTime.parse('2026-06-01T06:05:00Z'), h24)).toBe('09:05'); // Helsinki is UTC+3 in summer
  });
});

describe('chatListTimestamp', () => {
  const now = at(2026, 12, 21, 10, 0); // a Monday
  // Weekday names reach back six days. The seventh day back is again a Monday like now, so it
  // takes a date instead. A time later today still shows the clock, and one later this year shows
  // its date.
  it.each([
    ['later today', at(2026, 12, 21, 22, 15), '10:15 PM'],
    ['yesterday 23:59', at(2026, 12, 20, 23, 59), 'Sun'],
    ['six days ago', at(2026, 12, 15, 8, 0), 'Tue'],
    ['exactly seven days ago', at(2026, 12, 14, 10, 0), '14 Dec'],
    ['a later date this year', at(2026, 12, 25, 9, 0), '25 Dec'],
    ['early this year', at(2026, 1, 5, 9, 0), '5 Jan'],
    ['a past year', at(2023, 3, 5, 9, 0), '05.03.23'],
  ])('%s reads %s', (_, time, text) => expect(chatListTimestamp(time, h12, now)).toBe(text));
});

describe('dated labels', () => {
  const now = at(2026, 12, 21, 10, 0);
  const thisYear = at(2026, 3, 5, 9, 5);
  // Three years before now, so it stands for any past year and not just the previous one.
  const lastYear = at(2023, 3, 5, 9, 5);

  it('exactDateTime adds the year only outside the current year', () => {
    expect(exactDateTime(thisYear, h12, now)).toBe('5 Mar, 9:05 AM');
    expect(exactDateTime(lastYear, h12, now)).toBe('5 Mar 2023, 9:05 AM');
  });

  it('edited and sent labels show the clock today and the date otherwise', () => {
    expect(editedLabel(at(2026, 12, 21, 9, 5), h12, now)).toBe('edited 9:05 AM');
    expect(editedLabel(thisYear, h12, now)).toBe('edited Mar 5 at 9:05 AM');
    expect(sentLabel(lastYear, h24, now)).toBe('sent Mar 5, 2023 at 09:05');
  });

  // The first two rows are only two minutes apart, on either side of midnight, so the calendar day
  // decides the word and not the hours passed.
  it.each([
    ['today', at(2026, 12, 21, 0, 1), 'today at 12:01 AM'],
    ['yesterday', at(2026, 12, 20, 23, 59), 'yesterday at 11:59 PM'],
    ['two days ago', at(2026, 12, 19, 9, 5), 'Dec 19 at 9:05 AM'],
    ['a past year', lastYear, 'Mar 5, 2023 at 9:05 AM'],
  ])('atLabel of %s reads %s', (_, time, text) => expect(atLabel(time, h12, now)).toBe(text));
});

describe('day distance across daylight-saving changes', () => {
  // Helsinki moves its clocks forward on 29 March 2026 (a 23-hour day) and back on 25 October (25 hours).
  const afterSpring = at(2026, 3, 30, 9, 0);
  // Only 13 hours before afterSpring, yet on the previous calendar day; dividing the elapsed time
  // by 24 hours and rounding down would give 0.
  const springDay = at(2026, 3, 29, 20, 0);

  it('counts calendar days, not 24-hour spans', () => {
    expect(dayDistance(springDay, afterSpring)).toBe(1);
    expect(dayDistance(at(2026, 10, 25, 20, 0), at(2026, 10, 26, 9, 0))).toBe(1);
    // Noon on the 23rd to 9:00 on the 30th, less the skipped hour, is 164 hours, short of seven
    // full 24-hour days, but still seven calendar days.
    expect(dayDistance(at(2026, 3, 23, 12, 0), afterSpring)).toBe(7);
    expect(dayDistance(afterSpring, afterSpring)).toBe(0);
  });

  it('never reads yesterday as today', () => {
    expect(atLabel(springDay, h12, afterSpring)).toBe('yesterday at 8:00 PM');
    expect(lastSeenStatus(springDay, false, afterSpring)).toBe('last seen yesterday at 20:00');
    expect(chatListTimestamp(springDay, h12, afterSpring)).toBe('Sun');
  });
});

describe('relativeTime', () => {
  const now = at(2026, 12, 21, 12, 0);
  // Spans are rounded down to whole units: 59 seconds is not yet a minute, and 364 days make 12
  // months of 30 days, since years start at 365. A negative span, meaning a time in the future,
  // reads "Just now".
  it.each([
    [-5 * MINUTE, 'Just now'],
    [59 * SECOND, 'Just now'],
    [60 * SECOND, '1 minute ago'],
    [59 * MINUTE, '59 minutes ago'],
    [60 * MINUTE, '1 hour ago'],
    [5 * 60 * MINUTE, '5 hours ago'],
    [DAY, '1 day ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, '1 month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 year ago'],
    [2 * 365 * DAY, '2 years ago'],
  ])('%i ms ago reads %s', (ago, text) => expect(relativeTime(new Date(now.getTime() - ago), now)).toBe(text));
});

describe('lastSeenStatus', () => {
  const now = at(2026, 12, 21, 12, 0);
  // A negative argument gives a time after now, as the 'in the future' row uses.
  const before = (ms: number) => new Date(now.getTime() - ms);
  // Minutes are shown up to 59; at 61 the label has changed to a clock time, 12:00 less 61 minutes
  // being 10:59. No locale is passed in, and the clock reads in 24-hour form.
  it.each([
    ['online, whatever the time', before(5 * DAY), true, 'online'],
    ['no time', null, false, 'last seen recently'],
    ['30 seconds ago', before(30 * SECOND), false, 'last seen just now'],
    ['in the future', before(-10 * MINUTE), false, 'last seen just now'],
    ['1 minute ago', before(MINUTE), false, 'last seen 1 minute ago'],
    ['59 minutes ago', before(59 * MINUTE), false, 'last seen 59 minutes ago'],
    ['61 minutes ago', before(61 * MINUTE), false, 'last seen today at 10:59'],
    ['yesterday', at(2026, 12, 20, 21, 7), false, 'last seen yesterday at 21:07'],
    ['earlier', at(2023, 3, 5, 9, 0), false, 'last seen 05.03.23'],
  ])('%s', (_, time, online, text) => expect(lastSeenStatus(time, online, now)).toBe(text));
});

describe('birthdayLabel', () => {
  // The 23:30 UTC row would already be 02:30 on the 18th in Helsinki, so it fails if the date is
  // converted to local time. Text that is not a date comes back as it was given.
  it.each([
    ['1990-05-17', '17 May 1990'],
    // A UTC midnight is the 17th wherever the reader is (Helsinki would make it 03:00 local).
    ['1990-05-17T00:00:00Z', '17 May 1990'],
    ['1990-05-17T23:30:00Z', '17 May 1990'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%j reads %j', (text, label) => expect(birthdayLabel(text)).toBe(label));
});
