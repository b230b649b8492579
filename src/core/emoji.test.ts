/*
 * Checks which texts count as pure emoji, how an emoji becomes a key and an image address, and how
 * long a reaction mark stays valid. The fixtures are written as escapes because joiners, selectors
 * and tags are invisible in source, and the tables share them. The burst tests replace the clock,
 * so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { kAnimatedEmojiKeys } from './data/animated_emoji';
import { animatedEmojiKey, animatedEmojiUrl, bigEmoji, emojiKey } from './emoji';
import { ReactionBursts } from './reaction_bursts';

const THUMBS = '\u{1F44D}';
const FIRE = '\u{1F525}';
const HEART = '\u2764';
/**
 * Five code points in eight UTF-16 units, held together by U+200D; the pattern takes the whole
 * sequence as one emoji.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG_FI = '\u{1F1EB}\u{1F1EE}';
const KEYCAP_ONE = '1\uFE0F\u20E3';
/**
 * A black flag followed by tag characters and the closing U+E007F, without which the flag pattern
 * would not match the sequence.
 */
const SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const THUMBS_DARK = '\u{1F44D}\u{1F3FF}';

describe('bigEmoji', () => {
  it.each([
    ['one emoji', THUMBS, [THUMBS]],
    ['two with blanks around and between', ` ${THUMBS}  ${FIRE}\n`, [THUMBS, FIRE]],
    ['three in a row', `${FIRE}${FIRE}${FIRE}`, [FIRE, FIRE, FIRE]],
    ['a heart with U+FE0F', `${HEART}\uFE0F`, [`${HEART}\uFE0F`]],
    ['a joined family', FAMILY, [FAMILY]],
    ['a flag', FLAG_FI, [FLAG_FI]],
    ['a keycap', KEYCAP_ONE, [KEYCAP_ONE]],
    ['a subdivision flag', SCOTLAND, [SCOTLAND]],
    ['a skin tone', THUMBS_DARK, [THUMBS_DARK]],
  ])('%s counts', (_, text, list) => expect(bigEmoji(text)).toEqual(list));

  it.each([
    ['four in a row', `${FIRE}${FIRE}${FIRE}${FIRE}`],
    ['an emoji and a word', `${THUMBS} ok`],
    ['a word before an emoji', `ok ${THUMBS}`],
    ['an empty text', ''],
    ['blanks only', '  \n '],
    ['a bare heart', HEART],
    ['the copyright sign', '\u00A9'],
    ['a bare digit', '7'],
    ['no text', null],
  ])('%s gives nothing', (_, text) => expect(bigEmoji(text)).toBeNull());
});

describe('emoji keys', () => {
  // Surrogate pairs are combined first: D83D DC4D gives 0x3D * 0x400 + 0x4D + 0x10000 = 0x1F44D.
  // Shorter values are padded to four digits, so A9 becomes 00a9.
  it.each([
    [THUMBS, '1f44d'],
    [`${HEART}\uFE0F`, '2764_fe0f'],
    ['\u00A9\uFE0F', '00a9_fe0f'],
    [THUMBS_DARK, '1f44d_1f3ff'],
    ['\uD83D', 'd83d'], // a lone surrogate is a code point of its own
  ])('%s has the key %s', (emoji, key) => expect(emojiKey(emoji)).toBe(key));

  it('ships the published set', () => {
    // These counts pin the shipped data, so replacing the set means updating them too. The equal
    // Set size on the next line proves that no key occurs twice.
    expect(kAnimatedEmojiKeys).toHaveLength(881);
    expect(new Set(kAnimatedEmojiKeys).size).toBe(881);
    expect(kAnimatedEmojiKeys.slice(0, 5)).toEqual(['1f192', '1f193', '1f195', '1f197', '1f198']);
    expect(kAnimatedEmojiKeys.slice(-5)).toEqual(['2764_fe0f_200d_1fa79', '2795', '2b50', 'a9_fe0f', 'ae_fe0f']);
    expect(kAnimatedEmojiKeys.filter((k) => k.includes('_fe0f'))).toHaveLength(68);
    expect(kAnimatedEmojiKeys.filter((k) => /_1f3f[b-f]/.test(k))).toHaveLength(270);
    expect(kAnimatedEmojiKeys.filter((k) => k.includes('200d'))).toHaveLength(31);
  });

  // When the exact key is missing, `_fe0f` is dropped on both sides. The bare heart's 2764 finds
  // 2764_fe0f that way, and the star's 2b50_fe0f finds 2b50.
  it.each([
    ['an emoji the set has as typed', THUMBS, '1f44d'],
    ['a heart without U+FE0F, through the bare map', HEART, '2764_fe0f'],
    ['a heart with U+FE0F', `${HEART}\uFE0F`, '2764_fe0f'],
    ['a star typed with U+FE0F the set does not use', '\u2B50\uFE0F', '2b50'],
    ['an emoji the set lacks', '\u{1F9F2}', null], // magnet
  ])('%s finds %s', (_, emoji, key) => expect(animatedEmojiKey(emoji)).toBe(key));

  it('builds the address only with a configured host', () => {
    expect(animatedEmojiUrl(THUMBS, 'https://emoji.example')).toBe(
      'https://emoji.example/s/e/notoemoji/latest/1f44d/512.webp',
    );
    expect(animatedEmojiUrl(THUMBS, '')).toBeNull();
    expect(animatedEmojiUrl('\u{1F9F2}', 'https://emoji.example')).toBeNull();
  });
});

describe('ReactionBursts', () => {
  function bursts() {
    // The clock is an object read on each call, so a test can advance it after the ReactionBursts
    // is built.
    const clock = { now: 1_000_000 };
    return { clock, bursts: new ReactionBursts(() => clock.now) };
  }

  it('answers true once for a fresh mark', () => {
    const { bursts: b } = bursts();
    b.mark('m1', THUMBS);
    // A wrong emoji or a wrong message must not use up the mark, or the matching take below would
    // fail.
    expect(b.take('m1', FIRE)).toBe(false);
    expect(b.take('m2', THUMBS)).toBe(false);
    expect(b.take('m1', THUMBS)).toBe(true);
    expect(b.take('m1', THUMBS)).toBe(false);
  });

  // The window excludes its end: 4,999 ms is still fresh, 5,000 ms is not.
  it.each([
    [4_999, true],
    [5_000, false],
    [60_000, false],
  ])('taken %i ms after the mark: %s', (later, answer) => {
    const { clock, bursts: b } = bursts();
    b.mark('m1', THUMBS);
    clock.now += later;
    expect(b.take('m1', THUMBS)).toBe(answer);
  });

  it('a newer mark restarts the window', () => {
    const { clock, bursts: b } = bursts();
    b.mark('m1', THUMBS);
    clock.now += 4_000;
    b.mark('m1', THUMBS);
    clock.now += 4_000;
    // This is 8,000 ms after the first mark but 4,000 ms after the second, so it is true only if
    // the second mark replaced the first time.
    expect(b.take('m1', THUMBS)).toBe(true);
  });
});
