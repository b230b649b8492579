/**
 * A page for browser tests and screenshots: the secret chats lock on the
 * application's own service graph (this origin's web storage, REST client,
 * lock store, the device's WebAuthn check and the clipboard), for the account
 * signed in on this origin (sign in on the sign-in test page first). Two
 * gates stand in for the secret chats list and thread, beside the lock
 * settings, each on a page stack of its own. "?view=gate" shows one gate,
 * "?view=settings" the settings alone; the palette follows the device's
 * colour scheme, and "?dark" picks the dark one.
 * Used by tests only.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { darkColors, lightColors } from '../../core/app_colors';
import { Navigator } from '../../core/navigation';
import { buildTheme } from '../../core/theme';
import { SecretLockGuard, SecretLockScope, SecretLockSettingsScreen, secretLockHooks } from '../../features/secret';
import { FixedPackageInfo } from '../../platform/package_info';
import { AppScope } from '../../services/chats/app_scope';
import { viewScope } from '../../services/chats/testing/view_scope';
import { NavigatorView } from '../../widgets/navigator_view';
import { SnackBarLayer } from '../../widgets/snack_bars';
import { createStyleCache } from '../../widgets/style_cache';
import { createAppServices } from '../create_app_services';
import { createRootServices } from '../root_services';
import { webAppPorts } from '../web_ports';
import { webDevicePorts } from '../web_device_ports';

function Column({ name, dataKey, children }: { name: string; dataKey: string; children: ReactNode }) {
  const [navigator] = useState(() => new Navigator({ name, build: () => children }));
  return (
    <Box data-key={dataKey} sx={{ flex: 1, minWidth: 0, height: '100%', borderRight: 1, borderColor: 'divider' }}>
      <SnackBarLayer>
        <NavigatorView navigator={navigator} />
      </SnackBarLayer>
    </Box>
  );
}

/** The palette of the device's colour scheme, or the dark one with "?dark". */
function Themed({ dark, children }: { dark: boolean; children: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = dark || prefersDark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light');
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

function Secret({ what }: { what: string }) {
  return (
    <Typography data-key="secret-content" sx={{ p: 2 }}>
      {what}
    </Typography>
  );
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const ports = await webAppPorts(new FixedPackageInfo({ versionName: 'secret-lock-page', buildNumber: '1' }));
  const device = webDevicePorts(ports.preferences);
  const root = createRootServices(createAppServices(ports), ports, { device });
  await root.app.encryptedStore.init();
  const lock = {
    store: root.secretLock,
    hooks: secretLockHooks(device.biometrics),
    clipboard: device.clipboard,
  };
  const scope = viewScope({ api: root.app.api, settings: root.app.settings });
  const view = params.get('view');
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createStyleCache(nonce)}>
        <Themed dark={params.has('dark')}>
          <AppScope value={scope}>
            <SecretLockScope value={lock}>
              <Box sx={{ height: '100%', display: 'flex' }}>
                {view !== 'settings' && (
                  <Column name="list" dataKey="gate-list">
                    <SecretLockGuard>
                      <Secret what="The secret chats list" />
                    </SecretLockGuard>
                  </Column>
                )}
                {view === null && (
                  <Column name="thread" dataKey="gate-thread">
                    <SecretLockGuard>
                      <Secret what="A secret chat" />
                    </SecretLockGuard>
                  </Column>
                )}
                {view !== 'gate' && (
                  <Column name="settings" dataKey="lock-settings">
                    <SecretLockSettingsScreen />
                  </Column>
                )}
              </Box>
            </SecretLockScope>
          </AppScope>
        </Themed>
      </CacheProvider>
    </StrictMode>,
  );
}

void main();
