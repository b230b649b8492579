import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { CSP_NONCE_PLACEHOLDER } from '../../devserver/content_policy';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Builds test pages (their paths in the source tree, such as "/src/app/testing/x.html") into `outDir`,
 * where they sit at the same paths, for a devserver to serve with its content policy.
 */
export async function buildTestPages(outDir: string, pages: readonly string[]): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: resolve(ROOT, 'public'),
    // The devserver puts a fresh nonce in place of the placeholder; the page hands it to emotion.
    html: { cspNonce: CSP_NONCE_PLACEHOLDER },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      rolldownOptions: { input: pages.map((page) => resolve(ROOT, `.${page}`)) },
    },
  });
}
