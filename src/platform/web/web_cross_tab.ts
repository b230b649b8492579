/*
 * Carries typed messages between tabs by delegating to a tab bus of the given name, which posts,
 * delivers and closes.
 */
import type { CrossTabChannel, CrossTabMessage } from '../cross_tab';
import { isRecord } from '../guards';
import { WebTabBus } from './web_tab_bus';

/** A BroadcastChannel: reaches every other tab, worker and service worker of the origin. */
export class WebCrossTabChannel implements CrossTabChannel {
  private readonly bus: WebTabBus;

  constructor(name: string) {
    this.bus = new WebTabBus(name);
  }

  static open(name: string): WebCrossTabChannel {
    return new WebCrossTabChannel(name);
  }

  post(message: CrossTabMessage): void {
    this.bus.post(message);
  }

  onMessage(listener: (message: CrossTabMessage) => void): () => void {
    return this.bus.onMessage((message) => {
      // Anything that is not a record is dropped; the record's fields are not checked, so
      // listeners must not rely on the cast.
      if (isRecord(message)) listener(message as CrossTabMessage);
    });
  }

  close(): void {
    this.bus.close();
  }
}
