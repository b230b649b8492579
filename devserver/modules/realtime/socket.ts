import type { WebSocket } from 'ws';
import type { FrameHandlers } from '../../frames';
import { eventFrame, type EventSink } from './event_hub';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../http';
import type { DevServerContext } from '../../context';
import { CLOSE_BANNED, CLOSE_UNAUTHORIZED, stateOf, type DevState } from '../../state';

/** The newest protocol this server speaks. */
export const PROTOCOL_VERSION = 3;
/** Protocol pings find sockets whose peer vanished, so presence does not stay "online". */
const PING_INTERVAL_MS = 30_000;

/** The socket behind each open sink, for tests that must send a raw frame or cut the line. */
const rawSockets = new WeakMap<EventSink, WebSocket>();

/** Test handle: the `ws` socket of an open sink (from `hub.socketsOf`). */
export function rawSocketOf(sink: EventSink): WebSocket | undefined {
  return rawSockets.get(sink);
}

/**
 * The event socket at "/ws?ticket=…&v=3&app_version=…[&state=background]".
 * A one-time ticket admits the socket; the server then sends
 * "connection.ready" first, and after it the account's events, each as
 * {"event", "data", "v"}. What the client sends ({"event", "data"}) goes to
 * the module that registered the event in `context.frames` ("app.state" here,
 * the chat frames with the messages module); anything else, and anything
 * malformed, is ignored.
 */
export function installSocket(context: DevServerContext): void {
  const state = stateOf(context);
  context.frames.on('app.state', (sink, data) => {
    if (data.state === 'background' || data.state === 'foreground')
      state.hub.setBackground(sink, data.state === 'background');
  });
  context.setSocketHandler((socket, _req, query) => accept(state, context.frames, socket, query, context.log));
}

function accept(
  state: DevState,
  frames: FrameHandlers,
  socket: WebSocket,
  query: URLSearchParams,
  log: (line: string) => void,
): void {
  socket.on('error', () => socket.terminate());
  const ticket = query.get('ticket');
  const session = ticket && ticket.length <= 200 ? state.sessions.consumeTicket(ticket) : null;
  if (!session || !state.accountOfSession(session)) {
    closeWithGrace(socket, CLOSE_UNAUTHORIZED, 'invalid ticket', state.settings.socketCloseGraceMs);
    return;
  }
  const asked = Number(query.get('v') ?? '1');
  const version = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, PROTOCOL_VERSION) : 1;
  let ended = false;
  const sink: EventSink = {
    userId: session.userId,
    sessionId: session.id,
    version,
    background: query.get('state') === 'background',
    write(frame) {
      if (!ended && socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
    },
    // From here on the socket neither hears nor speaks for its account, whether or
    // not the peer answers the close; one that never answers is cut after a grace.
    close(code, reason) {
      if (ended) return;
      ended = true;
      state.hub.remove(sink);
      closeWithGrace(socket, code, reason, state.settings.socketCloseGraceMs);
    },
  };
  /** A socket speaks for its session only while the session lasts and its account is not banned. */
  const speaksForSession = (): boolean => {
    if (ended) return false;
    if (session.revoked || !state.accountOfSession(session)) {
      if (state.accounts.get(session.userId)?.ban) sink.close(CLOSE_BANNED, 'account banned');
      else sink.close(CLOSE_UNAUTHORIZED, 'session ended');
      return false;
    }
    return socket.readyState === socket.OPEN;
  };
  rawSockets.set(sink, socket);
  sink.write(
    eventFrame(
      'connection.ready',
      {
        protocol_version: version,
        max_protocol_version: PROTOCOL_VERSION,
        user_id: session.userId,
      },
      version,
    ),
  );
  state.hub.add(sink);
  let alive = true;
  socket.on('pong', () => (alive = true));
  const pinger = setInterval(() => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, PING_INTERVAL_MS);
  pinger.unref();
  socket.on('close', () => {
    clearInterval(pinger);
    state.hub.remove(sink);
  });
  socket.on('message', (raw, isBinary) => {
    if (isBinary || !speaksForSession()) return;
    let frame: unknown;
    try {
      const text = raw.toString();
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return;
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const { event, data } = frame as { event?: unknown; data?: unknown };
    if (typeof event !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) return;
    // A frame that fails its handler is dropped; the socket and the process go on.
    try {
      frames.dispatch(event, sink, data as Record<string, unknown>);
    } catch (error) {
      log(`devserver: frame ${event.slice(0, 40)} failed: ${String(error)}`);
    }
  });
}

/** Starts the closing handshake, and cuts the socket if its peer has not answered within `graceMs`. */
function closeWithGrace(socket: WebSocket, code: number, reason: string, graceMs: number): void {
  socket.close(code, reason);
  const cut = setTimeout(() => socket.terminate(), graceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}
