/**
 * Finding links, addresses, @-names, phone numbers and hashtags in plain
 * text, and merging them with the formatting spans a server sent. The message
 * views, the composer's link preview chip and the message menu's link copying
 * all detect through here, so a link is the same link everywhere.
 */
import { TextEntity } from '../models/entities.ts';

/**
 * The one detection pattern: five named alternatives, tried in this order at
 * each position. Made once; `matchAll` works on a copy, so sharing it is safe.
 */
export const kLinkifyPattern = new RegExp(
  [
    String.raw`(?<email>[\w.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})`,
    String.raw`(?<url>(?:https?://|www\.)[^\s<>"]+|\b[A-Za-z0-9][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)*\.(?:com|net|org|io|in|dev|app|me|co|ai|info|edu|gov|xyz|tv|ly|gg|uk|us)\b(?:/[^\s<>"]*)?)`,
    String.raw`(?<mention>(?<![\w@])@[A-Za-z][A-Za-z0-9_]{4,31}\b)`,
    String.raw`(?<phone>(?<![\w+])\+\d[\d ().-]{6,18}\d)`,
    String.raw`(?<hashtag>(?<![\p{L}\p{M}\p{N}_#/&])#(?=\p{N}*[\p{L}\p{M}_])[\p{L}\p{M}\p{N}_]+)`,
  ].join('|'),
  'giu',
);

/** The kinds the detection gives. */
export type DetectedKind = 'email' | 'url' | 'mention' | 'phone' | 'hashtag';

/** Characters a link never ends with: they close the sentence around it. */
const URL_TRAILERS = new Set(['.', ',', '!', '?', ';', ':', "'", '"']);

/**
 * The end of a link found from `start` to `end`, without the punctuation after
 * it: a closing parenthesis goes only when the link holds more ")" than "(".
 */
function trimUrlEnd(text: string, start: number, end: number): number {
  let to = end;
  while (start < to) {
    const last = text[to - 1] ?? '';
    if (URL_TRAILERS.has(last)) {
      to--;
      continue;
    }
    if (last !== ')') break;
    let open = 0;
    let close = 0;
    for (let i = start; i < to; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x28) open++;
      else if (c === 0x29) close++;
    }
    if (close <= open) break;
    to--;
  }
  return to;
}

/** The links, addresses, names, numbers and tags of a plain text, in text order. */
export function detectEntities(text: string): TextEntity[] {
  const out: TextEntity[] = [];
  for (const m of text.matchAll(kLinkifyPattern)) {
    // The groups by number, in the pattern's order: email, url, mention, phone, hashtag.
    const start = m.index;
    if (m[1] !== undefined) out.push(new TextEntity('email', start, m[0].length));
    else if (m[2] !== undefined)
      out.push(new TextEntity('url', start, trimUrlEnd(text, start, start + m[0].length) - start));
    else if (m[3] !== undefined) out.push(new TextEntity('mention', start, m[0].length));
    else if (m[5] !== undefined) out.push(new TextEntity('hashtag', start, m[0].length));
    else out.push(new TextEntity('phone', start, m[0].length));
  }
  return out;
}

/** Server kinds that keep a detected hashtag from overlapping them; any other kind lets it through. */
const HASHTAG_BLOCKERS = new Set(['url', 'text_link', 'mention', 'code', 'pre']);

function overlaps(a: TextEntity, b: TextEntity): boolean {
  return a.offset < b.offset + b.length && b.offset < a.offset + a.length;
}

/**
 * The server's entities, then the detected ones that survive. Without a
 * server list everything detected counts; with one (even an empty one)
 * detected @-names never do, and a detected span that overlaps a server span
 * is dropped (a hashtag only by a link, mention or code span).
 */
export function entitiesFor(body: string, entities: readonly TextEntity[] | null): TextEntity[] {
  const detected = detectEntities(body);
  if (entities === null) return detected;
  const out = [...entities];
  for (const d of detected) {
    if (d.type === 'mention') continue;
    const hashtag = d.type === 'hashtag';
    if (entities.some((s) => (!hashtag || HASHTAG_BLOCKERS.has(s.type)) && overlaps(d, s))) continue;
    out.push(d);
  }
  return out;
}

function textOf(entity: TextEntity, body: string): string {
  return body.slice(entity.offset, entity.offset + entity.length);
}

function insideBody(entity: TextEntity, body: string): boolean {
  return entity.offset >= 0 && entity.length > 0 && entity.offset + entity.length <= body.length;
}

const WEB_SCHEME = /^https?:\/\//i;

/** The web address of a "text_link" or "url" entity, or null. */
export function webLinkOf(entity: TextEntity, body: string): string | null {
  switch (entity.type) {
    case 'text_link':
      return entity.url !== null && WEB_SCHEME.test(entity.url) ? entity.url : null;
    case 'url': {
      if (!insideBody(entity, body)) return null;
      const text = textOf(entity, body);
      return text.includes('://') ? text : `https://${text}`;
    }
    default:
      return null;
  }
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address a tap on the entity opens, or null (also for an address that does not parse). */
export function entityUri(entity: TextEntity, body: string): URL | null {
  const text = textOf(entity, body);
  switch (entity.type) {
    case 'text_link':
      return parsed(entity.url ?? '');
    case 'url':
      return parsed(text.includes('://') ? text : `https://${text}`);
    case 'email':
      return parsed(`mailto:${text}`);
    case 'phone':
      return parsed(`tel:${text.replace(/[^\d+]/g, '')}`);
    default:
      return null;
  }
}

/** What copying the entity puts on the clipboard. */
export function entityCopyText(entity: TextEntity, body: string): string {
  switch (entity.type) {
    case 'text_link':
      return entity.url ?? textOf(entity, body);
    case 'url':
      return webLinkOf(entity, body) ?? textOf(entity, body);
    default:
      return textOf(entity, body);
  }
}

/** The first web link of a text (server spans and detected ones, by position), or null. */
export function linkInMessage(body: string | null, entities: readonly TextEntity[] | null): string | null {
  if (body === null) return null;
  const all = entitiesFor(body, entities).sort((a, b) => a.offset - b.offset);
  for (const entity of all) {
    const link = webLinkOf(entity, body);
    if (link !== null) return link;
  }
  return null;
}

/** A search hit: from `start` up to `end`, in UTF-16 units of the body. */
export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The hits of a search in a body, left to right and not overlapping. None
 * when the query is blank, or when lower-casing changes the body's length
 * (the hits could not be mapped back onto it).
 */
export function matchRanges(body: string, query: string | null): MatchRange[] {
  const needle = (query ?? '').trim().toLowerCase();
  const haystack = body.toLowerCase();
  if (needle === '' || haystack.length !== body.length) return [];
  const out: MatchRange[] = [];
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    out.push({ start: at, end: at + needle.length });
  }
  return out;
}

const FIRST_LETTER = /\p{L}/u;
const RTL = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** The direction of a text by its first letter; null when it has none (the surrounding direction applies). */
export function strongDirectionOf(text: string): 'rtl' | 'ltr' | null {
  const letter = FIRST_LETTER.exec(text);
  if (letter === null) return null;
  return RTL.test(letter[0]) ? 'rtl' : 'ltr';
}
