/*
 * Serves the update manifest and the one package it names. Both handlers read the shared
 * DownloadsState at request time, so a release, status or corruption count set there acts on the
 * next request. They write the response themselves and return RAW in place of data.
 */
import type { ServerResponse } from 'node:http';
import { HttpError } from '../../http';
import { RAW } from '../../router';
import type { DevServerContext } from '../../context';
import { DOWNLOADS, DownloadsState } from './releases';

export function installDownloads(context: DevServerContext): void {
  const state = context.registry.provide(DOWNLOADS, new DownloadsState());

  context.router.get('/downloads/version.json', (ctx) => {
    const body = state.manifestBody ?? JSON.stringify(state.manifest(context.origin()));
    send(ctx.res, state.manifestStatus, 'application/json', Buffer.from(body));
    return RAW;
  });

  context.router.get('/downloads/:file', (ctx) => {
    const { release } = state;
    if (ctx.params['file'] !== release.fileName) throw new HttpError(404, 'not_found', 'No such download.');
    // Noted after the name check, so requests for other files don't appear in the list.
    state.downloads.push(ctx.req.url ?? '');
    let bytes = release.bytes;
    if (state.corruptDownloads > 0 && bytes.length > 0) {
      state.corruptDownloads--;
      // Flipping in place would damage the release for later downloads and change the digest
      // computed for the manifest.
      bytes = bytes.slice();
      // Inverting the middle byte always changes it and keeps the length, so the digest shows the
      // damage but the size doesn't.
      bytes[bytes.length >> 1]! ^= 0xff;
    }
    ctx.res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': 'no-cache',
    });
    // In pieces, so that a reader sees the package arrive in several chunks.
    const piece = 16 * 1024;
    for (let at = 0; at < bytes.length; at += piece) ctx.res.write(bytes.subarray(at, at + piece));
    ctx.res.end();
    return RAW;
  });
}

function send(res: ServerResponse, status: number, type: string, body: Buffer): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(body.length),
    'cache-control': 'no-cache',
  });
  res.end(body);
}
