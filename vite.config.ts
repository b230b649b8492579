import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentPolicyPlugin, originsFrom, outsideFrom } from './scripts/vite_content_policy.ts';
import { precachePlugin } from './scripts/vite_precache.ts';
import { precompressPlugin } from './scripts/vite_precompress.ts';
import { noInjectedStylesPlugin } from './scripts/vite_no_injected_styles.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The dev server hands the API and the socket to the devserver, so the client
// and its API share one origin as in production.
const devserver = process.env.QUILLMER_DEVSERVER ?? 'http://127.0.0.1:8787';
// The origins the content security policy admits besides the client's own (space-separated).
const policyOrigins = {
  connectOrigins: originsFrom(process.env.QUILLMER_CONNECT_ORIGINS),
  mediaOrigins: originsFrom(process.env.QUILLMER_MEDIA_ORIGINS ?? 'http://127.0.0.1:8788'),
  // Map tiles, animated emoji, the video player and maps search: off unless the build names them.
  outside: outsideFrom(process.env),
};

/**
 * The build writes the service worker to "/sw.js"; under the dev server the
 * same address serves its source, which the dev server compiles like any
 * other module (the page registers it as a module worker).
 */
function serviceWorkerInDev(): Plugin {
  return {
    name: 'quillmer-service-worker-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === '/sw.js' || req.url?.startsWith('/sw.js?')) req.url = '/src/sw.ts';
        next();
      });
    },
  };
}

/** The small entry that opens the page's stores; it runs while the application's script still loads. */
const BOOT_ENTRY = 'src/app/early_page_stores.ts';

/**
 * The built page loads the small entry before the application's script, so
 * that the browser opens IndexedDB (slow on a cold start) while the larger
 * script is still loading and being evaluated. The application imports the
 * same module and takes the stores it opened.
 */
function bootEntryFirst(): Plugin {
  return {
    name: 'quillmer-boot-entry-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot');
        if (!boot) return html;
        const main = html.indexOf('<script type="module"');
        if (main < 0) return html;
        const nonce = /<script type="module"[^>]* nonce="([^"]*)"/.exec(html)?.[1];
        const tag = `<script type="module" crossorigin src="/${boot.fileName}"${nonce ? ` nonce="${nonce}"` : ''}></script>\n    `;
        return html.slice(0, main) + tag + html.slice(main);
      },
    },
  };
}

/** The module MUI's theme creator is given in place of its CSS-variables creator. */
const NO_VARS_THEMES = '\0quillmer-no-css-variables-themes';

/**
 * MUI's `createTheme` reaches its CSS-variables creator only for a theme asked
 * with `cssVariables` or `colorSchemes`; this application asks for neither
 * (its themes are built by `buildTheme` and provided without CSS variables),
 * yet the creator's code would ship in the first script. The built page gets a
 * creator that says so instead; tests and the dev server keep MUI's own.
 */
function themesWithoutCssVariables(): Plugin {
  return {
    name: 'quillmer-themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './createThemeWithVars.mjs' || !importer) return null;
      return /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer) ? NO_VARS_THEMES : null;
    },
    load(id) {
      if (id !== NO_VARS_THEMES) return null;
      return "export default function createThemeWithVars() { throw new Error('this build makes no themes with CSS variables'); }";
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerInDev(),
    contentPolicyPlugin(policyOrigins),
    noInjectedStylesPlugin(),
    bootEntryFirst(),
    themesWithoutCssVariables(),
    precachePlugin(),
    precompressPlugin(),
  ],
  // The version the client reports (the socket's and the update check's "app_version").
  define: { __QUILLMER_VERSION__: JSON.stringify(version) },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: devserver, changeOrigin: false },
      '/ws': { target: devserver.replace(/^http/, 'ws'), ws: true },
      '/downloads': { target: devserver },
      // Upload addresses of the devserver are relative to the API's origin.
      '/media-upload': { target: devserver },
    },
  },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@evolu/sqlite-wasm'],
    rolldownOptions: { plugins: [noInjectedStylesPlugin()] },
  },
  build: {
    target: 'es2023',
    sourcemap: true,
    // What a first load costs is the compressed initial script, which the cold start bench measures; a chunk's
    // minified size says little of it (the main chunk is about 1.9 MB), so the build warns only well above that.
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      checks: {
        // A module both imported and loaded on demand is simply in the chunk that imports it: the loaders stay
        // where a screen's start-up should not wait for the module, whichever chunk it ends up in.
        ineffectiveDynamicImport: false,
        // The time spent writing the compressed copies of the build is expected, not a slow plugin.
        bundlerTimings: false,
      },
      input: { main: 'index.html', sw: 'src/sw.ts', boot: BOOT_ENTRY },
      output: {
        // The service worker must keep one address across builds.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
