import { createTheme, useTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { cssColor, readableAgainst, withOpacity, type AppColors, type Argb } from './app_colors';

export type Brightness = 'light' | 'dark';

/** The CSS variable on the page's root that holds the message text scale. */
export const TEXT_SCALE_VAR = '--qm-text-scale';

/** A pixel size of message text, times the message text scale. */
export const scaledPx = (px: number): string => `calc(${px}px * var(${TEXT_SCALE_VAR}, 1))`;

declare module '@mui/material/styles' {
  interface Theme {
    /** The palette of this theme; every theme built by `buildTheme` carries one. */
    appColors?: AppColors;
  }
  interface ThemeOptions {
    appColors?: AppColors;
  }
  interface TypographyVariants {
    titleLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelMedium: true;
  }
}

const WHITE = 0xffffffff;
const SNACK_BAR_ACTION: Argb = 0xff60a5fa;
const SNACK_BAR_FILL: Record<Brightness, Argb> = { light: 0xff0f172a, dark: 0xff2c2c2c };

/** What the title bars are filled with: the page's background in the light palette, the surface in the dark. */
export function appBarFill(colors: AppColors, brightness: Brightness): Argb {
  return brightness === 'light' ? colors.background : colors.surface;
}

/** The application's theme for one palette. The palette rides along as `theme.appColors`. */
export function buildTheme(colors: AppColors, brightness: Brightness): Theme {
  const c = (argb: Argb) => cssColor(argb);
  const titleLarge: CSSProperties = { color: c(colors.text), fontSize: 20, fontWeight: 600 };
  const bodyMedium: CSSProperties = { color: c(colors.text), fontSize: 15 };
  const bodySmall: CSSProperties = { color: c(colors.textSecondary), fontSize: 13 };
  const labelMedium: CSSProperties = { color: c(colors.text), fontSize: 13, fontWeight: 500 };
  const buttonLabel: CSSProperties = { fontSize: 15, fontWeight: 600 };
  const disabledFill = { backgroundColor: c(withOpacity(colors.primary, 0.4)), color: c(withOpacity(WHITE, 0.8)) };
  // Keyboard focus on a button shows a 2-pixel ring of the accent.
  const focusRing = { '&.Mui-focusVisible': { outline: `2px solid ${c(colors.primary)}`, outlineOffset: 0 } };

  return createTheme({
    appColors: colors,
    palette: {
      mode: brightness,
      // Text in the accent (selected tabs, text buttons) is lightened where the dark background needs it.
      primary: { main: c(readableAgainst(colors.primary, colors.background)), contrastText: c(WHITE) },
      secondary: { main: c(colors.primary), contrastText: c(WHITE) },
      error: { main: c(colors.danger), contrastText: c(WHITE) },
      success: { main: c(colors.success) },
      background: { default: c(colors.background), paper: c(colors.background) },
      text: { primary: c(colors.text), secondary: c(colors.textSecondary) },
      divider: c(colors.divider),
    },
    typography: {
      titleLarge,
      bodyMedium,
      bodySmall,
      labelMedium,
      // The stock variants that MUI's own components use follow the same sizes.
      h6: titleLarge,
      body1: bodyMedium,
      body2: bodySmall,
      subtitle2: labelMedium,
      button: { ...buttonLabel, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: c(colors.background) } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: 'h2', bodyMedium: 'p', bodySmall: 'p', labelMedium: 'span' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c(appBarFill(colors, brightness)),
            color: c(colors.text),
            boxShadow: 'none',
            backgroundImage: 'none',
            '& .MuiToolbar-root .MuiTypography-root': titleLarge,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'standard' } },
      MuiInput: {
        styleOverrides: {
          root: {
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '&::before': { borderBottom: `1px solid ${c(colors.divider)}` },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: `1px solid ${c(colors.divider)}` },
            '&::after': { borderBottom: `2px solid ${c(colors.primary)}` },
            '&.Mui-error::before': { borderBottom: `1px solid ${c(colors.danger)}` },
            '&.Mui-error::after': { borderBottom: `2px solid ${c(colors.danger)}` },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: c(colors.textSecondary), '&.Mui-focused': { color: c(colors.primary) } },
        },
      },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: c(colors.textSecondary), opacity: 1 } } },
      },
      MuiFormHelperText: { styleOverrides: { root: { color: c(colors.textSecondary), fontSize: 13 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c(colors.divider), borderBottomWidth: 1 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: c(colors.textSecondary) } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { color: c(colors.text) },
          secondary: { color: c(colors.textSecondary), fontSize: 13 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: false },
        styleOverrides: {
          root: { borderRadius: 10, ...focusRing },
          contained: {
            ...buttonLabel,
            minWidth: 64,
            minHeight: 48,
            padding: '12px 16px',
            // The dark palette's accent is too light under white text: its fill is darkened just enough.
            backgroundColor: c(readableAgainst(colors.primary, WHITE)),
            color: c(WHITE),
            '&.Mui-disabled': disabledFill,
          },
          outlined: {
            ...buttonLabel,
            minWidth: 64,
            minHeight: 48,
            color: c(colors.primary),
            borderColor: c(withOpacity(colors.primary, 0.5)),
          },
          // A destructive text button ("Delete", "Log out") keeps the danger colour it asks for.
          text: ({ ownerState }) => ({ color: c(ownerState.color === 'error' ? colors.danger : colors.primary) }),
        },
      },
      MuiIconButton: { styleOverrides: { root: focusRing } },
      MuiChip: {
        styleOverrides: {
          // A chosen chip (a folder tab, a section) is filled with the accent under white text: in the dark
          // palette, darkened as far as white needs it, as the contained buttons are.
          root: ({ ownerState }) =>
            ownerState.color === 'primary' && ownerState.variant !== 'outlined'
              ? { backgroundColor: c(readableAgainst(colors.primary, WHITE)), color: c(WHITE) }
              : {},
        },
      },
      MuiSnackbar: {
        styleOverrides: { root: { '&&': { left: 8, right: 8, bottom: 8, top: 'auto', transform: 'none' } } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c(SNACK_BAR_FILL[brightness]),
            color: c(WHITE),
            fontSize: 15,
            borderRadius: 10,
          },
          action: { color: c(SNACK_BAR_ACTION), '& .MuiButton-root': { color: c(SNACK_BAR_ACTION) } },
        },
      },
    },
  });
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Where a toast sits on a screen: its width and its distance from the bottom, in logical pixels. */
export function toastGeometry(screen: ScreenSize): { width: number; bottom: number } {
  return { width: Math.min(360, Math.max(0, screen.width - 24)), bottom: screen.height * 0.3 };
}

/** A copy of `theme` whose snack bars float as centred toasts well above the bottom of `screen`. */
export function withToastSnackBars(theme: Theme, screen: ScreenSize): Theme {
  const { width, bottom } = toastGeometry(screen);
  return createTheme(theme, {
    components: {
      MuiSnackbar: {
        styleOverrides: {
          root: {
            '&&': { width, left: '50%', right: 'auto', top: 'auto', bottom, transform: 'translateX(-50%)' },
          },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { width: '100%', minWidth: 0 } } },
    },
  });
}

export class MissingAppColorsError extends Error {
  override name = 'MissingAppColorsError';
  constructor() {
    super('theme: the theme carries no AppColors; build it with buildTheme');
  }
}

/** The palette of a theme; a theme without one is a programming error. */
export function appColorsOf(theme: Theme): AppColors {
  if (!theme.appColors) throw new MissingAppColorsError();
  return theme.appColors;
}

/** The palette of the nearest theme, for any view below a ThemeProvider given `buildTheme`. */
export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}
