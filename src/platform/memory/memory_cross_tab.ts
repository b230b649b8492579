import type { CrossTabChannel, CrossTabChannels, CrossTabMessage } from '../cross_tab';

/**
 * Channels within one process that behave like BroadcastChannel: a message
 * reaches every other open channel of the same name, asynchronously and in
 * order, never the sender. One hub stands for one origin with several tabs.
 */
export class MemoryCrossTabHub {
  private readonly open = new Map<string, Set<MemoryCrossTabChannel>>();

  readonly channels: CrossTabChannels = (name) => {
    const channel = new MemoryCrossTabChannel(name, this);
    let set = this.open.get(name);
    if (!set) this.open.set(name, (set = new Set()));
    set.add(channel);
    return channel;
  };

  /** @internal */
  deliver(from: MemoryCrossTabChannel, message: CrossTabMessage): void {
    // A structured copy, as BroadcastChannel makes.
    const copy = structuredClone(message);
    for (const to of this.open.get(from.name) ?? []) {
      if (to !== from) queueMicrotask(() => to.receive(copy));
    }
  }

  /** The channels of every name still open. */
  get openCount(): number {
    let count = 0;
    for (const set of this.open.values()) count += set.size;
    return count;
  }

  /** @internal */
  remove(channel: MemoryCrossTabChannel): void {
    this.open.get(channel.name)?.delete(channel);
  }
}

class MemoryCrossTabChannel implements CrossTabChannel {
  private readonly listeners = new Set<(message: CrossTabMessage) => void>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly hub: MemoryCrossTabHub,
  ) {}

  post(message: CrossTabMessage): void {
    if (!this.closed) this.hub.deliver(this, message);
  }

  onMessage(listener: (message: CrossTabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.hub.remove(this);
  }

  receive(message: CrossTabMessage): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}
