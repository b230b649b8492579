// The quick reactions over a selected message follow its row when the rows change without a scroll.
import { ThemeProvider } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import { SelectionReactionPill } from './selection_bars.tsx';

afterEach(cleanup);

/** A list area 400 px high: a row of `above` px, then the selected message's row. */
function Area() {
  return (
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <div data-testid="area" style={{ position: 'relative', width: 360, height: 400, overflow: 'hidden' }}>
        <div data-testid="above" style={{ height: 100 }} />
        <div data-key="message-m1">
          <div data-key="bubble" style={{ width: 200, height: 60 }} />
        </div>
        <SelectionReactionPill rowId="m1" mine={false} emoji={['👍', '❤️']} onPick={() => {}} onMore={null} />
      </div>
    </ThemeProvider>
  );
}

const gapOverBubble = () => {
  const pill = document.querySelector<HTMLElement>('[data-key="selection-reactions"]')!;
  if (getComputedStyle(pill).visibility !== 'visible') return null;
  return (
    document.querySelector('[data-key="bubble"]')!.getBoundingClientRect().top - pill.getBoundingClientRect().bottom
  );
};

it.each([
  ['a row above grows', '160px', 8],
  ['a row above shrinks', '70px', 8],
  ['the row leaves the view', '500px', null],
] as const)('%s: the pill stands where the row now is before the next frame', async (_, height, gap) => {
  render(<Area />);
  expect(gapOverBubble()).toBe(8);
  document.querySelector<HTMLElement>('[data-testid="above"]')!.style.height = height;
  // The page's change is heard at once, as the list's own rows hear it: no frame is drawn in between.
  await Promise.resolve();
  expect(gapOverBubble()).toBe(gap);
});
