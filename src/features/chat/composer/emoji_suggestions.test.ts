/*
 * Checks the emoji tables, the suggestions for the word before the caret, and the formatter that
 * swaps a typed emoticon for its emoji. The picker names are loaded once, before the tests, and
 * shared by the table and lookup cases. Offsets count UTF-16 code units, so an emoji such as 😍
 * moves the caret by two.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EditingValue, TextRange, TextSelection } from './editing_value.ts';
import { EmojiReplaceFormatter } from './emoji_replace.ts';
import { kEmojiKeywords, kEmoticons } from './emoji_keywords.ts';
import { applyEmojiSuggestion, emojiSuggestionsFor, loadEmojiNames, type NamedEmoji } from './emoji_suggestions.ts';

let names: readonly NamedEmoji[] = [];
beforeAll(async () => {
  names = await loadEmojiNames();
});

describe('tables', () => {
  it('has 73 keywords with one to six emoji each, and 29 emoticons', () => {
    expect(kEmojiKeywords).toHaveLength(73);
    // A repeated keyword would shrink the set below 73; in a `Map` built from the rows, the later
    // row would silently win.
    expect(new Set(kEmojiKeywords.map(([k]) => k)).size).toBe(73);
    for (const [, emojis] of kEmojiKeywords) expect(emojis.length).toBeGreaterThanOrEqual(1);
    for (const [, emojis] of kEmojiKeywords) expect(emojis.length).toBeLessThanOrEqual(6);
    expect(kEmoticons.size).toBe(29);
  });

  it.each([
    ['love', ['❤️', '😍', '🥰', '😘', '💕', '💖']],
    ['fire', ['🔥', '\u2764\ufe0f\u200d🔥', '🚒']],
    ['hot', ['🔥', '🥵', '🌶️']],
    ['ok', ['👌', '👍', '🆗']],
    ['okay', ['👌', '👍', '🆗']],
    ['clap', ['👏']],
    ['phone', ['📱']],
  ])('the %s row', (word, emojis) => {
    expect(new Map(kEmojiKeywords).get(word)).toEqual(emojis);
  });

  it('loads the picker names in category order', () => {
    expect(names.length).toBeGreaterThan(1500);
    expect(names[0]).toEqual({ emoji: '😀', name: 'Grinning Face' });
  });
});

describe('emojiSuggestionsFor', () => {
  // The null rows are near misses: "lov" is unfinished, "xlove" only ends in a keyword, "love it"
  // has its caret behind the blank, and offset 5 lies past the end of "love". ":f" is one letter
  // short, and the colon in "a:fire" follows a letter.
  it.each([
    ['I love', 6, { emojis: ['❤️', '😍', '🥰', '😘', '💕', '💖'], start: 2 }],
    ['I LOVE', 6, { emojis: ['❤️', '😍', '🥰', '😘', '💕', '💖'], start: 2 }],
    ['lov', 3, null],
    ['xlove', 5, null],
    ['love it', 5, null],
    ['love', 5, null],
    [':f', 2, null],
    ['a:fire', 6, null],
  ])('%j with the caret at %i', (text, caret, expected) => {
    expect(emojiSuggestionsFor(text, caret, names)).toEqual(expected);
  });

  it('":fi" gives the fire row first, then picker names with a word starting with fi, 12 at most', () => {
    const s = emojiSuggestionsFor(':fi', 3, names)!;
    // The start is the colon's own offset, so applying a suggestion replaces the colon too.
    expect(s.start).toBe(0);
    expect(s.emojis.slice(0, 3)).toEqual(['🔥', '\u2764\ufe0f\u200d🔥', '🚒']);
    expect(s.emojis).toHaveLength(12);
    expect(new Set(s.emojis).size).toBe(12);
    const byEmoji = new Map(names.map((n) => [n.emoji, n.name]));
    // The first three come from the keyword row, so the rule about name words applies only from
    // the fourth on.
    for (const emoji of s.emojis.slice(3)) {
      expect(
        byEmoji
          .get(emoji)!
          .toLowerCase()
          .split(/[\s\-:|]+/)
          .some((w) => w.startsWith('fi')),
      ).toBe(true);
    }
  });

  it('a colon query that finds nothing gives no suggestion, not the keyword rule', () => {
    expect(emojiSuggestionsFor('hi :zzqx', 8, names)).toBeNull();
  });

  it('applying 😍 to "I love" replaces the word and puts the caret after the emoji', () => {
    const value = new EditingValue('I love', TextSelection.collapsed(6));
    const next = applyEmojiSuggestion(value, emojiSuggestionsFor('I love', 6)!, '😍');
    expect(next.text).toBe('I 😍');
    // Two units for "I " and two for the emoji give 4.
    expect(next.selection).toEqual(TextSelection.collapsed(4));
  });
});

describe('EmojiReplaceFormatter', () => {
  const formatter = new EmojiReplaceFormatter();
  // Builds the step of typing one character: the caret stood one place earlier before it.
  const typed = (before: string, after: string, caret: number, composing = TextRange.empty) =>
    formatter.formatEditUpdate(
      new EditingValue(before, TextSelection.collapsed(caret - 1)),
      new EditingValue(after, TextSelection.collapsed(caret), composing),
    );

  // The new caret is the old one plus the emoji's length minus the emoticon's: for ">:( " that is
  // 4 + 2 - 3 = 3. In "x:)" the whole word is looked up, so the emoticon at its end does not
  // count.
  it.each([
    [':)', ':) ', 3, '🙂 ', 3],
    ['hi :)', 'hi :) ', 6, 'hi 🙂 ', 6],
    ['<3', '<3\n', 3, '❤️\n', 3],
    ['>:(', '>:( ', 4, '😠 ', 3],
    [':) there', ':)  there', 3, '🙂  there', 3],
    ['x:)', 'x:) ', 4, 'x:) ', 4],
    [':-x', ':-x ', 4, ':-x ', 4],
    ['xd', 'xd ', 3, 'xd ', 3],
  ])('%j + typed character → %j, caret %#', (before, after, caret, text, newCaret) => {
    const out = typed(before, after, caret);
    expect(out.text).toBe(text);
    expect(out.selection).toEqual(TextSelection.collapsed(newCaret));
  });

  // The paste grows the text by three characters instead of one; the composition is stopped by its
  // open range 0 to 3, although the text change itself would qualify.
  it('leaves a paste of ":) " and an input method composition alone', () => {
    const pasted = formatter.formatEditUpdate(
      new EditingValue('', TextSelection.collapsed(0)),
      new EditingValue(':) ', TextSelection.collapsed(3)),
    );
    expect(pasted.text).toBe(':) ');
    expect(typed(':)', ':) ', 3, new TextRange(0, 3)).text).toBe(':) ');
  });
});
