/*
 * Fans each message arriving on one named BroadcastChannel out to the listeners added here; a bus
 * does not hear its own posts.
 */
import type { TabBus } from '../tab_bus';

/** A BroadcastChannel carrying structured values. */
export class WebTabBus implements TabBus {
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      // Loops over a copy, so a listener that adds or removes listeners while it runs does not
      // change this round.
      for (const listener of [...this.listeners]) listener(event.data);
    };
  }

  post(message: unknown): void {
    // A closed BroadcastChannel throws; a closed bus drops the message.
    if (!this.closed) this.channel.postMessage(message);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.channel.close();
  }
}

export const webTabBuses = (name: string): TabBus => new WebTabBus(name);
