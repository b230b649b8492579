/*
 * Runs the window helpers against in-memory platform objects and checks either returned values or
 * what those objects recorded. The tables feed raw reports through `apply` and then combine the
 * resulting state with a lifecycle to decide visibility and reading. The later tests drive
 * stateful classes through a sequence of calls, so each expectation depends on the calls before it
 * and their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/app_window';
import { MemoryAppWindow } from '../platform/memory/memory_app_window';
import { MemoryWakeLock } from '../platform/memory/memory_wake_lock';
import {
  AppVisible,
  DesktopWindow,
  ScreenAwake,
  UnsupportedError,
  WindowTitle,
  appVisibleNow,
  hardLink,
  loadClipboardNotice,
  readsWhatArrives,
} from './desktop_window';

/**
 * With no report, `apply` is not called and both values stay null, the state in which the
 * lifecycle decides.
 */
function desktop(report?: Record<string, unknown>) {
  const window = new DesktopWindow();
  if (report) window.apply(report);
  return window;
}

describe('DesktopWindow.apply', () => {
  // The two fields are judged separately: a missing or non-boolean one leaves its value as it was,
  // here null. That is why 'yes' and 1 are not coerced to true.
  it.each([
    [{ visible: true }, true, null],
    [{ active: false }, null, false],
    [{ visible: false, active: true }, false, true],
    [{ visible: 'yes', active: 1 }, null, null],
    [['visible', true], null, null],
    ['visible', null, null],
    [null, null, null],
  ])('%j gives visible %s, active %s', (report, visible, active) => {
    const window = desktop(report as Record<string, unknown>);
    expect([window.visible, window.active]).toEqual([visible, active]);
  });

  it('notifies only a change', () => {
    const window = desktop();
    const heard = vi.fn();
    window.addListener(heard);
    window.apply({ visible: true });
    // `visible` repeats the stored value and 'x' is not a boolean, so nothing changes and the
    // listener count stays at one.
    window.apply({ visible: true, active: 'x' });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

// Visibility falls back to the lifecycle only while `visible` is null, reading only while `active`
// is null, so the answers can differ. With { active: true } and 'hidden', the application is not
// visible, yet an arriving message counts as read.
describe('appVisible and readsWhatArrives', () => {
  // window report, lifecycle, appVisible, readsWhatArrives(false), readsWhatArrives(true)
  it.each([
    [undefined, null, true, true, true],
    [undefined, 'resumed', true, true, true],
    [undefined, 'inactive', true, false, true],
    [undefined, 'hidden', false, false, false],
    [undefined, 'paused', false, false, false],
    [undefined, 'detached', false, false, false],
    [{ active: true }, 'hidden', false, true, true],
    [{ active: false, visible: true }, 'resumed', true, false, true],
    [{ active: false }, 'resumed', true, false, false],
    [{ active: false, visible: false }, 'resumed', false, false, false],
    [{ visible: true }, 'hidden', true, false, false],
  ] as const)(
    'window %j, lifecycle %s: visible %s, reads %s / %s',
    (report, lifecycle, visible, reads, readsInactive) => {
      const window = desktop(report);
      const state = lifecycle as AppLifecycleState | null;
      expect([
        appVisibleNow(window, state),
        readsWhatArrives(false, window, state),
        readsWhatArrives(true, window, state),
      ]).toEqual([visible, reads, readsInactive]);
    },
  );

  it('AppVisible publishes changes of the lifecycle and of the window, until disposed', () => {
    const window = new MemoryAppWindow();
    const desktopWindow = new DesktopWindow();
    // A report reaches AppVisible in two steps: this subscription stores it in `desktopWindow`,
    // whose notification then triggers the recompute. Without it the reports below would have no
    // effect.
    const undo = desktopWindow.follow(window);
    const visible = new AppVisible(window, desktopWindow);
    const seen: boolean[] = [];
    visible.addListener(() => seen.push(visible.value));
    window.setLifecycle('inactive');
    window.setLifecycle('hidden');
    window.setLifecycle('resumed');
    window.report({ visible: false });
    window.setLifecycle('resumed');
    // 'inactive' still counts as visible, so it adds nothing; 'hidden' adds false and 'resumed'
    // adds true. The report then adds the last false, and from there it outranks the lifecycle, so
    // the second 'resumed' is silent.
    expect(seen).toEqual([false, true, false]);
    visible.dispose();
    // `dispose` detaches only AppVisible's own listeners; this call is what stops reports from
    // reaching `desktopWindow`, which therefore keeps its false.
    undo();
    window.report({ visible: true });
    expect([seen.length, desktopWindow.visible]).toEqual([3, false]);
  });
});

describe('WindowTitle', () => {
  it('shows the chat title, hides it under the lock, and forgets it only for the screen that set it', () => {
    const window = new MemoryAppWindow();
    const title = new WindowTitle(window);
    // Owners are compared by identity, so two empty objects are enough to stand for two screens.
    const thread = {};
    const other = {};
    title.set(thread, 'Ann');
    expect(window.title).toBe('Ann – Quillmer');
    title.setHidden(true);
    expect(window.title).toBe('Quillmer');
    // Hiding leaves the stored chat title alone, which is why it comes back here without another
    // `set`.
    title.setHidden(false);
    title.clear(other);
    expect(window.title).toBe('Ann – Quillmer');
    title.clear(thread);
    expect(window.title).toBe('Quillmer');
  });
});

describe('ScreenAwake', () => {
  it('sends only changes: two holders on, one released, then the last', async () => {
    const lock = new MemoryWakeLock();
    const awake = new ScreenAwake(lock);
    const [a, b] = [{}, {}];
    awake.set(a, true);
    awake.set(b, true);
    // One holder remains, so the wanted state is still true and nothing is sent. Only the release
    // of `b` empties the set and sends false; repeating it finds false already sent.
    awake.release(a);
    expect(lock.calls).toEqual([true]);
    awake.release(b);
    awake.release(b);
    expect(lock.calls).toEqual([true, false]);
  });

  it('ignores a refused wake lock', async () => {
    const lock = new MemoryWakeLock();
    lock.failing = true;
    new ScreenAwake(lock).set({}, true);
    // Gives the promise handlers a turn before the check. The refusal is swallowed inside
    // ScreenAwake, and the request itself still shows in `calls`.
    await Promise.resolve();
    expect(lock.calls).toEqual([true]);
  });
});

describe('platform odds and ends', () => {
  // 33 is the lowest level that answers true. A missing reader and a null level fail the null
  // check, while a rejected read ends in the catch; all three answer false.
  it.each([
    [undefined, false],
    [async () => 33, true],
    [async () => 32, false],
    [async () => null, false],
    [() => Promise.reject(new Error('no device info')), false],
  ])('clipboard notice (%s): %s', async (read, shows) => expect(await loadClipboardNotice(read)).toBe(shows));

  it('hard links are unsupported', async () => {
    // `hardLink` is async, so its throw arrives as a rejection and not as a synchronous error.
    await expect(hardLink('/a', '/b')).rejects.toEqual(new UnsupportedError('hard links'));
  });
});
