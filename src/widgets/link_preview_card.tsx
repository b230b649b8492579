/**
 * The card under a message's text that shows the linked page: its site, title,
 * description and picture (large below the text, or a small square beside
 * it); a tap opens the link. A link to a video on the video site gets a card
 * of its own with a 16:9 picture and a play badge, and a tap plays the video
 * in the in-app player when the player's host is configured.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { YouTubeVideo } from '../core/youtube';
import type { LinkPreview } from '../models/entities';
import { CachedImage } from '../core/cached_image';
import { CachedPicture } from './cached_picture';
import { useAvatarPictures } from './chat_avatar';
import { useOutsideServices } from './outside_services';
import { YouTubeDialog } from './youtube_player';
import { scaledPx } from '../core/theme';

/**
 * Whether a preview's picture is drawn large under the text rather than as a
 * thumbnail beside it: when its size is unknown, or it is at least 300 wide
 * and at least 1.3 times as wide as high.
 */
export function previewPictureIsLarge(width: number | null, height: number | null): boolean {
  if (width === null || height === null || width < 1 || height < 1) return true;
  return width >= 300 && width >= 1.3 * height;
}

/** The site line: the preview's site name, else the host of its address; null when neither is there. */
export function previewSiteName(preview: LinkPreview): string | null {
  if (preview.siteName !== null) return preview.siteName === '' ? null : preview.siteName;
  try {
    const host = new URL(preview.url).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

export interface LinkPreviewCardProps {
  readonly preview: LinkPreview;
  /** The link colour of the bubble's side. */
  readonly accent: string;
  /** The text colour of the bubble's side. */
  readonly color: string;
  /** Opens an address as a link of the message would (its schemes, its confirmation). */
  readonly onOpenLink?: (href: string) => void;
}

const frame = (accent: string): CSSProperties => ({
  marginTop: 4,
  paddingLeft: 8,
  borderLeft: `3px solid ${accent}`,
  cursor: 'pointer',
  display: 'block',
  minWidth: 0,
});
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/**
 * A picture of the card, cropped to cover its box, through the sealed image cache as every picture of
 * the application (a plain image where the page has none); it draws nothing when it fails to load, and
 * its box keeps its place. `decodeWidth` is the most it is drawn at, in logical pixels.
 */
function Picture({
  src,
  style,
  dataKey,
  decodeWidth,
}: {
  src: string;
  style: CSSProperties;
  dataKey?: string;
  decodeWidth: number;
}) {
  const pictures = useAvatarPictures();
  const [failed, setFailed] = useState(false);
  if (pictures === null) {
    if (failed) return <div data-key={dataKey} data-failed="" style={style} />;
    return (
      <img
        data-key={dataKey}
        src={src}
        alt=""
        loading="lazy"
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        style={{ ...style, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // The box is the card's; the picture fills it (a box without a height takes the picture's own shape).
  const fills = style.height !== undefined || style.aspectRatio !== undefined;
  return (
    <div data-key={dataKey} style={{ ...style, overflow: 'hidden' }}>
      <CachedPicture
        cache={pictures.cache}
        image={new CachedImage(pictures.resolveMediaUrl(src))}
        width={decodeWidth}
        alt=""
        // Nothing while it loads and where it does not: the box keeps its place, or takes none.
        placeholder={<span />}
        error={<span />}
        fill={fills ? 'box' : 'width'}
      />
    </div>
  );
}

const stopHere = (event: SyntheticEvent) => event.stopPropagation();

/** The widest a large picture is drawn: a bubble's text column at its widest. */
const kLargeWidth = 560;

function Tappable({
  dataKey,
  label,
  style,
  onTap,
  children,
}: {
  dataKey: string;
  label: string;
  style: CSSProperties;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-key={dataKey}
      role="link"
      tabIndex={0}
      aria-label={label}
      style={style}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

export function LinkPreviewCard({ preview, accent, color, onOpenLink }: LinkPreviewCardProps) {
  const outside = useOutsideServices();
  const [playing, setPlaying] = useState<string | null>(null);
  const site = previewSiteName(preview);
  const video = YouTubeVideo.fromUrl(preview.url);
  const siteLine = (text: string | null) =>
    text === null ? null : (
      <div style={{ fontSize: scaledPx(13), fontWeight: 600, color: accent, ...clamp(1) }}>{text}</div>
    );
  const title =
    preview.title !== null && preview.title !== '' ? (
      <div style={{ fontWeight: 600, color, ...clamp(2) }}>{preview.title}</div>
    ) : null;

  if (video !== null) {
    const picture = preview.imageUrl ?? video.thumbnailUrl(outside.youTubeThumbnailHost);
    const embedUrl = video.embedUrl(outside.youTubeEmbedHost);
    const play = () => (embedUrl !== null ? setPlaying(embedUrl) : onOpenLink?.(preview.url));
    return (
      <>
        <Tappable dataKey="youtube-preview" label={preview.title ?? 'Video'} style={frame(accent)} onTap={play}>
          {siteLine(preview.siteName !== null && preview.siteName !== '' ? preview.siteName : 'YouTube')}
          {title}
          <div
            style={{
              position: 'relative',
              marginTop: 4,
              aspectRatio: '16 / 9',
              borderRadius: 6,
              overflow: 'hidden',
              background: '#000',
            }}
          >
            {picture !== null && (
              <Picture
                src={picture}
                decodeWidth={kLargeWidth}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
            )}
            <div
              data-key="youtube-play"
              role="img"
              aria-label="Play video"
              style={{
                position: 'absolute',
                left: 'calc(50% - 32px)',
                top: 'calc(50% - 22px)',
                width: 64,
                height: 44,
                borderRadius: 12,
                background: '#ff0000',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowRounded sx={{ fontSize: 34, color: '#fff' }} />
            </div>
          </div>
        </Tappable>
        {playing !== null && (
          // The player is drawn over everything, but what happens in it would still pass through the card to the
          // message around it (a click opening the message's menu over the player, a hold selecting it): it ends here.
          <span style={{ display: 'contents' }} onClick={stopHere} onPointerDown={stopHere} onContextMenu={stopHere}>
            <YouTubeDialog embedUrl={playing} onClose={() => setPlaying(null)} />
          </span>
        )}
      </>
    );
  }

  const text = (
    <div style={{ minWidth: 0, flex: 1 }}>
      {siteLine(site)}
      {title}
      {preview.description !== null && preview.description !== '' && (
        <div style={{ fontSize: scaledPx(13), color, ...clamp(3) }}>{preview.description}</div>
      )}
    </div>
  );
  const { imageUrl, imageWidth: w, imageHeight: h } = preview;
  let body: ReactNode = text;
  if (imageUrl !== null && previewPictureIsLarge(w, h)) {
    const known = w !== null && h !== null && w >= 1 && h >= 1;
    body = (
      <>
        {text}
        <Picture
          dataKey="link-preview-image"
          src={imageUrl}
          decodeWidth={kLargeWidth}
          style={{
            marginTop: 4,
            width: '100%',
            maxHeight: 220,
            borderRadius: 6,
            ...(known ? { aspectRatio: `${w} / ${h}` } : {}),
          }}
        />
      </>
    );
  } else if (imageUrl !== null) {
    body = (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        {text}
        <Picture
          dataKey="link-preview-thumb"
          src={imageUrl}
          decodeWidth={56}
          style={{ width: 56, height: 56, flex: 'none', borderRadius: 6 }}
        />
      </div>
    );
  }
  const open = () => {
    try {
      new URL(preview.url);
    } catch {
      return; // an address that does not parse opens nothing
    }
    onOpenLink?.(preview.url);
  };
  return (
    <Tappable dataKey="link-preview" label={preview.title ?? site ?? preview.url} style={frame(accent)} onTap={open}>
      {body}
    </Tappable>
  );
}
