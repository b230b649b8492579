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
import { cssColor, withOpacity } from '../../../core/app_colors';
import { CachedImage } from '../../../core/cached_image';
import { formatDuration } from '../../../core/media_types';
import { MONTH_NAMES } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import type { Message } from '../../../models/message';
import { CachedPicture } from '../../../widgets/cached_picture';
import { useAvatarPictures } from '../../../widgets/chat_avatar';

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

/** A size as "1023 B", "1 KB" or "1.0 MB". */
export function fileRowSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.floor(bytes / 1024)} KB`;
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

/** One tile of the grid: the picture (or its thumbnail) covering it, a GIF or duration badge, blurred under a spoiler. */
export function MediaTile({ message, onTap }: { message: Message; onTap: () => void }) {
  const colors = useAppColors();
  const pictures = useAvatarPictures();
  const media = message.media;
  const url = media?.thumbnailUrl ?? media?.url ?? null;
  const empty = cssColor(withOpacity(colors.textSecondary, 0.12));
  const icon = { color: cssColor(colors.textSecondary) } as const;
  const picture =
    url === null || pictures === null ? (
      message.type === 'video' ? (
        <Videocam sx={icon} />
      ) : (
        <Photo sx={icon} />
      )
    ) : (
      <CachedPicture
        cache={pictures.cache}
        image={new CachedImage(pictures.resolveMediaUrl(url))}
        width={TILE_MAX}
        height={TILE_MAX}
        decodeWidth={TILE_DECODE}
        cover
        alt=""
        error={<BrokenImageOutlined sx={icon} />}
      />
    );
  return (
    <ButtonBase
      data-key={`shared-media-${message.id}`}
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
      <TileBadge message={message} />
    </ButtonBase>
  );
}

/** A file, music or voice message: its icon, its name or type, its size. */
export function FileRow({ message, onOpen }: { message: Message; onOpen?: () => void }) {
  const media = message.media;
  const Icon = message.type === 'audio' ? MusicNoteOutlined : InsertDriveFileOutlined;
  return (
    <ListItemButton
      data-key={`shared-file-${message.id}`}
      disabled={onOpen === undefined || media?.url == null}
      onClick={onOpen}
    >
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={fileRowLabel(message)} secondary={media === null ? '' : fileRowSize(media.fileSize)} />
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
