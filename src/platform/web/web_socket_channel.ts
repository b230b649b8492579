import type { SocketChannel, SocketFrame, SocketHandlers, WebSocketFactory } from '../web_socket';

/** The part of the W3C WebSocket that a channel uses; the browser's and `ws`'s both have it. */
export interface W3cWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: never) => void): void;
}

export type W3cWebSocketConstructor = new (url: string) => W3cWebSocket;

const OPEN = 1;

type Pending = { frame: SocketFrame } | { error: Error } | { done: true };

/**
 * A channel over a W3C WebSocket. Frames sent during the handshake wait in a
 * queue until the socket opens (the browser refuses them before); incoming
 * frames wait until a listener subscribes.
 */
export class W3cSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  closeCode: number | null = null;
  closeReason = '';
  private readonly socket: W3cWebSocket;
  private outgoing: string[] | null = [];
  private backlog: Pending[] = [];
  private handlers: SocketHandlers | null = null;
  private closedByUs = false;

  constructor(url: string, Socket: W3cWebSocketConstructor) {
    this.socket = new Socket(url);
    this.ready = new Promise<void>((resolve, reject) => {
      this.socket.addEventListener('open', () => {
        const queued = this.outgoing ?? [];
        this.outgoing = null;
        resolve();
        for (const text of queued) this.socket.send(text);
      });
      this.socket.addEventListener('close', (event: { code: number; reason: string }) => {
        this.closeCode = event.code;
        this.closeReason = event.reason;
        this.outgoing = null;
        reject(new SocketClosedError(event.code, event.reason));
        this.deliver({ done: true });
      });
      this.socket.addEventListener('error', (event: { message?: string; error?: unknown }) => {
        const error = event.error instanceof Error ? event.error : new Error(event.message || 'WebSocket error');
        reject(error);
        this.deliver({ error });
      });
    });
    // A failed handshake is reported through `ready`; this keeps it from counting as unhandled.
    this.ready.catch(() => {});
    this.socket.addEventListener('message', (event: { data: unknown }) => {
      this.deliver({ frame: typeof event.data === 'string' ? { text: event.data } : { binary: true } });
    });
  }

  send(text: string): void {
    if (this.outgoing !== null) this.outgoing.push(text);
    else if (this.socket.readyState === OPEN) this.socket.send(text);
  }

  close(): void {
    this.closedByUs = true;
    this.handlers = null;
    this.outgoing = null;
    this.backlog = [];
    this.socket.close();
  }

  listen(handlers: SocketHandlers): () => void {
    if (this.closedByUs) return () => {};
    this.handlers = handlers;
    for (const pending of this.backlog.splice(0)) this.dispatch(handlers, pending);
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  private deliver(pending: Pending): void {
    if (this.closedByUs) return;
    if (this.handlers === null) this.backlog.push(pending);
    else this.dispatch(this.handlers, pending);
  }

  private dispatch(handlers: SocketHandlers, pending: Pending): void {
    if ('frame' in pending) handlers.frame(pending.frame);
    else if ('error' in pending) handlers.error(pending.error);
    else handlers.done();
  }
}

/** The connection closed before or without its handshake. */
export class SocketClosedError extends Error {
  override name = 'SocketClosedError';
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(`closed (${code} ${reason})`);
  }
}

/** Channels over the browser's WebSocket. */
export const webSocketFactory: WebSocketFactory = (url) =>
  new W3cSocketChannel(url, WebSocket as unknown as W3cWebSocketConstructor);
