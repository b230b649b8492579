import { parseArgs } from 'node:util';
import { seedDemo, World } from './world';
import { startDevServer } from './server';

/**
 * The development server: `tsx devserver/main.ts --port 8787 [--media-port 8788]
 * [--static dist] [--test-mode] [--seed] [--log-requests] [--outside-stubs]`. The ports may also come from
 * QUILLMER_DEVSERVER_PORT and QUILLMER_MEDIA_PORT; received files are served on
 * the media port only (another origin), by default the API port plus one (a
 * free port when the API port is 0). --seed adds demo accounts and chats and
 * prints how to sign in. --log-requests prints a line per request. --outside-stubs
 * points the built client's map tiles, animated emoji, video player and maps
 * search at this server's stand-ins on its media origin.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'media-port': { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
    seed: { type: 'boolean', default: false },
    'log-requests': { type: 'boolean', default: false },
    'outside-stubs': { type: 'boolean', default: false },
  },
});

const port = Number(values.port ?? process.env.QUILLMER_DEVSERVER_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: bad port: ${values.port ?? process.env.QUILLMER_DEVSERVER_PORT}`);
  process.exit(2);
}
const mediaPortText = values['media-port'] ?? process.env.QUILLMER_MEDIA_PORT;
const mediaPort = mediaPortText === undefined ? (port === 0 ? 0 : port + 1) : Number(mediaPortText);
if (!Number.isInteger(mediaPort) || mediaPort < 0 || mediaPort > 65535 || (mediaPort === port && port !== 0)) {
  console.error(`devserver: bad media port: ${mediaPortText ?? mediaPort}`);
  process.exit(2);
}
if (!['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
  console.error('devserver: listens on loopback only (127.0.0.1, localhost or ::1)');
  process.exit(2);
}

const server = await startDevServer({
  port,
  mediaPort,
  host: values.host,
  staticDir: values.static ?? null,
  testMode: values['test-mode'],
  logRequests: values['log-requests'],
  outsideStubs: values['outside-stubs'],
});
console.log(`devserver: listening on ${server.url}`);
console.log(`devserver: received files served on ${server.mediaUrl}`);
if (values.seed) {
  for (const line of seedDemo(new World(server.context.registry), values['test-mode'])) console.log(line);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`devserver: close failed: ${String(error)}`);
        process.exit(1);
      });
  });
}
