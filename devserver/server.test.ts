/*
 * Drives a real devserver over the network on a free local port and checks its answers, refusals
 * and log lines from outside. One server, started before the tests, is shared by nearly all of
 * them, with extra routes for a handler that echoes, crashes, throws an HttpError or writes its
 * own reply. Ordinary calls go through fetch; byte-exact bodies and malformed request targets go
 * through Node's request or a bare socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { HttpError } from './http';
import { RAW } from './router';
import { loggedPath, startDevServer, type DevServer } from './server';

let server: DevServer;
/**
 * Grows across the tests and is not cleared between them, so assertions look for a line in it
 * instead of comparing the whole list.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Without logRequests the server drops its request lines, and the log test would find nothing.
  server = await startDevServer({ log: (line) => lines.push(line), logRequests: true });
  // Routes can still be added while the server listens, because the router reads its list afresh
  // on each match.
  server.context.router
    .post('/api/v1/echo/:id', async (ctx) => ({ data: { id: ctx.params.id, body: await ctx.body() } }))
    .get('/api/v1/boom', () => {
      throw new Error('kaput');
    })
    .get('/api/v1/teapot', () => {
      throw new HttpError(418, 'teapot', 'I am a teapot.', 'kettle', { a: 1 }, { 'retry-after': '5' });
    })
    .get('/api/v1/raw', (ctx) => {
      // The handler ends the response itself; returning RAW keeps the server from wrapping it in
      // the data envelope.
      ctx.res.end('raw');
      return RAW;
    });
});
afterAll(() => server.close());

/** A POST of `body` read byte for byte, with the accepted encodings given. */
function rawPost(
  path: string,
  accepted: string | null,
  body: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // With null the header is left out entirely, which is a different case from refusing encodings
    // by name.
    if (accepted) headers['accept-encoding'] = accepted;
    const req = request(server.url + path, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decode(body: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

/**
 * Parses every answer as JSON, so it does not suit /api/v1/raw, whose body is plain text.
 */
async function call(method: string, path: string, body?: string) {
  const res = await fetch(server.url + path, {
    method,
    body,
    headers: body ? { 'content-type': 'application/json' } : {},
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
}

describe('devserver envelope', () => {
  // The 405 row works because echo/:id is known under POST only. The 413 body is 2 MiB of "x" plus
  // its JSON wrapping.
  it.each([
    ['GET', '/api/v1/nothing-here', undefined, 404, 'not_found'],
    ['GET', '/elsewhere', undefined, 404, 'not_found'],
    ['POST', '/api/v1/echo/1', '{not json', 400, 'invalid_json'],
    ['GET', '/api/v1/echo/1', undefined, 405, 'method_not_allowed'],
    ['POST', '/api/v1/echo/1', JSON.stringify({ big: 'x'.repeat(2 * 1024 * 1024) }), 413, 'payload_too_large'],
    ['GET', '/api/v1/boom', undefined, 500, 'internal_error'],
  ])('%s %s answers %i %s', async (method, path, body, status, code) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: { code, message: expect.any(String), field: null, details: null } });
  });

  it('answers data and meta, with decoded path parameters kept as one segment', async () => {
    // The raw path is split before decoding, so the encoded id is one part and the path has four,
    // as the pattern does. Decoding first would give extra segments and a 404.
    const res = await call('POST', '/api/v1/echo/..%2Fauth%2Flogout-all%3F', '{"a":1}');
    expect(res).toMatchObject({
      status: 200,
      json: { data: { id: '../auth/logout-all?', body: { a: 1 } }, meta: null },
    });
  });

  it('carries field, details and headers of a thrown error', async () => {
    const res = await call('GET', '/api/v1/teapot');
    expect(res.json).toEqual({
      error: { code: 'teapot', message: 'I am a teapot.', field: 'kettle', details: { a: 1 } },
    });
    expect(res.headers.get('retry-after')).toBe('5');
  });

  it('writes one line per request, without the query', async () => {
    await fetch(`${server.url}/api/v1/raw?ticket=secret`);
    expect(lines.some((l) => /^GET \/api\/v1\/raw 200 /.test(l))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('writes no request lines unless asked to', async () => {
    const quiet: string[] = [];
    // Needs its own server, since the shared one was started with request logging on.
    const dev = await startDevServer({ log: (line) => quiet.push(line) });
    try {
      await fetch(`${dev.url}/api/v1/nothing-here`);
      expect(quiet).toEqual([]);
    } finally {
      await dev.close();
    }
  });

  // A weight of q=0 refuses an encoding, so the third row expects an uncompressed body, as does
  // sending no header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    [null, null],
  ])('answers JSON accepting %s compressed as %s', async (accepted, encoding) => {
    const big = 'x'.repeat(4096);
    // Node's fetch decodes what it reads, so the bytes come through a plain request.
    const answer = await rawPost(`/api/v1/echo/1`, accepted, JSON.stringify({ big }));
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(JSON.parse(decode(answer.body, encoding))).toEqual({ data: { id: '1', body: { big } }, meta: null });
  });

  // The URL parser throws on each of these targets. The last row adds upgrade headers, so it
  // reaches the separate upgrade listener instead of the request handler.
  it.each([
    ['http://[/', ''],
    ['//[', ''],
    ['http://%zz/api/v1/chats', ''],
    [
      '//[',
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
    ],
  ])('answers 400 to the request target %s %s and keeps running', async (target, headers) => {
    const statusLine = await new Promise<string>((resolve) => {
      // The promise settles when the connection closes. An ordinary HTTP/1.1 answer would leave it
      // open, so the request asks for closing; in the upgrade row the server ends the socket
      // itself.
      const head = headers || 'Connection: close\r\n';
      const socket = connect(server.port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${head}\r\n`),
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    });
    expect(statusLine).toBe('HTTP/1.1 400 Bad Request');
    // A later request that still gets its usual 404 shows the bad target did not bring the process
    // down.
    expect((await call('GET', '/api/v1/nothing-here')).status).toBe(404);
  });

  it('accepts sockets on /ws only', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.close();
    const other = new WebSocket(`${server.url.replace('http', 'ws')}/elsewhere`);
    // The ws client reports a refused handshake as an error whose message holds the status, which
    // the pattern looks for.
    await expect(new Promise((resolve, reject) => other.once('open', resolve).once('error', reject))).rejects.toThrow(
      /404/,
    );
  });
});

describe('request log', () => {
  // Only the segment after qr/ is masked, so /approve stays readable. The literal "start" is a
  // route word, not a token, and is kept.
  it.each([
    ['/api/v1/auth/qr/tok123/approve', '/api/v1/auth/qr/…/approve'],
    ['/api/v1/auth/qr/tok123', '/api/v1/auth/qr/…'],
    ['/api/v1/auth/qr/start', '/api/v1/auth/qr/start'],
    ['/api/v1/chats/c1', '/api/v1/chats/c1'],
  ])('logs %s as %s', (path, logged) => expect(loggedPath(path)).toBe(logged));
});
