/** A text with its selection (UTF-16 offsets), as a text field holds it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: a flag or a family emoji is one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Characters counted either way: code points, or user-perceived characters. */
export type LengthUnit = 'codePoints' | 'graphemes';

export function lengthIn(unit: LengthUnit, text: string): number {
  return unit === 'codePoints' ? codePointCount(text) : graphemeCount(text);
}

/** The first `max` characters of `text`, counted in `unit`. */
export function cutAfter(unit: LengthUnit, text: string, max: number): string {
  if (unit === 'codePoints') return Array.from(text).slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/**
 * Keeps a text field's text at most `maximum` characters long. An edit that
 * would pass the limit is refused when the field is already full, and is cut
 * to the limit otherwise (the cursor then at the end).
 */
export class CodePointLimit {
  constructor(
    readonly maximum: number,
    readonly unit: LengthUnit = 'codePoints',
  ) {}

  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (lengthIn(this.unit, newValue.text) <= this.maximum) return newValue;
    if (lengthIn(this.unit, oldValue.text) === this.maximum) return oldValue;
    const text = cutAfter(this.unit, newValue.text, this.maximum);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

/** The count of characters left, shown once 20 or fewer remain; null otherwise. */
export function remainingLabel(text: string, maximum: number | undefined, unit: LengthUnit): string | null {
  if (maximum === undefined) return null;
  const remaining = maximum - lengthIn(unit, text);
  return remaining <= 20 ? String(remaining) : null;
}
