/**
 * One message row of a thread as a bubble: on the right for the user's own
 * messages, on the left for everybody else's. A bubble shows one message or one
 * album or file group, and takes one of three forms: the placeholder of a
 * deleted or moderated message, a frameless bubble (big emoji, sticker), or the
 * framed bubble with its header, content, caption, link card and footer.
 *
 * The bubble keeps no state and reads nothing but its props.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { css, Global, type SerializedStyles } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import type { LinkPreview } from '../../../models/entities.ts';
import type { Message } from '../../../models/message.ts';
import type { Poll } from '../../../models/message_parts.ts';
import type { PublicUser } from '../../../models/user.ts';
import { cssColor, perPalette, withOpacity, type AppColors, type Argb } from '../../../core/app_colors.ts';
import { bigEmoji } from '../../../core/emoji.ts';
import type { ClockPreference } from '../../../core/relative_time.ts';
import { scaledPx, useAppColors } from '../../../core/theme.ts';
import { YouTubeVideo } from '../../../core/youtube.ts';
import { bubbleCorners, cornersCss, insetCorners } from '../../../widgets/bubble_shape.ts';
import { datePillRules } from '../../../widgets/date_pill.tsx';
import { kMessageQuoteRules } from '../../../widgets/message_quote.tsx';
import { kLinkifiedTextRules } from '../../../widgets/linkified_text.tsx';
import { kNotoEmojiRules } from '../../../widgets/noto_emoji.tsx';
import { albumWidth, audioBubbleWidth, fileBubbleWidth, mediaBubbleSize } from '../../../widgets/media_size.ts';
import { kReactionChipRules } from '../../../widgets/reaction_chip.tsx';
import { servicePillRules } from '../../../widgets/service_message_pill.tsx';
import { bubbleIconRules, type Receipt } from './bubble_time_row.tsx';
import { mediaPlaceholderRules, type MediaSlotRenderer } from './bubble_content.tsx';
import { kCallRules } from './call_content.tsx';
import { contactRules } from './contact_content.tsx';
import { kPollRules } from './poll_content.tsx';
import type { ThumbPicture } from './reply_thumb.tsx';
import { BubbleBody } from './bubble_body.tsx';
import { SenderAvatar } from './bubble_parts.tsx';

export { tinted } from './bubble_parts.tsx';

/** The device settings a bubble follows. */
export interface BubbleSettings {
  /** The message corner radius, 0 to 20. */
  readonly cornerRadius: number;
  readonly largeEmoji: boolean;
  readonly unlimitedWidth: boolean;
  /** Emoji and stickers may play: no reduced motion, no power saving. */
  readonly animate: boolean;
}

export const kDefaultBubbleSettings: BubbleSettings = {
  cornerRadius: 18,
  largeEmoji: true,
  unlimitedWidth: false,
  animate: true,
};

type Position = { x: number; y: number };

export interface MessageBubbleProps {
  readonly message: Message;
  readonly outgoing: boolean;
  readonly translation?: string | null;
  readonly quoted?: Message | null;
  readonly quoteMissing?: boolean;
  readonly quoteAuthor?: string | null;
  readonly quoteColor?: Argb | null;
  readonly onQuoteTap?: () => void;
  readonly searchQuery?: string | null;
  readonly onHashtag?: (tag: string) => void;
  readonly myUserId?: string | null;
  readonly onReact?: (emoji: string) => void;
  readonly onReactTo?: (message: Message, emoji: string) => void;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly onContextMenu?: (position: Position) => void;
  readonly onActions?: () => void;
  readonly onItemMenu?: (message: Message, position?: Position) => void;
  /** Receives the bubble's body, whose rectangle the thread measures and menus attach to. */
  readonly bodyRef?: Ref<HTMLDivElement>;
  readonly selecting?: boolean;
  readonly allSelected?: boolean;
  readonly someSelected?: boolean;
  readonly selectedIds?: ReadonlySet<string>;
  readonly onSelectionTap?: () => void;
  readonly onToggleSelected?: (message: Message) => void;
  readonly onVote?: (poll: Poll, optionIds: readonly string[]) => void;
  readonly onOpenComments?: () => void;
  readonly isChannel?: boolean;
  readonly sender?: PublicUser | null;
  readonly showSender?: boolean;
  readonly anonymousSender?: {
    readonly avatarUrl: string | null;
    readonly chatId: string;
    readonly name: string;
  } | null;
  readonly senderBadge?: string | null;
  readonly receipt: Receipt;
  readonly firstInRun: boolean;
  readonly lastInRun: boolean;
  /** A text the server has not acknowledged; `failed` once sending it failed. */
  readonly pending?: { readonly failed: boolean } | null;
  readonly wide: boolean;
  readonly withAvatar?: boolean;
  readonly onSenderTap?: () => void;
  readonly onCallBack?: (callType: string) => void;
  readonly forwardedLabel?: string | null;
  readonly onForwardOriginTap?: () => void;
  readonly group?: readonly Message[] | null;
  readonly onStickerTap?: () => void;

  readonly settings?: BubbleSettings;
  readonly clock: ClockPreference;
  /** The width the row offers; measured from the row when absent. */
  readonly availableWidth?: number;
  /** The store's cached users, read without subscribing. */
  readonly userById: (id: string) => PublicUser | null;
  /** The media views of the screen; a neutral box stands in without them. */
  readonly renderMedia?: MediaSlotRenderer;
  /** Draws reply thumbnails and avatars through the screen's image cache. */
  readonly renderPicture?: ThumbPicture;
  readonly renderAvatar?: (url: string, size: number) => ReactNode;
  /** Opens a link from the message; the bubble passes only web, mail and phone addresses. */
  readonly onOpenLink?: (url: string) => void;
  /** Covers the message's media until the user asks to see it (a message request's); none shows them as they are. */
  readonly coverMedia?: (media: ReactNode, kind: 'round' | 'other') => ReactNode;
  readonly onOpenUserProfile?: (userId: string) => void;
  readonly onOpenPublicName?: (name: string) => void;
  readonly onMessageUser?: (userId: string) => void;
  readonly onDialPhone?: (telLink: string) => void;
  readonly onCopyPhone?: (phone: string) => void;
  readonly takeBurst?: (messageId: string, emoji: string) => boolean;
  /** The clock the edit stamps are read against; the current time by default. */
  readonly now?: Date;
}

/** "1,234,567": the digits in groups of three from the right; a minus sign stays in front. */
export function groupThousands(value: number): string {
  const negative = value < 0;
  const digits = String(Math.abs(Math.trunc(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** The first message of a list that has media and a non-empty body. */
export function captionOf(messages: readonly Message[]): Message | null {
  return messages.find((m) => m.media !== null && m.body !== null && m.body.length > 0) ?? null;
}

/** The server's link preview of a message, else a video link found in its text. */
export function linkCardOf(message: Message): LinkPreview | null {
  return message.linkPreview ?? YouTubeVideo.previewIn(message.body);
}

export function previewOf(messages: readonly Message[], translated: boolean): LinkPreview | null {
  if (translated) return null;
  const first = messages[0];
  if (first === undefined) return null;
  if (first.type === 'text') return linkCardOf(first);
  return captionOf(messages)?.linkPreview ?? null;
}

/** The derived layout values of a bubble, computed on every build. */
export interface BubbleLayout {
  readonly items: readonly Message[];
  readonly last: Message;
  readonly fileGroup: boolean;
  readonly albumSelection: boolean;
  readonly singleMedia: boolean;
  readonly mediaFramed: boolean;
  readonly mediaWidth: number | null;
  readonly mediaHeight: number | null;
  readonly fileWidth: number | null;
  readonly caption: Message | null;
  readonly linkCard: LinkPreview | null;
  readonly hasReactions: boolean;
  readonly inlineTime: boolean;
  readonly overlayTime: boolean;
  readonly bigEmoji: string[] | null;
  readonly sticker: boolean;
  /** The framed bubble's maximum width. */
  readonly maxWidth: number;
}

export function bubbleLayout(
  p: Pick<
    MessageBubbleProps,
    | 'message'
    | 'group'
    | 'selecting'
    | 'onToggleSelected'
    | 'translation'
    | 'quoted'
    | 'quoteMissing'
    | 'searchQuery'
    | 'wide'
  >,
  settings: BubbleSettings,
  available: number,
): BubbleLayout {
  const { message, wide } = p;
  const group = p.group ?? null;
  const items = group ?? [message];
  const last = items[items.length - 1] ?? message;
  const fileGroup = group !== null && group[0]?.type === 'document';
  const albumSelection = (p.selecting ?? false) && group !== null && !fileGroup && p.onToggleSelected !== undefined;
  const media = message.media;
  const singleMedia =
    group === null && media !== null && (message.type === 'image' || message.type === 'video') && !media.isRound;
  const mediaFramed = singleMedia || (group !== null && !fileGroup);
  let mediaWidth: number | null = null;
  let mediaHeight: number | null = null;
  if (singleMedia && media !== null) {
    const size = mediaBubbleSize(media, wide, available);
    mediaWidth = size.width;
    mediaHeight = size.height;
  } else if (mediaFramed) {
    mediaWidth = albumWidth(wide, available);
  }
  let fileWidth: number | null = null;
  if (fileGroup || (group === null && message.type === 'document')) fileWidth = fileBubbleWidth(wide, available);
  else if (group === null && message.type === 'audio' && media?.isMusic === true && message.location === null) {
    fileWidth = audioBubbleWidth(wide, available);
  }
  const translated = p.translation != null;
  const caption = captionOf(items);
  // A text's own card: found once, as finding a video link reads the whole text.
  const ownCard = message.type === 'text' ? linkCardOf(message) : null;
  const linkCard = translated ? null : group === null && message.type === 'text' ? ownCard : previewOf(items, false);
  const hasReactions = items.some((m) => m.reactions.length > 0);
  const inlineTime = message.type === 'text' && message.reactions.length === 0 && (ownCard === null || translated);
  const overlayTime = mediaFramed && caption === null && linkCard === null && !hasReactions;
  const emojiAllowed =
    group === null &&
    settings.largeEmoji &&
    message.type === 'text' &&
    !translated &&
    p.quoted == null &&
    !(p.quoteMissing ?? false) &&
    message.replyToStoryId === null &&
    message.forwardedFromMessageId === null &&
    message.forwardedFromUserId === null &&
    ownCard === null &&
    (p.searchQuery ?? '').trim() === '';
  const big = emojiAllowed ? bigEmoji(message.body) : null;
  const sticker = group === null && message.type === 'sticker' && message.sticker !== null;
  let maxWidth: number;
  if (mediaFramed && mediaWidth !== null) maxWidth = mediaWidth + 4;
  else if (fileWidth !== null) maxWidth = fileWidth + 16;
  else if (settings.unlimitedWidth) maxWidth = available * 0.75;
  else if (wide) maxWidth = 560;
  else maxWidth = Math.min(available * 0.75, 480);
  return {
    items,
    last,
    fileGroup,
    albumSelection,
    singleMedia,
    mediaFramed,
    mediaWidth,
    mediaHeight,
    fileWidth,
    caption,
    linkCard,
    hasReactions,
    inlineTime,
    overlayTime,
    bigEmoji: big,
    sticker,
    maxWidth,
  };
}

/**
 * The width offered to the bubble: the given one, else the row's measured width less what stands
 * beside the bubble in it (`beside`), else the window's. Only a bubble that sizes its content by
 * that width (`measure`) watches the row; the others keep to it in CSS.
 */
function useAvailableWidth(given: number | undefined, beside: number, measure: boolean): [Ref<HTMLDivElement>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (given !== undefined || !measure) return;
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      if (width > 0) setMeasured(width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [given, measure]);
  const fallback = typeof window === 'undefined' ? 390 : window.innerWidth;
  return [ref, given ?? Math.max(0, (measured ?? fallback) - beside)];
}

/**
 * The thread-wide rules of bubbles: the text-selection colours of own and other bubbles, the
 * looks of bubbles and of the day and service pills between them, and no motion when the
 * system asks for less. The conversation places it once above its rows.
 */
export const BubbleStyles = memo(function BubbleStyles() {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  // Global styles go through emotion so that they carry the page's style nonce.
  return <Global styles={bubbleRules(colors)(dark)} />;
});

/**
 * The rules of `BubbleStyles`, written out once per palette: the conversation draws them at every
 * build (each frame in which messages arrive), and emotion would hash a text handed in anew.
 */
const bubbleRules = perPalette((colors) => {
  const made = new Map<boolean, SerializedStyles>();
  return (dark: boolean): SerializedStyles => {
    let rules = made.get(dark);
    if (rules === undefined) {
      rules = css(bubbleRulesText(colors, dark));
      made.set(dark, rules);
    }
    return rules;
  };
});

function bubbleRulesText(colors: AppColors, dark: boolean): string {
  const own = cssColor(withOpacity(colors.bubbleOutAccent, 0.35));
  const other = cssColor(withOpacity(colors.primary, 0.3));
  const side = (fg: Argb, secondary: Argb, fill: Argb, accent: Argb) =>
    `{--qb-fg:${cssColor(fg)};--qb-fg2:${cssColor(secondary)};--qb-fill:${cssColor(fill)};--qb-accent:${cssColor(accent)}}`;
  return (
    `[data-bubble="out"]${side(colors.onBubbleOut, colors.onBubbleOutSecondary, colors.bubbleOut, colors.bubbleOutAccent)}` +
    `[data-bubble="in"]${side(colors.text, colors.textSecondary, colors.bubbleIn, colors.bubbleInAccent)}` +
    `.qb-badge{color:${cssColor(colors.textSecondary)}}` +
    `.qb-failed-mark{background-color:${cssColor(colors.danger)}}` +
    // On the bubble alone: its parts inherit the highlight, and the browser keeps no selection
    // style of its own for every box inside it.
    `[data-bubble="out"] .qb-bubble::selection{background:${own}}` +
    `[data-bubble="in"] .qb-bubble::selection{background:${other}}` +
    kBubbleRules +
    bubbleIconRules(colors) +
    kReactionChipRules +
    kMessageQuoteRules +
    kNotoEmojiRules +
    datePillRules(dark, colors.text) +
    servicePillRules(dark) +
    kPollRules +
    kCallRules +
    kLinkifiedTextRules +
    mediaPlaceholderRules(colors) +
    contactRules(colors) +
    '@keyframes quillmer-tick-swap{from{transform:scale(0)}to{transform:scale(1)}}' +
    '@media (prefers-reduced-motion: reduce){[data-bubble] *,[data-key="swipe-row"] *,[data-key="sticky-date"]' +
    '{transition:none!important;animation:none!important}}'
  );
}

/** The corners at the default radius, one class for each place in a run and side. */
const kDefaultRadius = 18;
const cornerClass = (first: boolean, last: boolean, outgoing: boolean) =>
  `qb-r${first ? 'f' : ''}${last ? 'l' : ''}${outgoing ? 'o' : 'i'}`;
const kCornerRules = [true, false]
  .flatMap((first) => [true, false].flatMap((last) => [true, false].map((out) => [first, last, out] as const)))
  .map(
    ([first, last, out]) =>
      `.${cornerClass(first, last, out)}{border-radius:${cornersCss(bubbleCorners(first, last, out, kDefaultRadius))}}`,
  )
  .join('');

/**
 * The static look of every bubble, as classes: a bubble sets a few class names instead of
 * styling each of its boxes, and the browser matches the same rules for all of them. Only
 * what differs between bubbles (corners, widths, the fill, a sender's colour) stays inline.
 */
const kBubbleRules =
  // One box per row: the sender's face, the failed mark and the bubble stand in it side by side at
  // its foot; the selection tick takes a strip at its start, and a run's earlier bubbles stand
  // indented where the face of its last one stands.
  '.qb-row{display:flex;align-items:flex-end;justify-content:flex-start}' +
  '[data-bubble="out"].qb-row{justify-content:flex-end}' +
  '.qb-indent{padding-left:38px}' +
  '.qb-selecting{position:relative;padding-left:28px;cursor:pointer}' +
  '.qb-selecting.qb-indent{padding-left:66px}' +
  '.qb-anim{transition:padding-left 200ms cubic-bezier(0.33, 1, 0.68, 1)}' +
  '.qb-tick-icon{position:absolute;left:0;top:calc(50% - 10px);width:20px}' +
  '.qb-anim>.qb-tick-icon{animation:quillmer-tick-swap 150ms cubic-bezier(0.34, 1.56, 0.64, 1)}' +
  // The mark is one box, the icon's shape a mask over the danger colour.
  '.qb-failed-mark{display:block;align-self:flex-start;flex:none;width:22px;height:22px;margin-top:2px;' +
  'margin-right:4px;-webkit-mask-size:100% 100%;mask-size:100% 100%}' +
  '.qb-first>.qb-failed-mark{margin-top:8px}' +
  '.qb-avatar-slot{width:34px;flex:none;margin-right:4px}' +
  '.qb-avatar{position:relative;display:inline-flex;flex:none;align-items:center;justify-content:center;' +
  'width:34px;height:34px;border-radius:50%;overflow:hidden;color:#ffffff;font-size:14px;font-weight:600;' +
  'line-height:1;user-select:none}' +
  '.qb-tappable{cursor:pointer}' +
  '.qb-avatar-picture{position:absolute;inset:0;display:block}' +
  '.qb-bubble{margin-top:2px;min-width:0;box-sizing:border-box;padding:6px 8px;background-color:var(--qb-fill);' +
  `box-shadow:0 1px 2px rgba(0, 0, 0, 0.14);color:var(--qb-fg);font-size:${scaledPx(15)};` +
  `line-height:${scaledPx(20)};` +
  'display:flex;flex-direction:column;align-items:stretch}' +
  '.qb-first .qb-bubble{margin-top:8px}' +
  '.qb-bubble.qb-media{padding:2px;display:block}' +
  // A text with its time trailing it: the bubble is the flow that holds the floated time.
  '.qb-bubble.qb-flat{box-shadow:none}' +
  '.qb-selecting .qb-bubble{cursor:pointer}' +
  '.qb-clip{overflow:hidden;display:flex;flex-direction:column;align-items:stretch}' +
  '.qb-frameless{padding-top:2px;display:flex;flex-direction:column;align-items:flex-start}' +
  '.qb-first .qb-frameless{padding-top:8px}' +
  '[data-bubble="out"] .qb-frameless{align-items:flex-end}' +
  '.qb-sticker{position:relative}' +
  '.qb-center{display:flex;align-items:center;justify-content:center}' +
  '.qb-corner{position:absolute;right:0;bottom:0}' +
  '.qb-sender{display:flex;align-items:baseline;gap:4px;margin-bottom:2px;min-width:0}' +
  `.qb-sender-name{font-size:${scaledPx(12)};font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
  `.qb-badge{font-size:${scaledPx(11)};flex:none}` +
  '.qb-sender-alone{margin-bottom:2px;min-width:0}' +
  '.qb-media .qb-inset{padding:0 6px}' +
  '.qb-media .qb-header-sender{padding-top:4px}' +
  '.qb-media .qb-pt4{padding-top:4px}' +
  '.qb-media .qb-py4{padding:4px 0}' +
  '.qb-media .qb-pb4{padding-bottom:4px}' +
  '.qb-mt4{margin-top:4px}' +
  '.qb-flow{display:flow-root}' +
  '.qb-time{display:inline-flex;align-items:center;white-space:nowrap;' +
  `font-size:${scaledPx(11)};line-height:${scaledPx(14)};` +
  'color:var(--qb-fg2);user-select:none;-webkit-user-select:none}' +
  '.qb-time-media{color:#fff}' +
  '.qb-time-end{display:flex;width:fit-content;margin-left:auto;margin-top:4px}' +
  '.qb-views{margin-left:2px;margin-right:6px}' +
  '.qb-icon{display:block;flex:none}' +
  '.qb-ml3{margin-left:3px}' +
  '.qb-mr3{margin-right:3px}' +
  '.qb-pill{display:inline-flex;padding:2px 8px;border-radius:10px;background:rgba(0, 0, 0, 0.45)}' +
  '.qb-footer{display:flex;flex-wrap:wrap;align-items:flex-end;row-gap:4px;column-gap:8px;margin-top:4px;' +
  'justify-content:flex-end}' +
  '.qb-footer-fixed{max-width:100%;justify-content:space-between}' +
  '.qb-push{margin-left:auto}' +
  '.qb-chips{display:flex;flex-wrap:wrap;gap:4px}' +
  '.qb-blocked{pointer-events:none}' +
  '.qb-text{white-space:pre-wrap;overflow-wrap:anywhere}' +
  '.qb-w{max-width:min(75%, 480px)}' +
  '.qb-w-face{max-width:min(calc((100% - 38px) * 0.75), 480px)}' +
  '.qb-w-wide{max-width:560px}' +
  kCornerRules;

export function MessageBubble(props: MessageBubbleProps) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  // The avatar slot, the selection tick and the failed marker take their share of the row.
  const beside = (props.withAvatar ? 38 : 0) + (props.selecting ? 28 : 0) + (props.pending?.failed ? 26 : 0);
  const { message, outgoing, firstInRun, lastInRun } = props;
  // Media, files and maps are sized from the row's width; any other bubble only keeps below a
  // share of it, which CSS resolves against the row without measuring it.
  const measure = props.group != null || message.media !== null || message.location !== null;
  const [rowRef, available] = useAvailableWidth(props.availableWidth, beside, measure);
  const settings = props.settings ?? kDefaultBubbleSettings;
  const selecting = props.selecting ?? false;
  const radius = Math.min(20, Math.max(0, settings.cornerRadius));
  const corners = bubbleCorners(firstInRun, lastInRun, outgoing, radius);
  const topSpacing = firstInRun ? 8 : 2;

  const deleted = message.deletedAt !== null || message.moderation !== null;

  if (deleted) {
    const placeholder = (
      <div
        ref={props.bodyRef}
        data-key="message-placeholder"
        style={{
          padding: 8,
          background: cssColor(colors.surface),
          border: `1px solid ${cssColor(colors.divider)}`,
          borderRadius: cornersCss(corners),
          color: cssColor(colors.textSecondary),
          fontSize: scaledPx(13),
          fontStyle: 'italic',
        }}
      >
        {message.placeholderText ?? 'This message is hidden pending review'}
      </div>
    );
    return (
      <div
        ref={rowRef}
        data-key={`message-${message.id}`}
        data-bubble={outgoing ? 'out' : 'in'}
        className={props.withAvatar && !props.lastInRun ? 'qb-row qb-indent' : 'qb-row'}
        style={{ paddingTop: topSpacing }}
      >
        {props.withAvatar && props.lastInRun && <SenderAvatar p={props} />}
        {placeholder}
      </div>
    );
  }

  const layout = bubbleLayout(props, settings, available);
  return (
    <BubbleBody
      {...props}
      layout={layout}
      maxWidth={measure || props.availableWidth !== undefined ? layout.maxWidth : cssMaxWidth(props, settings)}
      cornerClass={radius === kDefaultRadius ? cornerClass(firstInRun, lastInRun, outgoing) : null}
      corners={cornersCss(corners)}
      inset={cornersCss(insetCorners(corners))}
      dark={dark}
      colors={colors}
      settings={settings}
      rowRef={rowRef}
      topSpacing={topSpacing}
      selecting={selecting}
    />
  );
}

/**
 * The width limit of a bubble whose content does not depend on the row's width, as `bubbleLayout`
 * computes it but in CSS: the share is of the row's content box (less the selection strip and a
 * run's indent), less the face and the failed mark standing beside the bubble in it.
 */
function cssMaxWidth(p: MessageBubbleProps, settings: BubbleSettings): { className: string } | { value: string } {
  if (p.wide && !settings.unlimitedWidth) return { className: ' qb-w-wide' };
  const face = p.withAvatar && p.lastInRun;
  const failed = p.pending?.failed ?? false;
  if (!settings.unlimitedWidth && !failed) return { className: face ? ' qb-w-face' : ' qb-w' };
  const beside = (face ? 38 : 0) + (failed ? 26 : 0);
  const share = beside === 0 ? '75%' : `calc((100% - ${beside}px) * 0.75)`;
  return { value: settings.unlimitedWidth ? share : `min(${share}, 480px)` };
}
