/// <reference lib="webworker" />
import { log } from './core/log';
import { isMessageOf, SW_MESSAGE, type SkipWaiting } from './platform/web/sw_messages';
import { keepTheApplication } from './sw/app_shell';
import { onMessage, onNotificationClick, onPush } from './sw/push_worker';
import { onShareFetch } from './sw/share_worker';
import { onStreamFetch, onStreamMessage } from './sw/stream_worker';

declare const self: ServiceWorkerGlobalScope;

// The first worker takes the page that registered it at once; a newer one waits for the update (below).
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
  // The application's update: this build, waiting, takes over; the page reloads onto it.
  if (isMessageOf<SkipWaiting>(event.data, SW_MESSAGE.skipWaiting)) keepAlive(event, self.skipWaiting(), 'update');
  else if (!onStreamMessage(event)) onMessage(event);
});

// What another application shares, posted to "/share"; video byte ranges of "/v/<token>"; then the
// application's own files (and its page for every address of the application) from the precache; every
// other request goes to the network as usual.
self.addEventListener('fetch', (event) => {
  if (!onShareFetch(event)) onStreamFetch(event);
});
keepTheApplication();
