/*
 * Table tests for the small text and number rules behind download pills, upload rings and
 * round-note lengths. Each rule is called as a plain function, with no rendering, so a row holds
 * its input and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { albumPillLabel } from './album_pill';
import { albumUploadPercent, uploadPercent, uploadRingValue } from './outgoing_progress';
import { roundLengthLabel } from './round_length';

/**
 * A `received` of null means no download is running, while 0 counts as one: the row with
 * `received: 0` expects a cancel pill. Three missing items make 3,000,000 / 1024² = 2.86, shown as
 * 2.9 MB.
 */
const photo = (local: boolean, received: number | null = null) => ({ size: 1_000_000, local, received });

describe('albumPillLabel', () => {
  it.each([
    [
      '2 of 5 here, half of one received',
      [photo(true), photo(true), photo(false, 500_000), photo(false), photo(false)],
      { kind: 'cancel', label: '2 of 5 · 50%' },
    ],
    [
      '3 missing, none running',
      [photo(true), photo(true), photo(false), photo(false), photo(false)],
      { kind: 'download', label: '3 · 2.9 MB' },
    ],
    ['all here', [photo(true), photo(true)], null],
    ['empty sizes', [{ size: 0, local: false, received: 0 }], { kind: 'cancel', label: '0 of 1 · 0%' }],
  ])('%s', (_name, items, expected) => {
    expect(albumPillLabel(items)).toEqual(expected);
  });
});

describe('upload percentages', () => {
  it.each([
    [0, '0%', 0.03],
    [0.456, '46%', 0.456],
    [1, '100%', 1],
  ])('%d reads %s with the ring at %d', (progress, text, ring) => {
    // The text rounds to whole percents, but the ring keeps 0.456 as it is and never falls below
    // 0.03, so a sliver shows at 0.
    expect(uploadPercent(progress)).toBe(text);
    expect(uploadRingValue(progress)).toBe(ring);
  });

  it('averages an album', () => {
    expect(albumUploadPercent([0.2, 0.5, 0.8])).toBe('50%');
  });
});

// Playback counts in milliseconds and the note's own length in seconds: 75,000 − 20,000 ms reads
// 0:55. A player duration of 0 means unknown and falls back to the note.
describe('roundLengthLabel', () => {
  it.each([
    ['the note’s length before it opens', null, 75, '1:15'],
    ['the time left after 20 s of 75', { durationMs: 75_000, positionMs: 20_000 }, 75, '0:55'],
    ['the player’s length over the note’s', { durationMs: 10_000, positionMs: 0 }, 75, '0:10'],
    ['the note’s length while the player knows none', { durationMs: 0, positionMs: 0 }, 75, '1:15'],
    ['nothing without a length', null, null, null],
  ])('%s', (_name, playback, seconds, label) => {
    expect(roundLengthLabel(playback, seconds)).toBe(label);
  });
});
