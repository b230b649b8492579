import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { sizedThumb, type CachedImage, type ImageCache, type LoadedPicture } from '../core/cached_image';
import { log } from '../core/log';
import type { DecodeQuality } from '../platform/picture_decoder';

type State =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly picture: LoadedPicture }
  | { readonly kind: 'failed' };

export interface CachedPictureProps {
  readonly cache: Pick<ImageCache, 'load'>;
  readonly image: CachedImage;
  /** The width it is drawn at, in logical pixels; it is decoded at twice that times the pixel ratio. */
  readonly width: number;
  readonly height?: number;
  readonly alt: string;
  /** Shown while the picture loads. */
  readonly placeholder?: ReactNode;
  /** Shown when it cannot be loaded; an empty box by default. */
  readonly error?: ReactNode;
  /** The decoded width in device pixels, in place of twice `width` times the pixel ratio; null decodes it whole. */
  readonly decodeWidth?: number | null;
  /** Covers the box (cropping the picture) rather than keeping its shape; needs `height`. */
  readonly cover?: boolean;
  /** When the picture is replaced, the one shown stays until the new one is decoded (no empty box meanwhile). */
  readonly keepPrevious?: boolean;
  /** How it is scaled down while decoded; the best filter unless told. */
  readonly decodeQuality?: DecodeQuality;
}

/**
 * A remote picture through the sealed image cache: stills are drawn onto a
 * canvas from their decoded bitmap, animations play from their bytes.
 */
export function CachedPicture({
  cache,
  image,
  width,
  height,
  alt,
  placeholder,
  error,
  decodeWidth,
  cover = false,
  keepPrevious = false,
  decodeQuality = 'high',
}: CachedPictureProps) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const { url, firstFrameOnly } = image;
  // The image object may be rebuilt on every render; only its address and frame choice matter.
  const latestImage = useRef(image);
  latestImage.current = image;

  useEffect(() => {
    const ac = new AbortController();
    setState((shown) => (keepPrevious && shown.kind === 'shown' ? shown : { kind: 'loading' }));
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const maxWidth = decodeWidth !== undefined ? decodeWidth : sizedThumb(latestImage.current, width, dpr).maxWidth;
    cache.load(latestImage.current, maxWidth, decodeQuality).then(
      (picture) => {
        if (!ac.signal.aborted) setState({ kind: 'shown', picture });
      },
      (failure: unknown) => {
        if (ac.signal.aborted) return;
        log('image: load failed: ', failure);
        setState({ kind: 'failed' });
      },
    );
    return () => ac.abort();
  }, [cache, url, firstFrameOnly, width, decodeWidth, keepPrevious, decodeQuality]);

  const box = { width, height: height ?? 'auto', display: 'block', objectFit: cover ? 'cover' : undefined } as const;
  switch (state.kind) {
    case 'loading':
      return placeholder ?? <span data-key="image-loading" style={{ ...box, height: height ?? width }} />;
    case 'failed':
      return error ?? <span data-key="image-error" {...imageRole(alt)} style={{ ...box, height: height ?? width }} />;
    case 'shown':
      return <LoadedPictureView picture={state.picture} alt={alt} style={box} firstFrameUntilPlaying={keepPrevious} />;
    default: {
      const never: never = state;
      return never;
    }
  }
}

/**
 * A picture the cache has loaded: a still from its bitmap, an animation from its bytes (with
 * `firstFrameUntilPlaying`, its decoded first frame shows until the animation has loaded).
 */
export function LoadedPictureView({
  picture,
  alt,
  style,
  firstFrameUntilPlaying = false,
}: {
  picture: LoadedPicture;
  alt: string;
  style: object;
  firstFrameUntilPlaying?: boolean;
}) {
  return picture.animation ? (
    <AnimatedPicture
      blob={picture.animation}
      poster={firstFrameUntilPlaying ? picture.bitmap : null}
      alt={alt}
      style={style}
    />
  ) : (
    <BitmapPicture bitmap={picture.bitmap} alt={alt} style={style} />
  );
}

/**
 * A picture's role for assistive technology: an image named by `alt`, or, with an empty `alt` (a picture that
 * only decorates what names it, as an `<img alt="">`), none at all, rather than an image without a name.
 */
function imageRole(alt: string) {
  return alt === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt };
}

/** A decoded still drawn onto a canvas of its own size (the style scales it). */
export function BitmapPicture({ bitmap, alt, style }: { bitmap: ImageBitmap; alt: string; style: object }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn before the frame that first shows the canvas, which is never painted blank.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    target.width = bitmap.width;
    target.height = bitmap.height;
    // drawImage copies, so the shared bitmap stays usable by other views.
    target.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      data-key="cached-image"
      {...imageRole(alt)}
      style={{ ...style, aspectRatio: `${bitmap.width} / ${bitmap.height}` }}
    />
  );
}

/** An animation played from its bytes; with a poster, its first frame shows until the animation has loaded. */
function AnimatedPicture({
  blob,
  poster,
  alt,
  style,
}: {
  blob: Blob;
  poster: ImageBitmap | null;
  alt: string;
  style: object;
}) {
  const [src, setSrc] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  const waiting = poster !== null && (src === null || loaded !== src);
  return (
    <>
      {waiting && <BitmapPicture bitmap={poster} alt={alt} style={style} />}
      {src && (
        <img
          data-key="cached-image"
          src={src}
          alt={alt}
          onLoad={() => setLoaded(src)}
          style={waiting ? { ...style, display: 'none' } : style}
        />
      )}
    </>
  );
}
