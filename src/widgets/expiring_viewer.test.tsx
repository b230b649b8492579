/*
 * Checks the time labels as plain functions and the viewer as a rendered component under fake
 * timers. The label cases measure from one fixed moment, while the viewer case moves a mocked
 * clock from 0 and counts calls to a close function that first refuses and then agrees.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time.ts';
import { EXPIRING_TICK_MS, ExpiringViewer, selfDestructLabel, ttlShort } from './expiring_viewer.tsx';
import { renderThemed } from './testing/message_fixtures.tsx';

describe('selfDestructLabel', () => {
  const now = Date.UTC(2026, 2, 5, 12);
  const at = (secondsFromNow: number) => DateTime.fromEpochMs(now + secondsFromNow * 1000);
  // Time left is rounded up to whole seconds first and then down to whole units: 59.2 s becomes 60
  // and reads "1m", while 90 s reads "1m" as well. A media not yet opened shows its raw seconds,
  // and a past time is held at 0.
  it.each([
    ['not timed', null, null, null],
    ['view once', 0, null, 'View once'],
    ['30 s, not opened', 30, null, '30s'],
    ['90 s left', 90, at(90), '1m'],
    ['59 s left', 90, at(59), '59s'],
    ['59.2 s left rounds up', 90, at(59.2), '1m'],
    ['3 hours left', 86_400, at(3 * 3600), '3h'],
    ['2 days left', 604_800, at(2 * 86_400 + 5), '2d'],
    ['past', 10, at(-5), '0s'],
  ])('%s', (_name, seconds, destructAt, label) => {
    expect(selfDestructLabel({ selfDestructSeconds: seconds, selfDestructAt: destructAt }, now)).toBe(label);
  });

  it('ttlShort gives whole weeks from 604,800 seconds', () => {
    expect(ttlShort(604_799)).toBe('6d');
    expect(ttlShort(604_800)).toBe('1w');
  });
});

describe('ExpiringViewer', () => {
  // Faking the timers also fakes Date.now, so advancing them moves the viewer's clock and its
  // interval together.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('closes within one tick of the time, once, and keeps asking while the close is refused', () => {
    let refuse = true;
    const close = vi.fn(() => !refuse);
    const view = renderThemed(
      <ExpiringViewer destructAt={10_000} close={close} now={() => Date.now()}>
        <span data-key="shown">photo</span>
      </ExpiringViewer>,
    );
    expect(view.container.querySelector('[data-key="secret-viewer-timer"]')?.textContent).toContain('10s');
    act(() => {
      vi.advanceTimersByTime(9_000);
    });
    expect(close).not.toHaveBeenCalled();
    // At 9,000 ms one second was still left; the tick at 10,000 ms is the first to find less than
    // one, so exactly one close is asked for.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(close).toHaveBeenCalledTimes(1);
    // Past its time the media is no longer drawn, even while the page stays.
    expect(view.container.querySelector('[data-key="shown"]')).toBeNull();
    refuse = false;
    act(() => {
      vi.advanceTimersByTime(EXPIRING_TICK_MS);
    });
    expect(close).toHaveBeenCalledTimes(2);
    // The close accepted on the previous tick is remembered, so four further ticks ask for
    // nothing.
    act(() => {
      vi.advanceTimersByTime(EXPIRING_TICK_MS * 4);
    });
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('shows its title instead of the countdown', () => {
    const view = renderThemed(
      <ExpiringViewer destructAt={60_000} title="View once" close={() => true} now={() => Date.now()}>
        <span />
      </ExpiringViewer>,
    );
    expect(view.container.querySelector('[data-key="secret-viewer-timer"]')?.textContent).toContain('View once');
  });
});
