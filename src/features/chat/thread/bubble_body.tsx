/**
 * The body of a message bubble that is not a placeholder: frameless (a big
 * emoji, a sticker, with the time on a pill) or framed, its header (sender,
 * forwarded, quote, story), its content, and its trailer (caption, link
 * card, footer with the time and chips, comments), with the taps, holds and
 * secondary clicks it takes.
 */
import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { cssColor, type AppColors } from '../../../core/app_colors.ts';
import { usePressGestures } from '../../../widgets/press_gestures.ts';
import { StoryQuote } from '../../stories';
import { LinkifiedText } from '../../../widgets/linkified_text.tsx';
import { LinkPreviewCard } from '../../../widgets/link_preview_card.tsx';
import { bubbleContent } from './bubble_message_content.tsx';
import {
  bubbleRow,
  forwardedHeaderOf,
  quoteOf,
  reactionChipsOf,
  senderLineOf,
  sideLook,
  timeRowOf,
  tinted,
  TimeRowPill,
} from './bubble_parts.tsx';
import { BubbleFooter, CommentsLine, highlightColor } from './bubble_time_row.tsx';
import { BigEmojiBubble, StickerBubble } from './frameless_bubbles.tsx';
import type { BubbleLayout, BubbleSettings, MessageBubbleProps } from './message_bubble.tsx';

export interface BodyProps extends MessageBubbleProps {
  readonly layout: BubbleLayout;
  /** The framed bubble's width limit: pixels, a CSS length against the row, or a class that holds it. */
  readonly maxWidth: number | { readonly className: string } | { readonly value: string };
  /** The class of the bubble's corners, when they are the default ones. */
  readonly cornerClass: string | null;
  readonly corners: string;
  readonly inset: string;
  readonly dark: boolean;
  readonly colors: AppColors;
  readonly settings: BubbleSettings;
  readonly rowRef: Ref<HTMLDivElement>;
  readonly topSpacing: number;
  readonly selecting: boolean;
}

export function BubbleBody(p: BodyProps) {
  const { message, outgoing, layout, colors, settings, selecting } = p;
  const { text, secondary, accent, linkStyle, markColor } = sideLook(colors, outgoing);
  const frameless = layout.bigEmoji !== null || layout.sticker;
  const mediaLike = layout.mediaFramed || message.media?.isRound === true;
  const innerBlocked = selecting && !layout.albumSelection;
  const safeOpen = p.onOpenLink;

  const press = usePressGestures({
    onTap: (event) => {
      // While selecting, the row around the bubble takes the tap.
      if (selecting) return;
      if (p.onSelectionTap) return p.onSelectionTap();
      // The media answers its own taps (it opens); a bubble that holds more than its media, a caption,
      // answers a tap on the caption as a text's bubble does.
      if (!frameless && mediaLike && !onCaption(event)) return;
      p.onTap?.();
    },
    // While selecting, the row's own tap toggles; a hold then adds nothing, or it would toggle twice.
    onLongPress: selecting ? undefined : p.onLongPress,
    onContextMenu: !selecting && p.onContextMenu ? p.onContextMenu : undefined,
  });

  const timeRow = timeRowOf(p);
  const chips = (asOutgoing: boolean) => reactionChipsOf(p, asOutgoing);
  const senderLine = (withBadge: boolean) => senderLineOf(p, withBadge);
  const forwarded = forwardedHeaderOf(p, accent);
  const quote = (withThumb: boolean) => quoteOf(p, withThumb);
  const wrap = (bubble: ReactNode) => bubbleRow(p, bubble);
  // A hold that started selecting swallows its click, so the row does not take it back at once.
  const gestureProps = press;

  if (frameless) {
    const emojiTime = <TimeRowPill>{timeRow(true)}</TimeRowPill>;
    const body =
      layout.bigEmoji !== null ? (
        <BigEmojiBubble
          emoji={layout.bigEmoji}
          senderLine={senderLine(false)}
          chips={chips(false)}
          time={emojiTime}
          animate={settings.animate}
        />
      ) : (
        <StickerBubble
          message={message}
          outgoing={outgoing}
          header={[senderLine(false), forwarded, quote(false)].filter((x) => x !== null)}
          chips={chips(false)}
          time={emojiTime}
          fill={cssColor(outgoing ? colors.bubbleOut : colors.bubbleIn)}
          selecting={selecting}
          animate={settings.animate}
          onStickerTap={p.onStickerTap}
          renderMedia={p.renderMedia}
          colors={colors}
        />
      );
    return wrap(
      <div
        ref={p.bodyRef}
        data-key={layout.bigEmoji !== null ? 'big-emoji' : 'sticker-message'}
        className="qb-frameless"
        {...gestureProps}
      >
        {body}
      </div>,
    );
  }

  const sender = senderLine(true);
  const comments = p.onOpenComments !== undefined && message.commentCount !== null;
  const success = cssColor(colors.success);
  const content = bubbleContent(p, { text, secondary, accent, linkStyle, markColor, timeRow, safeOpen, success });
  const showFooter = !layout.inlineTime && !layout.overlayTime;
  const footerWidth =
    layout.fileWidth ?? (layout.mediaFramed && layout.mediaWidth !== null ? layout.mediaWidth - 12 : null);
  const fillBase = outgoing ? colors.bubbleOut : colors.bubbleIn;
  const fill = tinted(fillBase, highlightColor(message.highlight) ?? highlightColor(message.starColor));
  const blocked = innerBlocked || layout.albumSelection ? ' qb-blocked' : '';

  // Every wrapper costs style and layout in a long thread: a part that draws nothing gets no box of its own.
  const header =
    sender !== null ||
    forwarded !== null ||
    p.quoted != null ||
    (p.quoteMissing ?? false) ||
    message.replyToStoryId !== null;
  const headerClass = `qb-inset${sender !== null ? ' qb-header-sender' : ''}${blocked}`;
  const trailer = layout.caption !== null || layout.linkCard !== null || showFooter || comments;

  // Outside media the insets carry no padding: their parts then stand in the bubble itself, unless
  // a selection blocks them.
  const inset = (className: string, children: ReactNode): ReactNode =>
    layout.mediaFramed || blocked !== '' ? <div className={className}>{children}</div> : children;
  const media = (className: string, child: ReactNode): ReactNode =>
    layout.mediaFramed ? <div className={className}>{child}</div> : child;

  const parts = (
    <>
      {header &&
        inset(
          headerClass,
          <>
            {sender}
            {forwarded && media('qb-pt4', forwarded)}
            {(p.quoted != null || p.quoteMissing) && media('qb-py4', quote(true))}
            {message.replyToStoryId !== null &&
              media(
                'qb-py4',
                <StoryQuote storyId={message.replyToStoryId} outgoing={outgoing} tappable={!selecting} />,
              )}
          </>,
        )}
      {innerBlocked ? (
        <div className="qb-flow" style={{ pointerEvents: 'none' }}>
          {content}
        </div>
      ) : (
        content
      )}
      {trailer &&
        inset(
          `qb-inset${blocked}`,
          <>
            {layout.caption !== null && (
              <div className="qb-mt4" data-key="bubble-caption">
                <LinkifiedText
                  body={layout.caption.body ?? ''}
                  entities={layout.caption.entities}
                  linkStyle={linkStyle}
                  highlightQuery={p.searchQuery}
                  highlightColor={markColor}
                  onOpenLink={safeOpen}
                  onMentionId={p.onOpenUserProfile}
                  onMention={p.onOpenPublicName}
                  onHashtag={p.onHashtag}
                />
              </div>
            )}
            {layout.linkCard !== null && (
              <LinkPreviewCard preview={layout.linkCard} accent={accent} color={text} onOpenLink={safeOpen} />
            )}
            {showFooter &&
              media(
                'qb-pb4',
                // Without reactions or a fixed width the time row is the footer itself.
                !layout.hasReactions && footerWidth === null ? (
                  timeRow(false, true)
                ) : (
                  <BubbleFooter chips={chips(outgoing)} timeRow={timeRow(false)} width={footerWidth} />
                ),
              )}
            {comments &&
              media(
                'qb-pb4',
                <CommentsLine count={message.commentCount ?? 0} color={accent} onOpen={p.onOpenComments} />,
              )}
          </>,
        )}
    </>
  );

  const limit = p.maxWidth;
  const frameClass =
    `qb-bubble${layout.mediaFramed ? ' qb-media' : ''}${p.dark ? ' qb-flat' : ''}` +
    (typeof limit === 'object' && 'className' in limit ? limit.className : '') +
    (p.cornerClass !== null ? ` ${p.cornerClass}` : '');
  // The fill, the limit and the corners of the common bubble come from its classes.
  const style: CSSProperties = {};
  if (typeof limit === 'number') style.maxWidth = limit;
  else if ('value' in limit) style.maxWidth = limit.value;
  if (fill !== fillBase) style.backgroundColor = cssColor(fill);
  if (p.cornerClass === null) style.borderRadius = p.corners;
  const framed = (
    <div ref={p.bodyRef} data-key="bubble" className={frameClass} style={style} {...gestureProps}>
      {/* Media clip to the inset corners in a box of their own; anything else lays its parts out in the bubble. */}
      {layout.mediaFramed ? (
        <div className="qb-clip" style={{ borderRadius: p.inset }}>
          {parts}
        </div>
      ) : (
        parts
      )}
    </div>
  );
  return wrap(framed);
}

const onCaption = (event: MouseEvent) =>
  event.target instanceof Element && event.target.closest('[data-key="bubble-caption"]') !== null;
