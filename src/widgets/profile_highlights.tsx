/** A chat's pinned messages as a row of round shortcuts; a tap opens the chat at the message. */
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '../core/app_colors';
import { CachedImage } from '../core/cached_image';
import { useAppColors } from '../core/theme';
import type { Media } from '../models/media';
import type { Message } from '../models/message';
import { CachedPicture } from './cached_picture';
import { quotePreview } from './message_quote';
import { useAvatarPictures } from './chat_avatar';
import { surfaceVariant } from './profile_sections';

/** The picture of a pinned message's shortcut: its thumbnail, a photo itself, never a spoiler. */
export function highlightPicture(message: Message): string | null {
  const media = message.media;
  if (media === null || media.spoiler) return null;
  return pictureOf(message.type, media);
}

function pictureOf(type: string, media: Media): string | null {
  return media.thumbnailUrl ?? (type === 'image' ? media.url : null);
}

/** Asks the server's record of a media again (its addresses renewed); null when there is none. */
export type FreshMedia = (media: Media) => Promise<Media | null>;

/** The address a refused shortcut picture is loaded from next: the renewed record's picture, resolved. */
export function renewedPicture(
  message: Message,
  fresh: FreshMedia,
  resolve: (url: string) => string,
): () => Promise<string | null> {
  return async () => {
    const media = message.media;
    if (media === null) return null;
    const renewed = await fresh(media);
    const url = renewed === null ? null : pictureOf(message.type, renewed);
    return url ? resolve(url) : null;
  };
}

export function ProfileHighlights({
  chatId,
  messages,
  onOpen,
  fresh,
}: {
  chatId: string;
  messages: readonly Message[];
  onOpen: (messageId: string) => void;
  /** Renews a media's addresses when its picture is refused; absent: a refused picture stays unshown. */
  fresh?: FreshMedia;
}) {
  const colors = useAppColors();
  const pictures = useAvatarPictures();
  const shown = messages.filter((m) => m.deletedAt === null);
  if (shown.length === 0) return null;
  return (
    <Box
      data-key="profile-highlights"
      data-chat-id={chatId}
      sx={{ display: 'flex', gap: 1, px: 2, py: 0.5, overflowX: 'auto', height: 72 }}
    >
      {shown.map((m) => {
        const url = highlightPicture(m);
        return (
          <ButtonBase
            key={m.id}
            data-key={`highlight-${m.id}`}
            // A circle of a picture or a pin shows nothing of the message: its name says which one it opens.
            aria-label={`Pinned message: ${quotePreview(m)}`}
            onClick={() => onOpen(m.id)}
            sx={{
              flex: 'none',
              width: 64,
              height: 64,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: surfaceVariant(colors),
              border: `1px solid ${cssColor(colors.divider)}`,
            }}
          >
            {url !== null && pictures !== null ? (
              <CachedPicture
                cache={pictures.cache}
                image={
                  new CachedImage(
                    pictures.resolveMediaUrl(url),
                    false,
                    fresh === undefined ? null : renewedPicture(m, fresh, pictures.resolveMediaUrl),
                  )
                }
                width={64}
                height={64}
                cover
                alt=""
              />
            ) : (
              <PushPinOutlined sx={{ color: cssColor(colors.textSecondary) }} />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
