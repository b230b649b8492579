// `npm start`: builds the client once (as it ships: minified, compressed, with its service worker)
// and serves that build from the devserver (with demo data) on 127.0.0.1:8787, beside the API;
// received files come from the media origin on 127.0.0.1:8788. The build goes to dist/, or to
// QUILLMER_OUT_DIR. Arguments go to the devserver (`npm start -- --log-requests`). Ctrl-C stops it.
// `npm run dev` runs the development server with reloads instead.
import { announceWhenReady, run, runToEnd } from './servers.mjs';

const apiPort = process.env.QUILLMER_DEVSERVER_PORT ?? '8787';
const mediaPort = process.env.QUILLMER_MEDIA_PORT ?? String(Number(apiPort) + 1);
const outDir = process.env.QUILLMER_OUT_DIR ?? 'dist';
const url = `http://127.0.0.1:${apiPort}/`;

console.log('start: building the client…');
try {
  await runToEnd('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    QUILLMER_MEDIA_ORIGINS: `http://127.0.0.1:${mediaPort}`,
  });
} catch (error) {
  console.error(`start: ${error.message}`);
  process.exit(1);
}
run('node_modules/.bin/tsx', [
  'devserver/main.ts',
  '--port',
  apiPort,
  '--media-port',
  mediaPort,
  '--static',
  outDir,
  '--seed',
  ...process.argv.slice(2),
]);
void announceWhenReady([url, `${url}api/v1/app/config`], `Quillmer: open ${url} in a browser.`);
