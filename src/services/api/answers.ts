/**
 * Readers of the "data" value of an answer and writers of request values that
 * several operation families share. A 2xx answer of the wrong shape fails here
 * with a `ModelParseError`, so a screen's catch sees a typed error and never an
 * `undefined` that breaks later.
 */
import {
  ModelParseError,
  asObject,
  isObject,
  kindOf,
  parseList,
  type DateTime,
  type JsonObject,
  type JsonParser,
} from '../../models/json';

/** The data as an object; anything else (a list, nothing) is a format error. */
export function dataObject(data: unknown, what = 'answer'): JsonObject {
  return asObject(data, what);
}

/** The data as an object, or an empty one when the answer carried none (204, no "data"). */
export function dataOrEmpty(data: unknown): JsonObject {
  return isObject(data) ? data : {};
}

/** The data as a list of objects, each parsed. */
export function dataList<T>(data: unknown, parse: JsonParser<T>, what = 'answer'): T[] {
  return parseList(data, parse, what);
}

/** A required list of strings under `key`. */
export function reqStrings(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new ModelParseError(`"${key}" must be a list, got ${kindOf(v)}`, key);
  for (const e of v)
    if (typeof e !== 'string') throw new ModelParseError(`"${key}[]" must be a string, got ${kindOf(e)}`, key);
  return v.slice() as string[];
}

/** A time as the server takes it: UTC, ISO 8601, with milliseconds (and microseconds when there are any). */
export function utcText(t: DateTime): string {
  return t.toUtcIso();
}

/**
 * The body every report shares: "reason" unchanged, then "details" trimmed,
 * only when something other than white space was given.
 */
export function reportBody(reason: string, details: string | null | undefined): JsonObject {
  const body: JsonObject = { reason };
  const trimmed = details?.trim() ?? '';
  if (trimmed !== '') body['details'] = trimmed;
  return body;
}
