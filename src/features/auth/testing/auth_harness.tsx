/*
 * Mounts a sign-in screen on in-memory services and hands the test the same objects the screen
 * works with. renderAuth builds the manual clock, the SMS port, the preferences and the navigator,
 * passes them down through AuthScope, and returns them beside the rendered view. A test then
 * drives the screen through the view, moves time with advance, and reads entered to see who signed
 * in.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { darkColors, lightColors } from '../../../core/app_colors';
import { Navigator } from '../../../core/navigation';
import { buildTheme } from '../../../core/theme';
import type { User } from '../../../models/user';
import { MemorySmsCodePort } from '../../../platform/memory/memory_intake_ports';
import { MemoryPlatformLocale } from '../../../platform/memory/memory_platform_locale';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { Preferences } from '../../../platform/preferences';
import { NavigatorView } from '../../../widgets/navigator_view';
import { AuthScope, type AuthServices } from '../auth_scope';
import { welcomePage } from '../welcome_screen';
import { ManualTimers } from './manual_timers';

export interface AuthHarness {
  readonly view: RenderResult;
  readonly navigator: Navigator;
  readonly timers: ManualTimers;
  readonly sms: MemorySmsCodePort;
  readonly preferences: Preferences;
  /** Every user `enterApp` was called with. */
  readonly entered: User[];
  /** Moves the manual clock inside `act`. */
  advance(ms: number): void;
}

export interface HarnessOptions {
  readonly api: AuthServices['api'];
  /**
   * Left out, the locale is built with 'US'; an explicit null is passed on as null, which is how a
   * test asks for no region.
   */
  readonly region?: string | null;
  readonly dark?: boolean;
  /**
   * Spread last over the defaults, so an entry here wins. The harness still returns its own
   * objects: with timers replaced here, advance would move a clock the screen does not use.
   */
  readonly services?: Partial<AuthServices>;
}

/** Mounts `root` as the root page of a navigator below the sign-in services, on a manual clock. */
export function renderAuth(root: () => ReactNode, options: HarnessOptions): AuthHarness {
  const timers = new ManualTimers();
  const sms = new MemorySmsCodePort();
  const preferences = new MemoryPreferences();
  const entered: User[] = [];
  const navigator = new Navigator({ name: 'root', build: root });
  const services: AuthServices = {
    api: options.api,
    preferences,
    locale: new MemoryPlatformLocale(options.region === undefined ? 'US' : options.region),
    smsChannel: sms,
    navigator,
    timers,
    // Only records the user and leaves the navigator alone, so the screen that signed in stays
    // mounted for further checks.
    enterApp: async (user) => {
      entered.push(user);
    },
    afterBan: welcomePage,
    ...options.services,
  };
  const theme = options.dark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light');
  const view = render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AuthScope services={services}>
        <NavigatorView navigator={navigator} />
      </AuthScope>
    </ThemeProvider>,
  );
  return { view, navigator, timers, sms, preferences, entered, advance: (ms) => act(() => timers.advance(ms)) };
}
