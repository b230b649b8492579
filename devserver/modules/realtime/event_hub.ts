/** One open event socket, as the hub sees it. */
export interface EventSink {
  readonly userId: string;
  readonly sessionId: string;
  /** Whether the application behind the socket said it is in the background. */
  background: boolean;
  send(event: string, data: Record<string, unknown>): void;
  /** Ends the socket with a close code and reason. */
  close(code: number, reason: string): void;
}

/**
 * Routes events to the open sockets of accounts. Events to one socket go out
 * in the order they were published; the hub never reorders or drops them.
 */
export class EventHub {
  private readonly sinks = new Map<string, Set<EventSink>>();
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

  /** Online: at least one socket of the account is open with the application in front. */
  isOnline(userId: string): boolean {
    for (const sink of this.sinks.get(userId) ?? []) if (!sink.background) return true;
    return false;
  }

  socketsOf(userId: string): readonly EventSink[] {
    return [...(this.sinks.get(userId) ?? [])];
  }

  publish(userIds: Iterable<string>, event: string, data: Record<string, unknown>): void {
    for (const userId of userIds) for (const sink of this.sinks.get(userId) ?? []) sink.send(event, data);
    for (const listener of this.publishListeners) listener(event, data);
  }

  /** Hears every event after it went out, whoever it went to (areas that follow another area's changes). */
  onPublished(listener: (event: string, data: Record<string, unknown>) => void): void {
    this.publishListeners.push(listener);
  }

  closeSession(sessionId: string, code: number, reason: string): void {
    for (const set of this.sinks.values())
      for (const sink of set) if (sink.sessionId === sessionId) sink.close(code, reason);
  }

  closeUser(userId: string, code: number, reason: string): void {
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
