/*
 * Gives the view a theme for the brightness asked for, light by default.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { darkColors, lightColors } from '../../core/app_colors';
import { buildTheme, type Brightness } from '../../core/theme';

/** Wraps a view under test in the application's theme. */
export function Themed({ brightness = 'light', children }: { brightness?: Brightness; children: ReactNode }) {
  // Palette and brightness follow the same value; the theme is built anew at each draw.
  const theme = buildTheme(brightness === 'light' ? lightColors : darkColors, brightness);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
