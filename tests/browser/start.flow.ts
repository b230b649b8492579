import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../chromium';

let child: ChildProcess | undefined;
afterAll(async () => {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

it('npm start serves the client, its service worker and the devserver at the address it prints, with a clean console', async () => {
  const [apiPort, mediaPort, webPort] = [await freePort(), await freePort(), await freePort()];
  child = spawn('node', ['scripts/start.mjs'], {
    env: {
      ...process.env,
      QUILLMER_DEVSERVER_PORT: String(apiPort),
      QUILLMER_MEDIA_PORT: String(mediaPort),
      QUILLMER_WEB_PORT: String(webPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child!.once('exit', (code) => reject(new Error(`start exited with ${code}: ${out}`)));
  });
  expect(address).toBe(`http://127.0.0.1:${webPort}/`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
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
    // The service worker registers under the dev server too, and takes the page.
    const ready = page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(await Promise.race([ready, firstProblem])).toBe(address);
    // The dev server's page runs under the client's content security policy, and its styles still apply.
    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy).toContain(`img-src 'self' blob: data: http://127.0.0.1:${mediaPort}`);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-key="app-root"]')!).display)).toBe(
      'flex',
    );
    // Nothing refused by the policy, no failed registration: a clean console.
    expect(problems).toEqual([]);
    // The API answers through the client's own origin.
    const status = await page.evaluate(async () => (await fetch('/api/v1/no-such-thing')).status);
    expect(status).toBe(404);
  } finally {
    await browser.close();
  }
});
