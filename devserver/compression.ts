import type { IncomingHttpHeaders } from 'node:http';
import type { Transform } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

/** The encodings this server writes, best first. */
export type ContentEncoding = 'br' | 'gzip';

/** Answers shorter than this go out as they are: compressing them saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Brotli's quality for answers compressed while the client waits (the build writes its files at the best). */
const QUICK_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * The encoding to answer in: Brotli where the request accepts it, else gzip,
 * else none. "q=0" refuses an encoding; "*" accepts any not named.
 */
export function acceptedEncoding(headers: IncomingHttpHeaders): ContentEncoding | null {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const name of ['br', 'gzip'] as const) if (weight(name) > 0) return name;
  return null;
}

/** Whether answers of this content type are text worth compressing (pictures, fonts and sounds are compressed already). */
export function compressible(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/wasm' ||
    type === 'image/svg+xml'
  );
}

/** The body compressed in one go (answers made in memory: pages, JSON). */
export function compressed(body: Buffer | string, encoding: ContentEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, QUICK_BROTLI) : gzipSync(body);
}

/** A stream that compresses what passes through it (files without a compressed copy of their own). */
export function compressor(encoding: ContentEncoding): Transform {
  return encoding === 'br' ? createBrotliCompress(QUICK_BROTLI) : createGzip();
}
