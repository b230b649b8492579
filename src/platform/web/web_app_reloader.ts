import type { AppReloader } from '../app_reloader';

/** How long a new service worker may take to take over before the page reloads anyway. */
const ACTIVATION_WAIT_MS = 10_000;

export class WebAppReloader implements AppReloader {
  async reloadToUpdate(): Promise<void> {
    if ('serviceWorker' in navigator) {
      try {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration !== undefined) {
          await registration.update();
          // The worker skips waiting on install, so a new one activates by itself.
          const next = registration.installing ?? registration.waiting;
          if (next !== null) await activated(next);
        }
      } catch {
        // Offline or unregistered: the reload still asks the server for the page.
      }
    }
    window.location.reload();
  }
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ACTIVATION_WAIT_MS);
    function done(): void {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve();
    }
    function check(): void {
      if (worker.state === 'activated' || worker.state === 'redundant') done();
    }
    worker.addEventListener('statechange', check);
    check();
  });
}
