/** One shared item: a tile of a picture or video, a row of a file, music or voice message, the rows of a message's links. */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Link from '@mui/icons-material/Link';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import Photo from '@mui/icons-material/Photo';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { CachedImage } from '../../../core/cached_image';
import { logFailure } from '../../../core/log';
import { downloadProgressLabel, formatDuration } from '../../../core/media_types';
import type { FileRef } from '../../../core/storage/local_cipher';
import { MONTH_NAMES } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import type { Message } from '../../../models/message';
import type { DownloadProgress } from '../../../services/media/download_queue';
import { BitmapPicture, CachedPicture } from '../../../widgets/cached_picture';
import { useAvatarPictures } from '../../../widgets/chat_avatar';
import { useOwnedBitmap } from '../../../widgets/owned_bitmap';
import { useInfoServices } from '../../../widgets/info_services';
import { useIndexValue, type SharedIndex } from './shared_media_files';

/** Grid tiles are at most this wide; their pictures are decoded this many pixels wide. */
export const TILE_MAX = 130;
const TILE_DECODE = 360;

const MIME_LABELS: Readonly<Record<string, string>> = {
  'application/pdf': 'PDF',
  'application/zip': 'ZIP',
  'text/plain': 'TXT',
  'text/csv': 'CSV',
};

/** The title of a file row: the file's name, else what its type says. */
export function fileRowLabel(message: Message): string {
  const media = message.media;
  if (media === null) return 'File';
  if (media.fileName) return media.fileName;
  return MIME_LABELS[media.mimeType] ?? (media.mimeType.startsWith('audio/') ? 'Audio' : 'File');
}

/**
 * A size as "1023 B", "2 KB" or "1.0 MB": kilobytes rounded to the nearest, as megabytes are to their
 * decimal, but never "1024 KB" (from 1,048,576 bytes on, a size reads in megabytes).
 */
export function fileRowSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.min(Math.round(bytes / 1024), 1023)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The heading an item stands under: its month, with the year when that is not this year; "" when undated. */
export function monthHeading(createdAt: string, now: Date): string {
  const at = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(at.getTime())) return '';
  const month = MONTH_NAMES[at.getMonth()]!;
  return at.getFullYear() === now.getFullYear() ? month : `${month} ${at.getFullYear()}`;
}

export function isGifMessage(message: Message): boolean {
  return message.media?.isGif ?? false;
}

function TileBadge({ message }: { message: Message }) {
  const media = message.media;
  const gif = isGifMessage(message);
  if (message.type !== 'video' && !gif) return null;
  const seconds = media?.durationSeconds ?? null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 4,
        bottom: 4,
        bgcolor: 'rgba(0,0,0,0.54)',
        borderRadius: '4px',
        px: '4px',
        py: '1px',
        color: '#fff',
        fontSize: 11,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {gif ? (
        <span style={{ fontWeight: 600 }}>GIF</span>
      ) : seconds !== null ? (
        <span data-key="shared-media-duration">{formatDuration(seconds * 1000)}</span>
      ) : (
        <PlayArrow sx={{ fontSize: 14 }} />
      )}
    </Box>
  );
}

/** The picture of a tile's media that is not on the device: its thumbnail, else the file itself, renewed when refused. */
function remotePicture(
  message: Message,
  index: SharedIndex | null,
  resolve: (url: string) => string,
): CachedImage | null {
  const media = message.media;
  if (media === null) return null;
  if (index !== null) {
    const thumbnail = index.thumbnailOf(media);
    if (thumbnail !== null) return thumbnail;
  } else if (media.thumbnailUrl) return new CachedImage(resolve(media.thumbnailUrl));
  if (!media.url) return null;
  return new CachedImage(resolve(media.url), false, index === null ? null : () => index.freshUrl(media));
}

/** A picture on the device, decoded at the tiles' width and covering the tile. */
function LocalTilePicture({ file, broken }: { file: FileRef; broken: ReactNode }) {
  const { decodePicture } = useInfoServices();
  const [bitmap, setBitmap] = useOwnedBitmap();
  const [failed, setFailed] = useState(false);
  // The index hands out a new reference to the same file on every look-up.
  const { files, path } = file;
  useEffect(() => {
    if (decodePicture === undefined) return;
    const ac = new AbortController();
    (async () => {
      const decoded = await decodePicture(await files.readFile(path), TILE_DECODE);
      if (ac.signal.aborted) decoded.close();
      else setBitmap(decoded);
    })().catch((error: unknown) => {
      if (ac.signal.aborted) return;
      logFailure('shared media: a local picture failed: ')(error);
      setFailed(true);
    });
    return () => ac.abort();
  }, [decodePicture, files, path, setBitmap]);
  if (failed) return broken;
  if (bitmap === null) return null;
  return <BitmapPicture bitmap={bitmap} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** One tile of the grid: the picture (from the device, or its thumbnail) covering it, a GIF or duration badge, blurred under a spoiler. */
export function MediaTile({
  message,
  onTap,
  index,
}: {
  message: Message;
  onTap: () => void;
  index: SharedIndex | null;
}) {
  const colors = useAppColors();
  const pictures = useAvatarPictures();
  const { decodePicture } = useInfoServices();
  const media = message.media;
  const local = useIndexValue(
    index,
    (i) => (media !== null && message.type === 'image' && decodePicture !== undefined ? i.fileFor(media.id) : null),
    (file) => file?.path ?? '',
  );
  const empty = cssColor(withOpacity(colors.textSecondary, 0.12));
  const icon = { color: cssColor(colors.textSecondary) } as const;
  const broken = <BrokenImageOutlined data-key="shared-media-broken" sx={icon} />;
  const remote = local !== null || pictures === null ? null : remotePicture(message, index, pictures.resolveMediaUrl);
  let picture: ReactNode;
  if (local !== null) picture = <LocalTilePicture key={local.path} file={local} broken={broken} />;
  else if (remote !== null && pictures !== null)
    picture = (
      <CachedPicture
        cache={pictures.cache}
        image={remote}
        width={TILE_MAX}
        height={TILE_MAX}
        decodeWidth={TILE_DECODE}
        cover
        alt=""
        error={broken}
      />
    );
  else picture = message.type === 'video' ? <Videocam sx={icon} /> : <Photo sx={icon} />;
  return (
    <ButtonBase
      data-key={`shared-media-${message.id}`}
      data-local={local !== null ? 'true' : undefined}
      aria-label={message.type === 'video' ? 'Video' : 'Photo'}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1',
        overflow: 'hidden',
        bgcolor: empty,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& canvas': { width: '100% !important', height: '100% !important', objectFit: 'cover' },
      }}
    >
      <Box
        data-key={media?.spoiler ? 'shared-media-spoiler' : undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          filter: media?.spoiler ? 'blur(12px)' : undefined,
        }}
      >
        {picture}
      </Box>
      {local === null && <TileBadge message={message} />}
    </ButtonBase>
  );
}

const progressKey = (p: DownloadProgress | null) => (p === null ? '' : `${p.received}|${p.total}|${p.speed}`);

/** A file, music or voice message: its thumbnail or icon, its name or type, its size or its download's progress. */
export function FileRow({
  message,
  onOpen,
  index,
}: {
  message: Message;
  onOpen?: () => void;
  index: SharedIndex | null;
}) {
  const pictures = useAvatarPictures();
  const media = message.media;
  const progress = useIndexValue(index, (i) => (media === null ? null : i.progressOf(media.id)), progressKey);
  const Icon = message.type === 'audio' ? MusicNoteOutlined : InsertDriveFileOutlined;
  const icon = <Icon />;
  const thumbnail =
    media === null || pictures === null
      ? null
      : index !== null
        ? index.thumbnailOf(media)
        : media.thumbnailUrl
          ? new CachedImage(pictures.resolveMediaUrl(media.thumbnailUrl))
          : null;
  let subtitle = '';
  if (progress !== null) subtitle = downloadProgressLabel(progress.received, progress.total, progress.speed);
  else if (media !== null) subtitle = fileRowSize(media.fileSize);
  return (
    <ListItemButton
      data-key={`shared-file-${message.id}`}
      disabled={onOpen === undefined || media?.url == null}
      onClick={onOpen}
    >
      <ListItemIcon>
        {thumbnail !== null && pictures !== null ? (
          <Box sx={{ width: 40, height: 40, borderRadius: '8px', overflow: 'hidden', display: 'flex' }}>
            <CachedPicture cache={pictures.cache} image={thumbnail} width={40} height={40} cover alt="" error={icon} />
          </Box>
        ) : (
          icon
        )}
      </ListItemIcon>
      <ListItemText
        primary={fileRowLabel(message)}
        secondary={subtitle}
        slotProps={{ secondary: { 'data-key': 'shared-file-subtitle' } as object }}
      />
    </ListItemButton>
  );
}

/** The links of one message, a row each, with the message's text under the address. */
export function LinkRow({ message, onOpen }: { message: Message; onOpen: (url: string) => void }) {
  return (
    <>
      {message.links.map((url) => (
        <ListItemButton key={url} data-key={`shared-link-${message.id}`} onClick={() => onOpen(url)}>
          <ListItemIcon>
            <Link />
          </ListItemIcon>
          <ListItemText
            primary={url}
            secondary={message.body ?? undefined}
            slotProps={{
              primary: {
                sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
              },
              secondary: { noWrap: true, sx: { fontSize: 12 } },
            }}
          />
        </ListItemButton>
      ))}
    </>
  );
}
