/*
 * Checks in a real browser that push messaging without settings answers quietly, and that waiting
 * for a missing service worker ends in an error.
 */
import { describe, expect, it } from 'vitest';
import { readyWithin, ServiceWorkerBridge, WebPushMessaging } from './web_page_push';

describe('web push messaging without settings', () => {
  it('is inert: no token, nothing to delete, nothing loaded', async () => {
    const messaging = new WebPushMessaging(null, new ServiceWorkerBridge());
    expect(await messaging.getToken()).toBeNull();
    await expect(messaging.deleteToken()).resolves.toBeUndefined();
    // The answer depends on the browser's own state, so each of the three values passes.
    expect(['granted', 'denied', 'not_determined']).toContain(await messaging.permission());
  });

  it('gives up on a service worker that never comes', async () => {
    // This page registers none, so `ready` would wait for ever.
    await expect(readyWithin(navigator.serviceWorker, 50)).rejects.toThrow('no service worker');
  });
});
