import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Reads one value of `notifier` and re-renders when it changes. `read` must
 * give an equal (`Object.is`) value while nothing changed: a replaced
 * collection, a field, or a string made of the fields read. Unlike a bare
 * version count, a change made between the render and the subscription
 * (by an effect of a child, say) is not missed.
 */
export function useNotifierValue<T>(notifier: Notifier, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}
