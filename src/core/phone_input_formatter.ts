import type { Country } from './countries';
import { formatNational } from './phone';

/** The text of a field and its selection, in UTF-16 offsets as the DOM reports them. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * Formats a national phone number while it is typed and keeps the caret after
 * the same digit. A field calls `formatEditUpdate` from its change handler and
 * shows the value it returns.
 */
export class PhoneInputFormatter {
  constructor(readonly country: Country) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const { text } = newValue;
    // An international number carries its own country code, which no national mask fits.
    if (text.startsWith('+') || text.startsWith('00')) return newValue;
    const caret = Math.min(Math.max(newValue.selectionEnd, 0), text.length);
    const digitsBefore = countDigits(text.slice(0, caret));
    const formatted = formatNational(text, this.country);
    const offset = caretAfterDigits(formatted, digitsBefore);
    return { text: formatted, selectionStart: offset, selectionEnd: offset };
  }
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

function countDigits(text: string): number {
  let n = 0;
  for (const ch of text) if (isDigit(ch)) n++;
  return n;
}

/** The offset right after the `count`-th digit; 0 for none, the end when there are fewer. */
function caretAfterDigits(text: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text[i] ?? '') && ++seen === count) return i + 1;
  }
  return text.length;
}
