/**
 * Typed readers of decoded server JSON. Every model parser reads its fields
 * through these, so that what counts as a missing key, a wrong kind, an integer
 * or a boolean is decided in one place. Every failure is a `ModelParseError`.
 *
 * "Absent" means the key is missing or its value is null; both read the same.
 */
import { DateTime } from './date_time.ts';
import { isRecord } from '../platform/guards';

export { DateTime } from './date_time.ts';

export type JsonObject = Record<string, unknown>;
export type JsonParser<T> = (json: JsonObject) => T;

/** The one error a model parser throws for a server object it cannot read. */
export class ModelParseError extends Error {
  override readonly name = 'ModelParseError';
  constructor(
    message: string,
    /** The key (or path of keys) at fault, when there is one. */
    readonly key: string | null = null,
  ) {
    super(message);
  }
}

export function isObject(value: unknown): value is JsonObject {
  return isRecord(value);
}

/** `value` as a JSON object; anything else fails. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (isObject(value)) return value;
  throw new ModelParseError(`${what} must be an object, got ${kindOf(value)}`);
}

/** Null for any value that is not an object; an object is parsed (and may fail). */
export function tryParse<T>(value: unknown, parse: JsonParser<T>): T | null {
  return isObject(value) ? parse(value) : null;
}

/** Null only for undefined or null; any other value that is not an object fails. */
export function maybeFromJson<T>(value: unknown, parse: JsonParser<T>): T | null {
  if (value === undefined || value === null) return null;
  if (isObject(value)) return parse(value);
  throw new ModelParseError(`must be an object or null, got ${kindOf(value)}`);
}

// ---- strings ---------------------------------------------------------------

export function reqString(o: JsonObject, key: string): string {
  return reqStringOf(o[key], key);
}

export function optString(o: JsonObject, key: string): string | null {
  return optStringOf(o[key], key);
}

// The "…Of" readers take the value already read, so that a parser on a hot path reads each
// key at its own site (one shape there, rather than every key through one shared lookup).

export function reqStringOf(v: unknown, key: string): string {
  if (typeof v === 'string') return v;
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'a string', v);
}

export function optStringOf(v: unknown, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'a string', v);
}

/** A string that falls back to `fallback` when absent; a present non-string fails. */
export function stringOr(o: JsonObject, key: string, fallback: string): string {
  return optString(o, key) ?? fallback;
}

// ---- numbers ---------------------------------------------------------------
// "int": the value must be a whole number. "trunc": any number, truncated toward zero.
// "num": any finite number as it is.

export function reqInt(o: JsonObject, key: string): number {
  return reqIntOf(o[key], key);
}

export function optInt(o: JsonObject, key: string): number | null {
  return optIntOf(o[key], key);
}

export function reqIntOf(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'an integer', v);
}

export function optIntOf(v: unknown, key: string): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'an integer', v);
}

export function intOr(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

export function reqTrunc(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return truncate(v);
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'a number', v);
}

export function optTrunc(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return truncate(v);
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'a number', v);
}

export function truncOr(o: JsonObject, key: string, fallback: number): number {
  return optTrunc(o, key) ?? fallback;
}

export function reqNum(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'a number', v);
}

export function optNum(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'a number', v);
}

export function numOr(o: JsonObject, key: string, fallback: number): number {
  return optNum(o, key) ?? fallback;
}

/** Truncation toward zero that never gives -0. */
export function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

// ---- booleans --------------------------------------------------------------

/** True only for the JSON literal true; anything else (absent, "true", 1) is false. Never fails. */
export function isTrue(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** A boolean that fails on a present non-boolean; absent gives `fallback` (false unless named). */
export function boolOr(o: JsonObject, key: string, fallback = false): boolean {
  return boolOrOf(o[key], key, fallback);
}

export function boolOrOf(v: unknown, key: string, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return fallback;
  throw wrongKind(key, 'a boolean', v);
}

/** A boolean with no default: absent gives null, a present non-boolean fails. */
export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'a boolean', v);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v === 'boolean') return v;
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'a boolean', v);
}

// ---- objects ---------------------------------------------------------------

export function reqObject<T>(o: JsonObject, key: string, parse: JsonParser<T>): T {
  const v = o[key];
  if (isObject(v)) return parse(v);
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'an object', v);
}

/** `maybeFromJson` of a key: absent gives null, a present non-object fails. */
export function optObject<T>(o: JsonObject, key: string, parse: JsonParser<T>): T | null {
  const v = o[key];
  if (isObject(v)) return parse(v);
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'an object', v);
}

/** `tryParse` of a key: any value that is not an object gives null. */
export function tryObject<T>(o: JsonObject, key: string, parse: JsonParser<T>): T | null {
  const v = o[key];
  return isObject(v) ? parse(v) : null;
}

/** The raw JSON object under `key`, or null when absent; a present non-object fails. */
export function optRawObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (isObject(v)) return v;
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'an object', v);
}

// ---- lists -----------------------------------------------------------------

/** A list of objects, each parsed; absent fails, a non-list or a non-object element fails. */
export function reqList<T>(o: JsonObject, key: string, parse: JsonParser<T>): T[] {
  const v = o[key];
  if (Array.isArray(v)) return parseElements(key, v, parse);
  throw v === undefined || v === null ? missing(key) : wrongKind(key, 'a list', v);
}

/** A list of objects; absent gives an empty list. */
export function listOr<T>(o: JsonObject, key: string, parse: JsonParser<T>): T[] {
  const v = o[key];
  if (Array.isArray(v)) return parseElements(key, v, parse);
  if (v === undefined || v === null) return [];
  throw wrongKind(key, 'a list', v);
}

/** A list of objects; absent gives null. */
export function optList<T>(o: JsonObject, key: string, parse: JsonParser<T>): T[] | null {
  const v = o[key];
  if (Array.isArray(v)) return parseElements(key, v, parse);
  if (v === undefined || v === null) return null;
  throw wrongKind(key, 'a list', v);
}

/** A list of objects that keeps only the elements that are objects (others are skipped). */
export function objectsOnlyOr<T>(o: JsonObject, key: string, parse: JsonParser<T>): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  const out: T[] = [];
  for (const e of v) if (isObject(e)) out.push(parse(e));
  return out;
}

/** A list of strings; absent gives an empty list, a non-string element fails. */
export function stringsOr(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  for (const e of v) if (typeof e !== 'string') throw wrongKind(`${key}[]`, 'a string', e);
  return v.slice() as string[];
}

/** A list of strings; absent gives null. */
export function optStrings(o: JsonObject, key: string): string[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return stringsOr(o, key);
}

/** A list of whole numbers; absent gives an empty list. */
export function intsOr(o: JsonObject, key: string): number[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  for (const e of v) if (typeof e !== 'number' || !Number.isInteger(e)) throw wrongKind(`${key}[]`, 'an integer', e);
  return v.slice() as number[];
}

/** Parses every element of a top-level list (a server page), each through `parse`. */
export function parseList<T>(value: unknown, parse: JsonParser<T>, what = 'list'): T[] {
  if (!Array.isArray(value)) throw new ModelParseError(`${what} must be a list, got ${kindOf(value)}`);
  return parseElements(what, value, parse);
}

// ---- times -----------------------------------------------------------------

/** A required date-time, parsed strictly (a bad text fails), in the zone the text gives. */
export function reqTime(o: JsonObject, key: string): DateTime {
  return strictTime(key, reqString(o, key));
}

/** An optional date-time, parsed strictly, in the zone the text gives. */
export function optTime(o: JsonObject, key: string): DateTime | null {
  const s = optString(o, key);
  return s === null ? null : strictTime(key, s);
}

/** A required date-time, parsed strictly and converted to local time. */
export function reqLocalTime(o: JsonObject, key: string): DateTime {
  return strictTime(key, reqString(o, key)).toLocal();
}

/** An optional date-time, parsed strictly and converted to local time. */
export function optLocalTime(o: JsonObject, key: string): DateTime | null {
  const s = optString(o, key);
  return s === null ? null : strictTime(key, s).toLocal();
}

/** A date-time parsed leniently: absent or unparsable gives null; a present non-string still fails. */
export function lenientTime(o: JsonObject, key: string): DateTime | null {
  const s = optString(o, key);
  return s === null ? null : DateTime.tryParse(s);
}

/** A lenient date-time converted to local time. */
export function lenientLocalTime(o: JsonObject, key: string): DateTime | null {
  return lenientTime(o, key)?.toLocal() ?? null;
}

// ---- writing ---------------------------------------------------------------

/** Sets `key` on `out` only when `value` is neither null nor undefined. */
export function putOpt(out: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

/**
 * The members of a change set that are given (neither undefined nor null), so
 * that spreading it over a model's fields keeps every field it does not name.
 */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const v = changes[key];
    if (v !== undefined && v !== null) out[key] = v;
  }
  return out;
}

// ---- errors ----------------------------------------------------------------

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'a string';
    case 'number':
      return Number.isInteger(v) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

export function missing(key: string): ModelParseError {
  return new ModelParseError(`"${key}" is required`, key);
}

export function wrongKind(key: string, expected: string, got: unknown): ModelParseError {
  return new ModelParseError(`"${key}" must be ${expected}, got ${kindOf(got)}`, key);
}

/** Fails with a `ModelParseError` naming `key`. */
export function invalid(key: string, message: string): ModelParseError {
  return new ModelParseError(`"${key}": ${message}`, key);
}

function strictTime(key: string, s: string): DateTime {
  const t = DateTime.tryParse(s);
  if (t === null) throw invalid(key, 'not a date-time');
  return t;
}

function parseElements<T>(key: string, list: readonly unknown[], parse: JsonParser<T>): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!isObject(e)) throw wrongKind(`${key}[${i}]`, 'an object', e);
    out[i] = parse(e);
  }
  return out;
}

/**
 * The members of a change set that are not undefined, so that spreading it over
 * a model's fields keeps every field it does not name while null still clears one.
 */
export function givenOnly<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}
