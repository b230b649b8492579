/**
 * Formatting spans of a message text, link previews, the machine-readable part
 * of service messages, and the text limits every road of sending text shares.
 *
 * Positions are UTF-16 code units of the text; the limit counts code points, so
 * an emoji written as a surrogate pair counts once.
 */
import { isObject, optString, optTrunc, truncate, wrongKind, type JsonObject } from './json.ts';

/** The most code points one message text or caption may hold. */
export const MAX_MESSAGE_CHARACTERS = 4096;

export class TextEntity {
  constructor(
    readonly type: string,
    readonly offset: number,
    readonly length: number,
    readonly url: string | null = null,
    readonly userId: string | null = null,
    readonly language: string | null = null,
  ) {}

  /**
   * The entity, or null unless `value` is an object with a string "type" and
   * numeric "offset" and "length". A present "url", "user_id" or "language"
   * that is not a string is a broken server object, not a skippable one: it fails.
   */
  static tryParse(value: unknown): TextEntity | null {
    if (!isObject(value)) return null;
    const type = value['type'];
    const offset = value['offset'];
    const length = value['length'];
    if (typeof type !== 'string' || !isFiniteNumber(offset) || !isFiniteNumber(length)) return null;
    return new TextEntity(
      type,
      truncate(offset),
      truncate(length),
      optString(value, 'url'),
      optString(value, 'user_id'),
      optString(value, 'language'),
    );
  }

  /** Null unless `value` is a list; otherwise the entities of its well-formed items, in order. */
  static listFrom(value: unknown): TextEntity[] | null {
    if (!Array.isArray(value)) return null;
    const out: TextEntity[] = [];
    for (const item of value) {
      const entity = TextEntity.tryParse(item);
      if (entity !== null) out.push(entity);
    }
    return out;
  }

  copyWith(changes: {
    type?: string;
    offset?: number;
    length?: number;
    url?: string | null;
    userId?: string | null;
    language?: string | null;
  }): TextEntity {
    return new TextEntity(
      changes.type ?? this.type,
      changes.offset ?? this.offset,
      changes.length ?? this.length,
      changes.url !== undefined ? changes.url : this.url,
      changes.userId !== undefined ? changes.userId : this.userId,
      changes.language !== undefined ? changes.language : this.language,
    );
  }

  /** "type", "offset", "length", then "url", "user_id" and "language" only when set, in that order. */
  toJson(): JsonObject {
    const out: JsonObject = { type: this.type, offset: this.offset, length: this.length };
    if (this.url !== null) out['url'] = this.url;
    if (this.userId !== null) out['user_id'] = this.userId;
    if (this.language !== null) out['language'] = this.language;
    return out;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /** By value over type, offset, length, url and user id; the language of a code block does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof TextEntity &&
      other.type === this.type &&
      other.offset === this.offset &&
      other.length === this.length &&
      other.url === this.url &&
      other.userId === this.userId
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.type, this.offset, this.length, this.url, this.userId]) {
      h = (Math.imul(h, 31) + hashOf(part)) | 0;
    }
    return h;
  }

  toString(): string {
    return `TextEntity(${this.type}, ${this.offset}, ${this.length})`;
  }
}

export class LinkPreview {
  readonly url: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly siteName: string | null;
  readonly imageUrl: string | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;

  constructor(init: {
    url: string;
    title?: string | null;
    description?: string | null;
    siteName?: string | null;
    imageUrl?: string | null;
    imageWidth?: number | null;
    imageHeight?: number | null;
  }) {
    this.url = init.url;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.siteName = init.siteName ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.imageWidth = init.imageWidth ?? null;
    this.imageHeight = init.imageHeight ?? null;
  }

  /** The preview when `value` is an object with a string "url", else null; other keys must be of their kind. */
  static tryParse(value: unknown): LinkPreview | null {
    if (!isObject(value) || typeof value['url'] !== 'string') return null;
    return new LinkPreview({
      url: value['url'],
      title: optString(value, 'title'),
      description: optString(value, 'description'),
      siteName: optString(value, 'site_name'),
      imageUrl: optString(value, 'image_url'),
      imageWidth: optTrunc(value, 'image_width'),
      imageHeight: optTrunc(value, 'image_height'),
    });
  }
}

export class ServiceInfo {
  constructor(
    readonly action: string,
    readonly actorId: string,
    readonly targetIds: readonly string[],
    readonly title: string | null = null,
    readonly messageId: string | null = null,
  ) {}

  /** The info when `value` is an object, else null. */
  static tryParse(value: unknown): ServiceInfo | null {
    if (!isObject(value)) return null;
    const action = value['action'];
    const actor = value['actor_id'];
    const raw = value['target_ids'];
    let targets: string[] = [];
    if (Array.isArray(raw)) {
      targets = raw.filter((t): t is string => typeof t === 'string');
    } else if (raw !== undefined && raw !== null) {
      throw wrongKind('target_ids', 'a list', raw);
    }
    return new ServiceInfo(
      typeof action === 'string' ? action : '',
      typeof actor === 'string' ? actor : '',
      targets,
      optString(value, 'title'),
      optString(value, 'message_id'),
    );
  }
}

// ---- text limits -------------------------------------------------------------

/** Code points of `text`: a well-formed surrogate pair counts once, a lone half once. */
export function codePointCount(text: string): number {
  let count = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** How many code points `text` holds beyond the limit; zero or less when it fits. */
export function charactersOver(text: string): number {
  return codePointCount(text) - MAX_MESSAGE_CHARACTERS;
}

/** Null when the trimmed caption fits; otherwise the sentence that says by how much it does not. */
export function captionTooLong(caption: string): string | null {
  const count = codePointCount(caption.trim());
  if (count <= MAX_MESSAGE_CHARACTERS) return null;
  return `The caption is too long (${count} characters; at most ${MAX_MESSAGE_CHARACTERS}). Shorten it to send.`;
}

export interface TextPart {
  readonly body: string;
  readonly entities: readonly TextEntity[];
}

/**
 * Cuts `text` into parts of at most `max` code points each. A part ends at the
 * last line break, else the last blank, in its second half (the separator goes
 * to neither part); otherwise it is cut hard, never inside a surrogate pair.
 * Spans are clipped into every part they overlap.
 */
export function splitLongText(text: string, entities: readonly TextEntity[], max = MAX_MESSAGE_CHARACTERS): TextPart[] {
  if (text.length === 0) return [{ body: '', entities: [] }];
  // A limit below one code point could never move forward.
  const limit = Math.max(1, Math.trunc(max) || 1);
  const n = text.length;
  const parts: TextPart[] = [];
  let c = 0;
  for (;;) {
    let e = c;
    for (let counted = 0; counted < limit && e < n; counted++) {
      const unit = text.charCodeAt(e);
      e += unit >= 0xd800 && unit <= 0xdbff && e + 1 < n ? 2 : 1;
    }
    let end = e;
    let next = e;
    if (e < n) {
      const m = c + Math.trunc((e - c) / 2);
      let s = text.lastIndexOf('\n', e);
      if (s < m) s = text.lastIndexOf(' ', e);
      if (s >= m) {
        end = s;
        next = s + 1;
      }
    }
    parts.push({ body: text.slice(c, end), entities: clip(entities, c, end) });
    if (next >= n) return parts;
    c = next;
  }
}

function clip(entities: readonly TextEntity[], start: number, end: number): TextEntity[] {
  const out: TextEntity[] = [];
  for (const x of entities) {
    const stop = x.offset + x.length;
    if (x.offset < end && stop > start) {
      const from = Math.max(x.offset, start);
      out.push(new TextEntity(x.type, from - start, Math.min(stop, end) - from, x.url, x.userId, x.language));
    }
  }
  return out;
}

const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(?=\.|$)/i;

/** A file name ending in ".txt" for sending `text` as a file, safe on every file system. */
export function txtFileName(text: string): string {
  let name = '';
  for (const ch of text) if (ch.codePointAt(0)! >= 32) name += ch;
  name = name
    .replace(/[/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\.txt$/i, '')
    .replace(/^[. ]+/, '')
    .replace(/[. ]+$/, '');
  if (codePointCount(name) > 100) name = Array.from(name).slice(0, 100).join('').trim();
  name = name.replace(RESERVED_DEVICE_NAME, '$1_');
  if (name.length === 0) name = 'Message';
  return `${name}.txt`;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function hashOf(v: string | number | null): number {
  if (v === null) return 0;
  if (typeof v === 'number') return v | 0;
  let h = 0;
  for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
  return h;
}
