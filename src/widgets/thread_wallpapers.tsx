/**
 * What lies behind a conversation's messages: the doodle (a soft gradient
 * under rows of small turned pictograms, painted on one canvas only when its
 * size or the theme changes) and a chosen photo, fitted or tiled, decoded no
 * larger than the view needs.
 */
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, type Argb } from '../core/app_colors';
import { CachedImage, type ImageCache } from '../core/cached_image';
import { log } from '../core/log';
import { useAppColors } from '../core/theme';
import { kDoodleGlyphs } from './doodle_glyphs';

const kCell = 72;
const kGlyph = 24;

export interface DoodleCell {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  /** Index into the twelve glyphs. */
  readonly glyph: number;
}

/** The cells of a view `width` × `height`: staggered rows of 72, from column −1, the glyphs running on row to row. */
export function doodleCells(width: number, height: number): DoodleCell[] {
  const cells: DoodleCell[] = [];
  let k = 0;
  for (let r = 0; r * kCell < height + kCell; r++) {
    for (let c = -1; c * kCell < width + kCell; c++) {
      const turn = (((3 * c + 7 * r) % 5) + 5) % 5;
      cells.push({
        x: c * kCell + (r % 2 === 1 ? kCell / 2 : 0) + kGlyph / 2,
        y: r * kCell + kGlyph / 2,
        angle: ((turn - 2) * Math.PI) / 16,
        glyph: k % kDoodleGlyphs.length,
      });
      k++;
    }
  }
  return cells;
}

export interface DoodleColors {
  readonly topLeft: string;
  readonly bottomRight: string;
  readonly glyph: string;
}

/** `over` at `alpha` laid over the opaque `under`. */
function blend(over: Argb, alpha: number, under: Argb): string {
  const channel = (shift: number) =>
    Math.round(((over >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export function doodleColors(dark: boolean, background: Argb, primary: Argb): DoodleColors {
  return dark
    ? {
        topLeft: cssColor(background),
        bottomRight: blend(primary, 0.08, background),
        glyph: 'rgba(255, 255, 255, 0.04)',
      }
    : { topLeft: cssColor(0xfff8fafc), bottomRight: cssColor(0xffeef2f6), glyph: 'rgba(15, 23, 42, 0.04)' };
}

/** Paints the doodle into a canvas context already scaled to logical pixels. */
export function paintDoodle(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  colors: DoodleColors,
  glyphs: readonly Path2D[],
): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, colors.topLeft);
  gradient.addColorStop(1, colors.bottomRight);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = colors.glyph;
  for (const cell of doodleCells(width, height)) {
    ctx.save();
    ctx.translate(cell.x, cell.y);
    ctx.rotate(cell.angle);
    ctx.translate(-kGlyph / 2, -kGlyph / 2);
    ctx.fill(glyphs[cell.glyph]!);
    ctx.restore();
  }
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;
// Its own compositing layer, so the messages scrolling over it never repaint it.
const layer = { ...fill, contain: 'strict', willChange: 'transform' } as const;

/** The default background, from the theme's colours; drawn again only when they change. */
export const DoodleWallpaper = memo(function DoodleWallpaper() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const dark = useTheme().palette.mode === 'dark';
  const app = useAppColors();
  const colors = doodleColors(dark, app.background, app.primary);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const glyphs = useRef<Path2D[] | null>(null);

  useLayoutEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      if (box !== undefined)
        setSize((old) =>
          old?.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
        );
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, []);

  const { topLeft, bottomRight, glyph } = colors;
  useEffect(() => {
    const target = canvas.current;
    const ctx = target?.getContext('2d') ?? null;
    if (target === null || ctx === null || size === null || size.width === 0 || size.height === 0) return;
    glyphs.current ??= kDoodleGlyphs.map((g) => new Path2D(g.path));
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.round(size.width * ratio);
    target.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintDoodle(ctx, size.width, size.height, { topLeft, bottomRight, glyph }, glyphs.current);
    target.dataset['painted'] = String(Number(target.dataset['painted'] ?? 0) + 1);
  }, [size, topLeft, bottomRight, glyph]);

  return <canvas ref={canvas} data-key="wallpaper-doodle" aria-hidden="true" style={layer} />;
});

/** The bound a fitted photo is decoded within: the view's longer side in pixels, up to a multiple of 512 in [512, 8192]. */
export function fittedBound(width: number, height: number, ratio: number): number {
  const product = Math.max(width, height) * ratio;
  if (!Number.isFinite(product)) return 2048;
  return Math.min(8192, Math.max(512, Math.ceil(product / 512) * 512));
}

/** A tiled photo is decoded within this square. */
export const kTileBound = 1024;
/** The blurred copy under a contained photo is this wide. */
export const kBackdropWidth = 64;

/** The picture decoded within `bound` × `bound`, proportions kept; a taller one is shrunk once more. */
async function decodeWithin(cache: ImageCache, url: string, bound: number): Promise<ImageBitmap> {
  const { bitmap } = await cache.load(new CachedImage(url, true), bound);
  if (bitmap.height <= bound && bitmap.width <= bound) return bitmap;
  const scale = bound / Math.max(bitmap.width, bitmap.height);
  const fitted = await createImageBitmap(bitmap, {
    resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
    resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
    resizeQuality: 'high',
  });
  bitmap.close();
  return fitted;
}

function useBitmap(cache: ImageCache, url: string, bound: number | null): ImageBitmap | null {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  useEffect(() => {
    if (bound === null) return;
    let live = true;
    let made: ImageBitmap | null = null;
    decodeWithin(cache, url, bound).then(
      (picture) => {
        made = picture;
        if (live) setBitmap(picture);
        else picture.close();
      },
      (e: unknown) => log('wallpaper: the photo failed to load: ', e),
    );
    return () => {
      live = false;
      made?.close();
    };
  }, [cache, url, bound]);
  return bitmap;
}

/** Draws `bitmap` into the canvas filling its box: covering it, or wholly inside it. */
function useDrawn(
  target: HTMLCanvasElement | null,
  bitmap: ImageBitmap | null,
  size: { width: number; height: number } | null,
  mode: 'cover' | 'contain' | 'tile',
): void {
  useEffect(() => {
    const ctx = target?.getContext('2d') ?? null;
    if (target === null || ctx === null || bitmap === null || size === null) return;
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.max(1, Math.round(size.width * ratio));
    target.height = Math.max(1, Math.round(size.height * ratio));
    if (mode === 'tile') {
      // One tile pixel is one device pixel.
      const pattern = ctx.createPattern(bitmap, 'repeat');
      if (pattern === null) return;
      ctx.fillStyle = pattern;
      ctx.fillRect(0, 0, target.width, target.height);
      return;
    }
    const fit = mode === 'cover' ? Math.max : Math.min;
    const scale = fit(target.width / bitmap.width, target.height / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, (target.width - w) / 2, (target.height - h) / 2, w, h);
  }, [target, bitmap, size, mode]);
}

function useSize(element: HTMLElement | null): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      if (box !== undefined)
        setSize((old) =>
          old?.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
        );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * A chosen photo over the whole view, through the sealed image cache: tiled at one device pixel
 * per photo pixel, or fitted (covering a portrait view; a landscape one shows it whole over a
 * blurred, darkened copy). Nothing is drawn until it loads; a failed load leaves the plain colour.
 */
export function PhotoWallpaper({ cache, url, tile }: { cache: ImageCache; url: string; tile: boolean }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [main, setMain] = useState<HTMLCanvasElement | null>(null);
  const [back, setBack] = useState<HTMLCanvasElement | null>(null);
  const size = useSize(box);
  const ratio = window.devicePixelRatio || 1;
  const landscape = size !== null && size.width > size.height;
  const bound = tile ? kTileBound : size === null ? null : fittedBound(size.width, size.height, ratio);
  const photo = useBitmap(cache, url, bound);
  const backdrop = useBitmap(cache, url, !tile && landscape ? kBackdropWidth : null);
  useDrawn(main, photo, size, tile ? 'tile' : landscape ? 'contain' : 'cover');
  useDrawn(back, backdrop, size, 'cover');
  const key = tile ? 'wallpaper-tiled' : landscape ? 'wallpaper-contained' : 'wallpaper-photo';
  return (
    <div ref={setBox} data-key="wallpaper-photo-view" aria-hidden="true" style={{ ...layer, overflow: 'hidden' }}>
      {!tile && landscape ? (
        <>
          <canvas
            ref={setBack}
            data-key="wallpaper-backdrop"
            style={{ ...fill, filter: 'blur(30px)', imageRendering: 'auto' }}
          />
          <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.4)' }} />
        </>
      ) : null}
      <canvas ref={setMain} data-key={key} data-bound={bound ?? ''} style={fill} />
    </div>
  );
}
