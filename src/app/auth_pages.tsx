import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { Page } from '../core/navigation';
import type { User } from '../models/user';
import type { ApiException } from '../services/api';
import type * as AuthScreens from '../features/auth';
import type { AuthServices } from '../features/auth';

/**
 * The sign-in screens, loaded apart from the application: a signed-in start
 * never needs them. Start-up loads them before the first frame when no
 * account is signed in; otherwise the first sign-in screen shown loads them.
 */
export type AuthModule = typeof AuthScreens;

export class AuthLoader {
  private loaded: AuthModule | null = null;
  private loading: Promise<AuthModule> | null = null;
  private readonly listeners = new Set<(module: AuthModule) => void>();

  get module(): AuthModule | null {
    return this.loaded;
  }

  load(): Promise<AuthModule> {
    this.loading ??= import('../features/auth').then((module) => {
      this.loaded = module;
      for (const listener of this.listeners) listener(module);
      return module;
    });
    return this.loading;
  }

  onLoad(listener: (module: AuthModule) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Places the sign-in screens' scope above `children` once they are loaded.
 * The subtree is drawn anew when they arrive, so start-up loads them before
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
  const [module, setModule] = useState(loader.module);
  useEffect(() => loader.onLoad(setModule), [loader]);
  if (module === null) return <>{children}</>;
  return <module.AuthScope services={services}>{children}</module.AuthScope>;
}

function lazyScreens(loader: AuthLoader) {
  return {
    Welcome: lazy(() => loader.load().then((m) => ({ default: m.WelcomeScreen }))),
    Login: lazy(() => loader.load().then((m) => ({ default: m.LoginScreen }))),
    Banned: lazy(() => loader.load().then((m) => ({ default: m.BannedScreen }))),
    ProfileSetup: lazy(() => loader.load().then((m) => ({ default: m.ProfileSetupScreen }))),
  };
}

/** The pages of the sign-in screens, each drawn once the screens are loaded. */
export function authPages(loader: AuthLoader) {
  const { Welcome, Login, Banned, ProfileSetup } = lazyScreens(loader);
  return {
    welcome: (): Page => ({
      name: 'welcome',
      build: () => (
        <Suspense fallback={null}>
          <Welcome />
        </Suspense>
      ),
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
