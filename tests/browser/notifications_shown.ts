import type { CDPSession, Page, Worker } from 'playwright-core';
import { expect } from 'vitest';
import { NOTIFICATIONS_LOCK } from '../../src/platform/web/web_local_notifications';

/**
 * Waits until the notifications the page reports (`shown`) pass `test`, asking again as `expect.poll` does, and
 * gives the list that passed. The limit is long because the work is: before it shows a notification the service
 * worker waits briefly for a page to take the push, opens the keystore and seals the chat's lines, which takes
 * seconds on a busy machine.
 */
export async function untilShown<T>(shown: () => Promise<T[]>, test: (list: T[]) => boolean): Promise<T[]> {
  let list: T[] = [];
  await expect
    .poll(
      async () => {
        list = await shown();
        return test(list) ? 'as expected' : `notifications stayed ${JSON.stringify(list)}`;
      },
      { timeout: 30_000 },
    )
    .toBe('as expected');
  return list;
}

/** A notification as the service worker drew it, read from a page of the origin. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly silent: boolean | null;
  readonly requireInteraction: boolean;
  readonly actions: string[];
  readonly payload: string | null;
}

/** Pushes delivered to the page's service worker through the DevTools protocol, and what it shows. */
export interface WorkerPushes {
  deliver(data: Record<string, string>): Promise<void>;
  /** The notifications shown, read from the page under the application's notifications lock. */
  shown(): Promise<ShownNotification[]>;
}

export async function workerPushes(page: Page, appUrl: string): Promise<WorkerPushes> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${appUrl}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  return {
    async deliver(data) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: appUrl,
        registrationId,
        data: JSON.stringify({ data }),
      });
    },
    // Chromium drops a notification being shown while anything on the origin lists them: the page looks
    // under the application's lock, as the application does.
    shown: () =>
      page.evaluate(async (lock) => {
        const registration = await navigator.serviceWorker.ready;
        const drawn = await navigator.locks.request(lock, () => registration.getNotifications());
        return drawn.map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          silent: n.silent,
          requireInteraction: n.requireInteraction,
          actions: ((n as unknown as { actions?: Array<{ title: string }> }).actions ?? []).map((a) => a.title),
          payload: (n.data as { payload?: string | null } | null)?.payload ?? null,
        }));
      }, NOTIFICATIONS_LOCK),
  };
}

/**
 * Runs the service worker's own click handler on the notification of `tag` with `action`: headless Chromium
 * cannot click a notification, so the event is dispatched as the browser would dispatch it.
 */
export async function clickInWorker(worker: Worker, tag: string, action: string): Promise<void> {
  await worker.evaluate(
    async ({ key, act, lock }) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
      const [drawn] = await navigator.locks.request(lock, () => scope.registration.getNotifications({ tag: key }));
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: drawn!, action: act }));
    },
    { key: tag, act: action, lock: NOTIFICATIONS_LOCK },
  );
}

/**
 * Opens the client signed out in a fresh context (it takes no pushes) with the service worker ready, and puts
 * `prefs` into the preferences database before the worker reads them.
 */
export async function clientWithPrefs(
  open: (path: string, options: { permissions: string[] }) => Promise<Page>,
  prefs: Record<string, unknown>,
): Promise<Page> {
  const page = await open('/', { permissions: ['notifications'] });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillmer-prefs', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('prefs')) request.result.createObjectStore('prefs');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('prefs', 'readwrite');
    for (const [key, value] of Object.entries(values)) tx.objectStore('prefs').put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, prefs);
  return page;
}
