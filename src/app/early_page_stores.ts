/**
 * The page's stores start opening as soon as this module is evaluated. The
 * entry imports it first, so the browser opens the databases while the rest
 * of the application's code is still being evaluated, instead of after it.
 */
import { openPageStores, type PageStores } from './page_stores';

let early: Promise<PageStores> | null = openPageStores();
// Awaited by start-up a moment later; until then a failure is not an unhandled one.
early.catch(() => {});

/** The stores opened while the page loaded, once; every later call (a retry of start-up) opens them anew. */
export function pageStores(): Promise<PageStores> {
  const opened = early ?? openPageStores();
  early = null;
  return opened;
}
