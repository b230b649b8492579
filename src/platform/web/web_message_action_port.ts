import type { CallActionPort, MessageActionPort, TakeCallAction, TakeMessageAction } from '../message_action_port';
import { isRecord } from '../guards';
import { ACTION_GO, isMessageOf, SW_MESSAGE, type ActionToPage, type CallToPage } from './sw_messages';

/** How long the page waits for the worker's "go" after taking an action. */
const GO_WAIT_MS = 10_000;

/**
 * The page's side of a hand-over: answers the service worker's offers of
 * one type on their ports, and hands an offer to `take` once the worker says
 * "go" (this page won it).
 */
class WebHandOverPort<T extends { type: string }, Take> {
  private take: Take | null = null;
  private attached = false;

  constructor(
    private readonly type: T['type'],
    private readonly run: (take: Take, message: T) => void,
    private readonly container: ServiceWorkerContainer | undefined,
  ) {}

  listen(take: Take): () => void {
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
    if (!isMessageOf<T>(event.data, this.type)) return;
    const message = event.data;
    const port = event.ports[0];
    const take = this.take;
    if (!port || take === null) return;
    const timer = setTimeout(() => port.close(), GO_WAIT_MS);
    port.onmessage = (answer: MessageEvent<unknown>) => {
      clearTimeout(timer);
      port.close();
      if (answer.data === ACTION_GO) this.run(take, message);
    };
    port.postMessage(true);
  }
}

/** The page's side of the hand-over of message notifications' actions. */
export class WebMessageActionPort implements MessageActionPort {
  private readonly port: WebHandOverPort<ActionToPage, TakeMessageAction>;

  constructor(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {
    this.port = new WebHandOverPort<ActionToPage, TakeMessageAction>(
      SW_MESSAGE.action,
      (take, { actionId, payload, input }) => take(actionId, payload, typeof input === 'string' ? input : null),
      container,
    );
  }

  listen(take: TakeMessageAction): () => void {
    return this.port.listen(take);
  }
}

/** The page's side of the hand-over of call pushes and call notifications' actions. */
export class WebCallActionPort implements CallActionPort {
  private readonly port: WebHandOverPort<CallToPage, TakeCallAction>;

  constructor(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {
    this.port = new WebHandOverPort<CallToPage, TakeCallAction>(
      SW_MESSAGE.call,
      (take, { kind, data }) => {
        if (typeof kind === 'string' && isRecord(data)) take(kind, { ...(data as Record<string, unknown>) });
      },
      container,
    );
  }

  listen(take: TakeCallAction): () => void {
    return this.port.listen(take);
  }
}
