import { expect, it } from 'vitest';
import { MemoryLocks } from '../memory/memory_locks';
import { WebLocalNotifications } from './web_local_notifications';

/**
 * A mock of Chromium's registration (no browser here) with the fault it has:
 * a notification still being shown when `getNotifications` runs is dropped.
 */
function chromiumLikeRegistration(): ServiceWorkerRegistration {
  const drawn = new Map<string, { title: string; body: string; tag: string; data: unknown; close(): void }>();
  const showing = new Set<string>();
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
  return {
    async showNotification(title: string, options: NotificationOptions = {}) {
      const tag = options.tag ?? '';
      showing.add(tag);
      await tick();
      if (showing.delete(tag)) {
        drawn.set(tag, { title, body: options.body ?? '', tag, data: options.data, close: () => drawn.delete(tag) });
      }
    },
    async getNotifications(filter: { tag?: string } = {}) {
      showing.clear();
      await tick();
      return [...drawn.values()].filter((n) => filter.tag === undefined || n.tag === filter.tag);
    },
  } as unknown as ServiceWorkerRegistration;
}

it('notifications shown while others are looked up and cancelled are all kept', async () => {
  const registration = chromiumLikeRegistration();
  // One lock manager stands for the origin's: a page and the worker each have their own adapter.
  const locks = new MemoryLocks();
  const worker = new WebLocalNotifications(async () => registration, null, locks);
  const page = new WebLocalNotifications(async () => registration, null, locks);
  const show = (n: number) =>
    worker.show({
      id: 0,
      tag: `c${n}`,
      channelId: 'quillmer_messages',
      title: 'Ann',
      body: `line ${n}`,
      payload: null,
    });
  await Promise.all([
    ...Array.from({ length: 10 }, (_, n) => show(n)),
    ...Array.from({ length: 5 }, () => page.active()),
    page.cancel(0, 'nothing'),
  ]);
  const kept = await page.active();
  expect(kept.map((n) => n.tag).sort()).toEqual(Array.from({ length: 10 }, (_, n) => `c${n}`).sort());
});
