import type { Page } from 'playwright-core';

/** Holds back the page's requests that `matches` picks until the returned function is called. */
export async function holdAnswers(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(matches, async (route) => {
    await held;
    await route.continue();
  });
  return answer;
}
