/**
 * Emoji helpers shared by several screens: whether a text is only emoji (the
 * thread draws it large, the sticker strip offers stickers for a lone one),
 * and the key and address of an emoji's animated image.
 */
import { kAnimatedEmojiKeys } from './data/animated_emoji';

const EMOJI_SOURCE =
  '\\p{Regional_Indicator}\\p{Regional_Indicator}' +
  '|[#*0-9]\\uFE0F?\\u20E3' +
  '|\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}' +
  '|\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?(?:\\u200D\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?)*';

let emojiPattern: RegExp | null = null;
const blank = /^\s*$/;
const emojiByDefault = /^\p{Emoji_Presentation}/u;

/**
 * The emoji of a text made only of one to three emoji and white space, in order;
 * null for any other text. A single code point counts only when it is drawn as
 * an emoji by default, so "©" or a bare "❤" (without U+FE0F) is text.
 */
export function bigEmoji(text: string | null): string[] | null {
  if (text === null) return null;
  emojiPattern ??= new RegExp(EMOJI_SOURCE, 'gu');
  const found: string[] = [];
  let end = 0;
  for (const match of text.matchAll(emojiPattern)) {
    if (!blank.test(text.slice(end, match.index))) return null;
    const emoji = match[0];
    if ([...emoji].length === 1 && !emojiByDefault.test(emoji)) return null;
    found.push(emoji);
    if (found.length > 3) return null;
    end = match.index + emoji.length;
  }
  return found.length > 0 && blank.test(text.slice(end)) ? found : null;
}

/**
 * The code points of an emoji in lower-case hexadecimal, at least four digits
 * each, joined by "_": 1f44d, 2764_fe0f, 00a9_fe0f. A lone surrogate counts as a
 * code point of its own.
 */
export function emojiKey(emoji: string): string {
  const parts: string[] = [];
  for (let i = 0; i < emoji.length; i++) {
    const unit = emoji.charCodeAt(i);
    const low = emoji.charCodeAt(i + 1);
    let codePoint = unit;
    if (unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
      codePoint = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
      i++;
    }
    parts.push(codePoint.toString(16).padStart(4, '0'));
  }
  return parts.join('_');
}

let animated: ReadonlySet<string> | null = null;
let animatedBare: ReadonlyMap<string, string> | null = null;

/**
 * The key under which the animated set has this emoji, or null. An emoji typed
 * with or without variation selectors finds the form the set uses.
 */
export function animatedEmojiKey(emoji: string): string | null {
  animated ??= new Set(kAnimatedEmojiKeys);
  animatedBare ??= new Map(kAnimatedEmojiKeys.map((k) => [k.replaceAll('_fe0f', ''), k]));
  const key = emojiKey(emoji);
  if (animated.has(key)) return key;
  return animatedBare.get(key.replaceAll('_fe0f', '')) ?? null;
}

/**
 * The address of the animated image of an emoji on `origin`, the configured
 * origin of the animated emoji set. Null when the emoji has no animated form or
 * none is configured (the default), so nothing is fetched from outside.
 */
export function animatedEmojiUrl(emoji: string, origin: string): string | null {
  if (origin === '') return null;
  const key = animatedEmojiKey(emoji);
  return key === null ? null : `${origin}/s/e/notoemoji/latest/${key}/512.webp`;
}
