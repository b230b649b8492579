/// <reference lib="webworker" />
import { log } from './core/log';
import { onMessage, onNotificationClick, onPush } from './sw/push_worker';
import { onStreamFetch, onStreamMessage } from './sw/stream_worker';

declare const self: ServiceWorkerGlobalScope;

// The service worker: installed at once so that a new build takes over on reload.
self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Keeps the worker alive for `work`; a replayed (untrusted) event cannot extend its life and just runs it. */
function keepAlive(event: ExtendableEvent, work: Promise<void>, what: string): void {
  const logged = work.catch((error: unknown) => log(`sw: ${what} failed: `, error));
  try {
    event.waitUntil(logged);
  } catch {
    // Not dispatched by the browser.
  }
}

self.addEventListener('push', (event) => keepAlive(event, onPush(event), 'push'));

self.addEventListener('notificationclick', (event) => {
  const reply = (event as NotificationEvent & { reply?: string | null }).reply ?? null;
  keepAlive(event, onNotificationClick(event.notification, event.action, reply), 'notification click');
});

self.addEventListener('message', (event) => {
  if (!onStreamMessage(event)) onMessage(event);
});

// Video byte ranges of "/v/<token>"; every other request goes to the network as usual.
self.addEventListener('fetch', (event) => {
  onStreamFetch(event);
});
