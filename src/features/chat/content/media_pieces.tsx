/**
 * Small pieces that media views and viewers share: the download ring, the
 * message menu button over a picture, the time pill, and the box that stands
 * for a file that is not on the device.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useListenable } from '../../../core/use_listenable';
import type { Media } from '../../../models/media';
import { startMediaDownload } from './media_downloads';
import type { ViewerMedia } from './viewer_services';

/** The ring's value: received over total within 3 % to 100 %, null (indeterminate) without a total. */
export function ringValue(received: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0.03, received / total));
}

/** A download button that shows the download's progress and cancels it while it runs. */
export function MediaDownloadRing({
  media,
  video,
  chatId,
  size,
}: {
  media: ViewerMedia;
  video: Media;
  chatId: string | null;
  size: number;
}) {
  useListenable(media.index);
  const progress = media.index.progressOf(video.id);
  const downloading = progress !== null;
  const value = progress === null ? null : ringValue(progress.received, progress.total);
  return (
    <DownloadRingButton
      mediaId={video.id}
      progress={downloading ? value : undefined}
      size={size}
      background="rgba(0,0,0,0.5)"
      onPress={() => {
        if (downloading) media.index.cancel(video.id);
        else startMediaDownload(media, video, chatId);
      }}
    />
  );
}

/**
 * The round download button over a file that is not here: an arrow, or while the download runs a cross
 * inside its progress ring (`progress` null: indeterminate; undefined: not downloading).
 */
export function DownloadRingButton({
  mediaId,
  progress,
  size,
  background,
  onPress,
}: {
  mediaId: string;
  progress: number | null | undefined;
  size: number;
  background: string;
  onPress: () => void;
}) {
  const downloading = progress !== undefined;
  return (
    <button
      type="button"
      data-key={downloading ? `media-cancel-${mediaId}` : `media-download-${mediaId}`}
      aria-label={downloading ? 'Cancel download' : 'Download'}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        background,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {downloading && (
        <CircularProgress
          data-key={`media-ring-${mediaId}`}
          aria-label="Download progress"
          size={size - 6}
          thickness={(3 / (size - 6)) * 44}
          variant={progress === null ? 'indeterminate' : 'determinate'}
          value={progress === null ? undefined : progress * 100}
          sx={{ color: '#fff', position: 'absolute', top: 3, left: 3 }}
        />
      )}
      {downloading ? <CloseIcon sx={{ fontSize: size / 2 }} /> : <ArrowDownwardIcon sx={{ fontSize: size / 2 }} />}
    </button>
  );
}

/** Three dots that open the message menu: a translucent circle over a picture, bare elsewhere. */
export function MediaMenuButton({ onTap, onMedia, color }: { onTap: () => void; onMedia: boolean; color: string }) {
  return (
    <button
      type="button"
      aria-label="Message menu"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        margin: 0,
        padding: 4,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: onMedia ? 'rgba(0,0,0,0.4)' : 'transparent',
          color: onMedia ? '#fff' : color,
        }}
      >
        <MoreVertIcon sx={{ fontSize: 18 }} />
      </span>
    </button>
  );
}

/** The bubble's time row in a small translucent black box. */
export function MediaTimePill({ children }: { children: ReactNode }) {
  return (
    <span style={{ background: 'rgba(0,0,0,0.45)', borderRadius: 10, padding: '1px 6px', color: '#fff' }}>
      {children}
    </span>
  );
}

/** The box that stands for a file not on the device: the surface colour, a blurred thumbnail, `child` centred. */
export function NotHere({
  children,
  width,
  height,
  thumbnail,
  surface,
}: {
  children: ReactNode;
  width?: number;
  height?: number;
  thumbnail?: string | null;
  surface: string;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width: width ?? 240,
        height: height ?? 180,
        background: surface,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {thumbnail != null && (
        <img
          data-key="photo-blurred-thumbnail"
          alt=""
          src={thumbnail}
          onError={(e) => {
            e.currentTarget.style.display = 'none';
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(8px)',
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
