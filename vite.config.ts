import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentPolicyPlugin, originsFrom } from './scripts/vite_content_policy.ts';

// The dev server hands the API and the socket to the devserver, so the client
// and its API share one origin as in production.
const devserver = process.env.QUILLMER_DEVSERVER ?? 'http://127.0.0.1:8787';
// The origins the content security policy admits besides the client's own (space-separated).
const policyOrigins = {
  connectOrigins: originsFrom(process.env.QUILLMER_CONNECT_ORIGINS),
  mediaOrigins: originsFrom(process.env.QUILLMER_MEDIA_ORIGINS ?? 'http://127.0.0.1:8788'),
};

export default defineConfig({
  plugins: [react(), contentPolicyPlugin(policyOrigins)],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: devserver, changeOrigin: false },
      '/ws': { target: devserver.replace(/^http/, 'ws'), ws: true },
      '/downloads': { target: devserver },
    },
  },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    target: 'es2023',
    sourcemap: true,
    rolldownOptions: {
      input: { main: 'index.html', sw: 'src/sw.ts' },
      output: {
        // The service worker must keep one address across builds.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
