/** The two bubbles without a frame: a short emoji-only text drawn large, and a sticker. */
import type { ReactNode } from 'react';
import type { Message } from '../../../models/message.ts';
import type { AppColors } from '../../../core/app_colors.ts';
import { NotoEmoji } from '../../../widgets/noto_emoji.tsx';
import { StickerImage, useMaybeStickerServices, useStickerAnimation } from '../../stickers/index.ts';
import { MediaPlaceholder, type MediaSlotRenderer } from './bubble_content.tsx';

/** The drawn size of each emoji of a big-emoji text: one 96, two 67.2, three 52.8. */
export function bigEmojiSize(count: number): number {
  return count <= 1 ? 96 : count === 2 ? 67.2 : 52.8;
}

/** The side of a sticker message's box. */
const STICKER_BOX = 160;

// Both draw their parts straight into the bubble's frameless box, a column on the bubble's side.

export interface BigEmojiBubbleProps {
  readonly emoji: readonly string[];
  readonly senderLine: ReactNode;
  readonly chips: ReactNode;
  readonly time: ReactNode;
  readonly animate: boolean;
}

export function BigEmojiBubble({ emoji, senderLine, chips, time, animate }: BigEmojiBubbleProps) {
  const size = bigEmojiSize(emoji.length);
  return (
    <>
      {senderLine}
      <div style={{ display: 'flex' }} data-emoji-size={size}>
        {emoji.map((e, i) => (
          <NotoEmoji key={i} emoji={e} size={size} animate={animate} loops={3} />
        ))}
      </div>
      {chips !== null && <div style={{ marginTop: 4 }}>{chips}</div>}
      <div style={{ marginTop: 4 }}>{time}</div>
    </>
  );
}

export interface StickerBubbleProps {
  readonly message: Message;
  readonly outgoing: boolean;
  readonly header: readonly ReactNode[];
  readonly chips: ReactNode;
  readonly time: ReactNode;
  readonly fill: string;
  readonly selecting: boolean;
  readonly onStickerTap?: () => void;
  readonly renderMedia?: MediaSlotRenderer;
  readonly colors: AppColors;
  /** False holds animated stickers on their first frame (the thread's still look). */
  readonly animate?: boolean;
}

export function StickerBubble(p: StickerBubbleProps) {
  const media = p.message.sticker?.media ?? null;
  const box = StickerImage.fit(media, STICKER_BOX);
  const stickers = useMaybeStickerServices();
  const animate = useStickerAnimation() && p.animate !== false;
  const slot = {
    kind: 'sticker' as const,
    messages: [p.message],
    outgoing: p.outgoing,
    width: box.width,
    height: box.height,
    timeOverlay: null,
    selecting: p.selecting,
    selectedIds: new Set<string>(),
  };
  return (
    <>
      {p.header.length > 0 && (
        <div
          style={{
            maxWidth: 240,
            marginBottom: 4,
            padding: '4px 8px',
            background: p.fill,
            borderRadius: 12,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {p.header}
        </div>
      )}
      <div
        role={p.onStickerTap && !p.selecting ? 'button' : undefined}
        onClick={(event) => {
          if (p.selecting || !p.onStickerTap) return;
          event.stopPropagation();
          p.onStickerTap();
        }}
        // A sticker drawn as its emoji stands centred in the box itself.
        className={!p.renderMedia && p.message.sticker?.emoji ? 'qb-sticker qb-center' : 'qb-sticker'}
        style={{ width: box.width, height: box.height, pointerEvents: p.selecting ? 'none' : undefined }}
      >
        {stickers !== null ? (
          <StickerImage media={media} size={STICKER_BOX} animate={animate} />
        ) : p.renderMedia ? (
          p.renderMedia(slot)
        ) : p.message.sticker?.emoji ? (
          <NotoEmoji emoji={p.message.sticker.emoji} size={Math.min(box.width, box.height) * 0.8} animate={false} />
        ) : (
          <MediaPlaceholder slot={slot} colors={p.colors} />
        )}
        <span className="qb-corner">{p.time}</span>
      </div>
      {p.chips !== null && <div style={{ marginTop: 4 }}>{p.chips}</div>}
    </>
  );
}
