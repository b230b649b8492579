import type { CrossTabChannel, CrossTabMessage } from '../cross_tab';
import { isRecord } from '../guards';

/** A BroadcastChannel: reaches every other tab, worker and service worker of the origin. */
export class WebCrossTabChannel implements CrossTabChannel {
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<(message: CrossTabMessage) => void>();
  private closed = false;

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isRecord(message)) return;
      for (const listener of [...this.listeners]) listener(message as CrossTabMessage);
    };
  }

  static open(name: string): WebCrossTabChannel {
    return new WebCrossTabChannel(name);
  }

  post(message: CrossTabMessage): void {
    // A closed BroadcastChannel throws; a closed channel here drops the message, as the memory one does.
    if (!this.closed) this.channel.postMessage(message);
  }

  onMessage(listener: (message: CrossTabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.channel.close();
  }
}
