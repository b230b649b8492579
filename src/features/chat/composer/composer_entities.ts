/**
 * The text model of every composer field: the field's value (text, selection,
 * composing range) with the formatting entities kept beside the text. Every
 * edit re-bases the entities so that formatting stays on the characters it was
 * put on; `trimmed` is what the send road sends, `markers` what drafts store.
 *
 * Pure: no DOM. The field that draws it lives in `entity_text_field.tsx`.
 */
import { TextEntity } from '../../../models/entities.ts';
import { Notifier } from '../../../core/notifier.ts';
import { shiftMisspellings, type Misspelling } from '../../../core/spell_check.ts';
import { EditingValue, TextSelection, type ComposerKey, type KeyResult } from './editing_value.ts';
import { parseMarkers, toMarkers, type TextWithEntities } from './inline_markers.ts';

/** The kinds a composer keeps; anything else given to `setWithEntities` is dropped. */
export const COMPOSER_KINDS: ReadonlySet<string> = new Set([
  'bold',
  'italic',
  'underline',
  'strikethrough',
  'code',
  'pre',
  'spoiler',
  'blockquote',
  'text_link',
  'mention',
]);

/** The most entities one text hands to the send road. */
export const MAX_ENTITIES = 100;

export type ComposerKeyHandler = (event: ComposerKey) => KeyResult | null;

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Where an edit from `oldText` to `newText` happened: the common prefix `p` and
 * suffix `s`, never ending inside a surrogate pair. (Two emoji that share their
 * high surrogate must not leave a bound between the halves of the new one.)
 */
export function editRange(oldText: string, newText: string): { p: number; s: number } {
  const a = oldText.length;
  const b = newText.length;
  const shorter = Math.min(a, b);
  let p = 0;
  while (p < shorter && oldText.charCodeAt(p) === newText.charCodeAt(p)) p++;
  if (p > 0 && isHigh(oldText.charCodeAt(p - 1))) p--;
  let s = 0;
  while (s < shorter - p && oldText.charCodeAt(a - 1 - s) === newText.charCodeAt(b - 1 - s)) s++;
  if (s > 0 && isLow(oldText.charCodeAt(a - s))) s--;
  return { p, s };
}

/**
 * Moves `entities` of `oldText` onto `newText`. Text typed at an entity's very
 * start or end stays outside it, text typed inside extends it, a deleted range
 * cuts every entity to what remains, and any edit touching a mention drops it.
 */
export function shiftEntities(
  oldText: string,
  newText: string,
  entities: readonly TextEntity[],
): readonly TextEntity[] {
  if (oldText === newText || entities.length === 0) return entities;
  const { p, s } = editRange(oldText, newText);
  const oldEnd = oldText.length - s;
  const newEnd = newText.length - s;
  const delta = newText.length - oldText.length;
  const out: TextEntity[] = [];
  for (const x of entities) {
    const o = x.offset;
    const e = x.offset + x.length;
    if (x.type === 'mention' && o < oldEnd && e > p) continue;
    const start = o < p ? o : o < oldEnd ? newEnd : o + delta;
    const end = e <= p ? e : e < oldEnd ? p : e + delta;
    if (end - start > 0) out.push(new TextEntity(x.type, start, end - start, x.url, x.userId, x.language));
  }
  return out;
}

/** The white space `trimmed` removes at both ends (wider than `String.trim`: U+0085 too). */
const WHITE = /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;
const isWhite = (ch: string) => WHITE.test(ch);

/** One snapshot of a controller, for undo. */
export interface ComposerState {
  readonly value: EditingValue;
  readonly entities: readonly TextEntity[];
}

export class EntityTextController extends Notifier {
  private current: EditingValue;
  private list: readonly TextEntity[] = [];
  private misspelled: readonly Misspelling[] = [];

  /** Set by the mention list while it is attached to this controller. */
  keyHandler: ComposerKeyHandler | null = null;

  constructor({ text = '' }: { text?: string } = {}) {
    super();
    this.current = new EditingValue(text);
  }

  /** A controller over a text and a copy of its entities, unfiltered (what `parseMarkers` returns, say). */
  static of(pair: TextWithEntities): EntityTextController {
    const controller = new EntityTextController({ text: pair.text });
    controller.list = [...pair.entities];
    return controller;
  }

  get value(): EditingValue {
    return this.current;
  }

  /** Stores a new value; entities and misspellings are re-based from the old text to the new one. */
  set value(next: EditingValue) {
    const old = this.current.text;
    if (old !== next.text) {
      this.list = shiftEntities(old, next.text, this.list);
      this.misspelled = shiftMisspellings(old, next.text, this.misspelled);
    }
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the selection is cleared and the composing range emptied. */
  set text(text: string) {
    this.value = new EditingValue(text);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = this.current.copyWith({ selection });
  }

  get entities(): readonly TextEntity[] {
    return this.list;
  }

  get misspellings(): readonly Misspelling[] {
    return this.misspelled;
  }

  set misspellings(list: readonly Misspelling[]) {
    this.misspelled = list;
    this.notifyListeners();
  }

  /** The content with its formatting written as inline markers: the form drafts store. */
  get markers(): string {
    return toMarkers(this.current.text, this.list);
  }

  setMarkers(markerText: string): void {
    const parsed = parseMarkers(markerText);
    this.setWithEntities(parsed.text, parsed.entities);
  }

  /**
   * Replaces text and entities at once. Only composer kinds that lie inside
   * the text are kept, and a mention only with a user id.
   */
  setWithEntities(text: string, entities: readonly TextEntity[] | null): void {
    this.text = text;
    const kept = (entities ?? []).filter(
      (e) =>
        COMPOSER_KINDS.has(e.type) &&
        e.offset >= 0 &&
        e.length > 0 &&
        e.offset + e.length <= text.length &&
        (e.type !== 'mention' || e.userId !== null),
    );
    this.list = kept;
    this.notifyListeners();
  }

  /** Puts back a snapshot (undo): value and entities as they were, without re-basing. */
  restore(state: ComposerState): void {
    this.current = state.value;
    this.list = state.entities;
    this.misspelled = [];
    this.notifyListeners();
  }

  get state(): ComposerState {
    return { value: this.current, entities: this.list };
  }

  /**
   * What the send road sends: markers typed by hand turned into entities, white
   * space cut at both ends, entities clipped to what is left and sorted by
   * offset, at most the first 100.
   */
  get trimmed(): TextWithEntities {
    const parsed = parseMarkers(this.current.text, this.list);
    const t = parsed.text;
    let k = 0;
    while (k < t.length && isWhite(t[k]!)) k++;
    let stop = t.length;
    while (stop > k && isWhite(t[stop - 1]!)) stop--;
    if (k === stop) return { text: '', entities: [] };
    const out: TextEntity[] = [];
    for (const x of parsed.entities) {
      const start = Math.max(x.offset, k);
      const end = Math.min(x.offset + x.length, stop);
      if (end - start < 1) continue;
      out.push(new TextEntity(x.type, start - k, end - start, x.url, x.userId, x.language));
    }
    out.sort((x, y) => x.offset - y.offset);
    return { text: t.slice(k, stop), entities: out.slice(0, MAX_ENTITIES) };
  }

  /**
   * Replaces start..end by `label` and one blank and puts the caret after the
   * blank; with a `userId` the label becomes a mention entity.
   */
  insertMention(start: number, end: number, label: string, { userId }: { userId?: string } = {}): void {
    const text = this.current.text;
    if (start < 0 || end < start || end > text.length) return;
    const next = text.slice(0, start) + label + ' ' + text.slice(end);
    this.value = new EditingValue(next, TextSelection.collapsed(start + label.length + 1));
    if (userId !== undefined) {
      this.list = [...this.list, new TextEntity('mention', start, label.length, null, userId)];
      this.notifyListeners();
    }
  }

  /** Inserts a text carrying its own entities at the selection, or at the end without one. */
  insertWithEntities(text: string, entities: readonly TextEntity[]): void {
    const { selection } = this.current;
    const old = this.current.text;
    const [start, end] = selection.isValid ? [selection.start, selection.end] : [old.length, old.length];
    const next = old.slice(0, start) + text + old.slice(end);
    this.value = new EditingValue(next, TextSelection.collapsed(start + text.length));
    this.list = [...this.list, ...entities.map((e) => e.copyWith({ offset: e.offset + start }))];
    this.notifyListeners();
  }

  /**
   * Switches one kind over exactly the selection: an entity of that kind over
   * exactly that range is removed, else one is added (a partly formatted
   * selection gets a second entity over the selection).
   */
  toggle(type: string, { url }: { url?: string } = {}): void {
    const { selection } = this.current;
    if (!selection.isValid || selection.isCollapsed) return;
    const start = selection.start;
    const length = selection.end - start;
    const matches = this.list.filter((e) => e.type === type && e.offset === start && e.length === length);
    if (matches.length > 0) {
      this.list = this.list.filter((e) => !matches.some((m) => m.equals(e)));
    } else {
      this.list = [...this.list, new TextEntity(type, start, length, url ?? null)];
    }
    this.notifyListeners();
  }

  /** Removes, whole, every entity but mentions that overlaps the selection. */
  clearFormatting(): void {
    const { selection } = this.current;
    if (!selection.isValid || selection.isCollapsed) return;
    const { start, end } = selection;
    this.list = this.list.filter((e) => e.type === 'mention' || !(e.offset < end && e.offset + e.length > start));
    this.notifyListeners();
  }

  /** Hands a key to the attached handler first. */
  offerKey(event: ComposerKey): KeyResult {
    return this.keyHandler?.(event) ?? 'ignored';
  }

  /** The stretches of text to draw, split at entity bounds, with the kinds that cover each. */
  segments(): readonly TextSegment[] {
    return entitySegments(this.current.text, this.list);
  }

  override dispose(): void {
    this.keyHandler = null;
    super.dispose();
  }
}

export interface TextSegment {
  readonly start: number;
  readonly end: number;
  /** Kinds of the entities covering the whole stretch, in list order. */
  readonly kinds: readonly string[];
}

/**
 * Splits a text at the bounds of its valid entities (inside the text, length
 * above 0). No valid entity gives one plain stretch (none for an empty text).
 */
export function entitySegments(text: string, entities: readonly TextEntity[]): TextSegment[] {
  const valid = entities.filter((e) => e.offset >= 0 && e.length > 0 && e.offset + e.length <= text.length);
  if (valid.length === 0) return text.length === 0 ? [] : [{ start: 0, end: text.length, kinds: [] }];
  const bounds = new Set<number>([0, text.length]);
  for (const e of valid) {
    bounds.add(e.offset);
    bounds.add(e.offset + e.length);
  }
  const sorted = [...bounds].sort((x, y) => x - y);
  const out: TextSegment[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const start = sorted[i]!;
    const end = sorted[i + 1]!;
    const kinds = valid.filter((e) => e.offset <= start && e.offset + e.length >= end).map((e) => e.type);
    out.push({ start, end, kinds });
  }
  return out;
}

/**
 * The address typed into the link dialog, or null: "https://" is put in front
 * of a text without "://"; only http(s) addresses with a host are accepted.
 */
export function normalizeLinkUrl(text: string | null): string | null {
  if (text === null || text === '') return null;
  const candidate = text.includes('://') ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  // The typed form is kept (URL would normalise case and add a trailing "/").
  return candidate;
}

/**
 * Asks for an address and links the selection with it. The dialog takes the
 * focus, so the selection is remembered before it and put back after it.
 */
export async function toggleLinkOnSelection(
  controller: EntityTextController,
  askLinkUrl: () => Promise<string | null>,
): Promise<void> {
  const remembered = controller.selection;
  const url = await askLinkUrl();
  if (url === null) return;
  controller.selection = remembered;
  controller.toggle('text_link', { url });
}

/** The linkifier's detection over a text (the one shared by message views). */
export type EntityDetector = (text: string) => readonly TextEntity[];

/** The text of the first link detected in the raw composer text (markers not parsed), or null. */
export function firstTypedLink(text: string, detect: EntityDetector): string | null {
  const link = detect(text).find((e) => e.type === 'url');
  return link === undefined ? null : text.slice(link.offset, link.offset + link.length);
}
