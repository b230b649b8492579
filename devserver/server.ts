import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { DevServerContext, DevServerOptions, SocketHandler } from './context';
import { HttpError, sendError, sendFailure, sendJson } from './http';
import { contextFor, RAW, Router } from './router';
import { FrameHandlers } from './frames';
import { installModules } from './modules';
import { StateRegistry } from './registry';
import { DEV_STATE, DevState } from './state';
import { contentPolicy, newNonce } from './content_policy';
import { outsideStubsOn } from './modules/outside_stubs/stubs';
import { serveStatic, type AnswerPolicy } from './static_files';

export type { DevServerContext, DevServerOptions, SocketHandler } from './context';

export interface DevServer {
  readonly url: string;
  readonly port: number;
  /** "http://127.0.0.1:<port>" of the media listener: download addresses of received files are on it. */
  readonly mediaUrl: string;
  readonly mediaPort: number;
  readonly context: DevServerContext;
  /**
   * Test mode: drops every connection and stops listening, then listens on the
   * same port again after `downMs`, keeping everything it holds, as a server
   * restarted over its stored data would. Resolves once it listens again.
   */
  restart(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Idle connections are closed by the clients, never by the server: a server that closes one after its
 * keep-alive timeout (Node's default is 5 s) races a client sending its next request on it, and the request
 * fails with a reset. In tests, where the client and the server share one event loop, a loop kept busy past
 * the timeout makes that race certain.
 */
const SERVER_OPTIONS = { keepAliveTimeout: 0 } as const;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const sourceMaps = options.sourceMaps ?? options.testMode ?? false;
  const logLine = options.log === undefined ? (line: string) => console.log(line) : (options.log ?? (() => {}));
  const logRequest = options.logRequests ? logLine : () => {};
  const router = new Router();
  const mediaRouter = new Router();
  const closers: Array<() => void | Promise<void>> = [];
  let origin = '';
  let mediaOrigin = '';
  let socketHandler: SocketHandler = () => {};
  const registry = new StateRegistry();
  const shared = new DevState(options.testMode ?? false, logLine);
  registry.provide(DEV_STATE, shared);
  const context: DevServerContext = {
    router,
    mediaRouter,
    options: {
      port: options.port ?? 0,
      mediaPort: options.mediaPort ?? 0,
      host,
      testMode: options.testMode ?? false,
      staticDir,
    },
    log: logLine,
    origin: () => origin,
    mediaOrigin: () => mediaOrigin,
    setSocketHandler: (handler) => (socketHandler = handler),
    onClose: (fn) => closers.push(fn),
    registry,
    frames: new FrameHandlers(),
    hub: shared.hub,
    services: { get: (name) => registry.named(name) },
  };
  installModules(context);

  const server: Server = createServer(SERVER_OPTIONS, (req, res) => {
    const started = performance.now();
    const parsed = requestUrl(req);
    if (parsed === null) {
      sendError(res, new HttpError(400, 'bad_request', 'The request address is not valid.'));
      return;
    }
    const url = parsed;
    const method = req.method ?? 'GET';
    // Only the path is logged: queries may carry tickets and codes.
    res.on('finish', () =>
      logRequest(
        `${method} ${loggedPath(url.pathname)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`,
      ),
    );
    handle().catch((error: unknown) => sendFailure(res, error, logLine));

    async function handle(): Promise<void> {
      const rawPath = (req.url ?? '/').split('?')[0]!;
      if (rawPath.startsWith('/api/')) {
        const found = router.match(method, rawPath);
        if (!found) throw new HttpError(404, 'not_found', 'Not found.');
        const reply = await found.handler(contextFor(req, res, method, url.pathname, found.params, url.searchParams));
        if (reply === RAW) return;
        const status = reply.status ?? 200;
        if (status === 204) {
          res.writeHead(204, reply.headers ?? {});
          res.end();
          return;
        }
        sendJson(res, status, { data: reply.data ?? null, meta: reply.meta ?? null }, reply.headers);
        return;
      }
      const found = router.match(method, rawPath);
      if (found) {
        const reply = await found.handler(contextFor(req, res, method, url.pathname, found.params, url.searchParams));
        if (reply !== RAW)
          sendJson(res, reply.status ?? 200, { data: reply.data ?? null, meta: reply.meta ?? null }, reply.headers);
        return;
      }
      if (staticDir && (method === 'GET' || method === 'HEAD')) {
        if (await serveStatic(staticDir, url.pathname, res, method === 'HEAD', answerPolicy, sourceMaps)) return;
      }
      throw new HttpError(404, 'not_found', 'Not found.');
    }
  });

  /** The built client's policy for one answer, with the origins this server listens on. */
  const answerPolicy = (): AnswerPolicy => {
    const nonce = newNonce();
    const outside = options.outsideStubs ? outsideStubsOn(mediaOrigin) : undefined;
    const origins = {
      connectOrigins: options.policyOrigins?.connect ?? [],
      mediaOrigins: [mediaOrigin, ...(options.policyOrigins?.media ?? [])],
      outside,
      styleNonce: nonce,
    };
    return { nonce, header: contentPolicy(origins), meta: contentPolicy({ ...origins, inMeta: true }), outside };
  };

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req);
    if (url === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    if (url.pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      logRequest(`WS /ws open`);
      socketHandler(ws, req, url.searchParams);
    });
  });

  const media = createMediaServer(mediaRouter, logLine, logRequest);
  const port = await listen(server, options.port ?? 0, host);
  let mediaPort: number;
  try {
    mediaPort = await listen(media, options.mediaPort ?? 0, host);
  } catch (error) {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    throw error;
  }
  origin = originOf(host, port);
  mediaOrigin = originOf(host, mediaPort);

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    mediaUrl: mediaOrigin,
    mediaPort,
    context,
    async restart(downMs = 0) {
      if (!context.options.testMode) throw new Error('devserver: restart is for tests');
      for (const client of sockets.clients) client.terminate();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      await listen(server, port, host);
    },
    close: () =>
      (closing ??= (async () => {
        for (const fn of closers.splice(0).reverse()) await fn();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        media.closeAllConnections();
        await Promise.all([server, media].map((s) => new Promise<void>((r) => s.close(() => r()))));
      })()),
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * What every answer of the media origin carries, refusals included: the body is
 * never sniffed into another type, and a document made of it is sandboxed
 * (an opaque origin, no script, no plugin) and may load nothing.
 */
export const MEDIA_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  // Signed addresses are public by their signature, as on a content host: pages of any
  // origin may read them (and their refusals), with no credentials.
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-disposition, content-length, content-range, accept-ranges',
  'cross-origin-resource-policy': 'cross-origin',
};

/**
 * The media listener: only the routes of `mediaRouter` (GET and HEAD), no API,
 * no built client, no socket. A preflight for a byte range is answered here.
 */
function createMediaServer(
  mediaRouter: Router,
  logLine: (line: string) => void,
  logRequest: (line: string) => void,
): Server {
  return createServer(SERVER_OPTIONS, (req, res) => {
    const started = performance.now();
    for (const [name, value] of Object.entries(MEDIA_ANSWER_HEADERS)) res.setHeader(name, value);
    const parsed = requestUrl(req);
    if (parsed === null) {
      sendError(res, new HttpError(400, 'bad_request', 'The request address is not valid.'));
      return;
    }
    const url = parsed;
    const method = req.method ?? 'GET';
    res.on('finish', () =>
      logRequest(`MEDIA ${method} ${url.pathname} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`),
    );
    handle().catch((error: unknown) => sendFailure(res, error, logLine));

    async function handle(): Promise<void> {
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, HEAD',
          'access-control-allow-headers': 'range',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      const rawPath = (req.url ?? '/').split('?')[0]!;
      // HEAD is answered as GET; Node leaves the body out.
      const found = mediaRouter.match(method === 'HEAD' ? 'GET' : method, rawPath);
      if (!found) throw new HttpError(404, 'not_found', 'Not found.');
      const reply = await found.handler(contextFor(req, res, method, url.pathname, found.params, url.searchParams));
      if (reply !== RAW)
        sendJson(res, reply.status ?? 200, { data: reply.data ?? null, meta: reply.meta ?? null }, reply.headers);
    }
  });
}

/** The path as logged: a QR sign-in token in the path works like a password until it is claimed. */
export function loggedPath(path: string): string {
  return path.replace(/^(\/api\/v1\/auth\/qr\/)(?!start$)[^/]+/, '$1…');
}

/** The request's address; null for a request target no URL parser reads (it would throw outside any handler). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://devserver');
  } catch {
    return null;
  }
}
