import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { launchChromium } from '../chromium';
import { freePort } from '../free_port';

let child: ChildProcess | undefined;
const dirs: string[] = [];
afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** Runs an npm script's file and resolves with the address it prints once its servers answer. */
function launch(script: string, env: Record<string, string>): Promise<string> {
  child = spawn('node', [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise<string>((resolve, reject) => {
    let out = '';
    let errors = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child!.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child!.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}\n${errors}`)));
  });
}

/**
 * Opens the address in Chromium: the root view draws, the service worker takes the page, the content
 * security policy admits the media origin and refuses nothing, and the API answers on the same origin.
 */
async function opensCleanly(address: string, mediaPort: number): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    // A failed registration is logged: the first problem ends the wait for the worker.
    const firstProblem = new Promise<string>((resolve) => {
      page.on('console', (message) => {
        if (message.type() !== 'error' && message.type() !== 'warning') return;
        problems.push(message.text());
        resolve(`console: ${message.text()}`);
      });
      page.on('pageerror', (error) => {
        problems.push(error.message);
        resolve(`page error: ${error.message}`);
      });
    });
    await page.goto(address);
    await page.locator('[data-key="app-root"]').waitFor();
    const ready = page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(await Promise.race([ready, firstProblem])).toBe(address);
    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy).toContain(`img-src 'self' blob: data: http://127.0.0.1:${mediaPort}`);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="app-root"]')!).display)).toBe(
      'flex',
    );
    expect(problems).toEqual([]);
    const status = await page.evaluate(async () => (await fetch('/api/v1/no-such-thing')).status);
    expect(status).toBe(404);
  } finally {
    await browser.close();
  }
}

it('npm start builds the client and serves the build, compressed, from the devserver at the address it prints', async () => {
  const [apiPort, mediaPort] = [await freePort(), await freePort()];
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-start-'));
  dirs.push(outDir);
  const address = await launch('scripts/start.mjs', {
    QUILLMER_DEVSERVER_PORT: String(apiPort),
    QUILLMER_MEDIA_PORT: String(mediaPort),
    QUILLMER_OUT_DIR: outDir,
  });
  expect(address).toBe(`http://127.0.0.1:${apiPort}/`);
  const page = await fetch(address, { headers: { 'accept-encoding': 'br' } });
  expect(page.headers.get('content-encoding')).toBe('br');
  // The built page names its hashed scripts; the development server's names its sources.
  const script = /src="(\/assets\/main-[^"]+\.js)"/.exec(await page.text())?.[1];
  expect(script).toBeDefined();
  const main = await fetch(address + script!.slice(1), { headers: { 'accept-encoding': 'br' } });
  expect(main.headers.get('content-encoding')).toBe('br');
  expect(main.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  await opensCleanly(address, mediaPort);
}, 300_000); // a whole production build, every file compressed, then a browser load: minutes on a busy machine

it('npm run dev serves the client from the development server, which hands the API to the devserver', async () => {
  const [apiPort, mediaPort, webPort] = [await freePort(), await freePort(), await freePort()];
  const address = await launch('scripts/dev.mjs', {
    QUILLMER_DEVSERVER_PORT: String(apiPort),
    QUILLMER_MEDIA_PORT: String(mediaPort),
    QUILLMER_WEB_PORT: String(webPort),
  });
  expect(address).toBe(`http://127.0.0.1:${webPort}/`);
  await opensCleanly(address, mediaPort);
});
