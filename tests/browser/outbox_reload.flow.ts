/*
 * Checks that messages waiting in the outbox survive a page reload and arrive without duplicates.
 * Setup builds a small probe page into a temporary folder, serves it from a dev server and starts
 * a browser. The test drives the page through `window.outboxProbe` and reads its progress from the
 * JSON in `#state`, while routed requests stand for a broken network. What the page claims to hold
 * is compared at each stage with the messages in the server's chat.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { launchChromium } from '../chromium';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Used twice: as the build input below the root and as the URL path, which match because Vite
 * keeps an HTML entry's path relative to the root.
 */
const PAGE = '/src/app/testing/outbox_page.html';

let outDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quillmer-outbox-page-'));
  // With `configFile: false` the project's own Vite configuration is not loaded, so only the
  // options given here shape the build.
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: resolve(ROOT, `.${PAGE}`) } },
  });
  // Port 0 lets the system pick a free port; the test takes the real address from `server.url`.
  server = testHandle(await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir }));
  browser = await launchChromium();
});
afterAll(async () => {
  // A browser that fails to close must not keep the server from stopping. The folder goes last
  // because the server serves its files from there.
  await browser?.close().catch(() => {});
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

interface PageState {
  started: boolean;
  texts: Array<{ id: string; body: string; waiting: boolean; error: string | null }>;
}

async function stateOf(page: Page): Promise<PageState> {
  return JSON.parse((await page.locator('#state').textContent()) ?? '{}') as PageState;
}

/** What to wait for in the page's state (the page's policy allows no evaluated strings). */
interface Wanted {
  /** The outbox holds at least this many parts, or, with `exactly`, just this many. */
  readonly texts?: number;
  readonly exactly?: boolean;
  readonly allWaiting?: boolean;
  readonly withBody?: string;
}

/**
 * Polls inside the page until every given condition holds, then reads the state afresh, so the
 * result may be slightly newer than the state that matched. An empty `wanted` waits only for
 * `started`.
 */
async function until(page: Page, wanted: Wanted): Promise<PageState> {
  await page
    .waitForFunction(
      (w: Wanted) => {
        try {
          const s = JSON.parse(document.getElementById('state')!.textContent ?? '') as PageState;
          if (!s.started) return false;
          const n = w.texts ?? 0;
          // With `texts: 2`, three parts pass as "at least two" but fail under `exactly`. Without
          // `texts` the minimum is 0, which any list meets.
          if (w.exactly === true ? s.texts.length !== n : s.texts.length < n) return false;
          if (w.allWaiting === true && !s.texts.every((t) => t.waiting)) return false;
          return w.withBody === undefined || s.texts.some((t) => t.body === w.withBody);
        } catch {
          // Before the page has written its state the text is not valid JSON; that counts as "not
          // yet" rather than as a failure.
          return false;
        }
      },
      wanted,
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      // A bare timeout would not tell what was missing, so the last state goes into the message
      // and the timeout is kept as the cause.
      throw new Error(`the page never got there; it shows ${JSON.stringify(await stateOf(page))}`, { cause: error });
    });
  return stateOf(page);
}

describe('the sealed outbox across a page reload', () => {
  it('parts waiting when the page reloads are restored from "outbox-<uid>" and reach the server once each', async () => {
    const ann = await server.createAccount({ displayName: 'Ann' });
    const ben = await server.createAccount({ displayName: 'Ben' });
    const chat = server.directChat(ann, ben);
    const session = server.signIn(ann);
    const context = await browser.newContext();
    const failures: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(server.url + PAGE);
    await page.waitForFunction(() => window.outboxProbe !== undefined);

    // The first send reaches the server but its answer is lost; every later one never leaves the browser.
    let posts = 0;
    const sends = '**/api/v1/chats/*/messages';
    const faulty = async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts++;
      if (posts === 1) {
        // `route.fetch` performs the request, so the server stores the message, and the abort then
        // hides the answer from the page. A retry of this part could therefore create a duplicate.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.abort('internetdisconnected');
    };
    // The route belongs to the page and outlasts a reload, so the network stays broken until
    // `unroute`.
    await page.route(sends, faulty);
    await page.evaluate(
      ([id, phone, access, refresh]) => window.outboxProbe!.signIn(id!, phone!, access!, refresh!),
      [ann.id, ann.phoneNumber, session.accessToken, session.refreshToken],
    );
    await until(page, {});
    // The text has 4,096 + 4 = 4,100 characters and goes out as two parts: the 4,096 letters and
    // "tail".
    const first = 'A'.repeat(4_096);
    await page.evaluate(([c, b]) => window.outboxProbe!.send(c!, b!), [chat.id, `${first}tail`]);
    await page.evaluate(([c]) => window.outboxProbe!.send(c!, 'short one'), [chat.id]);
    // What is left waits for the network: the tail and the short text (the socket's echo of the
    // first part took it out of the outbox).
    const before = await until(page, { texts: 2, exactly: true, allWaiting: true, withBody: 'short one' });
    expect(before.texts.map((t) => t.body)).toEqual(['tail', 'short one']);
    expect(before.texts.every((t) => t.error === null)).toBe(true);
    await page.evaluate(() => window.outboxProbe!.settled());
    expect(chat.messages.map((m) => m.body)).toEqual([first]);

    // Reloaded while the network is still away: the same parts come back from the sealed outbox.
    await page.reload();
    const restored = await until(page, { texts: before.texts.length, exactly: true, allWaiting: true });
    // Equal ids in equal order show that these are the stored parts and not new ones made from the
    // same texts.
    expect(restored.texts.map((t) => t.id)).toEqual(before.texts.map((t) => t.id));
    expect(chat.messages).toHaveLength(1);

    // With the network back, the retry timer delivers them.
    await page.unroute(sends, faulty);
    const after = await until(page, { texts: 0, exactly: true });
    expect(after.texts).toEqual([]);
    expect(chat.messages.map((m) => m.body)).toEqual([first, 'tail', 'short one']);
    // Three different ids, none of them null, mean that each part kept an identity of its own
    // through the lost answer and the reload.
    const ids = chat.messages.map((m) => m.clientMessageId);
    expect(new Set(ids).size).toBe(3);
    expect(ids).not.toContain(null);

    // Nothing is left to send after another reload.
    await page.reload();
    await until(page, {});
    expect(chat.messages).toHaveLength(3);
    await context.close();
    expect(failures).toEqual([]);
  });
});
