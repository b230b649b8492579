/*
 * Checks what secretVideoInfo reports for a video that opens, one that opens without a picture
 * size, one that fails and one that never starts, and that the player is disposed in each case.
 * The script is set as the memory port's fallback before the call, and the port's last player is
 * looked at afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryVideoPort, type MemoryVideoScript } from '../../platform/memory/memory_video_player';
import { secretVideoInfo, VIDEO_INFO_LIMIT_MS, type SecretVideoFacts } from './secret_video_info';

afterEach(() => vi.useRealTimers());

describe('secretVideoInfo', () => {
  it.each<[string, MemoryVideoScript, SecretVideoFacts]>([
    [
      'a sized picture: rounded size, whole milliseconds',
      { width: 1279.6, height: 720.2, duration: 3_000.4 },
      { width: 1280, height: 720, durationMs: 3_000 },
    ],
    [
      'no picture size: the length alone',
      { width: 0, height: 360, duration: 2_500 },
      { width: null, height: null, durationMs: 2_500 },
    ],
    ['a video that fails to open: nothing', { fails: 'bad file' }, { width: null, height: null, durationMs: null }],
  ])('%s', async (_name, script, facts) => {
    const port = new MemoryVideoPort();
    port.fallback = script;
    expect(await secretVideoInfo(port, 'blob:v')).toEqual(facts);
    expect(port.last?.disposed).toBe(true);
  });

  // The result is not awaited at first, because its timeout fires only when the fake clock is
  // moved. At 4,999 ms the player must still be held; one more millisecond ends the race.
  it('gives up after five seconds and disposes of the player', async () => {
    vi.useFakeTimers();
    const port = new MemoryVideoPort();
    port.fallback = { hangs: true };
    const facts = secretVideoInfo(port, 'blob:v');
    await vi.advanceTimersByTimeAsync(VIDEO_INFO_LIMIT_MS - 1);
    expect(port.last?.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await facts).toEqual({ width: null, height: null, durationMs: null });
    expect(port.last?.disposed).toBe(true);
  });
});
