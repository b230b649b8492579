import type * as Fs from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './server';

// Stands in for a file that vanished between its stat and its read (a rebuild
// emptying the folder): this machine cannot make a real read of a file fail on cue.
const failingRead = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  return {
    ...fs,
    createReadStream: ((path: string) =>
      failingRead.on
        ? new Readable({
            read() {
              this.destroy(Object.assign(new Error(`ENOENT: no such file, open '${path}'`), { code: 'ENOENT' }));
            },
          })
        : fs.createReadStream(path)) as typeof fs.createReadStream,
  };
});

let dir: string;
let server: DevServer;
let testServer: DevServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillmer</title>');
  writeFileSync(join(dir, 'app.js'), 'export {};\n//# sourceMappingURL=app.js.map');
  writeFileSync(join(dir, 'app.js.map'), '{"version":3,"sources":["../src/secret.ts"]}');
  server = await startDevServer({ port: 0, log: null, staticDir: dir });
  testServer = await startDevServer({ port: 0, log: null, staticDir: dir, testMode: true });
});
afterAll(async () => {
  await Promise.all([server.close(), testServer.close()]);
  rmSync(dir, { recursive: true, force: true });
});

it('drops the one answer whose file cannot be read, and keeps serving', async () => {
  failingRead.on = true;
  await expect(fetch(`${server.url}/app.js`).then((r) => r.text())).rejects.toThrow();
  failingRead.on = false;
  const page = await fetch(`${server.url}/u/alice_1`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>Quillmer</title>');
});

it('keeps the source maps of the build to test mode, however the path is spelled', async () => {
  for (const path of ['/app.js.map', '/app.js.m%61p', '/APP.JS.MAP', '/missing.js.map']) {
    const answer = await fetch(`${server.url}${path}`);
    expect([path, answer.status]).toEqual([path, 404]);
  }
  expect((await fetch(`${server.url}/app.js`)).status).toBe(200);
  const inTests = await fetch(`${testServer.url}/app.js.map`);
  expect(inTests.status).toBe(200);
  expect(await inTests.text()).toContain('secret.ts');
});
