/*
 * Scrolls a real list of day rows and watches the floating day pill appear and fade. It needs a
 * browser that does layout, since the overlay picks the day from measured row positions. A plain
 * scroll comes first and must show nothing; pointer events then mark the next scroll as a drag.
 */
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../core/app_colors.ts';
import { buildTheme } from '../core/theme.ts';
import { DatePill } from './date_pill.tsx';
import { DayAnchor, DayAnchors, StickyDateOverlay } from './sticky_date_overlay.tsx';

afterEach(cleanup);

const theme = buildTheme(lightColors, 'light');
/**
 * Months count from zero, so 2 is March.
 */
const days = [new Date(2026, 2, 3), new Date(2026, 2, 4), new Date(2026, 2, 5)];

function Thread({ anchors }: { anchors: DayAnchors }) {
  return (
    <ThemeProvider theme={theme}>
      <div style={{ height: 300, width: 360 }}>
        <StickyDateOverlay anchors={anchors} onJump={() => undefined}>
          <div data-testid="list" style={{ height: 300, overflowY: 'auto' }}>
            {days.flatMap((day) =>
              [0, 1, 2, 3, 4, 5].map((i) => (
                <DayAnchor key={`${day.getDate()}-${i}`} anchors={anchors} day={day} showsPill={i === 0}>
                  {i === 0 && <DatePill day={day} now={new Date(2026, 5, 1)} />}
                  <div style={{ height: 80 }}>row</div>
                </DayAnchor>
              )),
            )}
          </div>
        </StickyDateOverlay>
      </div>
    </ThemeProvider>
  );
}

/**
 * Listens before moving, so the event can't be missed. The target must differ from the present
 * offset: a scroll that moves nothing fires no event, and this would wait forever.
 */
async function scrollTo(list: HTMLElement, top: number) {
  const scrolled = new Promise((resolve) => list.addEventListener('scroll', resolve, { once: true }));
  list.scrollTop = top;
  await scrolled;
}

describe('the sticky day pill in a real layout', () => {
  it('names the day at the top while a pointer drags, never for other scrolls, and fades after a second', async () => {
    const { getByTestId } = render(<Thread anchors={new DayAnchors()} />);
    const list = getByTestId('list');
    const sticky = () => document.querySelector<HTMLElement>('[data-key="sticky-date"]');

    await scrollTo(list, 200); // a wheel or a jump
    await new Promise(requestAnimationFrame);
    expect(sticky()).toBeNull();

    list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    // The cancel is what a browser sends when a touch turns into panning; it marks the drag as
    // begun although no pointer is down any more.
    list.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: 'touch' }));
    // Leaving out the pills' own height, March 4 spans 480 to 960 px. The overlay looks 32 px
    // below the edge, at 682, which is inside that span. The day's inline pill is then about 170
    // px above the edge, too far away to hide the sticky one.
    await scrollTo(list, 650); // rows of March 4 under the top edge
    // A scroll is a continuous event: React draws its update a moment later.
    await vi.waitFor(() => expect(sticky()?.textContent).toBe('March 4'), { interval: 10 });
    expect(sticky()?.style.opacity).toBe('1');

    // The pill fades a second after the drag, on a timer a busy machine may run late.
    await vi.waitFor(() => expect(sticky()?.style.opacity).toBe('0'), { timeout: 10_000, interval: 50 });
  });
});
