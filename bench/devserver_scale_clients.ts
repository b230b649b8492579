// The clients of bench/devserver_scale.bench.ts, in worker threads, so that the devserver's
// thread does nothing but serve: one worker holds the event sockets, another makes the requests
// (so reading hundreds of frames never delays reading an answer).
import { parentPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

/** What the benchmark asks of its clients; each answer carries the request's `id`. */
export type ClientRequest =
  | { readonly id: number; readonly op: 'tickets'; readonly url: string; readonly tokens: readonly string[] }
  | {
      readonly id: number;
      readonly op: 'open';
      /**
       * The name the sockets are kept under; later "received" and "close" requests find them by
       * it.
       */
      readonly set: string;
      readonly wsUrl: string;
      readonly tickets: readonly string[];
      /** How many "user.presence" frames (online) the set's sockets receive in all once everyone is in. */
      readonly presence: number;
    }
  | { readonly id: number; readonly op: 'close'; readonly set: string }
  | {
      readonly id: number;
      readonly op: 'post';
      readonly url: string;
      readonly token: string;
      readonly chatId: string;
      readonly body: string;
    }
  /** Answers once every socket of the set received the text `body`. */
  | { readonly id: number; readonly op: 'received'; readonly set: string; readonly body: string }
  | { readonly id: number; readonly op: 'scroll'; readonly url: string; readonly token: string };

/** What the clients answer to each request, by its `op`. */
export interface ClientAnswers {
  readonly tickets: { readonly tickets: readonly string[] };
  readonly open: { readonly ms: number };
  /**
   * Answered as 0: closing is waited for but not timed.
   */
  readonly close: { readonly ms: number };
  /** The POST's round trip. */
  readonly post: { readonly ms: number };
  readonly received: { readonly ms: number };
  readonly scroll: { readonly ms: number; readonly pages: number; readonly chatIds: readonly string[] };
}

/**
 * A failed request answers `error` in place of its fields; the asker tells the two apart by that
 * key and finds its waiting promise by `id`.
 */
export type ClientAnswer = { readonly id: number } & (ClientAnswers[keyof ClientAnswers] | { readonly error: string });

/**
 * What is remembered of one socket: online frames counted since it was opened, and only the newest
 * text, each one overwriting the last.
 */
interface Client {
  readonly ws: WebSocket;
  presence: number;
  lastBody: string | null;
}

const sets = new Map<string, Client[]>();
/** Wakes whoever waits for frames to arrive. */
let wake: () => void = () => {};
/**
 * Holds a single waiter: a second call replaces `wake` and would leave the first pending, so
 * requests that wait for frames must run one after another within a worker. No frame slips between
 * a caller's check and this call, as nothing else runs in between.
 */
const nextFrame = () => new Promise<void>((resolve) => (wake = resolve));

/**
 * Returns the whole envelope, not just `data`, because scrolling needs the cursor in `meta`.
 */
async function request(url: string, token: string, method: 'GET' | 'POST', body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Record<string, unknown>; meta: Record<string, unknown> | null };
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Resolves at "connection.ready", but the listener goes on updating the client afterwards.
 * Presence frames are counted from the first one, even if they come before the promise resolves.
 */
function open(wsUrl: string, ticket: string): Promise<Client> {
  const ws = new WebSocket(`${wsUrl}/ws?ticket=${encodeURIComponent(ticket)}&v=3&app_version=bench`);
  const client: Client = { ws, presence: 0, lastBody: null };
  return new Promise((resolve, reject) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: Record<string, unknown> };
      if (frame.event === 'connection.ready') resolve(client);
      else if (frame.event === 'user.presence' && frame.data['is_online'] === true) client.presence++;
      else if (frame.event === 'message.new') client.lastBody = frame.data['body'] as string;
      // Called for every frame, relevant or not; the waiting loops test their own condition again
      // each time.
      wake();
    });
    ws.once('error', reject);
  });
}

async function handle(req: ClientRequest): Promise<ClientAnswer> {
  switch (req.op) {
    case 'tickets': {
      const tickets = await Promise.all(
        req.tokens.map(async (token) => {
          const { data } = await request(`${req.url}/api/v1/ws/ticket`, token, 'POST', {});
          return data['ticket'] as string;
        }),
      );
      return { id: req.id, tickets };
    }
    case 'open': {
      const started = performance.now();
      const clients = await Promise.all(req.tickets.map((ticket) => open(req.wsUrl, ticket)));
      sets.set(req.set, clients);
      const received = () => clients.reduce((sum, c) => sum + c.presence, 0);
      // With 200 members arriving one by one, each is announced to those already in: 0 + 1 + … +
      // 199 = 19,900 frames, the 200 × 199 / 2 that the benchmark passes.
      while (received() < req.presence) await nextFrame();
      // The loop also ends on too many frames, so a surplus that has arrived by now fails the
      // request instead of passing as a good timing.
      if (received() !== req.presence) throw new Error(`${received()} presence frames, not ${req.presence}`);
      return { id: req.id, ms: performance.now() - started };
    }
    case 'close': {
      // An unknown set counts as empty, and closing it succeeds at once.
      const clients = sets.get(req.set) ?? [];
      sets.delete(req.set);
      await Promise.all(
        clients.map((c) => {
          // Listening starts before close() is called, so the event cannot be missed.
          const closed = new Promise((resolve) => c.ws.once('close', resolve));
          c.ws.close();
          return closed;
        }),
      );
      return { id: req.id, ms: 0 };
    }
    case 'post': {
      const started = performance.now();
      await request(`${req.url}/api/v1/chats/${req.chatId}/messages`, req.token, 'POST', {
        type: 'text',
        body: req.body,
        client_message_id: req.body,
      });
      return { id: req.id, ms: performance.now() - started };
    }
    case 'received': {
      const started = performance.now();
      const clients = sets.get(req.set) ?? [];
      // Answers at once if the text is already there, which can happen because the POST goes out
      // from another worker. Only the newest body is compared, so the next text to the set must
      // wait for this answer; otherwise it could overwrite the one awaited.
      while (clients.some((c) => c.lastBody !== req.body)) await nextFrame();
      return { id: req.id, ms: performance.now() - started };
    }
    case 'scroll': {
      const started = performance.now();
      const chatIds: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        // The first page is asked for without a cursor, each later one with the cursor of the page
        // before.
        const query: string = cursor === null ? '' : `?cursor=${cursor}`;
        const { data, meta } = await request(`${req.url}/api/v1/chats${query}`, req.token, 'GET');
        // Appended in the order served, across pages, so that the benchmark can compare the whole
        // list with the expected one.
        for (const chat of data as unknown as Array<{ id: string }>) chatIds.push(chat.id);
        // A missing `meta` or cursor counts as the last page, so even an empty list is one page.
        cursor = (meta?.['next_cursor'] as string | null) ?? null;
        pages++;
      } while (cursor !== null);
      return { id: req.id, ms: performance.now() - started, pages, chatIds };
    }
    default: {
      // Compiles only while every `op` has its case above; a new kind of request without one is a
      // type error here.
      const never: never = req;
      throw new Error(`unknown request ${JSON.stringify(never)}`);
    }
  }
}

parentPort!.on('message', (req: ClientRequest) => {
  // Not awaited, so requests may overlap and answers may come back in another order. A rejection
  // is turned into an answer as well, or the asker would wait forever.
  handle(req).then(
    (answer) => parentPort!.postMessage(answer),
    (error: unknown) => parentPort!.postMessage({ id: req.id, error: String(error) }),
  );
});
