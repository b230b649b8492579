import { EventStream } from '../../core/event_stream';
import { log } from '../../core/log';
import type { JsonObject } from '../../models/json';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import type { SocketChannel, SocketFrame, WebSocketFactory } from '../../platform/web_socket';
import { apiQuery } from '../api/api_service';
import type { DevicesApi } from '../api/devices_api';
import { isRecord } from '../../platform/guards';

/** The newest protocol version of the event socket that this client speaks. */
export const WS_PROTOCOL_VERSION = 3;
/** After a pause, the socket closes this long later unless something holds it. */
export const BACKGROUND_CLOSE_MS = 10_000;
const RECONNECT_BASE_MS = 1_000;
const RECONNECT_MAX_MS = 15_000;

/** One event of the socket. */
export class WsEvent {
  constructor(
    readonly event: string,
    readonly data: JsonObject,
  ) {
    Object.freeze(this);
  }
}

/** What the socket needs of the REST client: a fresh one-time ticket per attempt. */
export type WsTicketSource = Pick<DevicesApi, 'getWsTicket'>;

/** The timer functions; the event loop's own unless a test gives others. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const loopTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WebSocketServiceDeps {
  readonly api: WsTicketSource;
  /** The socket origin ("ws://host:port" or "wss://…"), `AppConfig.wsBaseUrl`. */
  readonly config: { readonly wsBaseUrl: string };
  /** The client label ("Quillmer Web 0.1.0 (1)"), `appVersionLabel`. */
  readonly versionLabel: () => Promise<string>;
  readonly connect: WebSocketFactory;
  readonly timers?: Timers;
}

/**
 * The one realtime connection to the server's event socket. It fetches a
 * ticket for every attempt, publishes every well-formed frame as a `WsEvent`,
 * reconnects after a failure with a growing delay (1, 2, 4, 8, then 15 s),
 * tells the server whether the application is in front, and closes 10 s after
 * a pause unless a call holds it open.
 */
export class WebSocketService {
  private readonly _api: WsTicketSource;
  private readonly config: { readonly wsBaseUrl: string };
  private readonly versionLabel: () => Promise<string>;
  private readonly connectChannel: WebSocketFactory;
  private readonly timers: Timers;

  private _channel: SocketChannel | null = null;
  private _subscription: (() => void) | null = null;
  private readonly _events = new EventStream<WsEvent>();
  private readonly _opened = new EventStream<void>();
  private _stopped = true;
  private _attempts = 0;
  private _reconnectTimer: unknown = null;
  private _protocolVersion = 1;
  private _backgroundTimer: unknown = null;
  private _closedForBackground = false;
  private _inBackground = false;
  private _holds = 0;
  /** Counts attempts, so that an attempt overtaken by `stop` or a newer one gives up quietly. */
  private generation = 0;

  constructor(deps: WebSocketServiceDeps) {
    this._api = deps.api;
    this.config = deps.config;
    this.versionLabel = deps.versionLabel;
    this.connectChannel = deps.connect;
    this.timers = deps.timers ?? loopTimers;
  }

  /** Every well-formed frame of every connection, in arrival order. */
  get events(): EventStream<WsEvent> {
    return this._events;
  }

  /** One signal after each successful open. */
  get opened(): EventStream<void> {
    return this._opened;
  }

  /** The protocol version the server declared in its last "connection.ready". */
  get protocolVersion(): number {
    return this._protocolVersion;
  }

  get holds(): number {
    return this._holds;
  }

  /** Completes when the first attempt has ended, opened or failed. */
  start(): Promise<void> {
    this._stopped = false;
    return this._connect();
  }

  stop(): void {
    this.cancelBackgroundTimer();
    this._closedForBackground = false;
    this._close();
  }

  /** One text frame {"event", "data"} to the channel, when there is one; dropped otherwise. */
  send(event: string, data: JsonObject): void {
    this._channel?.send(JSON.stringify({ event, data }));
  }

  appBackgrounded(): void {
    this._inBackground = true;
    if (this._stopped) return;
    this.send('app.state', { state: 'background' });
    this.cancelBackgroundTimer();
    this._backgroundTimer = this.timers.setTimeout(() => {
      this._backgroundTimer = null;
      if (this._holds < 1 && !this._stopped) {
        this._closedForBackground = true;
        this._close();
      }
    }, BACKGROUND_CLOSE_MS);
  }

  appForegrounded(): void {
    this._inBackground = false;
    this.cancelBackgroundTimer();
    if (this._closedForBackground) {
      this._closedForBackground = false;
      this.start().catch((error: unknown) => log('ws: connect failed: ', error));
    } else if (!this._stopped) {
      this.send('app.state', { state: 'foreground' });
    }
  }

  /** The window is inactive but not paused: tells the server, schedules no close. */
  appAway(): void {
    if (this._inBackground) return;
    this._inBackground = true;
    if (!this._stopped) this.send('app.state', { state: 'background' });
  }

  hold(): number {
    return ++this._holds;
  }

  release(): void {
    this._holds = Math.max(0, this._holds - 1);
  }

  /**
   * The network is back: an attempt waiting for its back-off runs at once.
   * Nothing happens while connected or stopped.
   */
  reconnectNow(): void {
    if (this._stopped || this._reconnectTimer === null) return;
    this.timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._connect().catch((error: unknown) => log('ws: connect failed: ', error));
  }

  private async _connect(): Promise<void> {
    if (this._stopped) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this._stopped;
    // A reconnect replaces a connection that failed; never keep two.
    this.dropChannel();
    try {
      const ticket = await this._api.getWsTicket();
      const label = await this.versionLabel();
      if (!current()) return;
      const query = apiQuery(
        {
          ticket,
          v: WS_PROTOCOL_VERSION,
          app_version: label,
          state: this._inBackground ? 'background' : null,
        },
        { keepEmpty: ['ticket', 'app_version'] },
      );
      const address = `${this.config.wsBaseUrl}/ws${query}`;
      const channel = this.connectChannel(address);
      this._channel = channel;
      await channel.ready;
      if (!current()) return;
      if (this._inBackground) this.send('app.state', { state: 'background' });
      this._attempts = 0;
      this._opened.emit();
      this._subscription = channel.listen({
        frame: (frame) => this.onFrame(frame),
        done: () => {
          log(`ws: closed (${channel.closeCode ?? ''} ${channel.closeReason})`);
          if (!this._stopped) this._scheduleReconnect();
        },
        error: (error) => {
          log('ws: stream error: ', error);
          if (!this._stopped) this._scheduleReconnect();
        },
      });
    } catch (error) {
      if (generation !== this.generation) return;
      log('ws: connect failed: ', error);
      if (!this._stopped) this._scheduleReconnect();
    }
  }

  private onFrame(frame: SocketFrame): void {
    if (!('text' in frame)) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame.text);
    } catch {
      return;
    }
    if (!isRecord(decoded)) return;
    const { event, data, v } = decoded;
    if (typeof event !== 'string' || !isRecord(data)) return;
    if (v !== undefined && !Number.isInteger(v)) return;
    const wsEvent = new WsEvent(event, data);
    if (event === 'connection.ready') this.onReady(data);
    this._events.emit(wsEvent);
  }

  private onReady(data: JsonObject): void {
    const version = data['protocol_version'];
    this._protocolVersion = Number.isInteger(version) ? (version as number) : 1;
    const max = data['max_protocol_version'];
    const maximum = Number.isInteger(max) ? (max as number) : this._protocolVersion;
    if (maximum < WS_PROTOCOL_VERSION) {
      log(
        `ws: this client speaks v${WS_PROTOCOL_VERSION}, the server only v${maximum}. ` +
          `Events added after v${maximum} will not arrive.`,
      );
    }
  }

  private _scheduleReconnect(): void {
    if (this._reconnectTimer !== null) return;
    const delay = Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_BASE_MS, RECONNECT_BASE_MS * 2 ** this._attempts));
    this._attempts++;
    this._reconnectTimer = this.timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._connect().catch((error: unknown) => log('ws: connect failed: ', error));
    }, delay);
  }

  private _close(): void {
    this._stopped = true;
    this.generation++;
    if (this._reconnectTimer !== null) {
      this.timers.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
    this.dropChannel();
  }

  private dropChannel(): void {
    this._subscription?.();
    this._subscription = null;
    this._channel?.close();
    this._channel = null;
  }

  private cancelBackgroundTimer(): void {
    if (this._backgroundTimer === null) return;
    this.timers.clearTimeout(this._backgroundTimer);
    this._backgroundTimer = null;
  }
}

/**
 * Wires the socket to the page: hidden or paused sends it to the background,
 * shown again brings it back, and a network that returns reconnects at once.
 * Returns the undo.
 */
export function bindSocketToPage(
  socket: WebSocketService,
  lifecycle: AppLifecycle,
  connectivity: Connectivity,
): () => void {
  // Hiding and then leaving a page are two events of one pause; only changes go on.
  let background = false;
  const undoLifecycle = lifecycle.onChange((state) => {
    let next: boolean;
    switch (state) {
      case 'resumed':
        next = false;
        break;
      case 'inactive':
        // Shown without focus: still in front of the user.
        return;
      case 'hidden':
      case 'paused':
      case 'detached':
        next = true;
        break;
      default: {
        const never: never = state;
        return never;
      }
    }
    if (next === background) return;
    background = next;
    if (next) socket.appBackgrounded();
    else socket.appForegrounded();
  });
  const undoConnectivity = connectivity.onChange((kinds) => {
    if (!kinds.includes('none')) socket.reconnectNow();
  });
  return () => {
    undoConnectivity();
    undoLifecycle();
  };
}
