/*
 * Drives `ServiceWorkerBridge` and its two clients with a fake container in place of the
 * browser's. Worker messages are dispatched as events, and answers travel back over real message
 * ports. The cases cover sorting clicks by kind, acknowledging pushes, and asking for the launch.
 */
import { describe, expect, it } from 'vitest';
import { notificationResponsesOf, ServiceWorkerBridge, WebPushMessaging } from './web_page_push';

/** A stand-in for `navigator.serviceWorker` (Node has none): messages from a worker that answers on ports. */
class FakeContainer extends EventTarget {
  started = false;
  readonly posted: unknown[] = [];
  launch: unknown = null;
  /**
   * Stands for the worker that `takeLaunch` posts to; it answers at once with `launch` on the port
   * it was handed.
   */
  readonly controller = {
    postMessage: (message: unknown, ports: MessagePort[]) => {
      this.posted.push(message);
      ports[0]!.postMessage(this.launch);
    },
  };
  /**
   * Already settled, so `takeLaunch` goes on without its time limit. `active` can be null because
   * `controller` is preferred.
   */
  readonly ready = Promise.resolve({ active: null });
  startMessages(): void {
    this.started = true;
  }
  fromWorker(data: unknown, port?: MessagePort): void {
    this.dispatchEvent(new MessageEvent('message', { data, ports: port ? [port] : [] }));
  }
}

function bridge() {
  const container = new FakeContainer();
  return { container, bridge: new ServiceWorkerBridge(container as unknown as ServiceWorkerContainer) };
}

/**
 * Sends a message as the worker would and resolves with what the page answers on the port. Without
 * an answer it stays pending, so it suits only messages the page acknowledges.
 */
function ack(container: FakeContainer, data: unknown): Promise<unknown> {
  const channel = new MessageChannel();
  const answer = new Promise<unknown>((resolve) => {
    channel.port1.onmessage = (event) => {
      resolve(event.data);
      channel.port1.close();
    };
  });
  container.fromWorker(data, channel.port2);
  return answer;
}

const response = { actionId: 'reply', payload: 'msg:{"chat_id":"c1"}', input: null };

describe('the page side of the service worker', () => {
  it('hands clicks to the notifications or to the opened-push listeners by kind', () => {
    const { container, bridge: b } = bridge();
    const responses: unknown[] = [];
    const pushes: unknown[] = [];
    notificationResponsesOf(b).onResponse((r) => responses.push(r));
    new WebPushMessaging(null, b).onMessageOpenedApp((m) => pushes.push(m));
    const message = { data: { type: 'x', notification_id: '1' }, notification: null };
    container.fromWorker({ type: 'quillmer-notification-click', item: { kind: 'response', response } });
    container.fromWorker({ type: 'quillmer-notification-click', item: { kind: 'push', message } });
    // An unknown type must reach neither list.
    container.fromWorker({ type: 'something else' });
    expect(container.started).toBe(true);
    expect(responses).toEqual([response]);
    expect(pushes).toEqual([message]);
  });

  it('takes a forwarded push only while something listens for it', async () => {
    const { container, bridge: b } = bridge();
    const messaging = new WebPushMessaging(null, b);
    const push = { type: 'quillmer-push', message: { data: { type: 'message', chat_id: 'c1' }, notification: null } };
    // Listening for clicks alone starts the messages but takes no push.
    messaging.onMessageOpenedApp(() => {});
    // False tells the worker that the page did not take the push, so the worker draws it itself.
    expect(await ack(container, push)).toBe(false);
    const got: unknown[] = [];
    const undo = messaging.onForegroundMessage((m) => got.push(m));
    expect(await ack(container, push)).toBe(true);
    // Filled by now, because the bridge calls its listeners in the same event in which it posts
    // the answer.
    expect(got).toEqual([push.message]);
    undo();
    expect(await ack(container, push)).toBe(false);
  });

  it('asks the worker for the launch once and gives every caller that answer', async () => {
    const { container, bridge: b } = bridge();
    container.launch = { kind: 'push', message: { data: { chat_id: 'c1' }, notification: null } };
    const messaging = new WebPushMessaging(null, b);
    // Both calls start before an answer exists, so they must share one pending promise.
    const [first, second] = await Promise.all([messaging.initialMessage(), messaging.initialMessage()]);
    expect(first).toEqual({ data: { chat_id: 'c1' }, notification: null });
    expect(second).toBe(first);
    // Checked before `launchResponse` below, which posts a request of its own with kind
    // `response`.
    expect(container.posted).toEqual([{ type: 'quillmer-take-launch', kind: 'push' }]);
    // An answer of the other kind is no launch response.
    expect(await notificationResponsesOf(b).launchResponse()).toBeNull();
  });
});
