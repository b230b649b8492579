import type { Notifier } from '../notifier';

/**
 * Resolves once `holds()` is true, checked at once and after every notification of `notifier`: a wait for
 * the change itself, with no time limit of its own (the test's limit holds).
 */
export function notifiedUntil(
  notifier: Pick<Notifier, 'addListener' | 'removeListener'>,
  holds: () => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      try {
        if (!holds()) return;
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
      notifier.removeListener(check);
    };
    notifier.addListener(check);
    check();
  });
}
