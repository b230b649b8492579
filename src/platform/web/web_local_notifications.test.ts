/*
 * Runs `WebLocalNotifications` against a fake registration that loses a notification when a lookup
 * overlaps its drawing. The first test starts shows, lookups and a cancel together from two
 * adapters that share one lock manager, and expects nothing lost. The second drives time-outs on a
 * fake clock, so each wait in the fake registration needs the clock moved on before it settles.
 */
import { expect, it, vi } from 'vitest';
import type { NotificationChannel } from '../local_notifications';
import { MemoryLocks } from '../memory/memory_locks';
import { WebLocalNotifications } from './web_local_notifications';

/**
 * A mock of Chromium's registration (no browser here) with the fault it has:
 * a notification still being shown when `getNotifications` runs is dropped.
 */
function chromiumLikeRegistration(): ServiceWorkerRegistration {
  // Keyed by platform tag, so a second show with the same tag replaces the first.
  const drawn = new Map<string, { title: string; body: string; tag: string; data: unknown; close(): void }>();
  const showing = new Set<string>();
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
  return {
    async showNotification(title: string, options: NotificationOptions = {}) {
      const tag = options.tag ?? '';
      showing.add(tag);
      await tick();
      // False when a lookup emptied `showing` during the tick; the notification is then never
      // drawn and no error is raised.
      if (showing.delete(tag)) {
        drawn.set(tag, { title, body: options.body ?? '', tag, data: options.data, close: () => drawn.delete(tag) });
      }
    },
    async getNotifications(filter: { tag?: string } = {}) {
      // Emptied before the wait, so a show still in its tick at this moment is lost.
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
  // All of these start before any finishes. The cancel matches no notification, but it still runs
  // a lookup that could drop one being shown.
  await Promise.all([
    ...Array.from({ length: 10 }, (_, n) => show(n)),
    ...Array.from({ length: 5 }, () => page.active()),
    page.cancel(0, 'nothing'),
  ]);
  const kept = await page.active();
  expect(kept.map((n) => n.tag).sort()).toEqual(Array.from({ length: 10 }, (_, n) => `c${n}`).sort());
});

it('a notification with a time-out goes once its time is up, but not a replacement shown since; alerting once, a replacement is quiet', async () => {
  // `Date.now()` follows the fake clock too, so the stored `expiresAt` and the timers move
  // together.
  vi.useFakeTimers();
  try {
    const registration = chromiumLikeRegistration();
    const options: Array<{ renotify?: boolean }> = [];
    const show = registration.showNotification.bind(registration);
    registration.showNotification = (title, o) => {
      options.push(o as { renotify?: boolean });
      return show(title, o);
    };
    const notifications = new WebLocalNotifications(async () => registration, null, new MemoryLocks());
    // The channel's `max` importance would make a replacement alert again, so `alertOnce` is what
    // the `renotify` check below really tests.
    await notifications.createChannel(callChannel);
    const ring = (tag: string) =>
      notifications.show({
        id: 0,
        tag,
        channelId: callChannel.id,
        title: 'Ben',
        body: 'Incoming voice call',
        payload: null,
        alertOnce: true,
        timeoutMs: 60_000,
      });
    await vi.advanceTimersByTimeAsync(0);
    const shown = Promise.all([ring('c1'), ring('c2')]);
    await vi.advanceTimersByTimeAsync(5);
    await shown;
    await vi.advanceTimersByTimeAsync(30_000);
    // Shown at about 30 s, this `c2` expires at about 90 s. The first `c2` timer still fires at
    // about 60 s, finds the later `expiresAt` and leaves the replacement, while `c1` goes.
    const again = ring('c2');
    await vi.advanceTimersByTimeAsync(5);
    await again;
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await activeSoon(notifications)).map((n) => n.tag)).toEqual(['c2']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await activeSoon(notifications)).toEqual([]);
    expect(options.every((o) => o.renotify === false)).toBe(true);
  } finally {
    // Restored even when an expectation fails, so later tests do not wait on a stopped clock.
    vi.useRealTimers();
  }
});

/** A channel that rings, as the calls' does. */
const callChannel: NotificationChannel = {
  id: 'calls',
  name: 'Calls',
  description: 'Incoming call alerts',
  importance: 'max',
  sound: 'default',
  vibration: [0, 1000],
  badge: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notificationRingtone',
};

/** What is shown, with the fake clock moved on while the registration answers. */
async function activeSoon(notifications: WebLocalNotifications) {
  // Not awaited yet: the answer needs a timer that fires only when the clock is advanced.
  const active = notifications.active();
  await vi.advanceTimersByTimeAsync(5);
  return active;
}
