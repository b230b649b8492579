/*
 * Drives the real `WebSocketService` over Node sockets against a running devserver, covering
 * malformed frames, reconnecting, pausing and a server restart. Network traffic runs in real time,
 * while the reconnect and background delays can be put on a clock the test moves by hand. Instead
 * of sleeping, tests wait on conditions that `changed` checks again after each event, log line,
 * new timer or change of the server's sockets. The helpers share module variables, above all `t`,
 * which the restart test replaces with a new server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventFrame } from '../../../devserver/modules/realtime/event_hub';
import { rawSocketOf } from '../../../devserver/socket';
import { call } from '../../../devserver/test_client';
import { startDevServer } from '../../../devserver/server';
import { startTestServer, testHandle, type TestServer } from '../../../devserver/testing';
import { setLogSink } from '../../core/log';
import { nodeSocketFactory } from '../../platform/node/node_socket_channel';
import { WebSocketService, type Timers, type WsEvent } from './websocket_service';

/** Timers that fire only when the test moves the clock; the sockets themselves run in real time. */
class ManualTimers implements Timers {
  private now = 0;
  /**
   * Kept in the order of creation, which is also the order `waiting` reports, whatever the due
   * times.
   */
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, fn });
    // Wakes the waiting conditions, so a test can wait until the service has scheduled its next
    // attempt.
    changed();
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** The delays of the timers still waiting, from now. */
  get waiting(): number[] {
    return [...this.pending.values()].map((timer) => timer.at - this.now);
  }
  /**
   * Moves the clock first, then fires what is due, earliest first. With a timer at 1,000,
   * `advance(999)` does nothing and a further `advance(1)` fires it.
   */
  advance(ms: number): void {
    this.now += ms;
    // Loops over a snapshot: a timer set by one of these callbacks waits for a later `advance` and
    // counts its delay from the new time.
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.now) continue;
      this.pending.delete(id);
      timer.fn();
    }
  }
}

let t: TestServer;
let lines: string[];
/** Re-checked on every log line and every change of the devserver's sockets. */
const watchers = new Set<() => void>();
/**
 * Counts requests for a ticket, including those that fail; `tickets` holds only the ones obtained.
 */
let asked: number;
let restoreSink: (line: string) => void;
let socket: WebSocketService;
let tickets: string[];
/**
 * Set by the ticket source at its first sign-in, so `sinks` is of use only after `connect`.
 */
let userId: string;

/**
 * Takes a function rather than a server, so that each request sees the server that is current at
 * that moment.
 */
async function signedInTicketSource(server: () => TestServer) {
  let token: string | null = null;
  let tokenOf: TestServer | null = null;
  return {
    async getWsTicket(): Promise<string> {
      asked++;
      const current = server();
      // True on the first request and again after `t` was replaced, as a token is tied to the
      // server that issued it.
      if (tokenOf !== current) {
        // A restarted devserver starts empty: the same person signs in again there.
        const account = await current.createAccount({ phone: '+15550001111' });
        userId = account.id;
        token = current.signIn(account).accessToken;
        tokenOf = current;
      }
      const answer = await call(current.url, 'POST', '/api/v1/ws/ticket', { token });
      // The throw makes `getWsTicket` reject, so the service sees a failed attempt.
      if (answer.status !== 200) throw new Error(`ticket: ${answer.status}`);
      const ticket = (answer.json.data as { ticket: string }).ticket;
      tickets.push(ticket);
      return ticket;
    },
  };
}

/**
 * Returns once the server's `connection.ready` has arrived. The `events` array stays live and
 * keeps filling afterwards. Without `timers` the service falls back on its own.
 */
async function connect(timers?: Timers): Promise<{ events: WsEvent[] }> {
  socket = new WebSocketService({
    api: await signedInTicketSource(() => t),
    config: { wsBaseUrl: t.wsUrl },
    versionLabel: async () => 'Quillmer Web 0.1.0',
    connect: nodeSocketFactory,
    ...(timers ? { timers } : {}),
  });
  const events: WsEvent[] = [];
  // Attached before `start`, so the first frame cannot slip past.
  socket.events.listen((e) => {
    events.push(e);
    changed();
  });
  // Requested before `start` for the same reason: the promise has to exist when the socket opens.
  const opened = socket.opened.next();
  await socket.start();
  await opened;
  await waitFor(() => events.some((e) => e.event === 'connection.ready'));
  return { events };
}

/**
 * The server's view of the user's connections, read anew on each call, so it follows both a
 * reconnect and a new `t`.
 */
function sinks() {
  return t.state.hub.socketsOf(userId);
}

/** Resolves once `test` holds; it is asked again at every log line and every change of the devserver's sockets. */
function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test()) return;
      watchers.delete(check);
      resolve();
    };
    watchers.add(check);
    // Checks at once as well, since the condition may hold already and no further change might
    // come. There is no time limit here; a condition that stays false runs into the test runner's
    // own.
    check();
  });
}

function changed(): void {
  // Goes over a copy, because a condition that holds removes itself from the set during the loop.
  for (const check of [...watchers]) check();
}

/** Makes every change of the devserver's sockets re-check the waiting conditions. */
function watchSockets(server: TestServer): void {
  const hub = server.state.hub;
  // The originals are bound before they are replaced, as the wrappers below call them without the
  // hub as receiver.
  const add = hub.add.bind(hub);
  const remove = hub.remove.bind(hub);
  const setBackground = hub.setBackground.bind(hub);
  hub.add = (sink) => {
    // The original runs first, so the conditions see the hub after the change. The other two
    // wrappers keep the same order.
    add(sink);
    changed();
  };
  hub.remove = (sink) => {
    remove(sink);
    changed();
  };
  hub.setBackground = (sink, background) => {
    setBackground(sink, background);
    changed();
  };
}

beforeEach(async () => {
  t = await startTestServer();
  watchSockets(t);
  tickets = [];
  asked = 0;
  lines = [];
  restoreSink = setLogSink((line) => {
    lines.push(line);
    changed();
  });
});
afterEach(async () => {
  // The client stops before the server, so the shutdown does not set off a reconnect. `?.` covers
  // a first test that failed before `connect` assigned the socket.
  socket?.stop();
  setLogSink(restoreSink);
  await t.stop();
});

describe('against the devserver', () => {
  // `connect` has already consumed one `connection.ready`; the test writes a second one that
  // claims version 2 and waits until the count is 2.
  it('an older server in "connection.ready" is logged; the connection stays', async () => {
    const { events } = await connect();
    const sink = sinks()[0]!;
    sink.write(eventFrame('connection.ready', { protocol_version: 2, max_protocol_version: 2 }, sink.version));
    await waitFor(() => events.filter((e) => e.event === 'connection.ready').length === 2);
    expect(lines).toContain('ws: this client speaks v3, the server only v2. Events added after v2 will not arrive.');
    expect(socket.protocolVersion).toBe(2);
    expect(sinks()).toHaveLength(1);
  });

  it('drops malformed frames without a word and keeps the connection', async () => {
    const { events } = await connect();
    // Writes to the socket directly, past the server's own framing, so that frames of any shape
    // can be sent.
    const raw = rawSocketOf(sinks()[0]!)!;
    for (const frame of [
      'not json',
      '[]',
      '{"event":"x","data":null}',
      '{"event":"x","data":{},"v":"2"}',
      '{"event":7,"data":{}}',
    ]) {
      raw.send(frame);
    }
    // The content would be valid as text; only the binary type sets this frame apart.
    raw.send(Buffer.from('{"event":"x","data":{}}'), { binary: true });
    // Serves as an end mark: frames arrive in order, so once `kept` is there the earlier ones have
    // been handled.
    raw.send('{"event":"kept","data":{"n":1},"v":3}');
    await waitFor(() => events.some((e) => e.event === 'kept'));
    expect(events.map((e) => e.event)).toEqual(['connection.ready', 'kept']);
    expect(lines).toEqual([]);
  });

  it('a connection cut by the server reconnects after 1 s with a new ticket', async () => {
    const timers = new ManualTimers();
    await connect(timers);
    const reopened = socket.opened.next();
    // Ends the connection without a closing handshake, which the client reports as code 1006.
    rawSocketOf(sinks()[0]!)!.terminate();
    await waitFor(() => lines.length > 0);
    expect(lines[0]).toMatch(/^ws: closed \(1006 \)$/);
    expect(timers.waiting).toEqual([1_000]);
    timers.advance(999);
    // At 999 ms no second ticket has been asked for; the last millisecond sets off the attempt.
    expect(asked).toBe(1);
    timers.advance(1);
    await reopened;
    expect(tickets).toHaveLength(2);
    expect(tickets[1]).not.toBe(tickets[0]);
    await waitFor(() => sinks().length === 1);
  });

  it('tells the server it is paused, closes after 10 s unless held, and comes back with a fresh ticket', async () => {
    const timers = new ManualTimers();
    await connect(timers);
    // While held, the socket outlasts the 10 s in the background, though the server is still told
    // of the pause.
    socket.hold();
    socket.appBackgrounded();
    await waitFor(() => sinks()[0]?.background === true);
    timers.advance(10_000);
    expect(sinks()).toHaveLength(1);

    socket.release();
    // The pause is announced again after the release, and this time the 10 s end the connection.
    socket.appBackgrounded();
    timers.advance(10_000);
    await waitFor(() => sinks().length === 0);
    const back = socket.opened.next();
    socket.appForegrounded();
    await back;
    await waitFor(() => sinks().length === 1);
    expect(sinks()[0]!.background).toBe(false);
    // One ticket for the first connection and one for the return, so the held period needed none.
    expect(tickets).toHaveLength(2);
  });

  it('after the devserver restarts it is connected again within the back-off', async () => {
    const timers = new ManualTimers();
    await connect(timers);
    // Read before the stop, because the client's address was fixed in `connect` and the new server
    // has to listen on the same port.
    const port = t.server.port;
    const reopened = socket.opened.next();
    await t.stop();
    await waitFor(() => timers.waiting.length === 1);
    expect(timers.waiting).toEqual([1_000]);
    // The first attempt finds the server down; the next waits 2 s.
    timers.advance(1_000);
    await waitFor(() => lines.some((l) => l.startsWith('ws: connect failed: ')));
    // The failed attempt comes back in real time, so the test waits until the next delay has been
    // scheduled.
    await waitFor(() => timers.waiting.length === 1);
    expect(timers.waiting).toEqual([2_000]);
    // Replacing `t` makes the ticket source sign in again, points `sinks` to the new hub and lets
    // `afterEach` stop the right server.
    t = testHandle(await startDevServer({ port, testMode: true, log: null }));
    // The new server has its own hub, which the earlier wrappers do not cover.
    watchSockets(t);
    timers.advance(2_000);
    await reopened;
    await waitFor(() => sinks().length === 1);
  });
});
