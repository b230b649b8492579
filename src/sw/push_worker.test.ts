import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ClickItem } from '../platform/web/sw_messages';
import type { DrawnNotificationData } from '../platform/web/web_local_notifications';
import type * as PushWorker from './push_worker';

/** The parts of the worker's global scope that a click uses; no window is open and none may be opened. */
const scope = {
  clients: {
    // No windows means no page can take a push or a click, so a push goes on to its turn without
    // waiting for an answer.
    matchAll: async () => [],
    openWindow: async () => {
      throw new TypeError('Not allowed to open a window.');
    },
  },
};

let worker: typeof PushWorker;
beforeEach(async () => {
  (globalThis as unknown as { self: unknown }).self = scope;
  worker = await import('./push_worker');
});
afterEach(() => {
  delete (globalThis as unknown as { self?: unknown }).self;
  // The tests put their own handler on this shared object; resetting the modules below then gives
  // the next import a new one.
  delete worker.workerPushHandlers.handleCallPush;
  vi.useRealTimers();
  vi.resetModules();
});

/** A push as the browser dispatches it; no page is open, so the worker handles it itself. */
function pushEvent(data: Record<string, string>): PushEvent {
  return { data: { json: () => ({ data }) } } as unknown as PushEvent;
}

it('a burst of pushes is handled in the order it came, also when an earlier one takes longer', async () => {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  worker.workerPushHandlers.handleCallPush = (data) => {
    const id = String(data['call_id']);
    started.push(id);
    // Keeps the push unfinished until the test calls its entry in `finish`, so a later push that
    // started early would show up in `started`.
    return new Promise((resolve) => finish.set(id, resolve));
  };
  const pushes = ['a', 'b', 'c'].map((id) => worker.onPush(pushEvent({ type: 'call', call_id: id })));
  // Starting takes several promise steps, hence the polling rather than a direct look.
  await vi.waitFor(() => expect(started).toEqual(['a']));
  finish.get('a')!();
  await vi.waitFor(() => expect(started).toEqual(['a', 'b']));
  finish.get('b')!();
  await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']));
  finish.get('c')!();
  await Promise.all(pushes);
});

it('a push whose forerunner hangs goes ahead after a while', async () => {
  vi.useFakeTimers();
  const started: string[] = [];
  worker.workerPushHandlers.handleCallPush = (data) => {
    const id = String(data['call_id']);
    started.push(id);
    return id === 'stuck' ? new Promise(() => {}) : Promise.resolve();
  };
  // Not awaited, since its handler never settles and neither does this promise.
  void worker.onPush(pushEvent({ type: 'call', call_id: 'stuck' }));
  const next = worker.onPush(pushEvent({ type: 'call', call_id: 'next' }));
  // At 9,999 ms the second push must still be waiting; the next millisecond fires the timer in
  // `inTurn` and lets it through.
  await vi.advanceTimersByTimeAsync(worker.PUSH_ORDER_WAIT_MS - 1);
  expect(started).toEqual(['stuck']);
  await vi.advanceTimersByTimeAsync(1);
  await next;
  expect(started).toEqual(['stuck', 'next']);
});

/** What the worker answers a page that asks for the click that opened it. */
function askLaunch(kind: ClickItem['kind']): Promise<unknown> {
  return new Promise((resolve) => {
    // The answer posted to the port resolves the promise directly, so no real `MessageChannel` is
    // needed.
    const port = { postMessage: resolve };
    worker.onMessage({
      data: { type: 'quillmer-take-launch', kind },
      ports: [port],
    } as unknown as ExtendableMessageEvent);
  });
}

it('a click whose window could not be opened is not handed to a page opened later', async () => {
  const data: DrawnNotificationData = {
    quillmer: 'local',
    id: 0,
    tag: 'c1',
    channelId: 'quillmer_messages',
    payload: 'c1',
  };
  const notification = { data, close: () => {} } as unknown as Notification;
  // An empty action is a plain tap, which skips the reply and call branches and queues the click
  // before trying `openWindow`.
  await expect(worker.onNotificationClick(notification, '', null)).rejects.toThrow('Not allowed');
  // Null shows that the queued click was removed even though opening the window threw.
  expect(await askLaunch('response')).toBeNull();
});
