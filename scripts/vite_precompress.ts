import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const squeeze = promisify(brotliCompress);

/** The built files worth a compressed copy: text, and big enough for it to pay. */
const TEXT = /\.(js|mjs|css|json|webmanifest|svg|wasm)$/;
const MIN_BYTES = 1024;

/**
 * Writes a Brotli copy ("name.br", at the best quality) beside every text file
 * of the build, which the server answers with where the browser accepts it:
 * compressing at the best quality costs seconds, once per build instead of on
 * the first request. Pages are left out (the server writes a nonce into each
 * answer), and so are source maps.
 */
export function precompressPlugin(): Plugin {
  return {
    name: 'quillmer-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) return;
      const files = Object.keys(bundle).filter((name) => TEXT.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const body = await readFile(path);
          if (body.length < MIN_BYTES) return;
          const copy = await squeeze(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          await writeFile(`${path}.br`, copy);
        }),
      );
    },
  };
}
