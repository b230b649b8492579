/*
 * Checks the wording for shared locations and the map search address against one fixed moment.
 * That moment is handed to the functions as an argument, so the results do not depend on the clock
 * of the machine. Location objects carry their times as ISO strings, while the label functions
 * take epoch milliseconds, hence the two ways of writing a time here.
 */
import { describe, expect, it } from 'vitest';
import { agoLabel, describeLocation, isLiveNow, liveUntilOf, mapsSearchUrl, timeLeftLabel } from './live_location.ts';

const now = Date.parse('2026-05-01T12:00:00Z');
/**
 * The ISO form keeps milliseconds, so an end only 1 ms in the past still counts as past.
 */
const at = (ms: number) => new Date(now + ms).toISOString();
const MIN = 60_000;

describe('timeLeftLabel and agoLabel', () => {
  // Minutes are cut off, not rounded: 59 min 59 s reads as 59. A time already past gives a
  // negative count and falls under the same text as the last minute.
  it.each([
    [90 * MIN, '1 h 30 min left'],
    [120 * MIN, '2 h left'],
    [59_000, 'less than a minute left'],
    [59 * MIN + 59_000, '59 min left'],
    [-MIN, 'less than a minute left'],
  ])('%d ms ahead: %s', (ahead, label) => expect(timeLeftLabel(now + ahead, now)).toBe(label));

  // Hours are cut off and the rest is not shown, unlike the time left: 130 minutes read as 2 h.
  it.each([
    [59_000, 'just now'],
    [-5 * MIN, 'just now'],
    [3 * MIN, '3 min ago'],
    [130 * MIN, '2 h ago'],
  ])('%d ms back: %s', (back, label) => expect(agoLabel(now - back, now)).toBe(label));
});

describe('describeLocation', () => {
  // An end that has passed outranks the label, so "Cafe" is not shown. An end that cannot be read
  // counts as none, so that place is a fixed one and not an ended one.
  it.each([
    ['a fixed place without a label', { latitude: 52.52, longitude: 13.405 }, 'Location', '52.52000, 13.40500', false],
    ['a fixed place with a label', { latitude: 1, longitude: 2, label: 'Cafe' }, 'Cafe', '1.00000, 2.00000', false],
    [
      'a live place with an update',
      { latitude: 1, longitude: 2, live_until: at(90 * MIN), live_updated_at: at(-10_000) },
      'Live location',
      'updated just now · 1 h 30 min left',
      true,
    ],
    [
      'a live place without an update',
      { latitude: 1, longitude: 2, live_until: at(5 * MIN) },
      'Live location',
      '5 min left',
      true,
    ],
    [
      'a live place whose end has passed',
      { latitude: 1, longitude: 2, live_until: at(-1), label: 'Cafe' },
      'Live location ended',
      '1.00000, 2.00000',
      false,
    ],
    // Values of another type count as absent: the origin, and no live end.
    [
      'values of the wrong type',
      { latitude: '52', longitude: null, live_until: 5 },
      'Location',
      '0.00000, 0.00000',
      false,
    ],
    [
      'an end that does not read',
      { latitude: 0, longitude: 0, live_until: 'soon' },
      'Location',
      '0.00000, 0.00000',
      false,
    ],
  ])('%s', (_name, location, title, subtitle, live) => {
    // Compares only the named fields; the point itself is checked just through the coordinates in
    // the subtitle.
    expect(describeLocation(location, now)).toMatchObject({ title, subtitle, live });
  });

  it('is live only before its end', () => {
    const place = { live_until: at(1000) };
    // The end itself is no longer live, as the comparison is strict.
    expect([liveUntilOf(place), isLiveNow(place, now), isLiveNow(place, now + 1000)]).toEqual([
      now + 1000,
      true,
      false,
    ]);
    expect([liveUntilOf(null), isLiveNow({}, now)]).toEqual([null, false]);
  });
});

it('mapsSearchUrl writes each coordinate in its shortest form, and is off without an origin', () => {
  expect(mapsSearchUrl('http://127.0.0.1:9', { latitude: 52.52, longitude: 13.405 })).toBe(
    'http://127.0.0.1:9/maps/search/?api=1&query=52.52,13.405',
  );
  expect(mapsSearchUrl('', { latitude: 1, longitude: 2 })).toBeNull();
});
