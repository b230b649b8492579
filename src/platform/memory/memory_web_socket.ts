/*
 * Stands in for a WebSocket, with the test playing the server. Client texts wait in `queued` until
 * `open` moves them to `sent`; server events go to the current handlers, or wait in `backlog`
 * until `listen` is called. A close from either side stops further sends, but a client close also
 * drops the handlers and later incoming events.
 */
import type { SocketChannel, SocketFrame, SocketHandlers, WebSocketFactory } from '../web_socket';

type Pending = { frame: SocketFrame } | { error: Error } | { done: true };

/** A channel that a test drives from the server's side. */
export class MemorySocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  closeCode: number | null = null;
  closeReason = '';
  /** Frames the client wrote after the open, in order. */
  readonly sent: string[] = [];
  closedByClient = false;
  /**
   * Assigned while the constructor runs, because a promise calls its executor at once.
   */
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;
  private isOpen = false;
  private queued: string[] = [];
  private handlers: SocketHandlers | null = null;
  private backlog: Pending[] = [];

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Marks the promise as handled, so a failed handshake that nobody awaits is not reported as an
    // unhandled rejection. Code that awaits `ready` still gets the error.
    this.ready.catch(() => {});
  }

  /** The handshake completes. */
  open(): void {
    this.isOpen = true;
    this.resolveReady();
    // `splice(0)` empties the queue as it copies it, so the waiting texts go out once and ahead of
    // later ones.
    this.sent.push(...this.queued.splice(0));
  }

  /** The handshake fails. */
  fail(error = new Error('connection refused')): void {
    this.rejectReady(error);
  }

  receive(text: string): void {
    this.deliver({ frame: { text } });
  }

  receiveBinary(): void {
    this.deliver({ frame: { binary: true } });
  }

  streamError(error = new Error('stream broke')): void {
    this.deliver({ error });
  }

  /** The server closes the connection. */
  closeFromServer(code = 1000, reason = ''): void {
    // Code and reason are set before the delivery, so a `done` handler can already read them.
    this.closeCode = code;
    this.closeReason = reason;
    this.isOpen = false;
    this.deliver({ done: true });
  }

  send(text: string): void {
    if (this.closedByClient || this.closeCode !== null) return;
    if (this.isOpen) this.sent.push(text);
    else this.queued.push(text);
  }

  close(): void {
    this.closedByClient = true;
    this.isOpen = false;
    this.handlers = null;
    // Has no effect once `ready` has settled, so it matters for a close during the handshake.
    this.rejectReady(new Error('closed'));
  }

  listen(handlers: SocketHandlers): () => void {
    if (this.closedByClient) return () => {};
    this.handlers = handlers;
    // Events that came before the listener are replayed in arrival order, before `listen` returns.
    for (const pending of this.backlog.splice(0)) this.dispatch(handlers, pending);
    return () => {
      // The undo of an earlier `listen` must not remove handlers installed since.
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  /** The frames written, decoded. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  private deliver(pending: Pending): void {
    if (this.closedByClient) return;
    if (this.handlers === null) this.backlog.push(pending);
    else this.dispatch(this.handlers, pending);
  }

  private dispatch(handlers: SocketHandlers, pending: Pending): void {
    if ('frame' in pending) handlers.frame(pending.frame);
    else if ('error' in pending) handlers.error(pending.error);
    else handlers.done();
  }
}

/** Hands out memory channels and keeps every one it made. */
export class MemorySocketServer {
  readonly channels: MemorySocketChannel[] = [];
  readonly connect: WebSocketFactory = (url) => {
    const channel = new MemorySocketChannel(url);
    this.channels.push(channel);
    return channel;
  };

  get last(): MemorySocketChannel {
    const channel = this.channels.at(-1);
    if (!channel) throw new Error('no channel was opened');
    return channel;
  }
}
