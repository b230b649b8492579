import { WebServiceWorkerHost } from '../web_service_worker';

/** Registers the application's service worker and waits until it controls this page (benchmark pages). */
export async function controlledByServiceWorker(scriptUrl = '/sw.js'): Promise<ServiceWorkerContainer> {
  const container = navigator.serviceWorker;
  await new WebServiceWorkerHost().register(scriptUrl);
  await container.ready;
  if (!container.controller) {
    await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  }
  return container;
}
