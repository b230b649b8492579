// First, so the page's stores open while the rest of the code is evaluated.
import { pageStores } from './app/early_page_stores';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchScreen, StartFailed } from './app/app_frame';
import { AuthLoader } from './app/auth_pages';
import { createAppServices } from './app/create_app_services';
import { createRootCore, disposeRootCore, type RootCore } from './app/root_core';
import { startUp } from './app/start_up';
import { startUpStepsOf } from './app/start_up_steps';
import { startUpdatePrompts } from './app/update_prompts';
import { WelcomeFrame } from './app/welcome_frame';
import type * as WebRootCode from './app/web_root';
import type { WebRoot } from './app/web_root';
import { webAppPorts } from './app/web_ports';
import { CodeLoader, CodeLoadError } from './core/code_loader';
import { log } from './core/log';
import type { Page } from './core/navigation';
import { SIGNED_IN_HERE_PREF } from './core/storage/token_storage';
import { preloadPasscodeLockScreen } from './features/home/passcode_lock_gate';
import { setInputWaitingProbe } from './platform/input_pending';
import { FixedPackageInfo } from './platform/package_info';
import { prefBool } from './platform/preferences';
import { webInputWaiting } from './platform/web/web_input_pending';
import { WebPlatformLocale } from './platform/web/web_platform_locale';
import { loadFontFaces } from './platform/web/web_fonts';
import { WebServiceWorkerHost } from './platform/web/web_service_worker';
import type { AppSheets } from './widgets/app_sheet';
import { createStyleCache } from './widgets/style_cache';

setInputWaitingProbe(webInputWaiting);

const element = document.getElementById('root');
if (!element) throw new Error('main: no #root element');
// The page's content security policy admits <style> elements that carry its nonce only:
// the styles of MUI (written by emotion) get the one the page names.
const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
const styles = createStyleCache(nonce);
const root = createRoot(element);
const show = (view: ReactNode) =>
  root.render(
    <StrictMode>
      <CacheProvider value={styles}>{view}</CacheProvider>
    </StrictMode>,
  );
show(<LaunchScreen />);

/** What this run has built: the start-up core, then the root graph on it. */
let running: { readonly core: RootCore; root: WebRoot | null; stopUpdates: () => void } | null = null;
/** The faces of the imports above that the first frame draws with (its text, titles and initials). */
const FIRST_FRAME_FONTS = ['400 1em Roboto', '500 1em Roboto', '700 1em Roboto'];
/** How long the launch screen waits for the gate's reads before the root view is drawn regardless. */
const READ_WAIT_MS = 500;
/** The root graph's and the root view's code: the welcome page's first frame does without it. */
const rootCode = new CodeLoader(() => import('./app/web_root'));
/** The home's code (the root view fetches it too, once its reads tell of a signed-in account). */
const homeCode = new CodeLoader(() => import('./app/home_view'));

const within = <T,>(work: Promise<T>, ms: number): Promise<T | null> =>
  Promise.race([work, new Promise<null>((done) => setTimeout(() => done(null), ms))]);

/** Prepares the process in its fixed order, then hands the first frame to React. */
async function main(): Promise<void> {
  const fonts = loadFontFaces(FIRST_FRAME_FONTS);
  const ports = await webAppPorts(
    new FixedPackageInfo({ versionName: __QUILLMER_VERSION__, buildNumber: '1' }),
    pageStores(),
  );
  const core = createRootCore(createAppServices(ports), ports);
  running = { core, root: null, stopUpdates: () => {} };
  // A sign-in recorded on this device: the root's code and the home's are fetched beside start-up, rather
  // than the home's after the root's has come and read the session.
  const signedInHere = prefBool(ports.preferences, SIGNED_IN_HERE_PREF) === true;
  if (signedInHere) {
    rootCode.preload();
    homeCode.preload();
  }
  const started = startUp(startUpStepsOf(core));
  // The first clock format the browser builds costs tens of milliseconds: it is built while start-up
  // waits for the keystore, not while the chat list is drawn.
  const locale = new WebPlatformLocale();
  void locale.alwaysUse24HourFormat;
  const { passcodeSet } = await started;
  const auth = new AuthLoader();
  // Without a signed-in account (and no lock) the welcome page is drawn before the rest of the root. Where a
  // sign-in was recorded, the gate's own reads tell (a keystore that lost it shows the welcome page too).
  if (!passcodeSet && !signedInHere && (await within(signedIn(core), READ_WAIT_MS)) === false) {
    await welcomeFirst(core, { passcodeSet, locale, auth }, fonts);
    return;
  }
  const built = startWebRoot(await rootCode.load(), core, { passcodeSet, locale, auth });
  // Reads that take longer (a keystore held by another tab) go on behind the gate's "Checking session…".
  // The fonts load meanwhile: a first frame in the fallback font would be laid out again once they arrive.
  const decided = await within(
    Promise.all([built.reading, fonts]).then(([signedIn]) => signedIn),
    READ_WAIT_MS,
  );
  // With a passcode set the first frame is the lock screen: it loads before that frame.
  if (passcodeSet) await preloadPasscodeLockScreen();
  // Without a signed-in account the welcome screen comes first: it loads before the first frame.
  if (decided === false) await auth.loadWelcome();
  else if (decided === true) await built.homeLoaded;
  // The root view's first frame is drawn in slices that leave the page free between them (the launch screen
  // stays until it is whole), rather than in one task that holds the page for as long as it takes.
  startTransition(() => show(built.element));
  startUpdates(core, async () => built.view.sheets);
  // The secret chats engine (a worker that loads Olm) starts once the first frame is painted, for a signed-in
  // account only (the store's start opens the secret chats with it, and connects the socket after them).
  void built.reading.then((signedIn) => {
    if (signedIn) afterFirstFrame(() => void built.services.startSecretEngine());
  });
}

/** Whether the keystore holds a signed-in account; a failed read counts as none (the gate reads it again). */
async function signedIn(core: RootCore): Promise<boolean> {
  const session = await core.app.tokens.session().catch(() => null);
  return session !== null && session.accessToken !== null;
}

type RootOptions = Parameters<typeof WebRootCode.startWebRoot>[1];

function startWebRoot(code: typeof WebRootCode, core: RootCore, options: RootOptions): WebRoot {
  const built = code.startWebRoot(core, options);
  if (running !== null) running.root = built;
  return built;
}

/**
 * The welcome page without the rest of the application: the welcome screen alone, in the theme of the
 * device settings. The root graph and view are built when something needs them: "Start Messaging" (whose
 * sign-in page opens on the root view), or an update offer (shown in the root view's sheets).
 */
async function welcomeFirst(core: RootCore, options: RootOptions, fonts: Promise<unknown>): Promise<void> {
  const parts = options.auth.loadWelcome();
  await within(Promise.all([parts, fonts]), READ_WAIT_MS);
  await core.app.settings.load();
  let building: Promise<WebRoot> | null = null;
  const rootShown = () =>
    (building ??= rootCode.load().then(
      async (code) => {
        const root = startWebRoot(code, core, options);
        // The gate's decision is known before the root view is drawn: it shows the welcome page at once.
        await root.reading;
        show(root.element);
        return root;
      },
      (error: unknown) => {
        // The code could not be fetched: the next need fetches it again.
        building = null;
        throw error;
      },
    ));
  let started = false;
  const onStart = (signIn: Page) => {
    if (started) return;
    started = true;
    rootShown()
      .then((root) => void root.view.navigator.push(signIn))
      .catch(failed);
  };
  show(<WelcomeFrame settings={core.app.settings} links={core.app.links} parts={await parts} onStart={onStart} />);
  startUpdates(core, async () => (await rootShown()).view.sheets);
}

/** The update offer: after the first frame, every hour and at each resume; the undo is the run's. */
function startUpdates(core: RootCore, sheets: () => Promise<AppSheets>): void {
  const stop = startUpdatePrompts(core, sheets);
  if (running !== null && running.core === core) running.stopUpdates = stop;
  else stop();
}

/** Runs `work` once the frame now being drawn is painted. */
function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function failed(error: unknown): void {
  log('main: start-up failed: ', error);
  const was = running;
  running = null;
  was?.stopUpdates();
  if (was !== null) void (was.root ? was.root.services.dispose() : disposeRootCore(was.core)).catch(() => {});
  show(
    <StartFailed
      cause={error instanceof CodeLoadError ? 'code' : 'storage'}
      onRetry={() => {
        show(<LaunchScreen />);
        run();
      }}
    />,
  );
}

function run(): void {
  main().catch(failed);
}
run();

// The service worker is not needed to show the first screen: it is registered once the page has loaded,
// so that the files it keeps do not share the network with those of the first screen.
const registerWorker = () =>
  new WebServiceWorkerHost().register('/sw.js').catch((error: unknown) => log('main: service worker failed: ', error));
if (document.readyState === 'complete') void registerWorker();
else window.addEventListener('load', () => void registerWorker(), { once: true });
