/**
 * Emoji suggested while typing: a known word before the caret ("love"), or ":"
 * and two or more letters, matched against the keyword table and the emoji
 * picker's English names.
 */
import { EditingValue, TextSelection } from './editing_value.ts';
import { kEmojiKeywords } from './emoji_keywords.ts';

/** Emoji to offer and where the text they replace begins. */
export interface EmojiSuggestion {
  readonly emojis: readonly string[];
  readonly start: number;
}

/** One emoji of the picker with its English name, in the picker's order. */
export interface NamedEmoji {
  readonly emoji: string;
  readonly name: string;
}

const MAX_SUGGESTIONS = 12;
const COLON_QUERY = /(?:^|\s):([a-zA-Z_]{2,})$/;
const KEYWORD = /(?:^|\s)([a-zA-Z]+)$/;
const NAME_SPLIT = /[\s\-:|]+/;
const keywords = new Map(kEmojiKeywords);

/**
 * The suggestion for the text before `caret`, or null. `names` is the picker's
 * list; before it has loaded (empty) a ":" query finds keyword emoji only.
 */
export function emojiSuggestionsFor(
  text: string,
  caret: number,
  names: readonly NamedEmoji[] = [],
): EmojiSuggestion | null {
  if (caret < 0 || caret > text.length) return null;
  const before = text.slice(0, caret);
  const colon = COLON_QUERY.exec(before);
  if (colon !== null) {
    const q = colon[1]!.toLowerCase();
    const found: string[] = [];
    for (const [word, emojis] of kEmojiKeywords) if (word.startsWith(q)) found.push(...emojis);
    for (const { emoji, name } of names) {
      if (
        name
          .toLowerCase()
          .split(NAME_SPLIT)
          .some((w) => w.startsWith(q))
      )
        found.push(emoji);
    }
    const emojis = [...new Set(found)].slice(0, MAX_SUGGESTIONS);
    return emojis.length > 0 ? { emojis, start: before.length - q.length - 1 } : null;
  }
  const word = KEYWORD.exec(before);
  if (word === null) return null;
  const w = word[1]!.toLowerCase();
  const emojis = keywords.get(w);
  return emojis === undefined ? null : { emojis, start: before.length - w.length };
}

/** Replaces the text from the suggestion's start up to the caret by `emoji`; the caret goes after it. */
export function applyEmojiSuggestion(value: EditingValue, suggestion: EmojiSuggestion, emoji: string): EditingValue {
  const caret = value.selection.base;
  const text = value.text.slice(0, suggestion.start) + emoji + value.text.slice(caret);
  return new EditingValue(text, TextSelection.collapsed(suggestion.start + emoji.length));
}

/**
 * The field's spell checking: the browser's own checker is always there, so
 * it is on (the composer bar leaves it off in incognito mode).
 */
export const composerSpellCheck = true;

/**
 * The picker's emoji with their names, in its order (eight categories). The
 * list is large, so it is loaded on first use, in a chunk of its own.
 */
export async function loadEmojiNames(): Promise<readonly NamedEmoji[]> {
  const { default: data } = (await import('@emoji-mart/data/sets/15/native.json')) as { default: PickerData };
  const out: NamedEmoji[] = [];
  for (const category of data.categories) {
    for (const id of category.emojis) {
      const entry = data.emojis[id];
      const emoji = entry?.skins[0]?.native;
      if (entry !== undefined && emoji !== undefined) out.push({ emoji, name: entry.name });
    }
  }
  return out;
}

interface PickerData {
  readonly categories: ReadonlyArray<{ readonly emojis: readonly string[] }>;
  readonly emojis: Readonly<
    Record<string, { readonly name: string; readonly skins: ReadonlyArray<{ native: string }> }>
  >;
}
