import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { acceptedEncoding, compressed, compressible, compressor, MIN_COMPRESSED_BYTES } from './compression';
import { pageWithPolicy, type OutsideSettings } from './content_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** The content security policy of one answer: the header, and the same for the page's meta tag. */
export interface AnswerPolicy {
  readonly nonce: string;
  readonly header: string;
  readonly meta: string;
  /** The page's outside services for this answer; none keeps what the build wrote. */
  readonly outside?: Partial<OutsideSettings>;
}

/**
 * Serves the built client. Paths that name no file get index.html, so that
 * application links of this origin open the application. Every answer carries
 * the content security policy (a worker's script takes its policy from its own
 * answer); a page gets the answer's nonce in place of the build's placeholder.
 * Source maps (the client's whole source) are served only when `sourceMaps` is set.
 *
 * Text goes out compressed as the request accepts: a file the build wrote a
 * Brotli copy of ("name.br", made at the best quality) is answered with that
 * copy, any other is compressed on its way. Hashed files (under "assets/") may
 * be kept for a year; everything else is asked for again each time.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
  head: boolean,
  policy: () => AnswerPolicy,
  sourceMaps = false,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!sourceMaps && extname(file).toLowerCase() === '.map') return false;
  const hashed = file.startsWith(join(root, 'assets') + sep);
  let found = await fileStats(file);
  // A hashed file that is not there (an older build's) is missing, not the application's page.
  if (!found && hashed) return false;
  const target = found ? file : join(root, 'index.html');
  found ??= await fileStats(target);
  if (!found) return false;
  const ext = extname(target);
  const type = TYPES[ext] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (target.endsWith(`${sep}sw.js`)) headers['service-worker-allowed'] = '/';
  const answer = policy();
  headers['content-security-policy'] = answer.header;
  const encoding = compressible(type) ? acceptedEncoding(res.req.headers) : null;
  if (compressible(type)) headers['vary'] = 'accept-encoding';
  if (ext === '.html') {
    let page: string;
    try {
      page = await readFile(target, 'utf8');
    } catch {
      return false;
    }
    const text = pageWithPolicy(page, answer.nonce, answer.meta, answer.outside);
    const body = encoding ? compressed(text, encoding) : Buffer.from(text);
    if (encoding) headers['content-encoding'] = encoding;
    // A page made for this answer only (its nonce) is never stored.
    res.writeHead(200, { ...headers, 'content-length': String(body.length), 'cache-control': 'no-store' });
    res.end(head ? undefined : body);
    return true;
  }
  const copy = encoding === 'br' ? await fileStats(`${target}.br`) : null;
  const ownCopy = copy !== null && copy.mtimeMs >= found.mtimeMs;
  const squeeze = encoding !== null && !ownCopy && found.size >= MIN_COMPRESSED_BYTES;
  if (ownCopy) headers['content-length'] = String(copy.size);
  else if (!squeeze) headers['content-length'] = String(found.size);
  if (ownCopy || squeeze) headers['content-encoding'] = encoding!;
  res.writeHead(200, headers);
  if (head) res.end();
  else {
    // A file gone since its stat (a rebuild emptying the folder) ends this answer, not the process.
    const read = createReadStream(ownCopy ? `${target}.br` : target);
    const done = (error: Error | null) => {
      if (error) res.destroy();
    };
    if (squeeze) pipeline(read, compressor(encoding!), res, done);
    else pipeline(read, res, done);
  }
  return true;
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}
