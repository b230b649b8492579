/*
 * Pins the theme's values without drawing anything: the two palettes and their colour arithmetic,
 * the MUI theme built from a palette, the toast's size and place, and the lookups by name.
 * Expected colours are written out as ARGB numbers where the palette itself is tested, and derived
 * from the palette through `cssColor` where `buildTheme` is, so a changed colour mostly fails in
 * the first group alone.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { AppColors, cssColor, readableAgainst, darkColors, lerpArgb, lightColors } from './app_colors';
import { nameColorFor, wallpaperColor } from './color_lookups';
import { appColorsOf, buildTheme, MissingAppColorsError, toastGeometry, withToastSnackBars } from './theme';

describe('palettes', () => {
  it.each([
    ['primary', 0xff0b63f6, 0xff4082bc],
    ['primaryDeep', 0xff0052cc, 0xff3a75a9],
    ['background', 0xffffffff, 0xff0e1621],
    ['surface', 0xfff8fafc, 0xff17212b],
    ['text', 0xff0f172a, 0xfff5f5f5],
    ['textSecondary', 0xff64748b, 0xff8396a8],
    ['danger', 0xffef4444, 0xfff87171],
    ['success', 0xff22c55e, 0xff4ade80],
    ['divider', 0xffe2e8f0, 0xff242f3d],
    ['bubbleOut', 0xffe1eeff, 0xff2b5278],
    ['onBubbleOut', 0xff0f172a, 0xffffffff],
    ['onBubbleOutSecondary', 0xff5b6b80, 0xb8ffffff],
    ['bubbleOutAccent', 0xff0052cc, 0xffffffff],
    ['readTick', 0xff16a34a, 0xff6ab3f3],
    ['bubbleIn', 0xffffffff, 0xff182533],
    ['bubbleInAccent', 0xff0b63f6, 0xff6ab3f3],
  ] as const)('%s is %i light and %i dark', (field, light, dark) => {
    expect(lightColors[field]).toBe(light);
    expect(darkColors[field]).toBe(dark);
  });

  // The length guards the table above: a field added to `AppColors` fails here until the count,
  // and with it the table, is brought up to date.
  it('lists its sixteen fields in order and is frozen', () => {
    expect(AppColors.fields).toHaveLength(16);
    expect(AppColors.fields[0]).toBe('primary');
    expect(AppColors.fields[15]).toBe('bubbleInAccent');
    expect(Object.isFrozen(lightColors)).toBe(true);
  });

  it('lerps every field: the first palette at 0, the second at 1, halfway between', () => {
    expect(lightColors.lerp(darkColors, 0)).toEqual(lightColors);
    expect(lightColors.lerp(darkColors, 1)).toEqual(darkColors);
    // 0xFF0B63F6 to 0xFF4082BC: 0x0b→0x40 is 37.5 → 38 (0x26), 0x63→0x82 is 114.5 → 115 (0x73), 0xf6→0xbc is 217
    expect(lightColors.lerp(darkColors, 0.5).primary).toBe(0xff2673d9);
    // Alpha interpolates too: 0xFF5B6B80 to 0xB8FFFFFF.
    expect(lerpArgb(0xff5b6b80, 0xb8ffffff, 1)).toBe(0xb8ffffff);
  });

  // `toBe` asks for the very same instance, not an equal one. The spread copy holds the dark
  // colours but has lost its prototype, so it does not count as a palette.
  it('lerps toward anything that is not a palette by staying unchanged', () => {
    expect(lightColors.lerp(null, 0.5)).toBe(lightColors);
    expect(lightColors.lerp({ ...darkColors }, 0.5)).toBe(lightColors);
  });

  // An opaque colour becomes plain hex. Otherwise the alpha byte is divided by 255 and rounded to
  // four places: 0xb8 is 184, and 184 / 255 gives 0.7216.
  it.each([
    [0xff0b63f6, '#0b63f6'],
    [0xb8ffffff, 'rgba(255, 255, 255, 0.7216)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %i as the CSS colour %s', (argb, css) => expect(cssColor(argb)).toBe(css));
});

describe('buildTheme', () => {
  it.each([
    ['light', lightColors, '#ffffff'],
    ['dark', darkColors, '#17212b'],
  ] as const)('builds the %s theme from its palette', (brightness, colors, appBar) => {
    const theme = buildTheme(colors, brightness);
    expect(theme.palette.mode).toBe(brightness);
    // The accent as text, read on the background (the dark palette's is lightened a little for it).
    expect(theme.palette.primary.main).toBe(cssColor(readableAgainst(colors.primary, colors.background)));
    // Secondary keeps the accent exactly as the palette has it, while primary above may be shifted
    // for contrast.
    expect(theme.palette.secondary.main).toBe(cssColor(colors.primary));
    expect(theme.palette.error.main).toBe(cssColor(colors.danger));
    expect(theme.palette.background.default).toBe(cssColor(colors.background));
    expect(theme.palette.text.secondary).toBe(cssColor(colors.textSecondary));
    expect(theme.palette.divider).toBe(cssColor(colors.divider));
    expect(theme.typography.titleLarge).toMatchObject({ fontSize: 20, fontWeight: 600 });
    expect(theme.typography.bodyMedium).toMatchObject({ fontSize: 15 });
    expect(theme.typography.bodySmall).toMatchObject({ fontSize: 13, color: cssColor(colors.textSecondary) });
    expect(theme.typography.labelMedium).toMatchObject({ fontSize: 13, fontWeight: 500 });
    // MUI's type also allows a function or an array here; the cast holds only while `buildTheme`
    // gives the app bar's root as a plain object.
    const appBarRoot = theme.components?.MuiAppBar?.styleOverrides?.root as { backgroundColor: string };
    expect(appBarRoot.backgroundColor).toBe(appBar);
    // Identity, not equality: `createTheme` has to carry the palette through as the same object,
    // or its methods could be lost on the way.
    expect(appColorsOf(theme)).toBe(colors);
  });

  // The toast copy passes through `createTheme` a second time, as the base of a merge, so the
  // palette and mode have to survive that too.
  it('keeps the palette through the toast copy', () => {
    const theme = withToastSnackBars(buildTheme(darkColors, 'dark'), { width: 300, height: 600 });
    expect(appColorsOf(theme)).toBe(darkColors);
    expect(theme.palette.mode).toBe('dark');
  });

  // The call is wrapped in a function so that `expect` can catch the throw; a stock MUI theme has
  // no `appColors`.
  it('fails on a theme that carries no palette', () => {
    expect(() => appColorsOf(createTheme())).toThrow(MissingAppColorsError);
  });
});

describe('toasts', () => {
  // The width is the screen's less 24, held between 0 and 360. 384 is the first width to reach the
  // cap, 383 falls one short at 359, and 10 would give -14 but stops at 0.
  it.each([
    [300, 276],
    [1000, 360],
    [384, 360],
    [383, 359],
    [10, 0],
  ])('on a screen %i wide a toast is %i wide', (width, toast) => {
    expect(toastGeometry({ width, height: 800 }).width).toBe(toast);
  });

  it('sits 30 % of the screen height above the bottom', () => {
    expect(toastGeometry({ width: 400, height: 800 }).bottom).toBe(240);
  });
});

// Names must match exactly, case included. `toString` is there because every plain object inherits
// it: a bare index into a table would return a function instead of null.
describe('colour lookups', () => {
  it.each([
    ['plain', 0xffffffff, 0xff181818],
    ['dusk', 0xfff1f5f9, 0xff1a1a20],
    ['sand', 0xfffdfbf7, 0xff1c1a17],
    ['forest', 0xfff0fdf4, 0xff151a17],
    ['ink', 0xfff8fafc, 0xff0f0f0f],
    ['default', null, null],
    ['toString', null, null],
    ['Plain', null, null],
  ])('wallpaper %s is %s light and %s dark', (name, light, dark) => {
    expect(wallpaperColor(name, 'light')).toBe(light);
    expect(wallpaperColor(name, 'dark')).toBe(dark);
  });

  // Differs from each colour in the table, so a result equal to it can only have come from the
  // fallback.
  const fallback = 0xff123456;
  it.each([
    ['blue', 0xff0b63f6],
    ['red', 0xffe0453a],
    ['orange', 0xffe8833a],
    ['violet', 0xff8b5cf6],
    ['green', 0xff2e9e5b],
    ['cyan', 0xff0e9ba8],
    ['pink', 0xffd9539b],
    ['Blue', fallback],
    ['', fallback],
    [null, fallback],
  ])('name colour %s is %i', (name, color) => expect(nameColorFor(name, fallback)).toBe(color));
});
