/*
 * Exercises the first-run series against recording fakes, with no dialog on screen. A helper
 * builds the dependencies so that questions push a word into one list, and a case compares that
 * list with the order it expects. Overrides swap single answers, while the returned dependencies
 * let a case read the stored flags. Calling the series again over the same preferences plays a
 * later start of the app.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import {
  FIRST_RUN_PERMISSIONS_ASKED,
  FULL_SCREEN_CALLS_ASKED,
  maybeAskFirstRunPermissions,
  type FirstRunDeps,
} from './first_run_prompts';

/** The series over memory preferences, recording every question in the order asked. */
function series(overrides: Partial<FirstRunDeps> = {}) {
  const asked: string[] = [];
  const deps: FirstRunDeps = {
    preferences: new MemoryPreferences(),
    mounted: () => true,
    canRingFullScreen: async () => false,
    hasContactsPermission: async () => false,
    askToFindFriends: async () => void asked.push('friends'),
    askFullScreenCalls: async () => {
      asked.push('full-screen');
      return true;
    },
    openFullScreenCallSettings: async () => void asked.push('settings'),
    ...overrides,
  };
  // The notification request is an argument of its own, so overrides can't change it; a case that
  // needs it to fail calls the series directly.
  const run = () => maybeAskFirstRunPermissions(deps, async () => void asked.push('notifications'));
  return { deps, asked, run };
}

describe('first-run questions', () => {
  it('asks everything once per installation, even when a question was dismissed', async () => {
    const dismissed: string[] = [];
    // This override bypasses the shared list, hence the second one; its false answer also keeps
    // the settings page closed.
    const { deps, asked, run } = series({ askFullScreenCalls: async () => (dismissed.push('full-screen'), false) });
    await run();
    expect([...asked, ...dismissed]).toEqual(['notifications', 'friends', 'full-screen']);
    expect(deps.preferences.get(FIRST_RUN_PERMISSIONS_ASKED)).toBe(true);
    expect(deps.preferences.get(FULL_SCREEN_CALLS_ASKED)).toBe(true);
    await run();
    expect([asked.length, dismissed.length]).toEqual([2, 1]);
  });

  it('"Open settings" opens the system page', async () => {
    const { asked, run } = series();
    await run();
    expect(asked).toEqual(['notifications', 'friends', 'full-screen', 'settings']);
  });

  it('skips the friends dialog with address-book access, and the full-screen one where calls ring full screen', async () => {
    const { deps, asked, run } = series({
      hasContactsPermission: async () => true,
      canRingFullScreen: async () => true,
    });
    await run();
    expect(asked).toEqual(['notifications']);
    // The ability to ring full screen is tested before the flag is written, so the question stays
    // open for later.
    expect(deps.preferences.get(FULL_SCREEN_CALLS_ASKED)).toBeUndefined();
  });

  it('is marked as run before the first question, so an interrupted run never repeats', async () => {
    const lines: string[] = [];
    // The sink outlives the test, so the earlier one is put back even when an expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { deps, asked } = series();
      await maybeAskFirstRunPermissions(deps, async () => {
        throw new Error('closed');
      });
      expect(lines).toEqual(['first-run permissions: Error: closed']);
      await maybeAskFirstRunPermissions(deps, async () => void asked.push('notifications'));
      // The flag survived the failure, so the second call returns before its notification request.
      expect(asked).toEqual([]);
    } finally {
      setLogSink(previous);
    }
  });

  it('stops once the view is gone', async () => {
    // The view is first checked after the notification request, which is why that one is still
    // recorded.
    const gone = series({ mounted: () => false });
    await gone.run();
    expect(gone.asked).toEqual(['notifications']);
  });
});
