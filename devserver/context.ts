/**
 * What a module of the devserver is given: the options the server was started
 * with and the context of its `install(ctx)`. Apart from server.ts, so that
 * the modules' types do not depend on the server that installs them.
 */
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { FrameHandlers } from './frames';
import type { EventHub } from './modules/realtime/event_hub';
import type { StateRegistry } from './registry';
import type { Router } from './router';

export interface DevServerOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number;
  /**
   * Loopback port of the media listener, the second origin that serves received
   * files (as a content host would); 0 picks a free one.
   */
  mediaPort?: number;
  host?: string;
  /** Folder of the built client to serve beside the API. */
  staticDir?: string | null;
  /** Turns on the test-only routes. Never on for `npm start`. */
  testMode?: boolean;
  /**
   * Serves the built client's source maps beside it; by default only in test
   * mode (in development the client's own dev server serves its sources).
   */
  sourceMaps?: boolean;
  /** Where the server's lines go (failures, sign-in codes); null keeps the server quiet. */
  log?: ((line: string) => void) | null;
  /** Also logs a line per request and socket (`--log-requests`); off by default. */
  logRequests?: boolean;
  /**
   * Origins the built client's content security policy admits besides its own
   * and this server's media origin (which is always admitted for media).
   */
  policyOrigins?: { readonly connect?: readonly string[]; readonly media?: readonly string[] };
  /**
   * Points the built client's outside services (map tiles, animated emoji,
   * the video player and its thumbnails, maps search) at this server's stand-ins
   * on its media origin, so that they work without leaving the machine. Off,
   * the page keeps what its build wrote (by default: every one off).
   */
  outsideStubs?: boolean;
}

/** Handles a socket that asked for "/ws"; the query is the request's own. */
export type SocketHandler = (socket: WebSocket, req: IncomingMessage, query: URLSearchParams) => void;

/**
 * What a module of the devserver gets in its `install(ctx)`: the state
 * registry, the routers of both origins, the client frames by event name and
 * the event hub (through the shared state).
 */
export interface DevServerContext {
  /** Routes of the API origin. */
  readonly router: Router;
  /** Routes of the media origin; nothing else is served there. */
  readonly mediaRouter: Router;
  readonly options: Required<
    Omit<DevServerOptions, 'staticDir' | 'log' | 'logRequests' | 'policyOrigins' | 'sourceMaps' | 'outsideStubs'>
  > & {
    staticDir: string | null;
  };
  readonly log: (line: string) => void;
  /** The address clients reach this server at (known after listen). */
  origin(): string;
  /** The address of the media listener (known after listen). */
  mediaOrigin(): string;
  setSocketHandler(handler: SocketHandler): void;
  /** Runs on close, in reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void;
  /** Every module's state, by typed key (`registry.get(MEDIA_STORE)`). */
  readonly registry: StateRegistry;
  /** What clients may send on the event socket, by event name. */
  readonly frames: FrameHandlers;
  /** The open sockets per account: `hub.publish(userIds, event, data)`. */
  readonly hub: EventHub;
  /**
   * The registry by key name, for code that cannot import the keys (the
   * client's tests load the devserver by path): `services.get('downloads')`.
   */
  readonly services: { get(name: string): unknown };
}
