/*
 * Checks in a real browser, which unlike a simulated document has a layout to measure, that a
 * copy's confirmation replaces the shown snack bar and has its compact size at a narrow and a wide
 * window.
 */
import { act, cleanup, render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, expect, it } from 'vitest';
import { showCopied, SnackBarLayer, SnackBars } from './snack_bars';
import { Themed } from './testing/themed';

afterEach(cleanup);

it.each([390, 1280])(
  'a copy is confirmed in a small snack bar, 160 wide with its text centred, at %i px',
  async (width) => {
    await page.viewport(width, 800);
    const host = new SnackBars();
    render(
      <Themed>
        <SnackBarLayer host={host}>
          <div />
        </SnackBarLayer>
      </Themed>,
    );
    // Gives the confirmation something to replace.
    host.show('Saved.');
    act(() => showCopied(host, 'Copied'));
    // Polls because the snack bar's code is imported separately and may arrive after the message.
    await expect.poll(() => document.querySelector('[data-key="snack-bar"]')?.textContent).toBe('Copied');
    const bar = document.querySelector<HTMLElement>('[data-key="snack-bar"]')!;
    expect([bar.offsetWidth, getComputedStyle(bar).justifyContent]).toEqual([160, 'center']);
    // It took the place of the one shown, and goes after 1.2 s.
    expect(host.current?.options).toMatchObject({ durationMs: 1200, compact: true });
  },
);
