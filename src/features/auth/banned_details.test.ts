/*
 * Checks how `BanDetails.of` reads a refusal's details and words the title, explanation and
 * reason, and how the two date helpers format local time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { BanDetails, mediumDate, timeOfDay } from './banned_details';

const of = (details: JsonObject | null) => BanDetails.of({ details });

describe('BanDetails', () => {
  it('a suspension shows its end in local time and the reason', () => {
    const until = new Date();
    // `setDate` rolls over the end of a month, so the date is valid on any day the test runs.
    until.setDate(until.getDate() + 3);
    const details = of({ until: until.toISOString(), reason: ' Spam ' });
    expect(details.title).toBe('Your account is suspended');
    expect(details.explanation).toBe(`You can use Quillmer again after ${mediumDate(until)}, ${timeOfDay(until)}.`);
    expect(details.reason).toBe('Spam');
  });

  // Only a string that parses as a date makes a suspension: "next week" gives an invalid date and
  // 12345 is not a string, so both leave `until` null.
  it.each([
    [null, null],
    [{ reason: '   ' }, null],
    [{ reason: 7 }, null],
    [{ until: 'next week', reason: 'Spam' }, 'Spam'],
    [{ until: 12345 }, null],
  ])('%j is a permanent ban with reason %j', (details, reason) => {
    const ban = of(details);
    expect(ban.title).toBe('Your account is banned');
    expect(ban.explanation).toBe("Quillmer's moderators banned this account for breaking Quillmer's rules.");
    expect(ban.reason).toBe(reason);
  });

  // Months count from 0, so 6 is July. Hours 0 and 12 both leave 0 after `% 12` and must read 12.
  it.each([
    [new Date(2024, 6, 5, 15, 5), 'Fri, Jul 5', '3:05 PM'],
    [new Date(2031, 0, 1, 0, 0), 'Wed, Jan 1', '12:00 AM'],
    [new Date(2026, 11, 26, 12, 30), 'Sat, Dec 26', '12:30 PM'],
  ])('%s reads %s, %s without the year', (date, day, time) => {
    expect(mediumDate(date)).toBe(day);
    expect(timeOfDay(date)).toBe(time);
  });
});
