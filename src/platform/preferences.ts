/** A value kept in the key-value preferences. */
export type PrefValue = string | number | boolean | readonly string[];

/**
 * Key-value preferences for device settings and small lists (never secrets).
 * Reads are synchronous from a mirror loaded at start; writes persist and
 * resolve when stored.
 */
export interface Preferences {
  get(key: string): PrefValue | undefined;
  keys(): readonly string[];
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Called with the key after another tab (or this one) changed it; returns the undo. */
  onChange(listener: (key: string) => void): () => void;
}

export function prefString(prefs: Preferences, key: string): string | undefined {
  const value = prefs.get(key);
  return typeof value === 'string' ? value : undefined;
}

export function prefNumber(prefs: Preferences, key: string): number | undefined {
  const value = prefs.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function prefInt(prefs: Preferences, key: string): number | undefined {
  const value = prefNumber(prefs, key);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

export function prefBool(prefs: Preferences, key: string): boolean | undefined {
  const value = prefs.get(key);
  return typeof value === 'boolean' ? value : undefined;
}

export function prefStringList(prefs: Preferences, key: string): readonly string[] | undefined {
  const value = prefs.get(key);
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
}

/** Copies a stored value so callers can never mutate the mirror. */
export function clonePrefValue(value: PrefValue): PrefValue {
  return Array.isArray(value) ? Object.freeze([...(value as string[])]) : value;
}

export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
