/**
 * What the media part of a secret bubble decides from the media map alone:
 * which view draws it, the picture's box, the voice note's bars, the file
 * row's extension and status line, durations and the timer badge's label.
 */
import type { SecretMessage } from '../../e2e/secret_message';
import type { JsonObject } from '../../models/json';
import { fileSizeLabel } from '../../widgets/file_type_look';
import { secondsLeft, ttlShort } from '../../widgets/expiring_viewer';

export type SecretMediaView = 'file' | 'sticker' | 'photo' | 'video' | 'voice';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The view of a media map, first match: too large or direct and not here yet, sticker, photo, video, voice, file. */
export function secretMediaView(media: JsonObject): SecretMediaView {
  const state = media['state'];
  const mime = text(media['mime']);
  if (state === 'too_large') return 'file';
  if (media['direct'] === true && state !== 'ready') return 'file';
  if (media['sticker'] === true && mime.startsWith('image/')) return 'sticker';
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'voice';
  return 'file';
}

/** The picture's box: 240 wide, its height in proportion clamped to 120…320; 240 × 180 without a size. */
export function secretPictureSize(w: unknown, h: unknown): { readonly width: number; readonly height: number } {
  if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0)) return { width: 240, height: 180 };
  return { width: 240, height: Math.min(Math.max((h * 240) / w, 120), 320) };
}

/** A voice note's bars: the numbers of the list, truncated and clamped to 0…31, the first 100. */
export function secretWaveformSamples(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const samples: number[] = [];
  for (const v of list) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    samples.push(Math.min(Math.max(Math.trunc(v), 0), 31));
    if (samples.length === 100) break;
  }
  return samples;
}

/** The text after the last dot (not a leading one) when at most five characters follow it; else empty. */
export function secretFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot - 1 <= 5 ? name.slice(dot + 1) : '';
}

/** The file row's status line. */
export function secretFileStatus(media: JsonObject, out: boolean): string {
  switch (media['state']) {
    case 'too_large':
      return 'Too large to receive.';
    case 'direct':
      return "Sends directly when they're online";
    case 'waiting':
      return 'Waiting for them to come online';
    case 'failed':
      return out ? "Couldn't send · Tap to retry" : "Couldn't download · Tap to retry";
    default:
      break;
  }
  if (media['state'] === 'loading' && media['direct'] === true) return 'Receiving directly…';
  const size = media['size'];
  if (typeof size !== 'number' || !Number.isFinite(size)) return '';
  return fileSizeLabel(Math.trunc(size), secretFileExtension(text(media['name'])));
}

/** m:ss, the minutes without an hour field (75:03). */
export function secretDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The timer badge: "View once", the timer for one's own media, the time left once an incoming one counts. */
export function secretMediaTimerLabel(m: SecretMessage, now: number): string | null {
  const media = m.media;
  if (media === null) return null;
  if (media['view_once'] === true) return 'View once';
  const timer = media['timer'];
  if (!Number.isInteger(timer) || (timer as number) <= 0) return null;
  if (!m.out && m.expiresAt !== null) return ttlShort(secondsLeft(m.expiresAt, now));
  return ttlShort(timer as number);
}
