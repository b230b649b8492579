import type { AppReloader } from '../app_reloader';
import { SW_MESSAGE, type SkipWaiting } from './sw_messages';

/** How long the new build's worker may take to install and take over before the page reloads anyway. */
const TAKEOVER_WAIT_MS = 30_000;

/**
 * The update of the web build: the worker of the new build (fetched now, or
 * already waiting) is asked to take over, and the page reloads onto the new
 * build's files. This is the only way a new build replaces a running one: its
 * worker otherwise waits until no page of the older build is open.
 */
export class WebAppReloader implements AppReloader {
  async reloadToUpdate(): Promise<void> {
    if ('serviceWorker' in navigator) {
      try {
        await takeOver(navigator.serviceWorker);
      } catch {
        // Offline or unregistered: the reload still asks the server for the page.
      }
    }
    window.location.reload();
  }
}

async function takeOver(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  if (registration === undefined) return;
  await registration.update();
  const next = registration.installing ?? registration.waiting;
  if (next === null) return;
  const controlled = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve()));
  const installed = await settled(next, ['installed', 'activating', 'activated', 'redundant']);
  if (installed === 'redundant') return;
  next.postMessage({ type: SW_MESSAGE.skipWaiting } satisfies SkipWaiting);
  await withinLimit(controlled);
}

/** Resolves with the worker's state once it is one of `states`. */
function settled(worker: ServiceWorker, states: readonly ServiceWorkerState[]): Promise<ServiceWorkerState> {
  return withinLimit(
    new Promise((resolve) => {
      const check = () => {
        if (!states.includes(worker.state)) return;
        worker.removeEventListener('statechange', check);
        resolve(worker.state);
      };
      worker.addEventListener('statechange', check);
      check();
    }),
  );
}

function withinLimit<T>(wait: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the new build did not take over in time')), TAKEOVER_WAIT_MS);
  });
  return Promise.race([wait, limit]).finally(() => clearTimeout(timer));
}
