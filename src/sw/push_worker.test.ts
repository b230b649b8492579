import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ClickItem } from '../platform/web/sw_messages';
import type { DrawnNotificationData } from '../platform/web/web_local_notifications';
import type * as PushWorker from './push_worker';

/** The parts of the worker's global scope that a click uses; no window is open and none may be opened. */
const scope = {
  clients: {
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
});

/** What the worker answers a page that asks for the click that opened it. */
function askLaunch(kind: ClickItem['kind']): Promise<unknown> {
  return new Promise((resolve) => {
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
  await expect(worker.onNotificationClick(notification, '', null)).rejects.toThrow('Not allowed');
  expect(await askLaunch('response')).toBeNull();
});
