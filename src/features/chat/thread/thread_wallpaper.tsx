/**
 * What lies under a conversation: the chat's photo, the plain colour of its
 * wallpaper key (the chat's own, else the account's default), or the painted
 * doodle pattern when the key names no colour.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor, type Argb } from '../../../core/app_colors';
import { CachedImage, type ImageCache } from '../../../core/cached_image';
import { wallpaperColor } from '../../../core/color_lookups';
import { log } from '../../../core/log';
import type { Brightness } from '../../../core/theme';
import type { Chat } from '../../../models/chat';

export type Wallpaper =
  | { readonly kind: 'photo'; readonly url: string }
  | { readonly kind: 'color'; readonly color: Argb }
  | { readonly kind: 'doodle' };

/** The background of a thread of `chat`, for the account's default key and the theme's brightness. */
export function wallpaperOf(chat: Chat, accountKey: string | null, brightness: Brightness): Wallpaper {
  if (chat.wallpaperUrl !== null && chat.wallpaperUrl !== '') return { kind: 'photo', url: chat.wallpaperUrl };
  const color = wallpaperColor(chat.wallpaper ?? accountKey ?? 'default', brightness);
  return color !== null ? { kind: 'color', color } : { kind: 'doodle' };
}

/** The colour under the doodles and under a photo that is still loading. */
export function defaultWallColor(brightness: Brightness): string {
  return brightness === 'dark' ? '#0e1621' : cssColor(0xffdfe7ef);
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

/** The painted default background: a light scatter of line drawings. */
export function DoodleWallpaper({ brightness }: { brightness: Brightness }) {
  const ink = brightness === 'dark' ? 'rgba(255,255,255,0.06)' : 'rgba(40,70,110,0.10)';
  return (
    <svg data-key="wallpaper-doodle" aria-hidden="true" style={fill}>
      <defs>
        <pattern id="quillmer-doodle" width="160" height="160" patternUnits="userSpaceOnUse">
          <g fill="none" stroke={ink} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M24 34c0-6 8-9 12-3 4-6 12-3 12 3 0 8-12 14-12 14S24 42 24 34z" />
            <circle cx="112" cy="30" r="10" />
            <path d="M96 92l6 12 13 2-9 9 2 13-12-6-12 6 2-13-9-9 13-2z" />
            <path d="M20 110q10-10 20 0t20 0" />
            <rect x="60" y="54" width="22" height="16" rx="4" />
            <path d="M66 70l-4 6 9-6" />
            <path d="M130 130l10-10m0 10l-10-10" />
            <path d="M14 70h10m-5-5v10" />
            <path d="M136 70c6 0 8 6 4 10" />
          </g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="url(#quillmer-doodle)" />
    </svg>
  );
}

/**
 * A photo over the whole body through the sealed image cache: covering it,
 * or repeated at its own size when tiled. Nothing is drawn until it loads,
 * and a failed load leaves the plain background.
 */
export function PhotoWallpaper({ cache, url, tile }: { cache: ImageCache; url: string; tile: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    let live = true;
    setBitmap(null);
    const width = Math.round(Math.max(screen.width, screen.height) * (window.devicePixelRatio || 1));
    cache.load(new CachedImage(url, true), width).then(
      (picture) => {
        if (live) setBitmap(picture.bitmap);
      },
      (e: unknown) => log('thread: wallpaper failed to load: ', e),
    );
    return () => {
      live = false;
    };
  }, [cache, url]);

  useEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    const observer = new ResizeObserver(() => setSize({ width: target.clientWidth, height: target.clientHeight }));
    observer.observe(target);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const target = canvas.current;
    const ctx = target?.getContext('2d') ?? null;
    if (target === null || ctx === null || bitmap === null || size === null) return;
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.max(1, Math.round(size.width * ratio));
    target.height = Math.max(1, Math.round(size.height * ratio));
    if (tile) {
      const pattern = ctx.createPattern(bitmap, 'repeat');
      if (pattern === null) return;
      ctx.fillStyle = pattern;
      ctx.fillRect(0, 0, target.width, target.height);
      return;
    }
    const scale = Math.max(target.width / bitmap.width, target.height / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    ctx.drawImage(bitmap, (target.width - w) / 2, (target.height - h) / 2, w, h);
  }, [bitmap, size, tile]);

  return <canvas ref={canvas} data-key="wallpaper-photo" aria-hidden="true" style={fill} />;
}
