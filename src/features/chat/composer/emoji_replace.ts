/**
 * Turns an emoticon into its emoji as soon as a blank or a line break is typed
 * after it (":)" and a blank become "🙂 "). Only a single typed character
 * counts: a paste of ":) " stays as pasted.
 */
import { EditingValue, TextSelection, type TextInputFormatter } from './editing_value.ts';
import { kEmoticons } from './emoji_keywords.ts';

export class EmojiReplaceFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const { selection, text } = newValue;
    if (!selection.isValid || !selection.isCollapsed || newValue.isComposing) return newValue;
    const c = selection.base;
    if (text.length !== oldValue.text.length + 1 || c <= 0) return newValue;
    const typed = text[c - 1];
    if (typed !== ' ' && typed !== '\n') return newValue;
    if (text.slice(0, c - 1) + text.slice(c) !== oldValue.text) return newValue;
    const from = Math.max(text.lastIndexOf(' ', c - 2), text.lastIndexOf('\n', c - 2)) + 1;
    const word = text.slice(from, c - 1);
    const emoji = kEmoticons.get(word);
    if (emoji === undefined) return newValue;
    return new EditingValue(
      text.slice(0, from) + emoji + text.slice(c - 1),
      TextSelection.collapsed(c + emoji.length - word.length),
    );
  }
}
