/*
 * Checks how built client files are served over HTTP: which paths answer, how bodies are
 * compressed and how long they may be cached. One temporary folder of small fixtures backs two
 * servers, one of them in test mode, and the tests send them real requests. Compression and
 * caching checks go through a raw GET, so headers and body bytes are seen as they were sent. A
 * shared flag makes streamed file reads fail on demand; it has to be off again before other tests
 * stream a file.
 */
import type * as Fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './server';

// Stands in for a file that vanished between its stat and its read (a rebuild
// emptying the folder): this machine cannot make a real read of a file fail on cue.
const failingRead = vi.hoisted(() => ({ on: false }));
// Vitest lifts this call above the imports, which is why the flag it reads comes from
// `vi.hoisted`. Only `createReadStream` is replaced; the page is read with `readFile` from
// `node:fs/promises` and is unaffected by the flag.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  return {
    ...fs,
    createReadStream: ((path: string) =>
      failingRead.on
        ? new Readable({
            // The error comes on the first read, not on creation, so it reaches the server's
            // `pipeline` after the stat succeeded and the 200 headers were written.
            read() {
              this.destroy(Object.assign(new Error(`ENOENT: no such file, open '${path}'`), { code: 'ENOENT' }));
            },
          })
        : fs.createReadStream(path)) as typeof fs.createReadStream,
  };
});

/**
 * 2,423 bytes of repetitive text: the cases that expect compression on the way need it to reach
 * `MIN_COMPRESSED_BYTES`, which `app.js` must stay below.
 */
const BIG = `export const text = "${'a quill and a messenger '.repeat(100)}";`;

let dir: string;
let server: DevServer;
let testServer: DevServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillmer</title>');
  writeFileSync(join(dir, 'app.js'), 'export {};\n//# sourceMappingURL=app.js.map');
  writeFileSync(join(dir, 'app.js.map'), '{"version":3,"sources":["../src/secret.ts"]}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), BIG);
  // The copy's text differs from `BIG` on purpose: the decoded body then tells whether the copy or
  // a fresh compression was sent. It is written after its file, since a copy counts only when its
  // mtime is not older.
  writeFileSync(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync('the copy the build made'));
  writeFileSync(join(dir, 'assets', 'stale-def456.js'), BIG);
  writeFileSync(join(dir, 'assets', 'stale-def456.js.br'), brotliCompressSync('an older copy'));
  const past = new Date(Date.now() - 60_000);
  // Sets the copy a minute behind its file, so `serveStatic` passes over it and compresses the
  // file itself.
  utimesSync(join(dir, 'assets', 'stale-def456.js.br'), past, past);
  writeFileSync(join(dir, 'sw.js'), BIG);
  server = await startDevServer({ port: 0, log: null, staticDir: dir });
  testServer = await startDevServer({ port: 0, log: null, staticDir: dir, testMode: true });
});
afterAll(async () => {
  await Promise.all([server.close(), testServer.close()]);
  rmSync(dir, { recursive: true, force: true });
});

it('drops the one answer whose file cannot be read, and keeps serving', async () => {
  failingRead.on = true;
  // The status line may already be out when the read fails, so the failure shows as a broken
  // connection, not as an error status; either `fetch` or `text()` may reject.
  await expect(fetch(`${server.url}/app.js`).then((r) => r.text())).rejects.toThrow();
  failingRead.on = false;
  const page = await fetch(`${server.url}/u/alice_1`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>Quillmer</title>');
});

it('keeps the source maps of the build to test mode, however the path is spelled', async () => {
  // `%61` decodes to "a", and the extension is compared in lower case. The missing map matters
  // too: without the early refusal it would fall back to `index.html` with 200.
  for (const path of ['/app.js.map', '/app.js.m%61p', '/APP.JS.MAP', '/missing.js.map']) {
    const answer = await fetch(`${server.url}${path}`);
    expect([path, answer.status]).toEqual([path, 404]);
  }
  expect((await fetch(`${server.url}/app.js`)).status).toBe(200);
  const inTests = await fetch(`${testServer.url}/app.js.map`);
  expect(inTests.status).toBe(200);
  expect(await inTests.text()).toContain('secret.ts');
});

/** A GET read byte for byte (Node's fetch would decode it), with the accepted encodings given. */
function rawGet(
  path: string,
  accepted: string | null,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With null no accept-encoding header is sent at all, as Node's `get` adds none of its own.
    get(server.url + path, { headers: accepted ? { 'accept-encoding': accepted } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

function decoded(answer: { headers: IncomingHttpHeaders; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compression', () => {
  // Columns: case name, path, accepted encodings, expected content-encoding, and text the decoded
  // body must contain. The page is tiny yet compressed, because the size minimum applies only to
  // streamed files.
  it.each([
    ["the build's Brotli copy", '/assets/main-abc123.js', 'br, gzip', 'br', 'the copy the build made'],
    ['gzip made on the way', '/assets/main-abc123.js', 'gzip', 'gzip', BIG],
    ['Brotli made on the way, the copy being older than its file', '/assets/stale-def456.js', 'br', 'br', BIG],
    ['nothing when nothing is accepted', '/assets/main-abc123.js', null, undefined, BIG],
    ['nothing for a small file', '/app.js', 'br', undefined, 'export {};'],
    ['the page', '/', 'br', 'br', '<title>Quillmer</title>'],
  ])('%s', async (_what, path, accepted, encoding, text) => {
    const answer = await rawGet(path, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decoded(answer)).toContain(text);
    // A file compressed on its way has no length header, its final size being unknown when the
    // headers go out. Where one is present it must count the encoded bytes, not the decoded text.
    if (answer.headers['content-length']) expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });
});

describe('cache lifetimes', () => {
  // `/chats/1` names no file and so gets the page, whose nonce belongs to one answer: hence
  // `no-store`, where unhashed files get `no-cache`.
  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/', 'no-store'],
    ['/chats/1', 'no-store'],
  ])('%s: %s', async (path, lifetime) => {
    expect((await rawGet(path, 'br')).headers['cache-control']).toBe(lifetime);
  });

  it("answers a hashed file that is not there (an older build's) with 404, not the page", async () => {
    expect((await rawGet('/assets/main-000000.js', null)).status).toBe(404);
  });
});
