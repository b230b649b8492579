/*
 * Drives a CallRinger on faked timers with an in-memory player, counting vibration pulses and
 * reading what was played. The cases cover the time limit, the background check and a stop that
 * overtakes a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { loopClock } from '../chats/store_core';
import { CallRinger, RINGTONE_ASSET } from './call_ringer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function ringer(lifecycle: AppLifecycleState | null = 'resumed') {
  const player = new MemoryAudioPlayer();
  const pulses: string[] = [];
  const ring = new CallRinger({
    asset: RINGTONE_ASSET,
    player,
    timers: loopClock,
    haptics: { impact: async (s) => void pulses.push(s) },
    lifecycle: () => lifecycle,
  });
  return { ring, player, pulses };
}

describe('CallRinger', () => {
  it('rings at most 60 s, vibrating every 1.5 s; a second start does not restart the limit', async () => {
    const { ring, pulses, player } = ringer();
    await ring.start();
    expect([player.playing, player.played]).toEqual([true, [{ url: RINGTONE_ASSET }]]);
    await vi.advanceTimersByTimeAsync(30_000);
    await ring.start();
    // One pulse at once and one after each 1.5 s: 1 + 30 / 1.5 = 21. The second start() returned
    // early, adding no pulse and no new limit.
    expect(pulses).toHaveLength(21);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([ring.isPlaying, player.playing]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Pulses fall at 0 to 58.5 s, which makes 40. The limit's timer was set before the pulse due
    // at 60 s, so it runs first and clears that one.
    expect(pulses).toHaveLength(40);
  });

  it('stays silent while the application is in the background, and a stop before the player is ready keeps it quiet', async () => {
    const away = ringer('paused');
    await away.ring.start();
    expect([away.ring.isPlaying, away.pulses]).toEqual([false, []]);

    const early = ringer();
    // Not awaited: start() has marked the ring as playing but still waits for the player's audio
    // context, and the stop has to land in that gap.
    const starting = early.ring.start();
    await early.ring.stop();
    await starting;
    expect([early.ring.isPlaying, early.player.played]).toEqual([false, []]);
    await early.ring.dispose();
    await early.ring.start();
    expect(early.ring.isPlaying).toBe(false);
  });
});
