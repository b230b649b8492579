/**
 * The arithmetic and matching of the sticker views: how a picture fits its
 * box, the tab's columns and jump offsets, which stickers a lone emoji
 * suggests, the emoji answer of a new sticker, and the pack's add label.
 */
import { bigEmoji } from '../../core/emoji';
import { countOf } from '../../core/plural';
import type { Media } from '../../models/media';
import type { Sticker, StickerPack } from '../../models/sticker';

/** A pack holds at most this many stickers. */
export const MAX_PACK_STICKERS = 120;
/** The narrowest cell of the stickers tab. */
export const TAB_CELL_MIN = 76;
/** The height of a section header of the stickers tab. */
export const TAB_HEADER = 32;
/** The most stickers a lone emoji suggests. */
export const MAX_SUGGESTIONS = 20;

/**
 * The size a picture takes in a square box of side `box`: its longer side is
 * the box, the shape kept (a small picture is scaled up); a picture without a
 * usable size takes the whole box.
 */
export function stickerFit(
  media: Pick<Media, 'width' | 'height'> | null,
  box: number,
): { readonly width: number; readonly height: number } {
  const w = media?.width ?? 0;
  const h = media?.height ?? 0;
  if (w < 1 || h < 1) return { width: box, height: box };
  const s = box / Math.max(w, h);
  return { width: w * s, height: h * s };
}

/** The columns of the stickers tab for `width` and the side of each square cell. */
export function stickerColumns(width: number): { readonly columns: number; readonly cell: number } {
  const columns = Math.max(4, Math.floor(width / TAB_CELL_MIN));
  return { columns, cell: width / columns };
}

/** Where each section's header begins, from the sections' item counts and the width alone. */
export function jumpOffsets(counts: readonly number[], width: number): number[] {
  const { columns, cell } = stickerColumns(width);
  const offsets: number[] = [];
  let at = 0;
  for (const count of counts) {
    offsets.push(at);
    at += TAB_HEADER + Math.ceil(count / columns) * cell;
  }
  return offsets;
}

const SELECTOR = /\uFE0F/g;

/** The text without its emoji presentation selectors. */
function bare(text: string): string {
  return text.replace(SELECTOR, '');
}

/**
 * The one emoji a text consists of (blanks around it allowed), or null. A
 * single code point that is text by default (a bare U+2764) counts as the
 * emoji it stands for.
 */
export function loneEmoji(text: string): string | null {
  let found = bigEmoji(text);
  const trimmed = text.trim();
  if (found === null && [...trimmed].length === 1) found = bigEmoji(`${trimmed}\uFE0F`);
  return found !== null && found.length === 1 ? found[0]! : null;
}

/**
 * The stickers a composer text suggests: when it is one lone emoji, those
 * carrying that emoji (presentation selectors aside), favourites first, then
 * recent ones, then the packs' in order, each once, at most 20.
 */
export function stickersForEmoji(
  text: string,
  favorites: readonly Sticker[],
  packs: readonly StickerPack[],
  recent: readonly Sticker[],
): Sticker[] {
  const emoji = loneEmoji(text);
  if (emoji === null) return [];
  const key = bare(emoji);
  const taken = new Set<string>();
  const found: Sticker[] = [];
  const walk = (stickers: readonly Sticker[]) => {
    for (const s of stickers) {
      if (found.length >= MAX_SUGGESTIONS) return;
      if (s.emoji === null || bare(s.emoji) !== key || taken.has(s.id)) continue;
      taken.add(s.id);
      found.push(s);
    }
  };
  walk(favorites);
  walk(recent);
  for (const pack of packs) walk(pack.stickers);
  return found;
}

/** What the emoji field of a new sticker answers: no emoji, the one emoji, or too many characters. */
export type EmojiAnswer =
  { readonly kind: 'none' } | { readonly kind: 'one'; readonly emoji: string } | { readonly kind: 'many' };

/** The field's text, trimmed, counted in user-perceived characters; whether it is an emoji is not asked. */
export function emojiAnswer(text: string): EmojiAnswer {
  const trimmed = text.trim();
  const count = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)].length;
  if (count === 0) return { kind: 'none' };
  return count === 1 ? { kind: 'one', emoji: trimmed } : { kind: 'many' };
}

/** The install button of a pack that is not installed. */
export function addStickersLabel(count: number): string {
  return `Add ${countOf(count, 'sticker')}`;
}

/** "“Cats” added to your stickers" and the like, in curly quotation marks. */
export function packSnack(title: string, added: boolean): string {
  return `\u201C${title}\u201D ${added ? 'added to' : 'removed from'} your stickers`;
}
