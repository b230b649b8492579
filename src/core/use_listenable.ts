import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the calling view whenever `notifier` notifies. Services replace
 * their collections on change, so the notifier's own count of notifications
 * is the snapshot. Being the notifier's, it also catches a change made between
 * the render and the subscription (an effect of a child view that pushes a
 * page or opens a sheet at once).
 */
export function useListenable(notifier: Notifier): void {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
}
