/*
 * Compares the update manifest with the package that is really served, then tries an unknown file
 * and a corrupted download. Both tests share one server; the second uses up the corruption it asks
 * for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../server';
import { sha256Hex, type DownloadsState } from './releases';

let server: DevServer;
// Port 0 lets the system choose a free port, so addresses must be built from `server.url` after
// the start.
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: null });
});
afterAll(() => server.close());

describe('downloads module', () => {
  it('lists a development build that nothing is older than, with its digest and size', async () => {
    const res = await fetch(`${server.url}/downloads/version.json`);
    expect(res.status).toBe(200);
    const manifest = (await res.json()) as {
      web: { version: string; url: string; sha256: string; size: number };
    };
    expect(manifest.web.version).toBe('0.0.0');
    expect(manifest.web.url).toBe(`${server.url}/downloads/quillmer-web.zip`);
    const bytes = new Uint8Array(await (await fetch(manifest.web.url)).arrayBuffer());
    expect(bytes.length).toBe(manifest.web.size);
    expect(sha256Hex(bytes)).toBe(manifest.web.sha256);
  });

  it('serves no other file and flips a byte of a corrupted download', async () => {
    expect((await fetch(`${server.url}/downloads/other.zip`)).status).toBe(404);
    const state = server.context.services.get('downloads') as DownloadsState;
    state.corruptDownloads = 1;
    const bytes = new Uint8Array(await (await fetch(`${server.url}/downloads/quillmer-web.zip`)).arrayBuffer());
    // The route flips the byte in a copy, so the release's own bytes still give the true digest to
    // compare with.
    expect(sha256Hex(bytes)).not.toBe(sha256Hex(state.release.bytes));
    expect(state.corruptDownloads).toBe(0);
  });
});
