import { createContext, useContext, type ReactNode } from 'react';
import type { ImageCache } from '../../core/cached_image';
import type { Navigator, Page } from '../../core/navigation';
import type { User } from '../../models/user';
import type { SmsCodePort } from '../../platform/intake_ports';
import type { PlatformLocale } from '../../platform/platform_locale';
import type { Preferences } from '../../platform/preferences';
import { ApiService } from '../../services/api';
import type { FlowTimers } from './flow_timers';
import type { AvatarPhotos } from './profile_setup';
import type { ProfileApi, SignInApi } from './sign_in_api';

/**
 * What the sign-in and onboarding screens need from the application. The
 * authentication gate builds it once and places `AuthScope` above the root
 * navigator's view.
 */
export interface AuthServices {
  /** The REST client (`ApiService`); it stores the tokens of a completed sign-in as the active account. */
  readonly api: SignInApi & ProfileApi;
  /** Holds the installation id ("install_id"). */
  readonly preferences: Preferences;
  /** Its region picks the first country of the phone step. */
  readonly locale: Pick<PlatformLocale, 'region'>;
  /** The platform's SMS-code channel ("quillmer/sms_code"). */
  readonly smsChannel: SmsCodePort;
  /** The root navigator: a completed sign-in and a ban replace its whole stack. */
  readonly navigator: Navigator;
  /**
   * Called once the new account's tokens are stored and active: reset and
   * start the chat store, start push (not awaited), then replace the root
   * navigator's stack with the home shell. A failure shows the generic error
   * on the sign-in screen.
   */
  readonly enterApp: (user: User) => Promise<void>;
  /** The page "OK" of the banned screen leads to when the sign-in itself was banned (the welcome page). */
  readonly afterBan: () => Page;
  /** The picture cache for the profile photo; without it the photo circle shows no picture. */
  readonly imageCache?: ImageCache | null;
  /** The photo picker and uploader of the profile setup; without it the photo circle does nothing. */
  readonly photos?: AvatarPhotos | null;
  readonly timers?: FlowTimers;
}

const AuthScopeContext = createContext<AuthServices | null>(null);

export function AuthScope({ services, children }: { services: AuthServices; children: ReactNode }) {
  return <AuthScopeContext.Provider value={services}>{children}</AuthScopeContext.Provider>;
}

/** The services of the nearest `AuthScope`; a sign-in screen without one is a programming error. */
export function useAuthServices(): AuthServices {
  const services = useContext(AuthScopeContext);
  if (!services) throw new Error('auth: no AuthScope above this screen');
  return services;
}

/** The services of the nearest `AuthScope`, or null where none is above (the welcome page's first frame). */
export function useMaybeAuthServices(): AuthServices | null {
  return useContext(AuthScopeContext);
}

/** The installation id of the services' preferences, made once and kept. */
export function installIdOf(services: Pick<AuthServices, 'preferences'>): () => Promise<string> {
  return () => ApiService.installId(services.preferences);
}
