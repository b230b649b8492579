import { CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { darkColors, lightColors } from './core/app_colors';
import { buildTheme } from './core/theme';
import type { AppServices } from './app/create_app_services';
import { LaunchLink } from './app/launch_link';

/** The root view. The service graph (once it is built) and the screens hang below it. */
export function App({ services }: { services: AppServices | null }) {
  // Until the device settings are wired in, the system's light or dark choice picks the palette.
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => (dark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light')), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-key="app-root" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography variant="titleLarge" component="h1">
          Quillmer
        </Typography>
        {services && <LaunchLink links={services.links} />}
      </Box>
    </ThemeProvider>
  );
}
