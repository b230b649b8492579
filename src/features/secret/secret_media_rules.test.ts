/*
 * Checks the pure rules behind a secret media bubble, mostly as tables of an input and its
 * expected result. The timer label is the one rule that takes a whole `SecretMessage`, because it
 * also reads the direction and the expiry; its current time is passed in as 0, so no clock has to
 * be faked.
 */
import { describe, expect, it } from 'vitest';
import { SecretMessage } from '../../e2e/secret_message';
import type { JsonObject } from '../../models/json';
import {
  secretDuration,
  secretFileExtension,
  secretFileStatus,
  secretMediaTimerLabel,
  secretMediaView,
  secretPictureSize,
  secretWaveformSamples,
} from './secret_media_rules';

describe('secret media views', () => {
  // The order of the checks matters: a direct image is a file row until its state is `ready`, and
  // the sticker flag counts only with an image type, so a flagged PDF stays a file.
  it.each<[JsonObject, string]>([
    [{ mime: 'image/jpeg', state: 'too_large' }, 'file'],
    [{ mime: 'image/jpeg', direct: true, state: 'direct' }, 'file'],
    [{ mime: 'image/jpeg', direct: true, state: 'ready' }, 'photo'],
    [{ mime: 'image/webp', sticker: true }, 'sticker'],
    [{ mime: 'application/pdf', sticker: true }, 'file'],
    [{ mime: 'video/mp4' }, 'video'],
    [{ mime: 'audio/ogg' }, 'voice'],
    [{}, 'file'],
  ])('%j draws as %s', (media, view) => {
    expect(secretMediaView(media)).toBe(view);
  });

  // Height is h × 240 / w, then clamped: 1000 × 4000 gives 960, cut to 320, and 4000 × 1000 gives
  // 60, raised to 120.
  it.each<[unknown, unknown, number, number]>([
    [0, 100, 240, 180],
    [100, undefined, 240, 180],
    [1000, 4000, 240, 320],
    [4000, 1000, 240, 120],
    [400, 300, 240, 180],
  ])('a %s × %s picture is %i × %i', (w, h, width, height) => {
    expect(secretPictureSize(w, h)).toEqual({ width, height });
  });

  it('voice bars: numbers only, whole, 0 to 31, the first 100', () => {
    expect(secretWaveformSamples([45, -3, 'a', 7.9])).toEqual([31, 0, 7]);
    expect(secretWaveformSamples(null)).toEqual([]);
    expect(secretWaveformSamples(Array(150).fill(3))).toHaveLength(100);
  });

  // Five characters after the dot still count (`mpeg4`), eleven do not, and a dot at index 0
  // starts a hidden name, not an extension.
  it.each([
    ['archive.tar.gz', 'gz'],
    ['.bashrc', ''],
    ['data.verylongext', ''],
    ['slides.pptx', 'pptx'],
    ['movie.mpeg4', 'mpeg4'],
    ['README', ''],
  ])('%s has the extension "%s"', (name, ext) => {
    expect(secretFileExtension(name)).toBe(ext);
  });

  it('the file row says where the file is', () => {
    const cases: Array<[JsonObject, boolean, string]> = [
      [{ state: 'too_large' }, false, 'Too large to receive.'],
      [{ state: 'direct' }, true, "Sends directly when they're online"],
      [{ state: 'waiting' }, false, 'Waiting for them to come online'],
      [{ state: 'loading', direct: true }, false, 'Receiving directly…'],
      [{ state: 'failed' }, true, "Couldn't send · Tap to retry"],
      [{ state: 'failed' }, false, "Couldn't download · Tap to retry"],
      [{ state: 'ready' }, false, ''],
    ];
    for (const [media, out, line] of cases) expect(secretFileStatus(media, out)).toBe(line);
    // The fractional size is truncated to 2048 before it is formatted; the pattern leaves the
    // label's exact wording open.
    expect(secretFileStatus({ state: 'ready', size: 2048.7, name: 'a.zip' }, false)).toMatch(/2.*KB/);
  });

  it('durations are m:ss without hours', () => {
    expect([0, 999, 61_000, 75 * 60_000 + 3_000].map(secretDuration)).toEqual(['0:00', '0:00', '1:01', '75:03']);
  });

  it('the timer badge: view once, the own timer, the time left once an incoming one counts', () => {
    const m = (out: boolean, media: JsonObject, expiresAt: number | null = null) =>
      new SecretMessage({ id: 'm', chatId: 'c', out, ts: 0, kind: 'media', media, expiresAt });
    expect(secretMediaTimerLabel(m(false, { view_once: true, timer: 10 }), 0)).toBe('View once');
    // An own message keeps its full timer even with an expiry set.
    expect(secretMediaTimerLabel(m(true, { timer: 10 }, 5_000), 0)).toBe('10s');
    expect(secretMediaTimerLabel(m(false, { timer: 10 }), 0)).toBe('10s');
    // 4,200 ms left reads as 5s: a started second counts whole.
    expect(secretMediaTimerLabel(m(false, { timer: 10 }, 4_200), 0)).toBe('5s');
    expect(secretMediaTimerLabel(m(false, { timer: 0 }), 0)).toBeNull();
    expect(secretMediaTimerLabel(m(false, { timer: 2.5 }), 0)).toBeNull();
  });
});
