/**
 * Whether automation drives this browser (WebDriver, Playwright and the like
 * set `navigator.webdriver`); the first-run questions stay away then.
 */
export function isAutomatedBrowser(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}
