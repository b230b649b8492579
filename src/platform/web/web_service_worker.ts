/*
 * Registers a module service worker for the whole origin; without a secure context or worker
 * support, registering resolves without doing anything.
 */
import type { ServiceWorkerHost } from '../service_worker';

export class WebServiceWorkerHost implements ServiceWorkerHost {
  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
  }

  async register(scriptUrl: string): Promise<void> {
    if (!this.supported) return;
    await navigator.serviceWorker.register(scriptUrl, { scope: '/', type: 'module' });
  }
}
