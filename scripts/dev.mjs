// `npm run dev`: the client's development server (Vite, reloading on every change) on
// 127.0.0.1:5173, which hands /api and /ws over to the devserver (with demo data) on
// 127.0.0.1:8787; received files come from the media origin on 127.0.0.1:8788.
// Arguments go to the devserver (`npm run dev -- --log-requests`). Ctrl-C stops both.
import { announceWhenReady, run } from './servers.mjs';

const apiPort = process.env.QUILLMER_DEVSERVER_PORT ?? '8787';
const mediaPort = process.env.QUILLMER_MEDIA_PORT ?? String(Number(apiPort) + 1);
const webPort = process.env.QUILLMER_WEB_PORT ?? '5173';
const devserverUrl = `http://127.0.0.1:${apiPort}`;
const mediaUrl = `http://127.0.0.1:${mediaPort}`;

run('node_modules/.bin/tsx', [
  'devserver/main.ts',
  '--port',
  apiPort,
  '--media-port',
  mediaPort,
  '--seed',
  ...process.argv.slice(2),
]);
run('node_modules/.bin/vite', ['--port', webPort, '--strictPort'], {
  QUILLMER_DEVSERVER: devserverUrl,
  QUILLMER_MEDIA_ORIGINS: mediaUrl,
});

const webUrl = `http://127.0.0.1:${webPort}/`;
void announceWhenReady(
  [webUrl, `${devserverUrl}/api/v1/app/config`],
  `Quillmer (development, reloads on change): open ${webUrl} in a browser (API on ${devserverUrl}).`,
);
