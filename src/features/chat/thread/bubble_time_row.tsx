/**
 * The small line at the end of a bubble: views, star, the time (or the edit
 * stamp), the call's duration and the delivery state of an own message, and
 * the footer that holds it together with the reaction chips.
 */
import type { ReactNode } from 'react';
import { DateTime } from '../../../models/date_time.ts';
import type { Message } from '../../../models/message.ts';
import { cssColor, type AppColors, type Argb } from '../../../core/app_colors.ts';
import { clockTime, editedLabel, type ClockPreference } from '../../../core/relative_time.ts';
import { countOf } from '../../../core/plural.ts';
import { iconPaths, MessageIcon, type IconName } from '../../../widgets/message_icons.tsx';
import { ReceiptTick } from '../../../widgets/receipt_tick.tsx';
import { Receipt as ModelReceipt } from '../../../models/chat.ts';
import { scaledPx } from '../../../core/theme';

/** Delivery state of an own message. */
export type Receipt = 'sent' | 'delivered' | 'read';

/** The colours of highlights and stars, by their stored key. */
export const highlightColors: Readonly<Record<string, Argb>> = {
  red: 0xffe53935,
  yellow: 0xfff9a825,
  green: 0xff43a047,
  blue: 0xff1e88e5,
};

export function highlightColor(key: string | null): Argb | null {
  return key !== null && Object.hasOwn(highlightColors, key) ? (highlightColors[key] ?? null) : null;
}

/** The clock time of an ISO 8601 text, or the empty text when it does not parse. */
export function formatTime(iso: string, clock: ClockPreference): string {
  const time = DateTime.tryParse(iso);
  return time === null ? '' : clockTime(time, clock);
}

/** The time text of a bubble: the edit stamp when edited, else the creation time; a call adds its duration. */
export function timeText(last: Message, first: Message, clock: ClockPreference, now?: Date): string {
  const edited = last.editedAt === null ? null : DateTime.tryParse(last.editedAt);
  const base = edited !== null ? editedLabel(edited, clock, now) : formatTime(last.createdAt, clock);
  const duration = first.call?.durationLabel ?? null;
  return duration === null ? base : `${base} · ${duration}`;
}

export function commentsLabel(count: number): string {
  return countOf(count, 'comment');
}

const kMaskIcons = [
  'check',
  'doneAll',
  'clock',
  'star',
  'eye',
  'checkCircle',
  'circle',
  'box',
  'phone',
  'copy',
  'chat',
  'error',
] as const satisfies readonly IconName[];
export type MaskIconName = (typeof kMaskIcons)[number];

/** The declarations that cut a box to an icon's shape. */
export function iconMask(name: IconName): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${iconPaths[name]}'/></svg>`;
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  return `-webkit-mask-image:${url};mask-image:${url}`;
}

/**
 * The small icons of the time row and of polls as classes: one box each, the icon's shape a mask
 * over the box's fill, which is the colour around it unless the icon has its own. Placed with
 * the bubble rules.
 */
export function bubbleIconRules(colors: AppColors): string {
  const masks = kMaskIcons.map((name) => `.qi-${name}{${iconMask(name)}}`);
  return (
    '.qi{display:block;flex:none;background-color:currentColor;-webkit-mask-size:100% 100%;mask-size:100% 100%}' +
    '.qi12{width:12px;height:12px}' +
    '.qi14{width:14px;height:14px}' +
    '.qi16{width:16px;height:16px}' +
    '.qi18{width:18px;height:18px}' +
    `.qi-read{background-color:${cssColor(colors.readTick)}}` +
    masks.join('')
  );
}

export interface BubbleIconProps {
  readonly name: MaskIconName;
  readonly size: 12 | 14 | 16 | 18;
  /** The spoken label; an icon without one is decoration. */
  readonly label?: string;
  readonly dataKey?: string;
  /** Further classes, each after a space. */
  readonly className?: string;
  readonly color?: string;
}

/** One small icon of a bubble (see `bubbleIconRules`). */
export function bubbleIcon({ name, size, label, dataKey, className = '', color }: BubbleIconProps) {
  return (
    <span
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-key={dataKey}
      className={`qi qi${size} qi-${name}${className}`}
      style={color === undefined ? undefined : { backgroundColor: color }}
    />
  );
}

export interface TimeRowProps {
  readonly message: Message;
  readonly last: Message;
  readonly outgoing: boolean;
  readonly isChannel: boolean;
  readonly receipt: Receipt;
  /** A text not acknowledged yet; `failed` when sending it failed. */
  readonly pending: { readonly failed: boolean } | null;
  /** White, for a time drawn over media or on a frameless bubble. */
  readonly onMedia: boolean;
  readonly clock: ClockPreference;
  readonly now?: Date;
  /** Stands alone under the content, at its end: the footer of a bubble without reactions. */
  readonly end?: boolean;
}

/**
 * The time row. Its look comes from the thread's bubble rules (`BubbleStyles`): the colour follows
 * the bubble's side through `data-bubble`, white on media; the icons draw in that colour.
 */
export function TimeRow({
  message,
  last,
  outgoing,
  isChannel,
  receipt,
  pending,
  onMedia,
  clock,
  now,
  end = false,
}: TimeRowProps) {
  const star = highlightColor(message.starColor);
  const className = `qb-time${onMedia ? ' qb-time-media' : ''}` + (end ? ' qb-time-end' : '');
  return (
    <span data-key="time-row" className={className}>
      {isChannel && message.commentCount !== null && (
        <>
          {bubbleIcon({ name: 'eye', size: 12, label: 'Views', dataKey: 'bubble-views' })}
          <span className="qb-views">{message.viewCount ?? 0}</span>
        </>
      )}
      {message.starred &&
        bubbleIcon({
          name: 'star',
          size: 12,
          label: 'Starred',
          dataKey: 'bubble-starred',
          className: ' qb-mr3',
          color: star === null ? undefined : cssColor(star),
        })}
      {/* The text stands in the row itself: its icons carry no text, so the row reads as the time. */}
      {timeText(last, message, clock, now)}
      {outgoing && pending === null && (
        <ReceiptTick receipt={ModelReceipt[receipt]} size={14} inBubble onMedia={onMedia} className="qb-ml3" />
      )}
      {pending !== null &&
        !pending.failed &&
        bubbleIcon({ name: 'clock', size: 14, label: 'Sending', dataKey: 'sending', className: ' qb-ml3' })}
    </span>
  );
}

/** The time in the dark pill of a frameless bubble or over a picture. */
export function TimePill({ children }: { readonly children: ReactNode }) {
  return <span className="qb-pill">{children}</span>;
}

export interface BubbleFooterProps {
  readonly chips: ReactNode | null;
  readonly timeRow: ReactNode;
  /** A fixed width (files, media) or null to pack to the content. */
  readonly width: number | null;
}

export function BubbleFooter({ chips, timeRow, width }: BubbleFooterProps) {
  if (width === null) {
    return (
      <div data-key="bubble-footer" className="qb-footer">
        {chips}
        {timeRow}
      </div>
    );
  }
  return (
    <div data-key="bubble-footer" className="qb-footer qb-footer-fixed" style={{ width }}>
      {chips}
      <span className={chips === null ? 'qb-push' : undefined}>{timeRow}</span>
    </div>
  );
}

export interface CommentsLineProps {
  readonly count: number;
  readonly color: string;
  readonly onOpen: () => void;
}

export function CommentsLine({ count, color, onOpen }: CommentsLineProps) {
  return (
    <>
      <div style={{ height: 1, marginTop: 4, background: color, opacity: 0.18 }} />
      <button
        type="button"
        data-key="post-comments"
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          padding: '4px 0 0',
          border: 'none',
          width: '100%',
          background: 'none',
          color,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <MessageIcon name="comment" size={13} color={color} />
        <span style={{ fontSize: scaledPx(11), fontWeight: 500 }}>{commentsLabel(count)}</span>
      </button>
    </>
  );
}
