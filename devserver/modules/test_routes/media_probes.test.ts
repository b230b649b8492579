/*
 * Checks the media probes over real HTTP, from seeding a file through signing addresses to reading
 * back the download log. The first two tests share one test-mode server and therefore its log, so
 * each asks only for paths of its own. The last test starts a second server without test mode to
 * show that the seeding route is missing there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../server';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from `server.url`.
  server = await startDevServer({ port: 0, testMode: true, log: null });
});
afterAll(() => server.close());

async function data<T>(response: Response): Promise<T> {
  // Fails here on an error status, before a missing `data` could cause a less clear failure later.
  expect(response.ok).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

async function addressOf(id: string, expiresInMs: number): Promise<string> {
  const answer = await fetch(`${server.url}/test-media/files/${id}/address?expires_in_ms=${expiresInMs}`);
  return (await data<{ url: string }>(answer)).url;
}

describe('media test probes', () => {
  it('serves a seeded file to any origin by its signature, refuses an expired one, and logs both requests', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const seeded = await fetch(`${server.url}/test-media/files?mime_type=image/png`, { method: 'POST', body: bytes });
    expect(seeded.headers.get('access-control-allow-origin')).toBe('*');
    const { id } = await data<{ id: string }>(seeded);
    const valid = await addressOf(id, 60_000);
    // A lifetime of -1 ms has already run out when the address is signed, so the test need not
    // wait for it to expire.
    const expired = await addressOf(id, -1);

    const served = await fetch(valid);
    expect([served.status, served.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const refused = await fetch(expired);
    // The refusal needs the header too: without it, a browser would hide the status and error code
    // from a page of another origin.
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([403, '*']);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('url_expired');

    // The filter compares only the path, so one query finds both signed addresses, listed in the
    // order they were fetched.
    const log = await fetch(`${server.url}/test-media/downloads?path=/media-files/${id}`);
    expect(await data<string[]>(log)).toEqual([valid, expired]);
  });

  it('answers a chosen refusal to any origin, and keeps the API itself same-origin', async () => {
    const refusal = await fetch(`${server.url}/test-media/refusals/410`);
    expect([refusal.status, refusal.headers.get('access-control-allow-origin')]).toEqual([410, '*']);
    // 200 lies outside the accepted 400 to 599, so this 400 is the probe rejecting the request,
    // not a chosen refusal.
    expect((await fetch(`${server.url}/test-media/refusals/200`)).status).toBe(400);
    expect((await fetch(`${server.url}/test-media/refusals/401/mine`)).status).toBe(401);
    // The trailing name gives this refusal a path of its own, which keeps the earlier 410 and 200
    // requests out of the list.
    const log = await fetch(`${server.url}/test-media/downloads?path=/test-media/refusals/401/mine`);
    expect(await data<string[]>(log)).toEqual([`${server.url}/test-media/refusals/401/mine`]);
    // No session is sent, hence 401; the null header shows that the wildcard does not reach this
    // API answer.
    const api = await fetch(`${server.url}/api/v1/media/anything`);
    expect([api.status, api.headers.get('access-control-allow-origin')]).toEqual([401, null]);
  });

  it('does not exist outside test mode', async () => {
    const plain = await startDevServer({ port: 0, log: null });
    try {
      const answer = await fetch(`${plain.url}/test-media/files?mime_type=image/png`, { method: 'POST', body: 'x' });
      expect(answer.status).toBe(404);
    } finally {
      // Closed even when the assertion fails, since `afterAll` knows only the shared server.
      await plain.close();
    }
  });
});
