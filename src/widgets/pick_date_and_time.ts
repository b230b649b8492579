import type { pickDateAndTime as PickDateAndTimeFn } from './date_time_picker';
type PickDateAndTime = typeof PickDateAndTimeFn;

/** A date, then a time, in the pickers' dialogs (fetched with their first use). */
export function pickDateAndTime(...args: Parameters<PickDateAndTime>): Promise<Date | null> {
  return import('./date_time_picker').then((m) => m.pickDateAndTime(...args));
}
