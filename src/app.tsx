import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import Box from '@mui/material/Box';

const theme = createTheme();

/** The root view. The service graph and the screens hang below it. */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-key="app-root" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography variant="h5" component="h1">
          Quillmer
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
