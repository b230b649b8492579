/** The kinds of setting the settings table is made of, each with its reading rule. */
import type { PrefValue, Preferences } from '../../platform/preferences';

/** How one setting is kept in the preferences; its setter (when `Settable`) takes an `In`. */
export interface Setting<T, Settable extends boolean = boolean, In = T> {
  readonly key: string;
  /** The value when the key holds none of the setting's values. */
  readonly fallback: T;
  /** Whether `AppSettings` has the plain setter "set" + the setting's name. */
  readonly settable: Settable;
  /** The value kept under the key, by the setting's reading rule. */
  read(prefs: Preferences): T;
  /** What a setter given `value` holds and writes; undefined when the setting refuses the value. */
  accept(value: In): T | undefined;
  /** `value` as written under the key. */
  stored(value: T): PrefValue;
}

interface Rule<T, In> {
  /** A stored value as a value of the setting; undefined when it is none. */
  parse(stored: PrefValue): T | undefined;
  accept(value: In): T | undefined;
  /** What an absent key reads as, where an earlier version kept the setting under another key. */
  whenAbsent?(prefs: Preferences): T;
  stored?(value: T): PrefValue;
}

function setting<T, In = T>(key: string, fallback: T, rule: Rule<T, In>): Setting<T, true, In> {
  return {
    key,
    fallback,
    settable: true,
    read(prefs) {
      const stored = prefs.get(key);
      if (stored === undefined) return rule.whenAbsent?.(prefs) ?? fallback;
      return rule.parse(stored) ?? fallback;
    },
    accept: (value) => rule.accept(value),
    stored: rule.stored ?? ((value) => value as PrefValue),
  };
}

const isNumber = (value: PrefValue): value is number => typeof value === 'number' && Number.isFinite(value);

/** A boolean. */
export function bool(key: string, fallback: boolean): Setting<boolean, true> {
  return setting(key, fallback, { parse: (v) => (typeof v === 'boolean' ? v : undefined), accept: (v) => v });
}

/** Any text. */
export function text(key: string, fallback: string): Setting<string, true> {
  return setting(key, fallback, { parse: (v) => (typeof v === 'string' ? v : undefined), accept: (v) => v });
}

/** One of `legal`; another stored value reads as `fallback`, and a setter given another text changes nothing. */
export function choice<K extends string>(
  key: string,
  legal: readonly K[],
  fallback: K,
  whenAbsent?: (prefs: Preferences) => K,
): Setting<K, true, string> {
  const of = (value: PrefValue): K | undefined =>
    typeof value === 'string' && (legal as readonly string[]).includes(value) ? (value as K) : undefined;
  return setting<K, string>(key, fallback, { parse: of, accept: of, ...(whenAbsent ? { whenAbsent } : {}) });
}

/** A number, clamped into `range` when read and when set. */
export function decimal(
  key: string,
  fallback: number,
  range: { readonly min: number; readonly max: number } | null = null,
  whenAbsent?: (prefs: Preferences) => number,
): Setting<number, true> {
  const clamped = (value: number) => (range === null ? value : Math.min(range.max, Math.max(range.min, value)));
  return setting(key, fallback, {
    parse: (v) => (isNumber(v) ? clamped(v) : undefined),
    accept: clamped,
    ...(whenAbsent ? { whenAbsent } : {}),
  });
}

/** A whole number. */
export function whole(key: string, fallback: number): Setting<number, true> {
  return setting(key, fallback, {
    parse: (v) => (isNumber(v) && Number.isInteger(v) ? v : undefined),
    accept: (v) => v,
  });
}

/** Chat ids, held as a set and written as a list. */
export function chatIds(key: string): Setting<ReadonlySet<string>, true> {
  return setting<ReadonlySet<string>>(key, new Set(), {
    parse: (v) => (Array.isArray(v) && v.every((id) => typeof id === 'string') ? new Set(v) : undefined),
    accept: (ids) => ids,
    stored: (ids) => [...ids],
  });
}

/** `setting` without a plain setter: it is read, and written only by an operation of its own. */
export function readOnly<T, In>(kept: Setting<T, true, In>): Setting<T, false, In> {
  return { ...kept, settable: false };
}
