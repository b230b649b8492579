import { useRef, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the calling view whenever `notifier` notifies. Services replace
 * their collections on change, so a version counter is the snapshot.
 */
export function useListenable(notifier: Notifier): void {
  const version = useRef({ notifier, value: 0 });
  if (version.current.notifier !== notifier) version.current = { notifier, value: 0 };
  useSyncExternalStore(
    (onChange) =>
      notifier.subscribe(() => {
        version.current.value++;
        onChange();
      }),
    () => version.current.value,
    () => version.current.value,
  );
}
