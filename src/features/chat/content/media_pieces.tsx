/**
 * Small pieces that media views and viewers share: the download ring and the
 * message menu button over a picture.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CircularProgress from '@mui/material/CircularProgress';
import type { Media } from '../../../models/media';
import { useMediaFile } from './media_content_scope';
import { startMediaDownload, type MediaOwner } from './media_downloads';

/** The ring's value: received over total within 3 % to 100 %, null (indeterminate) without a total. */
export function ringValue(received: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0.03, received / total));
}

/** The translucent black behind the white marks drawn over pictures. */
export const kOverlay = 'rgba(0,0,0,0.45)';

/**
 * The round download button of a media that is not here, in a bubble or a
 * viewer: an arrow, or while its download runs a cross inside the download's
 * progress ring; a tap cancels a running download, else starts one. It
 * redraws when the index changes for this media alone.
 */
export function MediaDownloadRing({
  owner,
  media,
  chatId,
  size,
}: {
  owner: MediaOwner;
  media: Media;
  chatId: string | null;
  size: number;
}) {
  const { progress } = useMediaFile(owner, media.id, false);
  const downloading = progress !== null;
  // null: indeterminate.
  const value = progress === null ? null : ringValue(progress.received, progress.total);
  const mediaId = media.id;
  const onPress = () => {
    if (downloading) owner.scope.index.cancel(mediaId);
    else startMediaDownload(owner, media, chatId);
  };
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
        background: kOverlay,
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
          variant={value === null ? 'indeterminate' : 'determinate'}
          value={value === null ? undefined : value * 100}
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
