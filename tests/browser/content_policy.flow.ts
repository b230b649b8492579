/*
 * Checks the client's content security policy from both ends: in the browser, where normal
 * start-up must break no rule and an injected script must not run, and in the response header
 * itself. Both tests use one started application and change nothing on its server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Types the two marks the page scripts leave on `window`. They are optional because a page without
 * those scripts has neither.
 */
declare global {
  interface Window {
    policyViolations?: string[];
    injectedScriptRan?: boolean;
  }
}

it('refuses an injected inline script while the client starts, styles itself and registers its worker', async () => {
  const page = await app.openClient('/', {});
  // Listening from before the first script of the page: start-up itself must break no rule.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.policyViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The listener above is installed on this load, and the console errors are collected from it
  // too.
  await page.reload();
  await page.locator('[data-key="app-root"]').waitFor();
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${app.url}/`);
  // MUI's styles (written by emotion under the page's nonce) apply: the root is a flex column, the body has no margin.
  expect(
    await page.evaluate(() => [
      getComputedStyle(document.querySelector('[data-key="app-root"]')!).display,
      getComputedStyle(document.body).margin,
    ]),
  ).toEqual(['flex', '0px']);
  // Must be read before the injection below, which causes a violation on purpose.
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Listens before the script is added, so the refusal cannot be missed.
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true });
        const script = document.createElement('script');
        script.textContent = 'window.injectedScriptRan = true';
        document.head.append(script);
      }),
  );
  expect(refused).toBe('script-src-elem');
  expect(await page.evaluate(() => window.injectedScriptRan)).toBeUndefined();
  // The browser logs the refusal as a console error of its own; other errors still fail the test.
  expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
});

it('sends the policy as a header that also forbids framing the client', async () => {
  // Browsers honour `frame-ancestors` only in a header, not in a meta tag.
  const answer = await fetch(`${app.url}/`);
  const policy = answer.headers.get('content-security-policy')!;
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain(`img-src 'self' blob: data: ${app.server.mediaUrl}`);
});
