/*
 * Renders the folder tabs in a box 390 pixels wide and checks how wheel events move the strip.
 * Real layout is needed, because the handler works from `scrollWidth` and `clientWidth`. The steps
 * of the one test build on each other: each starts from the scroll position the previous one left.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { buildTheme } from '../../../core/theme';
import { Folder } from '../../../models/chat_listing';
import { FolderTabs } from './folder_tabs';

afterEach(cleanup);

function mount() {
  const folders = Array.from({ length: 12 }, (_, i) => new Folder(`f${i}`, `Folder number ${i}`, []));
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <div style={{ width: 390 }}>
        <FolderTabs
          folders={folders}
          counts={new Map()}
          selectedId={null}
          onSelect={() => {}}
          onEdit={() => {}}
          menuContext={null}
        />
      </div>
    </ThemeProvider>,
  );
  return document.querySelector<HTMLElement>('[data-key="folder-tabs"]')!;
}

/**
 * Answers whether the strip claimed the event. It must be cancelable, or `defaultPrevented` would
 * stay false whatever the handler did.
 */
const wheel = (el: HTMLElement, deltaX: number, deltaY: number) => {
  const event = new WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the folder strip under a mouse wheel', () => {
  it('scrolls sideways by a vertical step, never past its ends, and leaves an empty step alone', () => {
    const strip = mount();
    const max = strip.scrollWidth - strip.clientWidth;
    // Leaves room for the positions 120 and 160 below, so that neither is cut off by the end of
    // the strip.
    expect(max).toBeGreaterThan(240);
    expect(wheel(strip, 0, 120)).toBe(true);
    expect(strip.scrollLeft).toBe(120);
    // The sideways part wins when both are set: 120 + 40 = 160, and the 500 is ignored.
    wheel(strip, 40, 500);
    expect(strip.scrollLeft).toBe(160);
    wheel(strip, 0, -1000);
    expect(strip.scrollLeft).toBe(0);
    wheel(strip, 0, 100_000);
    expect(strip.scrollLeft).toBeCloseTo(max, 0);
    expect(wheel(strip, 0, 0)).toBe(false);
    expect(strip.scrollLeft).toBeCloseTo(max, 0);
  });
});
