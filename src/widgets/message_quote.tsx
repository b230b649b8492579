/**
 * The one-line summary of any message, and the quote block that opens a reply:
 * a coloured bar, the quoted author, and the summary or the exact words the
 * replier picked.
 */
import type { ReactNode } from 'react';
import type { Message } from '../models/message.ts';
import { messagePreview } from '../models/message_parts.ts';
import { cssColor, withOpacity, type Argb } from '../core/app_colors.ts';
import { useAppColors } from '../core/theme.ts';
import { MessageIcon } from './message_icons.tsx';

const nonEmpty = (text: string | null): text is string => text !== null && text.length > 0;

/** The short summary of a message that quotes, banners and pickers show. */
export function quotePreview(message: Message): string {
  const { moderation, deletedAt, media, body } = message;
  if (deletedAt !== null || moderation !== null) {
    if (moderation === null) return 'Deleted message';
    if (moderation === 'removed') return 'This message was removed by a moderator';
    if (moderation === 'hidden') return 'This message is hidden pending review';
    // A moderation value this client does not know: a deleted message reads as deleted,
    // anything else as held back, which is the cautious reading.
    return deletedAt !== null ? 'This message was deleted' : 'This message is hidden pending review';
  }
  switch (message.type) {
    case 'text':
      return body ?? '';
    case 'image':
    case 'video':
      if (nonEmpty(body)) return body;
      if (media?.isGif) return 'GIF';
      return message.type === 'image' ? 'Photo' : 'Video';
    case 'audio':
      return messagePreview('audio', null, {
        audioKind: media?.audioKind ?? null,
        audioTitle: media?.isMusic ? media.trackTitle : null,
      });
    case 'document':
      return media?.fileName ?? 'File';
    case 'poll':
      return message.poll?.question ?? 'Poll';
    case 'location':
      return 'Location';
    case 'contact':
      return 'Contact';
    case 'sticker':
      return messagePreview('sticker', null, { stickerEmoji: message.sticker?.emoji ?? null });
    default:
      return 'Message';
  }
}

export interface MessageQuoteProps {
  /** The quoted message when the screen has it. */
  readonly message?: Message | null;
  readonly author?: string | null;
  readonly authorColor?: Argb | null;
  /** The quote stands in one of the user's own bubbles. */
  readonly mine: boolean;
  readonly thumbnail?: ReactNode;
  readonly onTap?: () => void;
  /** The exact words quoted by the reply. */
  readonly quote?: string | null;
}

const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

export function MessageQuote({ message, author, authorColor, mine, thumbnail, onTap, quote }: MessageQuoteProps) {
  const colors = useAppColors();
  const accent = mine ? colors.bubbleOutAccent : (authorColor ?? colors.primary);
  const text = mine ? colors.onBubbleOut : colors.text;
  const summary = message ? quotePreview(message) : null;
  return (
    <div
      data-key="reply-quote"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={(event) => {
        if (!onTap) return;
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        marginBottom: 4,
        padding: '3px 8px 3px 9px',
        borderRadius: 6,
        borderLeft: `3px solid ${cssColor(accent)}`,
        background: cssColor(withOpacity(accent, mine ? 0.12 : 0.1)),
        cursor: onTap ? 'pointer' : undefined,
        minWidth: 0,
        fontSize: 13,
        lineHeight: '17px',
        color: cssColor(text),
      }}
    >
      {thumbnail}
      <div style={{ minWidth: 0, flex: '1 1 auto' }}>
        {author != null && (
          <div
            data-key="reply-quote-author"
            style={{
              fontWeight: 600,
              color: cssColor(accent),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {author}
          </div>
        )}
        {quote == null ? (
          <div style={{ ...clampLines(2), fontStyle: summary === null ? 'italic' : undefined }}>
            {summary ?? 'Earlier message'}
          </div>
        ) : (
          <div data-key="reply-quote-words" style={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <MessageIcon name="quote" size={14} color={cssColor(accent)} />
            <div style={clampLines(4)}>{quote}</div>
          </div>
        )}
      </div>
    </div>
  );
}
