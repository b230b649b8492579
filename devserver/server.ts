import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { HttpError, sendError, sendJson } from './http';
import { contextFor, RAW, Router } from './router';
import { installModules } from './routes';
import { serveStatic } from './static_files';

export interface DevServerOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the built client to serve beside the API. */
  staticDir?: string | null;
  /** Turns on the test-only routes. Never on for `npm start`. */
  testMode?: boolean;
  /** Where request lines go; null keeps the server quiet. */
  log?: ((line: string) => void) | null;
  /**
   * The world of an earlier server to carry on with (its `context.services`),
   * so a test can restart the server on its port without losing accounts,
   * sessions and messages.
   */
  services?: Map<string, unknown>;
}

/** Handles a socket that asked for "/ws"; the query is the request's own. */
export type SocketHandler = (socket: WebSocket, req: IncomingMessage, query: URLSearchParams) => void;

/** What a module of the devserver gets to register its routes and socket handling. */
export interface DevServerContext {
  readonly router: Router;
  readonly options: Required<Omit<DevServerOptions, 'staticDir' | 'log' | 'services'>> & { staticDir: string | null };
  readonly log: (line: string) => void;
  /** The address clients reach this server at (known after listen). */
  origin(): string;
  setSocketHandler(handler: SocketHandler): void;
  /** Runs on close, in reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void;
  /** Lets modules find each other's state by name. */
  readonly services: Map<string, unknown>;
}

export interface DevServer {
  readonly url: string;
  readonly port: number;
  readonly context: DevServerContext;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const logLine = options.log === undefined ? (line: string) => console.log(line) : (options.log ?? (() => {}));
  const router = new Router();
  const closers: Array<() => void | Promise<void>> = [];
  let origin = '';
  let socketHandler: SocketHandler = () => {};
  const context: DevServerContext = {
    router,
    options: { port: options.port ?? 0, host, testMode: options.testMode ?? false, staticDir },
    log: logLine,
    origin: () => origin,
    setSocketHandler: (handler) => (socketHandler = handler),
    onClose: (fn) => closers.push(fn),
    services: options.services ?? new Map(),
  };
  installModules(context);

  const server: Server = createServer((req, res) => {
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
      logLine(`${method} ${loggedPath(url.pathname)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`),
    );
    handle().catch((error: unknown) => {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError(500, 'internal_error', 'Something went wrong on the server.');
      if (!(error instanceof HttpError)) logLine(`devserver: handler failed: ${String(error)}`);
      if (res.headersSent) res.destroy();
      else sendError(res, failure);
    });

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
        if (await serveStatic(staticDir, url.pathname, res, method === 'HEAD')) return;
      }
      throw new HttpError(404, 'not_found', 'Not found.');
    }
  });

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
      logLine(`WS /ws open`);
      socketHandler(ws, req, url.searchParams);
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    context,
    close: () =>
      (closing ??= (async () => {
        for (const fn of closers.splice(0).reverse()) await fn();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((r) => server.close(() => r()));
      })()),
  };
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
