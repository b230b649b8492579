// First, so the page's stores open while the rest of the code is evaluated.
import { pageStores } from './app/early_page_stores';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createRootView, LaunchScreen, QuillmerApp, rootSessionCheck, StartFailed } from './app';
import { AuthLoader } from './app/auth_pages';
import { createAppServices } from './app/create_app_services';
import { homeCode } from './app/home_code';
import { homeScreens } from './app/home_screens';
import { preloadPasscodeLockScreen } from './features/home/passcode_lock_gate';
import { createRootServices, type RootServices } from './app/root_services';
import { startUp } from './app/start_up';
import { startUpStepsOf } from './app/start_up_steps';
import { webAppPorts, webDevicePorts } from './app/web_ports';
import { log } from './core/log';
import { setInputWaitingProbe } from './platform/input_pending';
import { FixedPackageInfo } from './platform/package_info';
import { WebAppBadge } from './platform/web/web_app_badge';
import { WebHistory } from './platform/web/web_history';
import { webInputWaiting } from './platform/web/web_input_pending';
import { WebPictureDecoder } from './platform/web/web_picture_decoder';
import { WebPlatformLocale } from './platform/web/web_platform_locale';
import { loadFontFaces } from './platform/web/web_fonts';
import { WebServiceWorkerHost } from './platform/web/web_service_worker';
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

let services: RootServices | null = null;
/** The faces of the imports above that the first frame draws with (its text, titles and initials). */
const FIRST_FRAME_FONTS = ['400 1em Roboto', '500 1em Roboto', '700 1em Roboto'];
/** How long the launch screen waits for the gate's reads before the root view is drawn regardless. */
const READ_WAIT_MS = 500;

/** Prepares the process in its fixed order, then hands the root view to React. */
async function main(): Promise<void> {
  const fonts = loadFontFaces(FIRST_FRAME_FONTS);
  const ports = await webAppPorts(
    new FixedPackageInfo({ versionName: __QUILLMER_VERSION__, buildNumber: '1' }),
    pageStores(),
  );
  services = createRootServices(createAppServices(ports), ports, {
    device: webDevicePorts(ports.preferences),
    badge: new WebAppBadge(),
    pictures: new WebPictureDecoder(),
  });
  const started = startUp(startUpStepsOf(services));
  // The first clock format the browser builds costs tens of milliseconds: it is built while start-up
  // waits for the keystore, not while the chat list is drawn.
  const locale = new WebPlatformLocale();
  void locale.alwaysUse24HourFormat;
  const { passcodeSet } = await started;
  const session = rootSessionCheck(services);
  const auth = new AuthLoader();
  const viewPorts = {
    history: new WebHistory(),
    locale,
    openWebLink: (link: URL) => void window.open(link.href, '_blank', 'noopener'),
  };
  // The gate's reads (the session, the cached chats) are done before the first frame, which then shows
  // the gate's decision: drawn while they ran, the root view held up the reads' callbacks and was drawn
  // twice (checking the session, then the home shell).
  const reading = session.readAhead();
  // The home's code comes for a signed-in account only, fetched as soon as the reads tell; a failed fetch
  // leaves the home to say so with a retry.
  const homeLoaded = reading.then((signedIn) => (signedIn ? homeCode.load().catch(() => {}) : undefined));
  // Built while the session is read. Building it loads the device settings, at once (the preferences are
  // in memory): the cached chats, read only after the session, follow them.
  const view = createRootView({
    root: services,
    ports: viewPorts,
    auth,
    slots: homeScreens(services, locale),
    passcodeSet,
    session,
    gateReads: reading,
  });
  // Reads that take longer (a keystore held by another tab) go on behind the gate's "Checking session…".
  // The fonts load meanwhile: a first frame in the fallback font would be laid out again once they arrive.
  const decided = await Promise.race([
    Promise.all([reading, fonts]).then(([signedIn]) => signedIn),
    new Promise<null>((done) => setTimeout(() => done(null), READ_WAIT_MS)),
  ]);
  // With a passcode set the first frame is the lock screen: it loads before that frame.
  if (passcodeSet) await preloadPasscodeLockScreen();
  // Without a signed-in account the welcome screen comes first: it loads before the first frame.
  if (decided === false) await auth.loadWelcome();
  else if (decided === true) await homeLoaded;
  show(<QuillmerApp view={view} />);
  // The secret chats engine (a worker that loads Olm) starts once the first frame is painted, for a signed-in
  // account only (the store's start opens the secret chats with it, and connects the socket after them).
  const root = services;
  void reading.then((signedIn) => {
    if (signedIn) requestAnimationFrame(() => setTimeout(() => void root.startSecretEngine(), 0));
  });
}

function run(): void {
  main().catch(async (error: unknown) => {
    log('main: start-up failed: ', error);
    const failed = services;
    services = null;
    await failed?.dispose().catch(() => {});
    show(
      <StartFailed
        onRetry={() => {
          show(<LaunchScreen />);
          run();
        }}
      />,
    );
  });
}
run();

// The service worker is not needed to show the first screen: it is registered once the page has loaded,
// so that the files it keeps do not share the network with those of the first screen.
const registerWorker = () =>
  new WebServiceWorkerHost().register('/sw.js').catch((error: unknown) => log('main: service worker failed: ', error));
if (document.readyState === 'complete') void registerWorker();
else window.addEventListener('load', () => void registerWorker(), { once: true });
