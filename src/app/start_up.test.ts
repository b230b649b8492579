/*
 * Runs `startUp` on fake steps and checks the order it keeps and which failures it survives.
 * `recordingSteps` notes the start and end of the steps in `seen`, and a test overrides the steps
 * it wants to hang or fail. Log lines are caught in `lines` through a replaced sink, which is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { startUp, type StartUpSteps } from './start_up';

/** Steps that record when each one starts and ends; `override` replaces one. */
function recordingSteps(override: Partial<StartUpSteps> = {}) {
  const seen: string[] = [];
  // The await between the two entries gives other work a turn, so steps that run side by side
  // interleave in `seen`, while awaited ones stay in strict sequence.
  const step =
    (name: string, value: unknown = undefined) =>
    async () => {
      seen.push(name);
      await Promise.resolve();
      seen.push(`${name} done`);
      return value;
    };
  const steps: StartUpSteps = {
    loadProxy: step('proxy'),
    loadPinning: step('pinning'),
    loadClipboardNotice: step('clipboard'),
    // Records its start and stays pending, so a `startUp` that awaited it would hang the tests.
    refreshPinning: () => new Promise(() => seen.push('refresh')),
    initPushPlatform: step('push platform'),
    initPush: step('push'),
    launchMessage: step('launch', null),
    registerDevice: step('register'),
    trackNotificationOpened: step('track'),
    collectDeviceMetadata: step('metadata'),
    initEncryptedStore: step('sealed store'),
    migrateDrafts: step('drafts'),
    passcodeSet: step('passcode', true) as () => Promise<boolean>,
    loadSecretLockMode: step('secret lock'),
    startIntakes: step('intakes'),
    // Looks up the global timer when called, so the fake timers a test installs are the ones used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...override,
  };
  return { seen, steps };
}

let lines: string[] = [];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previous);
  vi.useRealTimers();
});

describe('startUp', () => {
  it('awaits the local steps in their order, with push beside them, and starts the intakes last', async () => {
    const { seen, steps } = recordingSteps();
    const result = await startUp(steps);
    expect(result).toEqual({ passcodeSet: true });
    // A step that never ran has index -1 and so fails any check that it came later than another.
    const order = (name: string) => seen.indexOf(name);
    const awaited = ['proxy', 'pinning', 'sealed store', 'drafts', 'passcode', 'secret lock'];
    for (let i = 1; i < awaited.length; i++)
      expect(order(awaited[i]!)).toBeGreaterThan(order(`${awaited[i - 1]!} done`));
    // Nothing waits for the clipboard notice or the pinning refresh, which never ends here.
    expect(order('refresh')).toBeLessThan(order('sealed store'));
    // Push starts before the sealed store and is over before the intakes start.
    expect(order('push platform')).toBeLessThan(order('sealed store done'));
    // Both checks are needed: push and the local steps run side by side, and either may finish
    // last.
    expect(order('intakes')).toBeGreaterThan(order('push done'));
    expect(order('intakes')).toBeGreaterThan(order('secret lock done'));
  });

  it('a push platform that does not answer in 5 seconds is logged, and start-up goes on without it', async () => {
    vi.useFakeTimers();
    const initPush = vi.fn(async () => {});
    const { steps } = recordingSteps({ initPushPlatform: () => new Promise(() => {}), initPush });
    // Shows whether `startUp` has settled without awaiting it, which would block while the clock
    // stands still.
    let done = false;
    const started = startUp(steps).then((r) => {
      done = true;
      return r;
    });
    // Stops one millisecond short of the limit; the async variant also lets pending promise
    // callbacks run, so the local steps finish and only push is left.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await started).passcodeSet).toBe(true);
    expect(initPush).not.toHaveBeenCalled();
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([
      'push: Firebase unavailable on this platform, continuing: StepTimedOut: no answer within 5000 ms',
    ]);
  });

  it('failing registration and drafts never stop start-up', async () => {
    const fail = (what: string) => async () => {
      throw new Error(what);
    };
    const { steps } = recordingSteps({
      registerDevice: fail('unreachable'),
      migrateDrafts: fail('broken'),
    });
    expect(await startUp(steps)).toEqual({ passcodeSet: true });
    // Registration is not awaited by `startUp`, so its log line may come after the result and is
    // polled for.
    await vi.waitFor(() =>
      expect(lines.some((l) => l.startsWith('orbitune: registration failed, continuing: '))).toBe(true),
    );
  });

  it('fails when the sealed store cannot be opened, so the page can offer a retry', async () => {
    // This step has no catch of its own in `startUp`, unlike the drafts, so its error reaches the
    // caller unchanged.
    const { steps } = recordingSteps({
      initEncryptedStore: async () => {
        throw new Error('no storage');
      },
    });
    await expect(startUp(steps)).rejects.toThrow('no storage');
  });
});
