/**
 * The picture of one sticker in a square box: loaded through the sealed
 * image cache, decoded at the drawn size times the pixel ratio, animated
 * unless told not to, and a faded smiling face when there is none.
 */
import SentimentSatisfiedOutlined from '@mui/icons-material/SentimentSatisfiedOutlined';
import { useMemo } from 'react';
import { CachedImage } from '../../core/cached_image';
import { cssColor, withOpacity } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Media } from '../../models/media';
import { CachedPicture } from '../../widgets/cached_picture';
import { stickerFit } from './sticker_rules';
import { useMaybeStickerServices } from './sticker_services';

export interface StickerImageProps {
  readonly media: Media | null;
  /** The side of the square box, in logical pixels. */
  readonly size: number;
  /** An animated picture plays; off, only its first frame shows. */
  readonly animate: boolean;
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The placeholder of a sticker without a picture, at the size the picture would have. */
export function StickerPlaceholder({ width, height }: { width: number; height: number }) {
  const colors = useAppColors();
  return (
    <span
      role="img"
      aria-label="Sticker unavailable"
      data-key="sticker-unavailable"
      style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <SentimentSatisfiedOutlined
        aria-hidden="true"
        sx={{ fontSize: Math.min(width, height) / 2, color: cssColor(withOpacity(colors.textSecondary, 0.5)) }}
      />
    </span>
  );
}

export function StickerImage({ media, size, animate }: StickerImageProps) {
  const services = useMaybeStickerServices();
  const fit = stickerFit(media, size);
  const url = media?.url ?? null;
  const removed = media === null || url === null || url === '' || media.status === 'removed';
  const resolve = services?.resolveMediaUrl;
  const freshUrl = services?.freshUrl ?? null;
  const image = useMemo(() => {
    if (removed || resolve === undefined) return null;
    return new CachedImage(resolve(url!), !animate, freshUrl === null ? null : () => freshUrl(media!));
  }, [removed, resolve, url, animate, freshUrl, media]);
  const placeholder = <StickerPlaceholder width={fit.width} height={fit.height} />;
  if (image === null || services?.images == null) return placeholder;
  const dpr = devicePixelRatio();
  return (
    <span data-key="sticker-image" style={{ width: fit.width, height: fit.height, display: 'block', flex: 'none' }}>
      <CachedPicture
        cache={services.images}
        image={image}
        width={fit.width}
        height={fit.height}
        alt="Sticker"
        decodeWidth={Math.round(fit.width * dpr)}
        placeholder={<span style={{ width: fit.width, height: fit.height, display: 'block' }} />}
        error={placeholder}
        keepPrevious
        // Many small cells at once: the quickest filter, whose difference does not show at this size.
        decodeQuality="fast"
      />
    </span>
  );
}

/** The size a picture takes in a square box (see `stickerFit`). */
StickerImage.fit = stickerFit;
