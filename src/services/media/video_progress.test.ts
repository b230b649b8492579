/*
 * Checks when a video counts as finished, how positions are stored and pruned in the preferences,
 * and when the progress writer saves. The clocks are plain variables moved by the tests, so saved
 * times and intervals are exact.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { fileResumeKey, mediaResumeKey, ProgressWriter, VideoPositions } from './video_progress';

describe('video positions', () => {
  // At 2000 s the 5 % rule decides: 20 × 1900 equals 19 × 2000, so 1900 is the end and 1899 is
  // not.
  it.each([
    [110, 120, true],
    [95, 100, true],
    // Within the last 10 seconds, though not the last 5 %.
    [94, 100, true],
    [89, 100, false],
    [1900, 2000, true],
    [1899, 2000, false],
    [0, 0, true],
  ])('%i s of %i s watched to the end: %s', (p, d, end) => expect(VideoPositions.watchedToEnd(p, d)).toBe(end));

  it('is worth resuming from 5 whole seconds until the end', () => {
    expect(VideoPositions.worthResuming(4.9, 60)).toBe(false);
    expect(VideoPositions.worthResuming(5, 60)).toBe(true);
    expect(VideoPositions.worthResuming(58, 60)).toBe(false);
  });

  it('stores [seconds, synced, saved at], removes a finished video, and keeps the newest 300', async () => {
    const prefs = new MemoryPreferences();
    let now = 1_000;
    const positions = new VideoPositions(prefs, () => now);
    await positions.write(mediaResumeKey('m1'), 42.7, 600, true);
    expect(JSON.parse(prefs.get('video_positions') as string)).toEqual({ 'm:m1': [42, 1, 1000] });
    expect(positions.read('m:m1')).toEqual({ position: 42, synced: true });
    await positions.write('m:m1', 599, 600, false);
    expect(positions.read('m:m1')).toBeNull();
    // The finished "m:m1" is already removed, so these 301 entries exceed the limit by one and the
    // entry saved at 2000 is dropped.
    for (let i = 0; i < 301; i++) {
      now = 2_000 + i;
      await positions.write(fileResumeKey(`/v/${i}.mp4`, i === 0 ? null : 10), 30, 600, false);
    }
    const kept = Object.keys(JSON.parse(prefs.get('video_positions') as string) as object);
    expect(kept).toHaveLength(300);
    expect(kept).not.toContain('f:/v/0.mp4|');
    await prefs.set('video_positions', '{not json');
    expect(positions.read('m:m1')).toBeNull();
  });

  it('the progress writer writes every 10 seconds, skipping an unchanged whole second', () => {
    let now = 0;
    const saved: number[] = [];
    const writer = new ProgressWriter(
      (p) => void saved.push(p),
      () => now,
    );
    // The tick at 0 only starts the period, so saves fall at 10 and 20, and 25 is too early for
    // another.
    for (let s = 0; s <= 25; s++) {
      now = s * 1000;
      writer.tick(s, 100);
    }
    expect(saved).toEqual([10, 20]);
    // 20.4 truncates to the 20 already saved, and a duration of 0 saves nothing.
    writer.flush(20.4, 100);
    writer.flush(21, 0);
    writer.flush(22, 100);
    expect(saved).toEqual([10, 20, 22]);
  });
});
