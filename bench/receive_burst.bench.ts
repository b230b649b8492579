// A burst into an open conversation, in Chromium against the built client: 1,000 texts sent through
// the devserver's REST API as fast as it accepts them (one after another, each answered before the
// next), while the receiver and the sender (on another of her devices) have the conversation open
// in wide windows, list beside thread. Prints, per page and run, how long after the last send the
// last text was drawn against the burst's send time (aim: at most 10%), the frames while receiving
// (aim: p95 at most 50 ms), how many times React committed meanwhile and the most commits between two
// frames, and whether every text came through once, in order (the bench scrolls the thread from its
// top to its end and reads the rows); it exits 1 when one did not.
// RUNS runs (3 by default), each in a new chat between two new people. BENCH_DIST serves a build
// made elsewhere (to set builds side by side in one sitting); without it the client is built here.
// PROFILE=<file> writes the receiver's CPU profile over the first run's burst (Chrome's format).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { testHandle } from '../devserver/testing';
import { SignedInProfiles } from '../tests/browser/signed_in_profiles';
import { percentile } from './built_page';

const RUNS = Number(process.env.RUNS ?? 3);
const TEXTS = Number(process.env.TEXTS ?? 1000);
/** Chats of the receiver besides the one of the burst, so that the list beside it is a list. */
const OTHER_CHATS = 30;
const VIEWPORT = { width: 1280, height: 800 };
const DRAWN = 'bench: last drawn';
const root = new URL('..', import.meta.url).pathname;

const textOf = (i: number) => `burst ${String(i + 1).padStart(4, '0')}`;
const now = () => performance.timeOrigin + performance.now();

let builtDir: string | null = null;
let dist = process.env.BENCH_DIST ?? '';
if (dist === '') {
  builtDir = await mkdtemp(join(tmpdir(), 'quillmer-burst-'));
  await build({ root, logLevel: 'error', build: { outDir: builtDir, emptyOutDir: true } });
  dist = builtDir;
}
const server = await startDevServer({ port: 0, testMode: true, log: null, staticDir: dist });
const test = testHandle(server);
const profiles = SignedInProfiles.home(server.url, VIEWPORT);

interface PageFigures {
  /** Epoch milliseconds at which the last text was first seen drawn. */
  lastDrawnAt: number;
  /** Intervals between frames from the first send to the frame after the last text was drawn. */
  frames: number[];
  /** React's commits over the same time, and the most of them between two frames. */
  commits: number;
  mostCommitsInAFrame: number;
  /** What is wrong with the texts the thread shows, empty when nothing. */
  faults: string[];
}

/**
 * Counts React's commits: React calls the developer tools' hook after each one, in production builds
 * too, when the page has one before React loads (an init script).
 */
function countCommits(): void {
  const commits: number[] = [];
  const w = window as unknown as { reactCommits: number[]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.reactCommits = commits;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: () => commits.push(performance.now()),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

/** Watches the open thread: every frame's interval, and the first frame that shows the last text. */
async function watch(page: Page, last: string): Promise<void> {
  await page.evaluate(
    ([last, DRAWN]) => {
      const w = window as unknown as {
        burst?: Omit<PageFigures, 'faults'>;
        reactCommits: number[];
      };
      const burst = { frames: [] as number[], lastDrawnAt: 0, commits: 0, mostCommitsInAFrame: 0 };
      w.burst = burst;
      const list = document.querySelector('[data-key="conversation"] [data-key="thread-list"]')!;
      let previous = performance.now();
      const firstCommit = w.reactCommits.length;
      let seenCommits = firstCommit;
      // A frame's callbacks run in the order they were asked for: this one, asked for in the frame
      // before, runs ahead of the application's, so it sees what the previous frame drew.
      const frame = () => {
        const t = performance.now();
        burst.frames.push(t - previous);
        previous = t;
        const commits = w.reactCommits.length;
        burst.mostCommitsInAFrame = Math.max(burst.mostCommitsInAFrame, commits - seenCommits);
        seenCommits = commits;
        burst.commits = commits - firstCommit;
        if (list.textContent?.includes(last)) {
          burst.lastDrawnAt = performance.timeOrigin + t;
          console.debug(DRAWN);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [last, DRAWN] as const,
  );
}

/** Scrolls the thread from its top to its end and reads the burst's texts in the order drawn. */
async function readThread(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-key="conversation"] [data-key="thread-list"]')!;
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      });
    const seen = new Map<string, string>();
    const read = () => {
      for (const row of list.querySelectorAll<HTMLElement>('[data-key^="message-"]')) {
        const id = row.dataset['key']!;
        const text = row.querySelector('[data-key="message-text"]')?.textContent ?? '';
        if (!seen.has(id)) seen.set(id, text);
      }
    };
    // The top first: the list may keep rows above what it drew, so it is scrolled there until it stays.
    for (let i = 0; i < 50; i++) {
      list.scrollTop = 0;
      await frames(2);
      if (list.scrollTop === 0) break;
    }
    for (let i = 0; i < 10_000; i++) {
      read();
      if (list.scrollTop >= list.scrollHeight - list.clientHeight - 1) break;
      list.scrollTop += list.clientHeight * 0.6;
      await frames(2);
    }
    read();
    return [...seen.values()].filter((t) => t.startsWith('burst '));
  });
}

function faultsOf(texts: readonly string[]): string[] {
  const faults: string[] = [];
  const counts = new Map<string, number>();
  for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
  const lost = Array.from({ length: TEXTS }, (_, i) => textOf(i)).filter((t) => !counts.has(t));
  const doubled = [...counts].filter(([, n]) => n > 1).map(([t]) => t);
  if (lost.length > 0) faults.push(`${lost.length} lost (first: ${lost[0]})`);
  if (doubled.length > 0) faults.push(`${doubled.length} doubled (first: ${doubled[0]})`);
  const once = texts.filter((t, i) => texts.indexOf(t) === i);
  const misplaced = once.findIndex((t, i) => i > 0 && t < once[i - 1]!);
  if (misplaced >= 0) faults.push(`out of order at ${once[misplaced]} (after ${once[misplaced - 1]})`);
  return faults;
}

async function openChat(page: Page, chatId: string): Promise<void> {
  await page.locator(`[data-key="chat-row-${chatId}"]`).click();
  const thread = page.locator('[data-key="conversation"]');
  await page.waitForFunction(
    (id) => document.querySelector('[data-key="conversation"]')?.getAttribute('data-chat-id') === id,
    chatId,
  );
  await thread.getByText('The burst comes after this.').waitFor();
}

const stats = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? NaN };
};
const ms = (v: number) => `${v.toFixed(0)} ms`;

const results: { name: string; lag: number; ratio: number; p95: number }[] = [];
let failed = false;
try {
  for (let run = 0; run < RUNS; run++) {
    const world = test.world;
    const sender = world.person({ phone: `+1555031${String(run).padStart(4, '0')}`, displayName: `Sender ${run}` });
    const receiver = world.person({ phone: `+1555032${String(run).padStart(4, '0')}`, displayName: `Reader ${run}` });
    for (let c = 0; c < OTHER_CHATS; c++) {
      const other = world.person({ displayName: `Friend ${run}.${c}` });
      world.text(world.direct(receiver, other), other, `Hello from friend ${c}`);
    }
    // Chats whose last texts share a millisecond keep the server's order, which may put the burst's
    // below the rows drawn: its texts come once the clock has moved on from the friends' texts.
    const friendsAt = Date.now();
    while (Date.now() <= friendsAt) await new Promise((resolve) => setImmediate(resolve));
    const chat = world.direct(sender, receiver);
    world.text(chat, receiver, 'Ready when you are.');
    world.text(chat, sender, 'The burst comes after this.');

    // tsx keeps the names of the functions handed to the page through a helper the page lacks.
    const prepare = async (context: BrowserContext) => {
      await context.addInitScript('globalThis.__name = (f) => f');
      await context.addInitScript(countCommits);
    };
    const [readerPage, senderPage] = await Promise.all([
      profiles.open(receiver.phoneNumber, undefined, prepare),
      profiles.open(sender.phoneNumber, undefined, prepare),
    ]);
    const pages = { receiver: readerPage, sender: senderPage };
    for (const page of Object.values(pages)) {
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      await page.locator('[data-key="home-shell"]').waitFor();
      await openChat(page, chat.id);
    }
    const last = textOf(TEXTS - 1);
    const drawn = Object.values(pages).map((page) =>
      page.waitForEvent('console', { predicate: (m) => m.text() === DRAWN, timeout: 300_000 }),
    );
    // Should a send fail, the pages close before these end: the send's error is the one to tell.
    for (const d of drawn) d.catch(() => {});
    for (const page of Object.values(pages)) await watch(page, last);

    const profiling =
      process.env.PROFILE && run === 0 ? await pages.receiver.context().newCDPSession(pages.receiver) : null;
    if (profiling !== null) {
      await profiling.send('Profiler.enable');
      await profiling.send('Profiler.setSamplingInterval', { interval: 250 });
      await profiling.send('Profiler.start');
    }
    const session = test.signIn(sender);
    const started = now();
    for (let i = 0; i < TEXTS; i++) {
      const res = await fetch(`${server.url}/api/v1/chats/${encodeURIComponent(chat.id)}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
        body: JSON.stringify({ type: 'text', body: textOf(i), client_message_id: `burst-${run}-${i}` }),
      });
      if (res.status !== 201) throw new Error(`send ${i}: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    }
    const lastSent = now();
    await Promise.all(drawn);
    if (profiling !== null) {
      const { profile } = await profiling.send('Profiler.stop');
      await writeFile(process.env.PROFILE!, JSON.stringify(profile));
      await profiling.detach();
    }
    const sendMs = lastSent - started;
    console.log(`run ${run + 1}: ${TEXTS} texts sent in ${ms(sendMs)} (${((TEXTS / sendMs) * 1000).toFixed(0)}/s)`);
    for (const [name, page] of Object.entries(pages)) {
      const got = (await page.evaluate(() => (window as unknown as { burst: PageFigures }).burst)) as PageFigures;
      const lag = got.lastDrawnAt - lastSent;
      // The frames while receiving: from the first send to the one that showed the last text.
      const frames = stats(got.frames.slice(1));
      const faults = faultsOf(await readThread(page));
      if (faults.length > 0) failed = true;
      results.push({ name, lag, ratio: lag / sendMs, p95: frames.p95 });
      console.log(
        `  ${name.padEnd(8)} last drawn ${ms(lag)} after the last send (${((lag / sendMs) * 100).toFixed(1)}% of the send time; aim <= 10%)  ` +
          `frames p50 ${ms(frames.p50)} p95 ${ms(frames.p95)} max ${ms(frames.max)} over ${got.frames.length - 1} (aim: p95 <= 50 ms)  ` +
          `${got.commits} commits, at most ${got.mostCommitsInAFrame} between two frames  ` +
          (faults.length === 0 ? `all ${TEXTS} once, in order` : `FAULTS: ${faults.join('; ')}`),
      );
    }
    for (const page of Object.values(pages)) await page.context().close();
  }
  for (const name of ['receiver', 'sender']) {
    const of = results.filter((r) => r.name === name);
    const span = (pick: (r: (typeof of)[number]) => number, f: (v: number) => string) =>
      `${f(Math.min(...of.map(pick)))}-${f(Math.max(...of.map(pick)))}`;
    console.log(
      `${name.padEnd(8)} over ${of.length} runs: last drawn ${span((r) => r.lag, ms)} after the last send ` +
        `(${span(
          (r) => r.ratio * 100,
          (v) => `${v.toFixed(1)}%`,
        )}), p95 frame ${span((r) => r.p95, ms)}`,
    );
  }
} finally {
  await profiles.close();
  await server.close();
  if (builtDir !== null) await rm(builtDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
