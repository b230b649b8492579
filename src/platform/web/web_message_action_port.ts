import type { MessageActionPort, TakeMessageAction } from '../message_action_port';
import { ACTION_GO, isMessageOf, SW_MESSAGE, type ActionToPage } from './sw_messages';

/** How long the page waits for the worker's "go" after taking an action. */
const GO_WAIT_MS = 10_000;

/** The page's side of the hand-over: answers the service worker's action offers on their ports. */
export class WebMessageActionPort implements MessageActionPort {
  private take: TakeMessageAction | null = null;
  private attached = false;

  constructor(private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {}

  listen(take: TakeMessageAction): () => void {
    this.take = take;
    if (!this.attached && this.container) {
      this.attached = true;
      this.container.addEventListener('message', (event: MessageEvent<unknown>) => this.onMessage(event));
      // A listener added this way hears nothing until the page says it is ready for the worker's messages.
      this.container.startMessages();
    }
    return () => {
      if (this.take === take) this.take = null;
    };
  }

  private onMessage(event: MessageEvent<unknown>): void {
    if (!isMessageOf<ActionToPage>(event.data, SW_MESSAGE.action)) return;
    const port = event.ports[0];
    const take = this.take;
    if (!port || take === null) return;
    const { actionId, payload, input } = event.data;
    const timer = setTimeout(() => port.close(), GO_WAIT_MS);
    port.onmessage = (answer: MessageEvent<unknown>) => {
      clearTimeout(timer);
      port.close();
      if (answer.data === ACTION_GO) take(actionId, payload, typeof input === 'string' ? input : null);
    };
    port.postMessage(true);
  }
}
