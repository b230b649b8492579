/**
 * How wide audio, document and album bubbles are and how large a photo, video
 * or GIF bubble is, from the width the bubble row offers (`available`) and
 * whether the wide layout is in effect. All lengths are CSS pixels.
 */
import type { Media } from '../models/media.ts';

export interface BubbleSize {
  readonly width: number;
  readonly height: number;
}

const capped = (value: number, wide: boolean, cap: number) => (wide ? Math.min(value, cap) : value);
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function audioBubbleWidth(wide: boolean, available: number): number {
  return capped(available * 0.65, wide, 320);
}

export function fileBubbleWidth(wide: boolean, available: number): number {
  return capped(available * 0.76, wide, 320);
}

export function albumWidth(wide: boolean, available: number): number {
  return capped(available * 0.76, wide, 420);
}

function fitted(ratio: number, w: number, cap: number, smallest: number): BubbleSize {
  const tall = w / ratio > cap;
  const width = tall ? cap * ratio : w;
  const height = tall ? cap : w / ratio;
  return { width: clamp(width, Math.min(smallest, w), w), height: clamp(height, smallest, cap) };
}

export function gifBubbleSize(ratio: number | null, wide: boolean, available: number): BubbleSize {
  return fitted(ratio ?? 0.8, capped(available * 0.5, wide, 240), wide ? 240 : 220, 80);
}

export function mediaBubbleSize(media: Media, wide: boolean, available: number): BubbleSize {
  const { width, height } = media;
  const known = width !== null && height !== null && width >= 1 && height >= 1;
  const ratio = known ? width / height : 0.8;
  if (media.isGif) return gifBubbleSize(ratio, wide, available);
  const w = capped(available * (ratio < 1 ? 0.58 : 0.76), wide, 360);
  return fitted(ratio, w, wide ? 420 : 400, 120);
}
