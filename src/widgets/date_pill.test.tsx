/*
 * Tests day handling in a thread: the label of a day, where a new day begins, the inline pill, and
 * the floating pill over a scrolled list. The label and pill cases pass a fixed `now`, so they
 * don't depend on the date of the run. The floating pill cases replace layout and timers, then
 * send pointer and scroll events and read the pill's text and opacity.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePill, dateSeparatorLabel, messageDay, startsNewDay } from './date_pill.tsx';
import { DayAnchor, DayAnchors, StickyDateOverlay } from './sticky_date_overlay.tsx';
import { aMessage, renderThemed } from './testing/message_fixtures.tsx';

afterEach(cleanup);

describe('dateSeparatorLabel', () => {
  // Months count from 0, so this is 20 March 2026 at 10:00.
  const now = new Date(2026, 2, 20, 10, 0);
  // December 25 lies ahead of `now` but in the same year, so it gets neither a word nor a year;
  // only the 2023 day shows its year.
  it.each([
    [new Date(2026, 2, 20), 'Today'],
    [new Date(2026, 2, 19), 'Yesterday'],
    [new Date(2026, 2, 5), 'March 5'],
    [new Date(2023, 2, 5), 'March 5, 2023'],
    [new Date(2026, 11, 25), 'December 25'],
  ])('%s reads %s', (day, label) => expect(dateSeparatorLabel(day, now)).toBe(label));

  it('counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // Confirms that the zone switch has taken effect, without which the next check would prove
      // little. From midnight on the 8th to 0:30 on the 9th only 23.5 hours pass, so whole 24-hour
      // spans would count 0 days and give "Today".
      expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3_600_000);
      // 8 March 2026 lasts 23 hours there: its midnight is less than 24 h before the next.
      expect(dateSeparatorLabel(new Date(2026, 2, 8), new Date(2026, 2, 9, 0, 30))).toBe('Yesterday');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('startsNewDay', () => {
  it('opens a day for the first message, a new local date, or a time that does not parse', () => {
    const a = aMessage({ createdAt: '2026-03-05T23:58:00' });
    const b = aMessage({ createdAt: '2026-03-05T23:59:00' });
    const c = aMessage({ createdAt: '2026-03-06T00:01:00' });
    const bad = aMessage({ createdAt: 'soon' });
    // The last pair is two minutes apart but crosses midnight, so it is the date that decides and
    // not the time elapsed.
    expect([startsNewDay(null, a), startsNewDay(a, b), startsNewDay(b, c)]).toEqual([true, false, true]);
    expect(messageDay(bad)).toBeNull();
    expect(startsNewDay(bad, c)).toBe(true);
  });
});

describe('DatePill', () => {
  it('is a button hinted "Jump to a date" with a tap action, inert text without', () => {
    const onTap = vi.fn();
    renderThemed(<DatePill day={new Date(2023, 2, 5)} onTap={onTap} now={new Date(2026, 0, 1)} />);
    const button = screen.getByRole('button', { name: 'March 5, 2023', description: 'Jump to a date' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledWith(new Date(2023, 2, 5));
    // Removes the first pill, whose button would otherwise still be found by the query below.
    cleanup();
    renderThemed(<DatePill day={new Date(2023, 2, 5)} now={new Date(2026, 0, 1)} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('StickyDateOverlay', () => {
  // happy-dom does no layout: each anchor is given a box from its data-top (a stand-in for layout).
  beforeEach(() => {
    // Lets the test step to 999 ms and then 1 ms further without waiting.
    vi.useFakeTimers();
    // Needs a `function`, not an arrow, so that `this` is the measured element. Elements that are
    // not anchors get top 0, which puts the list's top edge at 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const row = this.hasAttribute('data-day-anchor') ? this.querySelector('[data-top]') : null;
      const top = Number(row?.getAttribute('data-top') ?? 0);
      return { top, left: 0, right: 300, bottom: top + 40, width: 300, height: 40, x: 0, y: top } as DOMRect;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `top` doubles as the React key, so the tops within one list must differ.
  function list(anchors: DayAnchors, tops: Array<[Date, number, boolean]>) {
    return (
      <div data-testid="list" style={{ overflow: 'auto' }}>
        {tops.map(([day, top, pill]) => (
          <DayAnchor key={top} anchors={anchors} day={day} showsPill={pill}>
            <div data-top={top}>row</div>
          </DayAnchor>
        ))}
      </div>
    );
  }

  const march4 = new Date(2026, 2, 4);
  const march5 = new Date(2026, 2, 5);

  // The March 4 row spans -200 to -160, wholly above the list's edge at 0, while the nearest March
  // 5 row starts at 10; the pill therefore reads March 5.
  it('shows the day under its top edge only while dragging, and hides 1 s after scrolling stops', () => {
    const anchors = new DayAnchors();
    renderThemed(
      <StickyDateOverlay anchors={anchors}>
        {list(anchors, [
          [march4, -200, true],
          [march5, 10, false],
          [march5, 300, false],
        ])}
      </StickyDateOverlay>,
    );
    const scroller = screen.getByTestId('list');
    // A wheel scroll comes with no pointer down, so it must not bring up the pill.
    fireEvent.wheel(scroller);
    fireEvent.scroll(scroller);
    expect(document.querySelector('[data-key="sticky-date"]')).toBeNull();

    fireEvent.pointerDown(scroller);
    fireEvent.scroll(scroller);
    const pill = () => document.querySelector<HTMLElement>('[data-key="sticky-date"]');
    expect(pill()?.textContent).toContain('March 5');
    expect(pill()?.style.opacity).toBe('1');
    fireEvent.pointerUp(scroller);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(pill()?.style.opacity).toBe('1');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The element stays in the document after hiding; only its opacity changes.
    expect(pill()?.style.opacity).toBe('0');
  });

  // The March 5 row at 20 carries its own pill, so a floating one would repeat the same day right
  // above it. The 0 ms transition makes it vanish without a fade.
  it('gives way at once to an inline pill near the top', () => {
    const anchors = new DayAnchors();
    renderThemed(
      <StickyDateOverlay anchors={anchors} onJump={() => undefined}>
        {list(anchors, [
          [march4, -300, true],
          [march5, 20, true],
        ])}
      </StickyDateOverlay>,
    );
    const scroller = screen.getByTestId('list');
    fireEvent.pointerDown(scroller);
    fireEvent.scroll(scroller);
    const pill = document.querySelector<HTMLElement>('[data-key="sticky-date"]');
    expect(pill?.style.opacity).toBe('0');
    expect(pill?.style.transition).toBe('opacity 0ms');
    // `onJump` is given, yet the hidden pill must not leave a button that can be reached; the rows
    // themselves hold plain text.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
