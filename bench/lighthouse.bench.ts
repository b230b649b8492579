// Lighthouse (mobile preset) on what `npm start` serves: the welcome page of a fresh browser and the chat
// list of a person signed in through the sign-in screens with a code the devserver printed. Prints the
// performance, accessibility and best-practices scores of each run, the metrics behind performance, the
// bytes transferred and whatever audit did not pass; then the median of each score.
// Aims: performance 90 or more, accessibility and best practices 100, text compressed.
// RUNS (default 3) runs per page; LIGHTHOUSE_JSON=<folder> keeps each report.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath, launchPersistentChromium } from '../tests/chromium.ts';
import { freePort } from '../tests/free_port.ts';
import { signInThroughScreens } from '../tests/browser/signed_in_profiles.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const ANN = '+15550100001';
const root = new URL('..', import.meta.url).pathname;

/** `npm start` on free ports and its own build folder; resolves with the address it prints. */
async function npmStart(
  outDir: string,
): Promise<{ child: ChildProcess; url: string; codeFor(phone: string): Promise<string> }> {
  const [apiPort, mediaPort] = [await freePort(), await freePort()];
  const child = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      QUILLMER_DEVSERVER_PORT: String(apiPort),
      QUILLMER_MEDIA_PORT: String(mediaPort),
      QUILLMER_OUT_DIR: outDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters: Array<() => void> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const wake of waiters.splice(0)) wake();
  });
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(out);
        if (found) resolve(found);
        else if (child.exitCode !== null) reject(new Error(`npm start exited: ${out}`));
        else waiters.push(look);
      };
      look();
    });
  const url = (await seen(/open (http:\/\/127\.0\.0\.1:\d+\/)/))[1]!;
  return {
    child,
    url,
    async codeFor(phone) {
      const escaped = phone.replace('+', '\\+');
      return (await seen(new RegExp(`sign-in code for ${escaped}: (\\d+)`)))[1]!;
    },
  };
}

/** A browser profile signed in as `phone` through the screens, its chat list drawn and the service worker ready. */
async function signedInProfile(url: string, phone: string, code: () => Promise<string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quillmer-lighthouse-'));
  const context = await launchPersistentChromium(dir, { viewport: { width: 412, height: 823 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInThroughScreens(page, url, phone, code);
    await page.locator('[data-key^="chat-row-"]').first().waitFor();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  } finally {
    await context.close();
  }
  return dir;
}

/** Chromium with a debugging port on `profile`; resolves with the port once it listens. */
async function debuggableChromium(profile: string): Promise<{ port: number; close(): Promise<void> }> {
  const child = spawn(
    chromiumPath(),
    [...chromiumArgs, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', () => reject(new Error(`chromium exited: ${err}`)));
  });
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

async function audit(label: string, url: string, profile: string, keepStorage: boolean, run: number): Promise<Scores> {
  const browser = await debuggableChromium(profile);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    if (process.env.LIGHTHOUSE_JSON)
      await writeFile(join(process.env.LIGHTHOUSE_JSON, `${label}-${run}.json`), result.report as string);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const scores = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
    const a = lhr.audits;
    const ms = (id: string) => `${Math.round(a[id]?.numericValue ?? NaN)} ms`;
    const kib = ((a['total-byte-weight']?.numericValue ?? NaN) / 1024).toFixed(0);
    console.log(
      `${label} #${run}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores.bestPractices}` +
        ` | FCP ${ms('first-contentful-paint')} LCP ${ms('largest-contentful-paint')} TBT ${ms('total-blocking-time')}` +
        ` SI ${ms('speed-index')} CLS ${(a['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)} | ${kib} KiB` +
        ` | text compression ${a['uses-text-compression']?.score === 1 ? 'passed' : 'failed'}`,
    );
    for (const category of ['accessibility', 'best-practices']) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const found = a[ref.id];
        if (ref.weight > 0 && found && found.score !== null && found.score < 1)
          console.log(`  ${category}: ${ref.id}: ${found.title}`);
      }
    }
    return scores;
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;

const outDir = await mkdtemp(join(tmpdir(), 'quillmer-lighthouse-dist-'));
const start = await npmStart(outDir);
const dirs: string[] = [outDir];
try {
  console.log(
    `load average before: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${(await import('node:os')).cpus().length} cores`,
  );
  const signedIn = await signedInProfile(start.url, ANN, () => start.codeFor(ANN));
  dirs.push(signedIn);
  const results: Record<string, Scores[]> = { welcome: [], 'chat list': [] };
  for (let run = 1; run <= RUNS; run++) {
    const fresh = await mkdtemp(join(tmpdir(), 'quillmer-lighthouse-'));
    dirs.push(fresh);
    results.welcome!.push(await audit('welcome', start.url, fresh, false, run));
    // Signed in: the profile's storage (the session, the service worker) is what the page starts from.
    results['chat list']!.push(await audit('chat list', start.url, signedIn, true, run));
  }
  for (const [label, runs] of Object.entries(results)) {
    console.log(
      `${label} median of ${runs.length}: performance ${median(runs.map((r) => r.performance))}, accessibility ${median(runs.map((r) => r.accessibility))}, best practices ${median(runs.map((r) => r.bestPractices))}`,
    );
  }
  console.log(
    `load average after: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  start.child.kill('SIGTERM');
  await new Promise((resolve) => start.child.once('exit', resolve));
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}
