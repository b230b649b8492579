/**
 * Request paths and queries: every value from outside is encoded as one path
 * segment or one query component, so it can never change which endpoint a
 * request reaches.
 */
import { ApiException, GENERIC_MESSAGE } from './api_errors';

/**
 * Builds a request path with every interpolated value percent-encoded as one
 * path segment, so an id from outside ("../auth/logout-all?") can never
 * change which endpoint the user's token reaches:
 * apiPath`/api/v1/chats/${chatId}/messages`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: ReadonlyArray<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += pathSegment(value) + (strings[i + 1] ?? '');
  });
  return out;
}

/** One value as a path segment. "", "." and ".." have no safe encoding (URL parsers resolve "%2E%2E"). */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(400, 'invalid_request', GENERIC_MESSAGE);
  }
  return encodeURIComponent(wellFormed(text));
}

/** A query component: letters, digits and "-._~" stay, a space is "+", the rest upper-case %XX of UTF-8. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export type QueryValue = string | number | boolean | null | undefined;

/**
 * The query of a request path, the one way every operation writes one:
 * "?a=1&b=x+y" of the given values in order, each a query component; null,
 * undefined and "" are left out ("" stays for the keys in `keepEmpty`); ""
 * when nothing is left.
 */
export function apiQuery(
  params: Readonly<Record<string, QueryValue>>,
  options: { readonly keepEmpty?: readonly string[] } = {},
): string {
  const pieces: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text === '' && !options.keepEmpty?.includes(key)) continue;
    pieces.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(text)}`);
  }
  return pieces.length === 0 ? '' : `?${pieces.join('&')}`;
}

/** A lone surrogate would make `encodeURIComponent` throw; it becomes U+FFFD as UTF-8 writes it. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
