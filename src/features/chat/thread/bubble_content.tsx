/**
 * Stand-ins for the bubble content that the media views draw (photos, videos,
 * albums, files, voice and music, round videos, locations, stickers), plus
 * the small views the bubble places around its content: the forwarded header.
 * A screen hands the real media views in
 * through `MediaSlotRenderer`; without one a neutral box of the right size
 * stands where the media goes.
 */
import { useContext, type MouseEvent, type ReactNode } from 'react';
import type { Message } from '../../../models/message.ts';
import { cssColor, withOpacity, type AppColors } from '../../../core/app_colors.ts';
import { messagePreview } from '../../../models/message_parts.ts';
import { albumMosaic, mediaRatio, mosaicHeight } from '../../../widgets/album_layout.ts';
import { MediaTapContext } from '../../../widgets/media_tap.ts';
import { scaledPx } from '../../../core/theme';

export type MediaSlotKind = 'media' | 'album' | 'files' | 'round' | 'location' | 'sticker';

export interface MediaSlot {
  readonly kind: MediaSlotKind;
  /** The message, or the messages of an album or file group, oldest first. */
  readonly messages: readonly Message[];
  readonly outgoing: boolean;
  /** The box the content fills, in CSS pixels; a null height follows the content. */
  readonly width: number;
  readonly height: number | null;
  /** The time row to draw over the bottom right corner, or null when the bubble shows it elsewhere. */
  readonly timeOverlay: ReactNode;
  readonly selecting: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly onToggleSelected?: (message: Message) => void;
  readonly onItemMenu?: (message: Message, position?: { x: number; y: number }) => void;
  /** The menu of a single media message (its menu button or a secondary click); absent while selecting. */
  readonly onMenu?: (position?: { x: number; y: number }) => void;
}

export type MediaSlotRenderer = (slot: MediaSlot) => ReactNode;

/** The click handler of one message's placeholder, or undefined while selecting or without viewers. */
function useTapOf(selecting: boolean): ((message: Message) => (event: MouseEvent) => void) | null {
  const tap = useContext(MediaTapContext);
  if (tap === null || selecting) return null;
  return (message) => (event) => {
    event.stopPropagation();
    tap(message);
  };
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function FileRow({
  message,
  color,
  secondary,
  accent,
  onClick,
}: {
  message: Message;
  color: string;
  secondary: string;
  accent: string;
  onClick?: (event: MouseEvent) => void;
}) {
  const media = message.media;
  const audio = message.type === 'audio';
  const name = audio ? (media?.isMusic ? media.trackTitle : 'Voice message') : (media?.fileName ?? 'File');
  const detail =
    media === null
      ? ''
      : audio && media.durationSeconds !== null
        ? `${Math.trunc(media.durationSeconds / 60)}:${String(media.durationSeconds % 60).padStart(2, '0')}`
        : sizeText(media.fileSize);
  return (
    <div
      data-key={`file-row-${message.id}`}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, cursor: onClick ? 'pointer' : undefined }}
    >
      <span
        style={{ width: 40, height: 40, flex: 'none', borderRadius: audio ? 20 : 8, background: accent, opacity: 0.9 }}
      />
      <span style={{ minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            color,
            fontSize: scaledPx(14),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span style={{ display: 'block', color: secondary, fontSize: scaledPx(12) }}>{detail}</span>
      </span>
    </div>
  );
}

/** The neutral box drawn where a later media view goes. */
export function MediaPlaceholder({ slot, colors }: { slot: MediaSlot; colors: AppColors }) {
  const { kind, messages, outgoing, width, height, timeOverlay } = slot;
  const tapOf = useTapOf(slot.selecting);
  const color = cssColor(outgoing ? colors.onBubbleOut : colors.text);
  const secondary = cssColor(outgoing ? colors.onBubbleOutSecondary : colors.textSecondary);
  const accent = cssColor(outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent);
  if (kind === 'files') {
    return (
      <div data-key="file-stack" style={{ display: 'flex', flexDirection: 'column', gap: 4, width, maxWidth: '100%' }}>
        {messages.map((m) => (
          <FileRow key={m.id} message={m} color={color} secondary={secondary} accent={accent} onClick={tapOf?.(m)} />
        ))}
      </div>
    );
  }
  const first = messages[0];
  const label =
    kind === 'location'
      ? 'Location'
      : kind === 'round'
        ? 'Video message'
        : first === undefined
          ? ''
          : messagePreview(first.type, null, {
              mimeType: first.media?.mimeType ?? null,
              videoKind: first.media?.videoKind ?? null,
              audioKind: first.media?.audioKind ?? null,
            });
  if (kind === 'album') {
    // The tiles where the album's mosaic will lie, so that the row keeps its height when it comes.
    const tiles = albumMosaic(
      messages.length,
      width,
      messages.map((m) => mediaRatio(m.media)),
    );
    return (
      <div data-key="media-placeholder" className="qm-album" style={{ width, height: mosaicHeight(tiles) }}>
        {messages.map((m, i) => {
          const [left, top, right, bottom] = tiles[i]!;
          return (
            <div
              key={m.id}
              data-key={`media-open-${m.id}`}
              role={tapOf ? 'button' : undefined}
              onClick={tapOf?.(m)}
              className="qm-tile"
              style={{ position: 'absolute', left, top, width: right - left, height: bottom - top }}
            >
              {messagePreview(m.type, null, {
                mimeType: m.media?.mimeType ?? null,
                videoKind: m.media?.videoKind ?? null,
              })}
            </div>
          );
        })}
        {timeOverlay !== null && <span className="qm-time">{timeOverlay}</span>}
      </div>
    );
  }
  return (
    <div
      data-key="media-placeholder"
      data-media-open={first?.id}
      role={tapOf && first ? 'button' : undefined}
      onClick={first ? tapOf?.(first) : undefined}
      className={kind === 'round' ? 'qm-box qm-tile qm-round' : 'qm-box qm-tile'}
      style={{ width, height: height ?? width, cursor: tapOf ? 'pointer' : undefined }}
    >
      {label}
      {timeOverlay !== null && <span className="qm-time">{timeOverlay}</span>}
    </div>
  );
}

/**
 * The placeholder's look as classes, placed once with the bubble rules: the tiles' fill follows
 * the palette, their label the bubble's side.
 */
export function mediaPlaceholderRules(colors: AppColors): string {
  const tile = `linear-gradient(135deg, ${cssColor(withOpacity(colors.primary, 0.28))}, ${cssColor(
    withOpacity(colors.primary, 0.12),
  )})`;
  return (
    '.qm-box{position:relative;max-width:100%}' +
    '.qm-album{position:relative;max-width:100%}' +
    `.qm-tile{background:${tile};display:flex;align-items:center;justify-content:center;color:var(--qb-fg2);` +
    'font-size:13px}' +
    '.qm-round{border-radius:50%}' +
    '.qm-time{position:absolute;right:6px;bottom:6px}'
  );
}

/** What the forwarded header reads of the store: the chats and people it already holds. */
export interface ForwardOriginLookup {
  chatById(id: string): { readonly title: string } | null;
  userById(id: string): { readonly shownName: string } | null;
}

/**
 * "Forwarded from " and where the message came from: the source chat's title when the viewer has
 * that chat (the stored name when not), else its first author as the store knows them (the stored
 * name until it does); "Forwarded message" when none is known.
 */
export function forwardedFromLabel(message: Message, lookup: ForwardOriginLookup): string {
  const chatId = message.forwardedFromChatId;
  const userId = message.forwardedFromUserId;
  const known =
    chatId !== null ? lookup.chatById(chatId)?.title : userId !== null ? lookup.userById(userId)?.shownName : undefined;
  const name = known ?? message.forwardedFromName;
  return name != null && name.trim() !== '' ? `Forwarded from ${name}` : 'Forwarded message';
}

export function ForwardedHeader({ label, color, onTap }: { label: string; color: string; onTap?: () => void }) {
  return (
    <div
      data-key="forwarded-from"
      role={onTap ? 'button' : undefined}
      onClick={(event) => {
        if (!onTap) return;
        event.stopPropagation();
        onTap();
      }}
      style={{
        color,
        fontSize: scaledPx(12),
        fontWeight: onTap ? 600 : 400,
        marginBottom: 2,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {label}
    </div>
  );
}
