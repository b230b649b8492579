/** One open event socket, as the hub sees it. */
export interface EventSink {
  readonly userId: string;
  readonly sessionId: string;
  /** The protocol version the socket speaks, which every frame to it carries. */
  readonly version: number;
  /** Whether the application behind the socket said it is in the background. */
  background: boolean;
  /** Writes a frame made by `eventFrame` for the socket's version; nothing once the socket is closing. */
  write(frame: Buffer): void;
  /** Ends the socket with a close code and reason. */
  close(code: number, reason: string): void;
}

/** An event as the socket carries it: {"event", "data", "v"}, as UTF-8 text. */
export function eventFrame(event: string, data: Record<string, unknown>, version: number): Buffer {
  return Buffer.from(JSON.stringify({ event, data, v: version }));
}

/**
 * Routes events to the open sockets of accounts. Events to one socket go out
 * in the order they were published; the hub never reorders or drops them.
 *
 * An event is written once for all its sockets (once per protocol version
 * among them), and the sockets it goes to are those open when it is
 * published; the writes themselves wait for the end of the running turn, so
 * a request that publishes is answered without waiting for them. A socket the
 * hub closes gets what was published to it first.
 */
export class EventHub {
  private readonly sinks = new Map<string, Set<EventSink>>();
  private readonly outbox: Array<{ readonly sink: EventSink; readonly frame: Buffer }> = [];
  private flushing: NodeJS.Immediate | null = null;
  private readonly presenceListeners: Array<(userId: string, online: boolean) => void> = [];
  private readonly publishListeners: Array<(event: string, data: Record<string, unknown>) => void> = [];

  add(sink: EventSink): void {
    const wasOnline = this.isOnline(sink.userId);
    let set = this.sinks.get(sink.userId);
    if (!set) this.sinks.set(sink.userId, (set = new Set()));
    set.add(sink);
    this.presenceMayHaveChanged(sink.userId, wasOnline);
  }

  remove(sink: EventSink): void {
    const wasOnline = this.isOnline(sink.userId);
    const set = this.sinks.get(sink.userId);
    if (!set?.delete(sink)) return;
    if (set.size === 0) this.sinks.delete(sink.userId);
    this.presenceMayHaveChanged(sink.userId, wasOnline);
  }

  setBackground(sink: EventSink, background: boolean): void {
    const wasOnline = this.isOnline(sink.userId);
    sink.background = background;
    this.presenceMayHaveChanged(sink.userId, wasOnline);
  }

  /** Whether the account has a socket open, with the application in front or not. */
  isConnected(userId: string): boolean {
    return this.sinks.has(userId);
  }

  /** Online: at least one socket of the account is open with the application in front. */
  isOnline(userId: string): boolean {
    for (const sink of this.sinks.get(userId) ?? []) if (!sink.background) return true;
    return false;
  }

  socketsOf(userId: string): readonly EventSink[] {
    return [...(this.sinks.get(userId) ?? [])];
  }

  /** To every socket of the accounts, or with `sessionId` to that signed-in device's sockets only. */
  publish(userIds: Iterable<string>, event: string, data: Record<string, unknown>, sessionId?: string): void {
    const frames = new Map<number, Buffer>();
    for (const userId of userIds)
      for (const sink of this.sinks.get(userId) ?? []) {
        if (sessionId !== undefined && sink.sessionId !== sessionId) continue;
        let frame = frames.get(sink.version);
        if (!frame) frames.set(sink.version, (frame = eventFrame(event, data, sink.version)));
        this.outbox.push({ sink, frame });
      }
    if (this.outbox.length > 0) this.flushing ??= setImmediate(() => this.flush());
    for (const listener of this.publishListeners) listener(event, data);
  }

  /** Writes every published frame that waits, in the order they were published. */
  private flush(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    for (const { sink, frame } of this.outbox.splice(0)) sink.write(frame);
  }

  /** Hears every event as it is published, whoever it goes to (areas that follow another area's changes). */
  onPublished(listener: (event: string, data: Record<string, unknown>) => void): void {
    this.publishListeners.push(listener);
  }

  closeSession(sessionId: string, code: number, reason: string): void {
    this.flush();
    for (const set of this.sinks.values())
      for (const sink of set) if (sink.sessionId === sessionId) sink.close(code, reason);
  }

  closeUser(userId: string, code: number, reason: string): void {
    this.flush();
    for (const sink of this.socketsOf(userId)) sink.close(code, reason);
  }

  onPresence(listener: (userId: string, online: boolean) => void): void {
    this.presenceListeners.push(listener);
  }

  private presenceMayHaveChanged(userId: string, wasOnline: boolean): void {
    const online = this.isOnline(userId);
    if (online !== wasOnline) for (const listener of this.presenceListeners) listener(userId, online);
  }
}
