import { Box, Button, CssBaseline, GlobalStyles, Typography, useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { darkColors, lightColors } from '../core/app_colors';
import { buildTheme, TEXT_SCALE_VAR } from '../core/theme';
import { useListenable } from '../core/use_listenable';
import type { AppSettings } from '../services/settings/app_settings';

// The frame of every first frame: the launch screen, the theme of the device settings and the page's
// main region, and the screen shown when start-up fails. The root view and the welcome page's first
// frame draw with it.

/** The page's main region, as the root view lays it out. Serialised once, not on every draw. */
export const appRootCss = css({ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' });

/** The theme of the settings' theme mode (the system's choice by default) and its text scale. */
export function AppFrame({ settings, children }: { settings: AppSettings | null; children: ReactNode }) {
  if (settings) return <SettingsFrame settings={settings}>{children}</SettingsFrame>;
  return <ThemeFrame mode="system">{children}</ThemeFrame>;
}

function SettingsFrame({ settings, children }: { settings: AppSettings; children: ReactNode }) {
  useListenable(settings);
  // Text follows the application's own text scale, never the browser's font size setting.
  const textScale = settings.textScale;
  return (
    <ThemeFrame mode={settings.themeMode}>
      {/* Messages scale their own pixel sizes by the variable; sizes in rem follow the base size. */}
      <GlobalStyles styles={{ html: { fontSize: `${16 * textScale}px`, [TEXT_SCALE_VAR]: String(textScale) } }} />
      {children}
    </ThemeFrame>
  );
}

export type ThemeMode = 'system' | 'light' | 'dark';

export const isDark = (mode: ThemeMode, systemDark: boolean) => mode === 'dark' || (mode === 'system' && systemDark);

export const systemPrefersDark = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;

// The theme has no colour schemes, so it is handed on as MUI's own provider would hand it (without CSS
// variables); the system's provider leaves out the code of MUI's CSS-variables provider, which never runs.
type ProvidedTheme = Omit<Theme, 'vars'> & { readonly vars: null };

const provided = (dark: boolean): ProvidedTheme => {
  const brightness = dark ? 'dark' : 'light';
  return { ...buildTheme(dark ? darkColors : lightColors, brightness), vars: null };
};

/** The two themes, each built once per page when first needed. */
const themes: { light?: ProvidedTheme; dark?: ProvidedTheme } = {};

export function themeOf(dark: boolean): ProvidedTheme {
  return (themes[dark ? 'dark' : 'light'] ??= provided(dark));
}

function ThemeFrame({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  return (
    <ThemeProvider theme={themeOf(isDark(mode, systemDark))}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** Start-up could not prepare the application: what happened, and a way to try again. Never a blank page. */
export function StartFailed({ onRetry, cause = 'storage' }: { onRetry: () => void; cause?: 'storage' | 'code' }) {
  return (
    <ThemeFrame mode="system">
      <Box
        data-key="start-failed"
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="titleLarge" component="h1">
          Quillmer couldn't start
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', maxWidth: 360 }}>
          {cause === 'code'
            ? "Quillmer's files could not be fetched. Check the connection and try again."
            : 'The storage of this browser could not be opened. Close other Quillmer tabs and try again.'}
        </Typography>
        <Button data-key="start-retry" variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </Box>
    </ThemeFrame>
  );
}

/**
 * The launch screen drawn until start-up hands over the root view: the application's icon on the theme's
 * background, as the page itself draws it before any script has loaded (its class is the page's own, in
 * index.html). It is drawn without the theme, whose first build would hold up start-up for tens of
 * milliseconds.
 */
export function LaunchScreen() {
  return (
    <div className="launch" data-key="launch-screen">
      <img src={BRAND_ICON} alt="" width={140} height={140} />
    </div>
  );
}

/** The application's icon, which the launch screen and the welcome screen show. */
const BRAND_ICON = '/icon.svg';
