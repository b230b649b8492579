/** What a text message may hold: its length and its formatting spans. */
import { HttpError } from '../../http';
import type { Body } from '../../input';

/** Longest text, in Unicode code points. */
export const MAX_TEXT = 4096;

const MAX_ENTITIES = 1000;

export function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * Formatting spans: "type", and "offset" and "length" inside the text (UTF-16
 * units), with the optional "url", "user_id" and "language". Other keys are dropped.
 */
export function entitiesOf(body: Body, text: string): Record<string, unknown>[] | null {
  const value = body.entities;
  if (value === undefined || value === null) return null;
  const bad = (why: string) => new HttpError(400, 'invalid_request', `"entities" ${why}.`, 'entities');
  if (!Array.isArray(value)) throw bad('must be a list');
  if (value.length > MAX_ENTITIES) throw bad('has too many items');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad('must hold objects');
    const e = item as Record<string, unknown>;
    const { type, offset, length } = e;
    if (typeof type !== 'string' || type.length === 0 || type.length > 32) throw bad('items need a "type"');
    if (!isCount(offset) || !isCount(length) || offset + length > text.length)
      throw bad('items must lie inside the text');
    const entity: Record<string, unknown> = { type, offset, length };
    for (const key of ['url', 'user_id', 'language'] as const) {
      const extra = e[key];
      if (extra === undefined || extra === null) continue;
      if (typeof extra !== 'string' || extra.length > 2048) throw bad(`items need "${key}" as a text`);
      entity[key] = extra;
    }
    return entity;
  });
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
