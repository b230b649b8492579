import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the service worker's code takes its precache list; the build writes the list there. */
export const PRECACHE_MANIFEST = 'self.__WB_MANIFEST';

/** One file the service worker keeps: its address and, for an address without a hash, its content's. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/**
 * Files the service worker keeps: everything the application loads, but not
 * source maps, the worker itself, and the WOFF copies of fonts (every browser
 * that runs the application takes the WOFF2 ones).
 */
export function precached(fileName: string): boolean {
  return !/\.(map|woff|br)$/.test(fileName) && fileName !== 'sw.js';
}

/** The precache list of the built files (by name, with their bytes) and the copied public files. */
export function precacheEntries(files: ReadonlyArray<{ name: string; bytes: Uint8Array | string }>): PrecacheEntry[] {
  return files
    .filter((f) => precached(f.name))
    .map((f) => ({
      url: `/${f.name}`,
      // Hashed names change with their content; the others are told apart by a digest of it.
      revision: f.name.startsWith('assets/') ? null : createHash('sha256').update(f.bytes).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

/**
 * Writes the list of the build's files into the service worker, in place of
 * `self.__WB_MANIFEST`, as workbox's injectManifest does: the worker keeps
 * them (workbox-precaching) and the application starts without the network.
 * A new build changes the list and so the worker, which is how the browser
 * learns of it.
 */
export function precachePlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'quillmer-precache',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const worker = bundle['sw.js'];
        if (worker?.type !== 'chunk') return;
        const files: Array<{ name: string; bytes: Uint8Array | string }> = Object.values(bundle).map((output) => ({
          name: output.fileName,
          bytes: output.type === 'chunk' ? output.code : output.source,
        }));
        for (const name of publicDir ? await filesUnder(publicDir) : []) {
          files.push({ name: relative(publicDir, name).split(sep).join('/'), bytes: await readFile(name) });
        }
        if (!worker.code.includes(PRECACHE_MANIFEST)) {
          throw new Error(`precache: the service worker does not read ${PRECACHE_MANIFEST}`);
        }
        worker.code = worker.code.replace(PRECACHE_MANIFEST, JSON.stringify(precacheEntries(files)));
      },
    },
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}
