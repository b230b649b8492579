/**
 * The pieces the media views of a bubble share: the placeholder of a file
 * that is not on the device with its blurred thumbnail, the canvas of a
 * decoded picture, the keyed menu button, and the checks after a wait.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CachedImage, ImageCache } from '../../../core/cached_image';
import type { PictureBitmap } from '../../../platform/picture_decoder';
import { cssColor } from '../../../core/app_colors';
import { logFailure } from '../../../core/log';
import { useAppColors } from '../../../core/theme';
import type { Media } from '../../../models/media';
import { MediaMenuButton } from './media_pieces';
import { useMediaContent } from './media_content_scope';

/** Runs `start` after the current frame, unless `stillShown` says the view went away meanwhile. */
export function afterFrame(stillShown: () => boolean, start: () => void): void {
  requestAnimationFrame(() => {
    if (stillShown()) start();
  });
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The box of a file that is not on the device: the blurred thumbnail under `children`, centred. */
export function NotHere({
  media,
  size,
  fallbackSize,
  children,
  dataKey,
}: {
  media: Media;
  size?: BoxSize | null;
  fallbackSize?: BoxSize | null;
  children: ReactNode;
  dataKey?: string;
}) {
  const services = useMediaContent();
  const colors = useAppColors();
  const thumbnail = services.imageCache !== null ? services.scope.index.thumbnailOf(media) : null;
  const box: CSSProperties = {
    position: 'relative',
    width: size?.width ?? fallbackSize?.width ?? 240,
    height: size?.height ?? fallbackSize?.height ?? 180,
    maxWidth: '100%',
    background: cssColor(colors.surface),
    overflow: 'hidden',
  };
  return (
    <div data-key={dataKey} style={box}>
      {thumbnail !== null && services.imageCache !== null && (
        <div
          data-key="photo-blurred-thumbnail"
          style={{ position: 'absolute', inset: -16, filter: 'blur(8px)', overflow: 'hidden' }}
        >
          <ThumbnailPicture cache={services.imageCache} image={thumbnail} width={40} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/** Logs a failure of work a view started and does not wait for. */
export const logContent = (what: string) => logFailure(`media content: ${what}: `);

/** A decoded bitmap drawn onto a canvas that covers its box. */
export function BitmapCanvas({
  bitmap,
  dataKey,
  fit = 'cover',
}: {
  bitmap: PictureBitmap;
  dataKey?: string;
  fit?: 'cover' | 'contain';
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const c = canvas.current;
    if (c === null) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      data-key={dataKey}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

/** A thumbnail decoded `width` pixels wide, covering its box; nothing when it cannot be loaded. */
export function ThumbnailPicture({ cache, image, width }: { cache: ImageCache; image: CachedImage; width: number }) {
  const [bitmap, setBitmap] = useState<PictureBitmap | null>(null);
  const url = image.url;
  const latest = useRef(image);
  latest.current = image;
  useEffect(() => {
    const ac = new AbortController();
    cache.load(latest.current, width).then(
      (picture) => {
        if (!ac.signal.aborted) setBitmap(picture.bitmap);
      },
      () => {},
    );
    return () => ac.abort();
  }, [cache, url, width]);
  return bitmap === null ? null : <BitmapCanvas bitmap={bitmap} />;
}

/** The message menu button under a key of its own ("document-menu-" and the media id, say). */
export function KeyedMenuButton({
  dataKey,
  onTap,
  onMedia,
  color = '#fff',
}: {
  dataKey: string;
  onTap: () => void;
  onMedia: boolean;
  color?: string;
}) {
  return (
    <span data-key={dataKey} style={{ display: 'inline-flex', flex: 'none' }}>
      <MediaMenuButton onTap={onTap} onMedia={onMedia} color={color} />
    </span>
  );
}

/** A box over its whole parent that centres what it holds. */
export const kCentred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Whether the view is still shown: checked after every wait of work it started. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
