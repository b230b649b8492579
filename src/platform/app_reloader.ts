/**
 * Loads a new version of the web application: the service worker is asked to
 * fetch the new build, and the page reloads onto it.
 */
export interface AppReloader {
  reloadToUpdate(): Promise<void>;
}
