/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { newNonce, withFreshNonce } from './page_nonce';

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files (the build writes the list here); absent under the development server. */
  __WB_MANIFEST: Array<PrecacheEntry | string> | undefined;
  __WB_DISABLE_DEV_LOGS?: boolean;
};

/** The application's page, which every address of the application opens. */
const APP_PAGE = '/index.html';

/**
 * Addresses that are never the application's page: the server's own routes, and files (a name
 * with an extension), which go to the precache or the network as they are.
 */
const NOT_PAGES = [/^\/(api|downloads|media-upload|v|ws)(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/];

/**
 * Keeps the build's files and answers from them, so that the application
 * starts, and reloads, without the network. A worker of a newer build keeps
 * its own files beside these and waits: it takes over only when the
 * application's update asks it to (`skipWaiting`), or once no page of the
 * older build is open, so a running page never meets files of another build.
 */
export function keepTheApplication(): void {
  self.__WB_DISABLE_DEV_LOGS = true;
  // The page first: the precache's own route would answer "/" with the stored page as it is.
  registerRoute(new NavigationRoute(({ request }) => appPage(request), { denylist: NOT_PAGES }));
  precacheAndRoute(self.__WB_MANIFEST ?? []);
  cleanupOutdatedCaches();
}

/** The stored page with a fresh nonce; the network's when nothing is stored (the development server). */
async function appPage(request: Request): Promise<Response> {
  const stored = await matchPrecache(APP_PAGE);
  return stored ? withFreshNonce(stored, newNonce()) : fetch(request);
}
