/** The small square picture of a replied-to photo or video, in a bubble's quote and the composer's reply bar. */
import type { ReactNode } from 'react';
import type { Message } from '../../../models/message.ts';

export interface ReplyThumbSource {
  readonly mediaId: string;
  /** The stored address: the thumbnail, or the photo itself when it has none. */
  readonly url: string;
  readonly isThumbnail: boolean;
  readonly spoiler: boolean;
}

/** What the thumbnail of a replied-to message shows, or null when it has none. */
export function replyThumbSource(message: Message): ReplyThumbSource | null {
  const { media } = message;
  if (message.deletedAt !== null || message.moderation !== null || media === null) return null;
  if (message.type !== 'image' && message.type !== 'video') return null;
  if (media.thumbnailUrl !== null) {
    return { mediaId: media.id, url: media.thumbnailUrl, isThumbnail: true, spoiler: media.spoiler };
  }
  if (message.type === 'image' && media.url !== null) {
    return { mediaId: media.id, url: media.url, isThumbnail: false, spoiler: media.spoiler };
  }
  return null;
}

/** Draws a picture source at a size (through the image cache and media index of the screen). */
export type ThumbPicture = (source: ReplyThumbSource, size: number) => ReactNode;

export interface ReplyThumbProps {
  readonly source: ReplyThumbSource;
  readonly size: number;
  readonly picture?: ThumbPicture;
}

export function ReplyThumb({ source, size, picture }: ReplyThumbProps) {
  return (
    <span
      data-key="reply-thumb"
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 4,
        overflow: 'hidden',
        background: 'rgba(127, 127, 127, 0.25)',
      }}
    >
      <span style={{ display: 'block', width: size, height: size, filter: source.spoiler ? 'blur(4px)' : undefined }}>
        {picture?.(source, size)}
      </span>
    </span>
  );
}

/** The thumbnail of a replied-to message, or null when it has none. */
export function replyThumbOf(message: Message, size: number, picture?: ThumbPicture): ReactNode {
  const source = replyThumbSource(message);
  return source === null ? null : <ReplyThumb source={source} size={size} picture={picture} />;
}
