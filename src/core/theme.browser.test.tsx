/*
 * Checks what a browser really draws from the theme, where the values alone could be right and the
 * page still wrong. Both suites build a theme with `buildTheme`, pass it through a `ThemeProvider`
 * and look at the page: the first compares a sheet of swatches and controls with a stored picture,
 * the second measures an open toast. The font imports register the faces that the picture test
 * waits for.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import {
  Button,
  CssBaseline,
  Divider,
  Snackbar,
  SnackbarContent,
  TextField,
  ThemeProvider,
  Typography,
} from '@mui/material';
import Box from '@mui/material/Box';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppColors, cssColor, darkColors, lightColors } from './app_colors';
import { buildTheme, useAppColors, withToastSnackBars, type Brightness } from './theme';

/** Test-only sheet: every colour of the palette, the four text styles and the themed controls. */
function ThemeSheet() {
  // Throws unless the provider above was given a theme with a palette, so the sheet can only be
  // rendered under `buildTheme`.
  const colors = useAppColors();
  return (
    <Box data-testid="sheet" sx={{ width: 380, boxSizing: 'border-box', p: 2, bgcolor: 'background.default' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {AppColors.fields.map((field) => (
          <Box key={field} sx={{ height: 40, bgcolor: cssColor(colors[field]), border: '1px solid #808080' }} />
        ))}
      </Box>
      <Typography variant="titleLarge">Title large</Typography>
      <Typography variant="bodyMedium">Body medium, the text of every screen</Typography>
      <Typography variant="bodySmall">Body small, secondary</Typography>
      <Typography variant="labelMedium">Label medium</Typography>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" disableRipple>
          Filled
        </Button>
        <Button variant="contained" disabled>
          Disabled
        </Button>
        <Button variant="outlined">Outlined</Button>
        <Button variant="text">Text</Button>
      </Box>
      <TextField label="Label" helperText="Helper text" defaultValue="Typed" fullWidth margin="dense" />
      <SnackbarContent message="A toast" action={<Button size="small">Undo</Button>} />
    </Box>
  );
}

// Without unmounting, the next case would find two sheets or two "Saved" toasts, and its locator
// would be ambiguous.
afterEach(cleanup);

describe('theme as drawn', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('the %s theme matches its reference picture', async (brightness: Brightness, colors) => {
    render(
      <ThemeProvider theme={buildTheme(colors, brightness)}>
        <CssBaseline />
        <ThemeSheet />
      </ThemeProvider>,
    );
    // Text must be drawn in the bundled Roboto, not a fallback that loads late.
    await Promise.all(
      ['400 15px Roboto', '500 13px Roboto', '700 20px Roboto'].map((font) => document.fonts.load(font)),
    );
    // Also waits for faces that layout itself asked for. Weight 600 has no face here, so the title
    // and the buttons take the 700 one.
    await document.fonts.ready;
    await expect(page.getByTestId('sheet')).toMatchScreenshot(`theme-${brightness}`, {
      comparatorName: 'pixelmatch',
      // Small enough that one wrong swatch (about 3,000 pixels of some 150,000) fails.
      comparatorOptions: { threshold: 0.02, allowedMismatchedPixelRatio: 0.002 },
    });
  });
});

describe('toast snack bars', () => {
  it.each([
    [300, 276],
    [1000, 360],
  ])(
    'on a screen %i pixels wide a toast is %i wide, centred, 30 %% of the height above the bottom',
    async (width, toast) => {
      // The window is not resized: only the width is made up. The height has to be the real one,
      // since the toast's bottom offset is compared with the window below.
      const screen = { width, height: window.innerHeight };
      render(
        <ThemeProvider theme={withToastSnackBars(buildTheme(lightColors, 'light'), screen)}>
          <Snackbar open message="Saved" anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} />
        </ThemeProvider>,
      );
      // The text sits deep inside the toast; the root is the element that `withToastSnackBars`
      // places, and the opening transition scales only its content.
      const box = page.getByText('Saved').element().closest('.MuiSnackbar-root')?.getBoundingClientRect();
      expect(box?.width).toBeCloseTo(toast, 0);
      expect(box?.left).toBeCloseTo((window.innerWidth - toast) / 2, 0);
      expect(window.innerHeight - (box?.bottom ?? 0)).toBeCloseTo(window.innerHeight * 0.3, 0);
    },
  );
});
