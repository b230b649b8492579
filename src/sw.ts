/// <reference lib="webworker" />
export {};
declare const self: ServiceWorkerGlobalScope;

// The service worker: installed at once so that a new build takes over on reload.
self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
