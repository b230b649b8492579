import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { Page } from '../core/navigation';
import type { User } from '../models/user';
import type { ApiException } from '../services/api';
import type * as AuthScreens from '../features/auth';
import type { AuthServices } from '../features/auth';
import type * as WelcomeScreenParts from '../features/auth/welcome_parts';

/**
 * The sign-in screens, loaded apart from the application: a signed-in start
 * never needs them. Start-up loads the welcome screen (with the screens'
 * scope) before the first frame when no account is signed in; the first other
 * sign-in screen shown loads the rest.
 */
export type AuthModule = typeof AuthScreens;
type WelcomeParts = typeof WelcomeScreenParts;
type ScopeView = WelcomeParts['AuthScope'];

export class AuthLoader {
  private loaded: AuthModule | null = null;
  private loading: Promise<AuthModule> | null = null;
  private welcomeLoading: Promise<WelcomeParts> | null = null;
  private welcomeParts: WelcomeParts | null = null;
  private scopeView: ScopeView | null = null;
  private readonly listeners = new Set<(scope: ScopeView) => void>();

  get module(): AuthModule | null {
    return this.loaded;
  }

  /** The welcome screen and the screens' scope, once their load has come. */
  get welcome(): WelcomeParts | null {
    return this.welcomeParts;
  }

  /** The screens' scope, once either load brought it. */
  get scope(): ScopeView | null {
    return this.scopeView;
  }

  /** Every sign-in screen. */
  load(): Promise<AuthModule> {
    this.loading ??= import('../features/auth').then((module) => {
      this.loaded = module;
      this.scopeArrived(module.AuthScope);
      return module;
    });
    return this.loading;
  }

  /** The welcome screen and the screens' scope, without the other screens. */
  loadWelcome(): Promise<WelcomeParts> {
    this.welcomeLoading ??= import('../features/auth/welcome_parts').then((parts) => {
      this.welcomeParts = parts;
      this.scopeArrived(parts.AuthScope);
      return parts;
    });
    return this.welcomeLoading;
  }

  /** Hears once that the scope is there. */
  onLoad(listener: (scope: ScopeView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private scopeArrived(scope: ScopeView): void {
    if (this.scopeView !== null) return;
    this.scopeView = scope;
    for (const listener of this.listeners) listener(scope);
  }
}

/**
 * Places the sign-in screens' scope above `children` once it is loaded.
 * The subtree is drawn anew when it arrives, so start-up loads it before
 * the first frame wherever a sign-in screen shows at once.
 */
export function AuthHost({
  loader,
  services,
  children,
}: {
  loader: AuthLoader;
  services: AuthServices;
  children: ReactNode;
}) {
  // Held in an object: a component handed to a state setter would be called as an updater.
  const [scope, setScope] = useState<{ readonly view: ScopeView | null }>({ view: loader.scope });
  useEffect(() => loader.onLoad((view) => setScope({ view })), [loader]);
  const Scope = scope.view;
  if (Scope === null) return <>{children}</>;
  return <Scope services={services}>{children}</Scope>;
}

function lazyScreens(loader: AuthLoader) {
  return {
    Welcome: lazy(() => loader.loadWelcome().then((m) => ({ default: m.WelcomeScreen }))),
    Login: lazy(() => loader.load().then((m) => ({ default: m.LoginScreen }))),
    Banned: lazy(() => loader.load().then((m) => ({ default: m.BannedScreen }))),
    ProfileSetup: lazy(() => loader.load().then((m) => ({ default: m.ProfileSetupScreen }))),
  };
}

/** The pages of the sign-in screens, each drawn once the screens are loaded. */
export function authPages(loader: AuthLoader) {
  const { Welcome, Login, Banned, ProfileSetup } = lazyScreens(loader);
  return {
    // Drawn at once when its code has come: the page then replaces the first frame's welcome screen
    // without a frame of nothing between them.
    welcome: (): Page => ({
      name: 'welcome',
      build: () => {
        const Loaded = loader.welcome?.WelcomeScreen;
        return Loaded ? (
          <Loaded />
        ) : (
          <Suspense fallback={null}>
            <Welcome />
          </Suspense>
        );
      },
    }),
    signIn: (): Page => ({
      name: 'login',
      build: () => (
        <Suspense fallback={null}>
          <Login />
        </Suspense>
      ),
    }),
    banned: (error: ApiException, next: Page): Page => ({
      name: 'banned',
      build: () => (
        <Suspense fallback={null}>
          <Banned error={error} next={next} />
        </Suspense>
      ),
    }),
    /** The profile setup of an account without a display name, in place of the home shell. */
    profileSetup: (me: User, setMe: (user: User) => void): ReactNode => (
      <Suspense fallback={null}>
        <ProfileSetup me={me} setMe={setMe} />
      </Suspense>
    ),
  };
}
