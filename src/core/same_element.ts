import { isValidElement, type ReactNode } from 'react';

/**
 * Whether two nodes draw the same: the same node, or elements of one kind and key whose settings are
 * the same values. For the comparisons of memoized views that take an element made anew at each draw
 * of their parent.
 */
export function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  return sameValues(a.props as object, b.props as object);
}

/** Whether two records hold the same keys with the same (`Object.is`) values. */
export function sameValues(a: object, b: object): boolean {
  const ra = a as Readonly<Record<string, unknown>>;
  const rb = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}
