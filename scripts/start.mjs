// Runs the client against the devserver: the devserver (with demo data) on
// 127.0.0.1:8787, its media origin (received files) on 127.0.0.1:8788, and the
// client's dev server on 127.0.0.1:5173, which hands /api and /ws over to it.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.QUILLMER_DEVSERVER_PORT ?? '8787';
const mediaPort = process.env.QUILLMER_MEDIA_PORT ?? String(Number(apiPort) + 1);
const webPort = process.env.QUILLMER_WEB_PORT ?? '5173';
const devserverUrl = `http://127.0.0.1:${apiPort}`;
const mediaUrl = `http://127.0.0.1:${mediaPort}`;

const children = [];
function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`start: ${args[0]} stopped (${signal ?? code}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('node_modules/.bin/tsx', ['devserver/main.ts', '--port', apiPort, '--media-port', mediaPort, '--seed']);
run('node_modules/.bin/vite', ['--port', webPort, '--strictPort'], {
  QUILLMER_DEVSERVER: devserverUrl,
  QUILLMER_MEDIA_ORIGINS: mediaUrl,
});

// The address is printed once both servers answer, so it never leads to a refused connection.
const webUrl = `http://127.0.0.1:${webPort}/`;
const answers = (url) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );
async function announceWhenReady() {
  while (!stopping) {
    if ((await answers(webUrl)) && (await answers(`${devserverUrl}/api/v1/app/config`))) {
      console.log(`\nQuillmer: open ${webUrl} in a browser (API on ${devserverUrl}).\n`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
void announceWhenReady();
