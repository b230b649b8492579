import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pageWithPolicy } from './content_policy';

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
}

/**
 * Serves the built client. Paths that name no file get index.html, so that
 * application links of this origin open the application. Every answer carries
 * the content security policy (a worker's script takes its policy from its own
 * answer); a page gets the answer's nonce in place of the build's placeholder.
 * Source maps (the client's whole source) are served only when `sourceMaps` is set.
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
  const target = (await isFile(file)) ? file : join(root, 'index.html');
  if (!(await isFile(target))) return false;
  const ext = extname(target);
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'cache-control': target.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (target.endsWith(`${sep}sw.js`)) headers['service-worker-allowed'] = '/';
  const answer = policy();
  headers['content-security-policy'] = answer.header;
  if (ext === '.html') {
    let page: string;
    try {
      page = await readFile(target, 'utf8');
    } catch {
      return false;
    }
    const body = Buffer.from(pageWithPolicy(page, answer.nonce, answer.meta));
    // A page made for this answer only (its nonce) is never stored.
    res.writeHead(200, { ...headers, 'content-length': String(body.length), 'cache-control': 'no-store' });
    res.end(head ? undefined : body);
    return true;
  }
  res.writeHead(200, headers);
  if (head) res.end();
  else {
    // A file gone since its stat (a rebuild emptying the folder) ends this answer, not the process.
    createReadStream(target)
      .on('error', () => res.destroy())
      .pipe(res);
  }
  return true;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
