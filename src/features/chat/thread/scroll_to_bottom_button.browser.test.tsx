// The thread's scroll-to-bottom button as drawn, with and without unread messages, after the theme changed.
import '@fontsource/roboto/500.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { darkColors, lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import { ScrollToBottomButton } from './thread_list.tsx';

afterEach(cleanup);

/**
 * Puts both states side by side so that one screenshot covers them, each under its own test id.
 */
function Buttons({ dark }: { dark: boolean }) {
  return (
    <ThemeProvider theme={buildTheme(dark ? darkColors : lightColors, dark ? 'dark' : 'light')}>
      <CssBaseline />
      <Box data-testid="buttons" sx={{ display: 'flex', gap: 3, p: 3, bgcolor: 'background.default', width: 160 }}>
        <Box data-testid="none">
          <ScrollToBottomButton unread={0} onPressed={() => {}} />
        </Box>
        <Box data-testid="some">
          <ScrollToBottomButton unread={3} onPressed={() => {}} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}

it('shows no dot without unread messages, also once the theme has turned dark', async () => {
  const view = render(<Buttons dark={false} />);
  // Rerendering the same tree keeps the buttons mounted while the theme changes under them, which
  // a fresh dark render would not exercise.
  view.rerender(<Buttons dark />);
  await expect.element(page.getByText('3')).toBeVisible();
  // The badge element is in the page even with nothing unread, so its drawn size is measured
  // instead of its absence. The rectangle takes CSS transforms into account, so a badge scaled to
  // nothing measures 0 by 0.
  const dot = document.querySelector('[data-testid="none"] .MuiBadge-badge')!.getBoundingClientRect();
  expect([dot.width, dot.height]).toEqual([0, 0]);
  // Text drawn before the font has loaded would differ from the stored picture.
  await document.fonts.ready;
  await expect.element(page.getByTestId('buttons')).toMatchScreenshot('scroll-to-bottom-dark', {
    comparatorName: 'pixelmatch',
    comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.001 },
  });
});
