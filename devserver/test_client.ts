/*
 * Wraps `fetch` and a WebSocket so that a test sees just what a remote client sees. Requests go
 * through `call`; the sign-in helpers and the ticket fetch then pick their fields out of its
 * parsed `json`. Signing in yields an access token, which later calls pass back as `token` and
 * which also buys the ticket a socket needs. From then on `SocketProbe` appends incoming frames to
 * `frames`, and `next` searches that record, so a frame that came before the wait still counts.
 */
import { WebSocket } from 'ws';

/**
 * What tests of the devserver use to talk to it the way the client does:
 * JSON over fetch and the event socket, nothing in-process.
 */
export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  readonly json: {
    data?: unknown;
    meta?: unknown;
    error?: { code: string; message: string; field: string | null; details: unknown };
  };
}

export interface CallOptions {
  token?: string | null;
  /** A value to send as JSON, or a string sent as it is. */
  body?: unknown;
}

export async function call(origin: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // A string goes out raw, so a test can send malformed JSON; `null` is encoded as the text
  // `null`, and only `undefined` sends no body.
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const res = await fetch(origin + path, { method, headers, body });
  const text = await res.text();
  // An empty answer becomes `{}`. A non-empty body that is not JSON makes the call reject whatever
  // the status, while an error status alone does not: callers check `status` themselves.
  return { status: res.status, headers: res.headers, text, json: text ? (JSON.parse(text) as Answer['json']) : {} };
}

export interface SignedIn {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const DEVICE = { platform: 'web', device_name: 'Test browser', install_id: '0123456789abcdef0123456789abcdef' };

/** Asks for a code, reads it through the test-only route and verifies it. */
export async function signInByCode(origin: string, phone: string): Promise<SignedIn> {
  const asked = await call(origin, 'POST', '/api/v1/auth/otp/request', {
    body: { phone_number: phone, device: DEVICE },
  });
  if (asked.status !== 200) throw new Error(`code request: ${asked.text}`);
  const code = await readCode(origin, phone);
  const verified = await call(origin, 'POST', '/api/v1/auth/otp/verify', {
    body: { phone_number: phone, otp_code: code, device: DEVICE },
  });
  if (verified.status !== 200) throw new Error(`verify: ${verified.text}`);
  return loginOf(verified);
}

export async function readCode(origin: string, phone: string): Promise<string> {
  // The plus sign must be escaped: +15550100001 travels as %2B15550100001.
  const read = await call(origin, 'GET', `/api/v1/test/codes/${encodeURIComponent(phone)}`);
  return (read.json.data as { code: string }).code;
}

/**
 * Expects a successful answer; without `data` it throws a TypeError, so check the status first.
 */
export function loginOf(answer: Answer): SignedIn {
  const data = answer.json.data as { user: { id: string }; access_token: string; refresh_token: string };
  return { userId: data.user.id, accessToken: data.access_token, refreshToken: data.refresh_token };
}

export { DEVICE as TEST_DEVICE };

export interface Frame {
  readonly event: string;
  readonly data: Record<string, unknown>;
  readonly v?: number;
}

/** An event socket that records every frame and lets a test wait for one. */
export class SocketProbe {
  readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly socket: WebSocket) {
    // Both listeners are attached before `open` awaits the connection, so a frame sent right after
    // the handshake is recorded too.
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  static async open(
    origin: string,
    ticket: string,
    query = '&v=3&app_version=Quillmer+Web+0.1.0',
  ): Promise<SocketProbe> {
    // Replacing only the leading `http` turns http into ws and https into wss. `query` has to
    // start with `&`, since the ticket already opened the query string.
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}${query}`);
    const probe = new SocketProbe(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return probe;
  }

  /** Fetches a ticket with the access token and opens a socket with it. */
  static async forToken(origin: string, token: string): Promise<SocketProbe> {
    const answer = await call(origin, 'POST', '/api/v1/ws/ticket', { token });
    return SocketProbe.open(origin, (answer.json.data as { ticket: string }).ticket);
  }

  private wake(): void {
    // Empties the list before running it, so a waiter runs once; `next` registers a new one if its
    // frame is still missing. A waiter whose timer already fired stays listed until here, where
    // resolving again does nothing.
    for (const fn of this.waiters.splice(0)) fn();
  }

  /** The first frame of the event (from `from` on) that passes `test`, waiting up to `ms`. */
  async next(event: string, test: (data: Record<string, unknown>) => boolean = () => true, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Found frames are not consumed: asking twice for the same event gives the same frame unless
      // `test` tells them apart. Searching before the closed check also finds a frame that arrived
      // just before the close.
      const found = this.frames.find((f) => f.event === event && test(f.data));
      if (found) return found;
      if (this.closed) throw new Error(`socket closed (${this.closed.code} ${this.closed.reason}) before ${event}`);
      // Measured against the fixed deadline, so unrelated frames do not extend the wait: with `ms`
      // 2000, one arriving after 1500 leaves 500.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${event} within ${ms} ms; got ${this.frames.map((f) => f.event).join(', ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async waitClosed(ms = 2000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket stayed open');
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.closed;
  }

  send(event: string, data: unknown): void {
    this.socket.send(JSON.stringify({ event, data }));
  }

  close(): void {
    this.socket.close();
  }
}
