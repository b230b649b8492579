/**
 * A page for browser tests and screenshots: the sign-in screens on the real
 * web storage and REST client, below a root navigator, until the application's
 * root view shows them. "?screen=" picks the first page (welcome, login,
 * country, banned, suspended, profile); "?dark" the dark palette. A page
 * that finds a stored session opens signed in.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { darkColors, lightColors } from '../../../core/app_colors';
import { AppConfig } from '../../../core/config/app_config';
import { countryByCode } from '../../../core/countries';
import { Navigator, type Page } from '../../../core/navigation';
import { EncryptedStore } from '../../../core/storage/encrypted_store';
import { SecureStore } from '../../../core/storage/secure_store';
import { TokenStorage } from '../../../core/storage/token_storage';
import { buildTheme } from '../../../core/theme';
import type { User } from '../../../models/user';
import { opfsDirectories } from '../../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../../platform/web/web_cross_tab';
import { WebKeystore } from '../../../platform/web/web_keystore';
import { WebLocks } from '../../../platform/web/web_locks';
import { WebPlatformLocale } from '../../../platform/web/web_platform_locale';
import { WebPreferences } from '../../../platform/web/web_preferences';
import { WebSmsCodePort } from '../../../platform/web/web_sms_code_port';
import { ApiException, ApiService } from '../../../services/api';
import { NavigatorView } from '../../../widgets/navigator_view';
import { AuthScope, type AuthServices } from '../auth_scope';
import { bannedPage } from '../banned_screen';
import { countryPage } from '../country_screen';
import { loginPage } from '../login_screen';
import { needsProfileSetup } from '../profile_setup';
import { ProfileSetupScreen } from '../profile_setup_screen';
import { welcomePage } from '../welcome_screen';

/**
 * Keeps its own copy of the user, starting from the prop. When the setup screen hands a completed
 * user to setMe, the next render takes the other branch and shows the signed-in text, without any
 * navigation.
 */
function SignedIn({ user }: { user: User }) {
  const [me, setMe] = useState(user);
  if (needsProfileSetup(me)) return <ProfileSetupScreen me={me} setMe={setMe} />;
  return (
    <Box data-key="signed-in" sx={{ p: 3 }}>
      <Typography>{`Signed in as ${me.displayName ?? ''} (${me.phoneNumber})`}</Typography>
    </Box>
  );
}

/**
 * An unknown or missing name falls through to the welcome page, so a mistyped "?screen=" still
 * shows something.
 */
function firstPage(screen: string | null): Page {
  // Counts from the moment the page is built, so the suspension stays in the future whenever it is
  // opened: 3 days add 3 × 86,400,000 = 259,200,000 ms.
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  switch (screen) {
    case 'login':
      return loginPage();
    case 'country':
      return countryPage(countryByCode('GB')!);
    case 'banned':
      return bannedPage(new ApiException(403, 'account_banned', 'Banned.'), welcomePage());
    // Same status and code as the plain ban; the details object with an end time and a reason is
    // what sets the two pages apart.
    case 'suspended':
      return bannedPage(
        new ApiException(403, 'account_banned', 'Banned.', null, { until: inDays(3), reason: 'Spam' }),
        welcomePage(),
      );
    case 'profile':
      return {
        name: 'profile',
        // The cast hides that only three fields are filled in; the setup screen can be drawn from
        // them as long as it reads no others. setMe does nothing, so finishing the setup does not
        // leave this page.
        build: () => (
          <ProfileSetupScreen me={{ displayName: null, username: null, avatarUrl: null } as User} setMe={() => {}} />
        ),
      };
    default:
      return welcomePage();
  }
}

/**
 * Builds the services from the bottom up, since each takes the earlier ones: keystore and
 * preferences first, then the secure store, the encrypted store, the token storage and the API
 * client. One WebLocks instance is shared by all that need locking. The session is looked up
 * before the first render, so no sign-in page flashes up ahead of a signed-in one.
 */
async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const backend = await WebKeystore.open();
  const preferences = await WebPreferences.open();
  const locks = new WebLocks();
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({ secureStore, directories: opfsDirectories(), locks });
  const tokens = new TokenStorage({ secureStore, preferences, encryptedStore, locks, wipeAccount: async () => {} });
  const api = new ApiService({ tokens, config: AppConfig.create({}, location.origin), locks });

  // A stored session opens signed in, as the authentication gate does.
  const stored = (await tokens.accessToken()) !== null ? await api.getMe().catch(() => null) : null;
  // A stored session takes precedence over "?screen=". Where there is no token, or getMe fails,
  // stored is null and the query decides.
  const navigator = new Navigator(
    stored ? { name: 'signed-in', build: () => <SignedIn user={stored} /> } : firstPage(params.get('screen')),
  );
  // Made once, outside React, so that rendering again, or the second mount StrictMode does in
  // development, works on the same navigator and client. No timers are passed here.
  const services: AuthServices = {
    api,
    preferences,
    locale: new WebPlatformLocale(),
    smsChannel: new WebSmsCodePort(),
    navigator,
    afterBan: welcomePage,
    enterApp: async (user) => {
      // The promise of replaceAll settles only when the page goes away again.
      void navigator.replaceAll({ name: 'signed-in', build: () => <SignedIn user={user} /> });
    },
  };
  // Presence alone counts: "?dark", "?dark=1" and even "?dark=false" all give the dark palette.
  const dark = params.has('dark');
  const theme = dark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AuthScope services={services}>
          <NavigatorView navigator={navigator} />
        </AuthScope>
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
