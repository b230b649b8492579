/**
 * Pictures in a bubble: photos (and GIF files sent as pictures), and GIF
 * clips (silent looping videos). Both show a blurred placeholder with a
 * download ring until the file is on the device and start their download on
 * their own when the settings allow it.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { downloadProgressLabel } from '../../../core/media_types';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import { GifLabel, GifPlayBadge, LimitedGif } from '../../../widgets/limited_gif';
import { useVisibleFraction } from '../../../widgets/visible_fraction';
import { useOwnedBitmap } from '../../../widgets/owned_bitmap';
import {
  afterFrame,
  BitmapCanvas,
  logContent,
  NotHere,
  ThumbnailPicture,
  type BoxSize,
  useMountedRef,
  kCentred,
} from './bubble_pieces';
import { useFlag, useMediaContent, useMediaFile, type MediaContentServices } from './media_content_scope';
import type { ViewerActions } from './viewer_actions';
import { useClip, type ClipState } from './clip_player';
import { startMediaDownload } from './media_downloads';
import { MediaDownloadRing } from './media_pieces';

/** GIFs play on their own when the switch is on and power saving is not in effect. */
export function gifsAutoplay(services: MediaContentServices): boolean {
  return services.settings.autoplayGifs && !services.settings.powerSaving;
}

export function BrokenImage({ size }: { size: BoxSize | null }) {
  const colors = useAppColors();
  const icon = <BrokenImageOutlined data-key="broken-image" sx={{ color: cssColor(colors.textSecondary) }} />;
  if (size === null) return icon;
  return (
    <div style={{ position: 'relative', width: size.width, height: size.height, maxWidth: '100%' }}>
      <div style={kCentred}>{icon}</div>
    </div>
  );
}

/** Starts one automatic download in the view's life when `allowed` says so. */
function useAutoDownload(media: Media, chatId: string, wanted: boolean): void {
  const services = useMediaContent();
  const asked = useRef(false);
  const mounted = useMountedRef();
  useEffect(() => {
    if (!wanted || asked.current) return;
    asked.current = true;
    afterFrame(
      () => mounted.current,
      () => startMediaDownload(services, media, chatId),
    );
  });
}

function ProgressPill({ media }: { media: Media }) {
  const services = useMediaContent();
  const { progress } = useMediaFile(services, media.id, false);
  if (progress === null) return null;
  return (
    <span
      data-key={`media-progress-${media.id}`}
      style={{
        marginTop: 8,
        color: '#fff',
        fontSize: scaledPx(11),
        // Dark enough for its small white text to stay readable over the lightest picture.
        background: 'rgba(0,0,0,0.6)',
        borderRadius: 10,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {downloadProgressLabel(progress.received, progress.total, progress.speed)}
    </span>
  );
}

export interface PictureProps {
  readonly media: Media;
  readonly chatId: string;
  readonly fixedSize: BoxSize | null;
  readonly size: BoxSize | null;
  /** Handed to the gallery the photo opens. */
  readonly actions?: ViewerActions | null;
}

export function ImageContent({ media, chatId, fixedSize, size, actions = null }: PictureProps) {
  const services = useMediaContent();
  const remote = media.url !== null;
  const { file, progress, stopped } = useMediaFile(services, media.id, remote);
  const box = fixedSize ?? size;
  const gif = media.mimeType === 'image/gif';
  const allowed = gif ? gifsAutoplay(services) : services.settings.autoDownloadNow('photos');
  useAutoDownload(media, chatId, remote && file === null && progress === null && !stopped && allowed);
  if (!remote) return <BrokenImage size={box} />;
  if (file === null) {
    return (
      <NotHere media={media} size={fixedSize} fallbackSize={size}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <MediaDownloadRing owner={services} media={media} chatId={chatId} size={44} />
          {fixedSize === null && <ProgressPill media={media} />}
        </div>
      </NotHere>
    );
  }
  if (gif) {
    return (
      <LimitedGif
        dataKey={`gif-${media.id}`}
        load={() => services.readFile(file)}
        autoplay={gifsAutoplay(services)}
        height={180}
        size={box}
        decoder={services.gifs}
        appVisible={services.appVisible}
      />
    );
  }
  return <LocalPhoto media={media} chatId={chatId} file={file} box={box} actions={actions} />;
}

/** The width a picture of `media` is decoded at so that it is `high` pixels high (its own when smaller). */
export function photoDecodeWidth(media: Pick<Media, 'width' | 'height'>, high = 540): number | null {
  const { width, height } = media;
  if (width === null || height === null || width < 1 || height < 1 || height <= high) return null;
  return Math.round((width * high) / height);
}

function LocalPhoto({
  media,
  chatId,
  file,
  box,
  actions,
}: {
  media: Media;
  chatId: string;
  file: FileRef;
  box: BoxSize | null;
  actions: ViewerActions | null;
}) {
  const services = useMediaContent();
  const [bitmap, setBitmap] = useOwnedBitmap();
  const [failed, setFailed] = useState(false);
  // A new copy of the message (an edit, a reaction) is the same picture: only its file and size decode it anew.
  const decodeWidth = photoDecodeWidth(media);
  useEffect(() => {
    const ac = new AbortController();
    (async () => {
      const bytes = await services.readFile(file);
      const decoded = await services.decodePicture(bytes, decodeWidth);
      if (ac.signal.aborted) decoded.close();
      else setBitmap(decoded);
    })().catch((error: unknown) => {
      if (ac.signal.aborted) return;
      logContent('a photo could not be shown')(error);
      setFailed(true);
    });
    return () => ac.abort();
  }, [services, file, decodeWidth, setBitmap]);
  const width = box?.width;
  const height = box?.height ?? 180;
  if (failed) return <BrokenImage size={{ width: width ?? 240, height }} />;
  const open = services.openGallery;
  return (
    <div
      data-key={`local-photo-${media.id}`}
      role={open ? 'button' : undefined}
      aria-label={open ? 'Open photo' : undefined}
      onClick={
        open
          ? (event) => {
              event.stopPropagation();
              open(media, chatId, actions).catch(logContent('the gallery failed'));
            }
          : undefined
      }
      style={{
        position: 'relative',
        width: width ?? '100%',
        height,
        maxWidth: '100%',
        overflow: 'hidden',
        cursor: open ? 'pointer' : undefined,
      }}
    >
      {bitmap !== null && <BitmapCanvas bitmap={bitmap} />}
    </div>
  );
}

/** A GIF clip: muted and looping while more than half of it is on screen. */
export function GifVideoContent({ media, chatId, size }: { media: Media; chatId: string; size: BoxSize | null }) {
  const services = useMediaContent();
  const box = size ?? { width: 200, height: 200 };
  const remote = media.url !== null;
  const { file, progress, stopped } = useMediaFile(services, media.id, remote);
  useAutoDownload(media, chatId, remote && file === null && progress === null && !stopped && gifsAutoplay(services));
  if (!remote || file === null) {
    return (
      <div data-key={`gif-video-${media.id}`} style={{ position: 'relative' }}>
        <NotHere media={media} fallbackSize={box}>
          {remote ? (
            <MediaDownloadRing owner={services} media={media} chatId={chatId} size={44} />
          ) : (
            <BrokenImage size={null} />
          )}
        </NotHere>
        <span style={{ position: 'absolute', left: 6, top: 6 }}>
          <GifLabel />
        </span>
      </div>
    );
  }
  return <GifClip media={media} file={file} box={box} />;
}

function GifClip({ media, file, box }: { media: Media; file: FileRef; box: BoxSize }) {
  const services = useMediaContent();
  const appShown = useFlag(services.appVisible);
  const [visible, setVisible] = useState(false);
  const [userPlay, setUserPlay] = useState<boolean | null>(null);
  const wantsPlay = visible && appShown && (userPlay ?? gifsAutoplay(services));
  // A player is made only when the clip is to play, and is held while more than half of it shows
  // (paused meanwhile when it is not to play); scrolled out of view, the clip lets it go.
  const [holding, setHolding] = useState(false);
  if (holding !== visible && (wantsPlay || !visible)) setHolding(visible);
  const clip = useClip(holding ? file : null, { autoplay: wantsPlay });
  const watch = useVisibleFraction((fraction) => setVisible(fraction > 0.5));
  return (
    <div
      ref={watch}
      data-key={`gif-clip-${media.id}`}
      data-playing={clip.playing ? 'true' : 'false'}
      role="button"
      tabIndex={-1}
      onClick={(event) => {
        event.stopPropagation();
        if (clip.failed) return;
        setUserPlay(!clip.playing);
      }}
      style={{ position: 'relative', width: box.width, height: box.height, maxWidth: '100%', overflow: 'hidden' }}
    >
      <ClipSurface clip={clip} media={media} width={box.width} />
      {clip.failed ? (
        <div style={kCentred}>
          <BrokenImage size={null} />
        </div>
      ) : (
        !clip.playing &&
        !wantsPlay && (
          <div style={kCentred}>
            <GifPlayBadge />
          </div>
        )
      )}
      <span style={{ position: 'absolute', left: 6, top: 6 }}>
        <GifLabel />
      </span>
    </div>
  );
}

/**
 * The clip's picture covering its box; until its player is ready, a nearly black box with the
 * thumbnail covering it when there is one.
 */
export function ClipSurface({
  clip,
  media,
  width,
  children,
}: {
  clip: ClipState;
  media: Media;
  /** The width the thumbnail is decoded at. */
  width: number;
  children?: ReactNode;
}) {
  const services = useMediaContent();
  const thumbnail = services.imageCache !== null ? services.scope.index.thumbnailOf(media) : null;
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.87)' }}>
      {!clip.initialised && thumbnail !== null && services.imageCache !== null && (
        <div data-key={`clip-thumbnail-${media.id}`} style={{ position: 'absolute', inset: 0 }}>
          <ThumbnailPicture cache={services.imageCache} image={thumbnail} width={width} />
        </div>
      )}
      <div ref={clip.host} data-key={`clip-${media.id}`} style={{ position: 'absolute', inset: 0 }} />
      {children}
    </div>
  );
}
