/*
 * Checks the quota's levels, sentences and bar weights, and the wording of the upload panel, as
 * pure functions: nothing is rendered and no queue runs. Two small builders fill in neutral
 * defaults, so a case names only the figures it is about. Expected texts are compared in full, so
 * a change of wording in either module has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { CategoryUsage, StorageUsage } from '../../models/drive';
import type { DriveUploadsInFlight } from '../../services/media/drive_uploads';
import { uploadsHeaderText, uploadsLineText } from './drive_uploads_text';
import {
  UNLIMITED_BYTES,
  planLine,
  segmentWeights,
  uploadsBlocked,
  usageLevel,
  usageSegments,
  usageStatusText,
  usageSummary,
} from './drive_usage';

/**
 * The overrides are spread last and so win over the defaults.
 */
const usage = (used: number, limit: number, o: Partial<ConstructorParameters<typeof StorageUsage>[0]> = {}) =>
  new StorageUsage({
    used,
    limit,
    plan: 'free',
    overLimit: false,
    categories: [],
    trashBytes: 0,
    maxChatFileBytes: null,
    maxDriveFileBytes: null,
    ...o,
  });

describe('the level of a quota', () => {
  // 899 and 900 of 1000 sit on either side of the 90% threshold, which itself counts as near. The
  // 10 of 1000 row is over by the flag alone, so its sentence names no amount. With 0 of 0, used
  // equals the limit, and that makes it full.
  it.each([
    [usage(899, 1000), 'ok', '101 B free.'],
    [usage(900, 1000), 'near', 'Almost full: 100 B left.'],
    [usage(1000, 1000), 'full', 'Your storage is full. Delete files or upgrade to upload again.'],
    [
      usage(1500, 1000),
      'over',
      "You're 500 B over your limit. Your files are safe, but uploads are paused until you delete some or upgrade.",
    ],
    [
      usage(10, 1000, { overLimit: true }),
      'over',
      "You're over your limit. Your files are safe, but uploads are paused until you delete some or upgrade.",
    ],
    [usage(0, 0), 'full', 'Your storage is full. Delete files or upgrade to upload again.'],
    [usage(5, UNLIMITED_BYTES), 'ok', 'Unlimited storage.'],
  ])('%# is %s', (u, level, text) => {
    expect([usageLevel(u), usageStatusText(u)]).toEqual([level, text]);
    expect(uploadsBlocked(u)).toBe(level === 'full' || level === 'over');
  });

  it('blocks nothing while the usage is unknown, and reads an unlimited quota as used only', () => {
    expect(uploadsBlocked(null)).toBe(false);
    expect([usageSummary(1024, UNLIMITED_BYTES), usageSummary(1024, 2048)]).toEqual(['1 KB used', '1 KB of 2 KB']);
    expect(planLine(usage(0, UNLIMITED_BYTES, { plan: 'pro' }))).toBe('Pro plan, unlimited');
  });

  it('always gives five segments, a sliver for a single byte, and scales an unlimited bar to what is used', () => {
    const bare = usageSegments(usage(0, 1000));
    expect(bare.map((s) => [s.category, s.bytes, s.files])).toEqual([
      ['photos', 0, 0],
      ['videos', 0, 0],
      ['documents', 0, 0],
      ['audio', 0, 0],
      ['other', 0, 0],
    ]);
    // One byte of 10,000,000 is 0.001 of 10,000 weights and rounds to 0, so the minimum lifts it
    // to 50 and leaves 9,950. The four empty categories get no weight.
    const tiny = usageSegments(usage(1, 10_000_000, { categories: [new CategoryUsage('audio', 1, 1)] }));
    expect(segmentWeights(tiny)).toEqual({ weights: [50], rest: 9_950 });
    // An unlimited quota drops out of the total, so 400 bytes are measured against the 400 used.
    const unlimited = usageSegments(usage(400, UNLIMITED_BYTES, { categories: [new CategoryUsage('photos', 400, 2)] }));
    expect(unlimited[0]!.fraction).toBe(1);
  });
});

describe('the words of the upload panel', () => {
  const flight = (o: Partial<DriveUploadsInFlight>): DriveUploadsInFlight => ({
    count: 0,
    files: 0,
    bytesLeft: 0,
    bytesPerSecond: 0,
    progress: 0,
    ...o,
  });
  // Two files left of five make the fourth current: 5 - 2 + 1. Progress is rounded down, 99.9 to
  // 99, while the speed is rounded to the nearest byte, 1023.6 to 1024, and is left out at zero.
  it.each([
    [flight({ count: 5, files: 2, bytesLeft: 2048 }), 'Uploading 4 of 5 · 2 KB left', 'Uploading 2 files · 0%'],
    [flight({ count: 2, files: 0 }), 'Uploads finished', null],
    [
      flight({ count: 1, files: 1, bytesLeft: 1, bytesPerSecond: 1023.6, progress: 0.999 }),
      'Uploading 1 of 1 · 1 B left · 1 KB/s',
      'Uploading 1 file · 99% · 1 KB/s',
    ],
  ])('%#', (inFlight, header, line) => {
    expect([uploadsHeaderText(inFlight), uploadsLineText(inFlight)]).toEqual([header, line]);
  });
});
