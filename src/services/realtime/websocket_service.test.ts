/*
 * Runs `WebSocketService` against an in-memory socket server on a fake clock, so that delays of
 * many seconds pass at once and can be checked to the millisecond. `setup` builds a service with a
 * countable ticket source and collectors for its events and opens; `started` goes on until the
 * first handshake is done. The tests then play the server (open, receive, close, fail) or the page
 * (pause, resume, network change) and read the outcome from the ticket count, the frames sent and
 * the captured log lines. Clock and log sink are global, so they are replaced before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { MemoryConnectivity } from '../../platform/memory/memory_connectivity';
import { MemorySocketServer, type MemorySocketChannel } from '../../platform/memory/memory_web_socket';
import { bindSocketToPage, WebSocketService, type WsEvent } from './websocket_service';

let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  // The service's default timers look up the global `setTimeout` on each call, so the fake clock
  // reaches them without a `timers` dependency.
  vi.useFakeTimers();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

function setup(options: { failTickets?: number } = {}) {
  const server = new MemorySocketServer();
  let issued = 0;
  // Counts down: the first `failTickets` requests throw, later ones succeed.
  let failing = options.failTickets ?? 0;
  const api = {
    getWsTicket: vi.fn(async () => {
      if (failing > 0) {
        failing--;
        throw new Error('no ticket');
      }
      // The slash, plus and ampersand would break the address if left unescaped, and the number
      // shows which request a ticket came from.
      return `t/${++issued}+&`;
    }),
  };
  const socket = new WebSocketService({
    api,
    config: { wsBaseUrl: 'ws://127.0.0.1:9' },
    versionLabel: async () => 'Quillmer Web 0.1.0 (7)',
    connect: server.connect,
  });
  const events: WsEvent[] = [];
  socket.events.listen((e) => events.push(e));
  let opens = 0;
  socket.opened.listen(() => opens++);
  // `opens` is a function because a plain number would be copied here and stay at 0.
  return { server, socket, api, events, opens: () => opens };
}

/**
 * Advancing by 0 ms fires no later timer but lets pending promise steps run, such as the ticket
 * and label awaits in `_connect`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the service and opens its first channel. */
async function started(options: { failTickets?: number } = {}) {
  const s = setup(options);
  // Not awaited yet: `start` ends only after the handshake, and the channel to open exists only
  // once ticket and label have resolved.
  const done = s.socket.start();
  await settle();
  s.server.last.open();
  await done;
  return s;
}

describe('address and frames', () => {
  it('opens the address with the ticket and label as query components, and writes event then data', async () => {
    const { server, socket, opens } = await started();
    // The ticket "t/1+&" becomes "t%2F1%2B%26", and spaces in the label become plus signs. `state`
    // is null while in front and is left out of the query.
    expect(server.last.url).toBe('ws://127.0.0.1:9/ws?ticket=t%2F1%2B%26&v=3&app_version=Quillmer+Web+0.1.0+%287%29');
    expect(opens()).toBe(1);
    socket.send('typing.started', { chat_id: 'c1' });
    expect(server.last.sent).toEqual(['{"event":"typing.started","data":{"chat_id":"c1"}}']);
  });

  it('drops a frame sent while no channel exists', () => {
    const { socket, server } = setup();
    socket.send('typing.stopped', { chat_id: 'c1' });
    expect(server.channels).toHaveLength(0);
  });

  it.each([
    ['a binary frame', null, false],
    ['text that is no JSON', 'nope', false],
    ['a JSON array', '[1]', false],
    ['"event" missing', '{"data":{}}', false],
    ['"event" not a text', '{"event":1,"data":{}}', false],
    ['"data" null', '{"event":"x","data":null}', false],
    ['"data" missing', '{"event":"x"}', false],
    ['"data" a list', '{"event":"x","data":[]}', false],
    ['"v" a text', '{"event":"x","data":{},"v":"2"}', false],
    ['"v" a fraction', '{"event":"x","data":{},"v":2.5}', false],
    ['"v" an integer', '{"event":"x","data":{},"v":2}', true],
    ['no "v"', '{"event":"x","data":{"a":[1]}}', true],
  ])('%s: published %s', async (_name, text, published) => {
    const { server, events } = await started();
    if (text === null) server.last.receiveBinary();
    else server.last.receive(text);
    // A good frame after the one under test shows that a dropped frame neither ends the
    // subscription nor throws out of the handler.
    server.last.receive('{"event":"after","data":{}}');
    expect(events.map((e) => e.event)).toEqual(published ? ['x', 'after'] : ['after']);
    // Malformed frames are dropped without a log line.
    expect(lines).toEqual([]);
  });

  it('reads "connection.ready": stores the version, warns about an older server, still publishes it', async () => {
    const { server, socket, events } = await started();
    // The highest version the server offers, 2, is below the client's 3, which triggers the
    // warning. The declared version is stored separately.
    server.last.receive('{"event":"connection.ready","data":{"protocol_version":3,"max_protocol_version":2}}');
    expect(socket.protocolVersion).toBe(3);
    expect(lines).toEqual(['ws: this client speaks v3, the server only v2. Events added after v2 will not arrive.']);
    expect(events.map((e) => e.event)).toEqual(['connection.ready']);
    // With both fields missing, the version falls back to 1 and the maximum to that same 1. Since
    // 1 is below 3, a second warning is logged.
    server.last.receive('{"event":"connection.ready","data":{}}');
    expect(socket.protocolVersion).toBe(1);
    expect(lines).toHaveLength(2);
  });
});

describe('reconnect back-off', () => {
  it('waits 1, 2, 4, 8, then 15 s for ever; a successful open resets it', async () => {
    // The loop needs 101 failing requests, one from `start` and 100 from retries, so 200 failures
    // never run out.
    const { server, socket, api } = setup({ failTickets: 200 });
    await socket.start();
    const waits: number[] = [];
    for (let i = 0; i < 100; i++) {
      const before = api.getWsTicket.mock.calls.length;
      let waited = 0;
      while (api.getWsTicket.mock.calls.length === before) {
        // The expected delays are multiples of 500 ms, so stepping by 500 measures them exactly.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The fifth delay would be 1000 * 2 ** 4 = 16000 ms and is cut to the 15000 ms maximum.
    expect(waits.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    expect(waits.at(-1)).toBe(15000);
    expect(lines[0]).toBe('ws: connect failed: Error: no ticket');
    // The ticket is fetched before the channel is made, so a failing ticket never reaches the
    // server.
    expect(server.channels).toHaveLength(0);
  });

  it('after an open the next failure waits 1 s again; stop keeps the count for the next start', async () => {
    const { server, socket, api } = await started({ failTickets: 0 });
    server.last.closeFromServer(1006, 'gone');
    expect(lines).toEqual(['ws: closed (1006 gone)']);
    // The open set the attempt count to 0, so this delay is 1000 ms; 999 ms is one short of it.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.getWsTicket).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
    // Failing before the handshake rejects the wait for `ready`, so the count is not reset and
    // grows from 1 to 2.
    server.last.fail();
    await settle();
    // Two failures in a row: the second waits 2 s. Stop now, then start: it connects at once,
    // and a failure then continues the count (4 s).
    socket.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
    const again = socket.start();
    await settle();
    expect(api.getWsTicket).toHaveBeenCalledTimes(3);
    server.last.fail();
    // `start` resolves even though the attempt failed, because `_connect` catches the error, logs
    // it and schedules the next try.
    await again;
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.getWsTicket).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getWsTicket).toHaveBeenCalledTimes(4);
  });

  it('an error followed by the close of the same connection schedules one reconnect', async () => {
    const { server, api } = await started();
    // The error sets the reconnect timer. The close then finds it set and returns early, so the
    // attempt count also grows only once.
    server.last.streamError();
    server.last.closeFromServer(1011, 'oops');
    expect(lines).toEqual(['ws: stream error: Error: stream broke', 'ws: closed (1011 oops)']);
    await vi.advanceTimersByTimeAsync(60_000);
    // One attempt at 1 s; it waits for its handshake, so no more follow.
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
  });

  it('the network coming back runs a waiting attempt at once', async () => {
    const { server, socket, api } = await started();
    const lifecycle = new MemoryAppLifecycle();
    const connectivity = new MemoryConnectivity();
    const undo = bindSocketToPage(socket, lifecycle, connectivity);
    server.last.closeFromServer(1006, '');
    connectivity.change(['none']);
    // Still 0 ms after the close, so the 1 s back-off cannot be what causes the request further
    // down.
    await settle();
    expect(api.getWsTicket).toHaveBeenCalledTimes(1);
    connectivity.change(['wifi']);
    await settle();
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
    undo();
    expect(connectivity.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('background', () => {
  const frames = (channel: MemorySocketChannel) => channel.sentFrames;

  it('a resume within 10 s tells the server on the same connection', async () => {
    const { server, socket } = await started();
    socket.appBackgrounded();
    // One millisecond short of the close. Resuming cancels that timer, and the following minute
    // shows that it no longer fires.
    await vi.advanceTimersByTimeAsync(9_999);
    socket.appForegrounded();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.channels).toHaveLength(1);
    expect(server.last.closedByClient).toBe(false);
    expect(frames(server.last)).toEqual([
      { event: 'app.state', data: { state: 'background' } },
      { event: 'app.state', data: { state: 'foreground' } },
    ]);
  });

  it('closes 10 s after a pause, and reopens with a fresh ticket on resume', async () => {
    const { server, socket, api } = await started();
    socket.appBackgrounded();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.last.closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Closing for the background also marks the service stopped, so no reconnect runs until the
    // resume.
    expect(api.getWsTicket).toHaveBeenCalledTimes(1);
    socket.appForegrounded();
    await settle();
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
    expect(server.last.url).toContain('ticket=t%2F2');
    // The resume clears the background flag before it connects, so the new address carries no
    // state.
    expect(server.last.url).not.toContain('state=background');
  });

  it('a hold keeps the socket open past 10 s; released after the timer, it stays until the next pause', async () => {
    const { server, socket } = await started();
    expect(socket.hold()).toBe(1);
    socket.appBackgrounded();
    // The timer fires at 10 s, sees one hold and does nothing. It is not armed again, so a later
    // release closes nothing by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last.closedByClient).toBe(false);
    socket.release();
    // One release more than there were holds: the count stops at 0 rather than going to -1, which
    // would cancel out the next hold.
    socket.release();
    expect(socket.holds).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last.closedByClient).toBe(false);
    socket.appBackgrounded();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.last.closedByClient).toBe(true);
  });

  it('a reconnect while paused carries "&state=background" and says so first', async () => {
    const { server, socket } = await started();
    socket.appBackgrounded();
    socket.hold();
    server.last.closeFromServer(1001, 'restart');
    await vi.advanceTimersByTimeAsync(1_000);
    const second = server.last;
    expect(second.url).toMatch(/&state=background$/);
    second.open();
    await settle();
    // The state frame is sent before `opened` is signalled, so it precedes anything a listener of
    // that signal sends.
    expect(frames(second)[0]).toEqual({ event: 'app.state', data: { state: 'background' } });
  });

  it('pausing a stopped service sends nothing and arms nothing; "away" sends no close', async () => {
    const { server, socket } = await started();
    socket.appAway();
    // The second call returns early because the background flag is already set, so one frame goes
    // out.
    socket.appAway();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.last.closedByClient).toBe(false);
    expect(frames(server.last)).toEqual([{ event: 'app.state', data: { state: 'background' } }]);
    socket.stop();
    socket.appBackgrounded();
    // A stopped service records the pause but returns before it arms the close timer.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.channels).toHaveLength(1);
  });

  it('the page lifecycle drives pause and resume once per change', async () => {
    const { server, socket } = await started();
    const lifecycle = new MemoryAppLifecycle();
    bindSocketToPage(socket, lifecycle, new MemoryConnectivity());
    lifecycle.emit('hidden');
    // Hidden and paused both mean background, and the binding passes on changes only. Without
    // that, the second event would send another frame and restart the 10 s.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(frames(server.last)).toEqual([
      { event: 'app.state', data: { state: 'background' } },
      { event: 'app.state', data: { state: 'foreground' } },
    ]);
  });
});

describe('stop', () => {
  it('cancels a waiting reconnect, and an attempt still waiting for its handshake', async () => {
    const { server, socket, api, opens } = await started();
    server.last.closeFromServer(1006, '');
    socket.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getWsTicket).toHaveBeenCalledTimes(1);

    const pending = socket.start();
    await settle();
    const channel = server.last;
    socket.stop();
    // However the wait for the handshake ends, the attempt finds its generation overtaken by
    // `stop` and returns without an `opened` signal or a reconnect.
    channel.open();
    await pending;
    expect(channel.closedByClient).toBe(true);
    expect(opens()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getWsTicket).toHaveBeenCalledTimes(2);
  });
});
