/**
 * The one-line summary of any message, and the quote block that opens a reply:
 * a coloured bar, the quoted author, and the summary or the exact words the
 * replier picked.
 */
import type { ReactNode } from 'react';
import type { Message } from '../models/message.ts';
import { messagePreview } from '../models/message_parts.ts';
import { cssColor, lerpArgb, readableAgainst, withOpacity, type Argb } from '../core/app_colors.ts';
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

/**
 * The quote's look as classes, for the thread's rules to place once (with the bubbles'); only its
 * accent and text colours stay on the quote.
 */
export const kMessageQuoteRules =
  '.qq{display:flex;align-items:center;gap:4px;margin-bottom:4px;padding:3px 8px 3px 9px;border-radius:6px;' +
  'border-left:3px solid;min-width:0;font-size:13px;line-height:17px}' +
  '.qq.qq-tap{cursor:pointer}' +
  '.qq-body{min-width:0;flex:1 1 auto}' +
  '.qq-author{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
  '.qq-clamp2,.qq-clamp4{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}' +
  '.qq-clamp2{-webkit-line-clamp:2}' +
  '.qq-clamp4{-webkit-line-clamp:4}' +
  '.qq-words{display:flex;gap:2px;align-items:flex-start}';

export function MessageQuote({ message, author, authorColor, mine, thumbnail, onTap, quote }: MessageQuoteProps) {
  const colors = useAppColors();
  const accent = mine ? colors.bubbleOutAccent : (authorColor ?? colors.primary);
  const tint = mine ? 0.12 : 0.1;
  // The author's name in the accent, darkened (or lightened) as far as it needs to be read on the quote's
  // tint over the bubble.
  const onTint = readableAgainst(accent, lerpArgb(mine ? colors.bubbleOut : colors.bubbleIn, accent, tint));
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
      className={onTap ? 'qq qq-tap' : 'qq'}
      style={{
        borderLeftColor: cssColor(accent),
        background: cssColor(withOpacity(accent, tint)),
        color: cssColor(text),
      }}
    >
      {thumbnail}
      <div className="qq-body">
        {author != null && (
          <div data-key="reply-quote-author" className="qq-author" style={{ color: cssColor(onTint) }}>
            {author}
          </div>
        )}
        {quote == null ? (
          <div className="qq-clamp2" style={summary === null ? { fontStyle: 'italic' } : undefined}>
            {summary ?? 'Earlier message'}
          </div>
        ) : (
          <div data-key="reply-quote-words" className="qq-words">
            <MessageIcon name="quote" size={14} color={cssColor(onTint)} />
            <div className="qq-clamp4">{quote}</div>
          </div>
        )}
      </div>
    </div>
  );
}
