/**
 * Calls across a worker boundary: each side sends `{ seq, method, args }` and
 * gets `{ seq, result }` or `{ seq, error }` back, so either side can serve
 * the other. Errors travel as their name, message and own plain fields, and
 * the receiving side rebuilds the classes it knows.
 */

/** One end of a channel to a worker or from it. */
export interface RpcChannel {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

/** An error as it travels. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly fields: Readonly<Record<string, string | number | boolean | null>>;
}

export type RpcHandlers = Readonly<Record<string, (...args: never[]) => unknown>>;

interface Call {
  readonly rpc: 'call';
  readonly seq: number;
  readonly method: string;
  readonly args: readonly unknown[];
}
interface Reply {
  readonly rpc: 'reply';
  readonly seq: number;
  readonly result?: unknown;
  readonly error?: WireError;
}

export class RpcClosed extends Error {
  override name = 'RpcClosed';
}

export function toWireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), fields: {} };
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(error)) {
    if (key === 'name' || key === 'message' || key === 'stack') continue;
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value as string;
  }
  return { name: error.name, message: error.message, fields };
}

/** An error of a class the receiver does not know: its name and message kept. */
export function plainError(wire: WireError): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

export class RpcEndpoint {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  private readonly unlisten: () => void;
  private closed = false;

  constructor(
    private readonly channel: RpcChannel,
    private readonly handlers: RpcHandlers,
    private readonly revive: (wire: WireError) => Error = plainError,
  ) {
    this.unlisten = channel.onMessage((message) => this.receive(message));
  }

  /** Calls a method of the other side. */
  call<T>(method: string, ...args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new RpcClosed('the worker channel is closed'));
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      this.channel.postMessage({ rpc: 'call', seq, method, args } satisfies Call);
    });
  }

  /** A typed view of the other side: each method of `T` is a call. */
  remote<T extends object>(): T {
    return new Proxy({} as T, {
      get: (_target, method) =>
        typeof method === 'string' ? (...args: unknown[]) => this.call(method, ...args) : undefined,
    });
  }

  /** Fails every call still waiting; later calls fail at once. */
  close(reason = 'the worker channel is closed'): void {
    this.closed = true;
    this.unlisten();
    for (const { reject } of this.waiting.values()) reject(new RpcClosed(reason));
    this.waiting.clear();
  }

  private receive(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const m = message as {
      rpc?: unknown;
      seq?: unknown;
      method?: unknown;
      args?: unknown;
      result?: unknown;
      error?: WireError;
    };
    if (m.rpc === 'call' && typeof m.seq === 'number' && typeof m.method === 'string' && Array.isArray(m.args)) {
      void this.serve(m.seq, m.method, m.args);
    } else if (m.rpc === 'reply' && typeof m.seq === 'number') {
      const waiter = this.waiting.get(m.seq);
      if (waiter === undefined) return;
      this.waiting.delete(m.seq);
      if (m.error !== undefined) waiter.reject(this.revive(m.error));
      else waiter.resolve(m.result);
    }
  }

  private async serve(seq: number, method: string, args: readonly unknown[]): Promise<void> {
    try {
      const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
      if (handler === undefined) throw new TypeError(`no such method: ${method}`);
      const result = await (handler as (...a: unknown[]) => unknown)(...args);
      this.channel.postMessage({ rpc: 'reply', seq, result } satisfies Reply);
    } catch (error) {
      this.channel.postMessage({ rpc: 'reply', seq, error: toWireError(error) } satisfies Reply);
    }
  }
}
