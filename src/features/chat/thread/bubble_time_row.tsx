/**
 * The small line at the end of a bubble: views, star, the time (or the edit
 * stamp), the call's duration and the delivery state of an own message, and
 * the footer that holds it together with the reaction chips.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DateTime } from '../../../models/date_time.ts';
import type { Message } from '../../../models/message.ts';
import { cssColor, type AppColors, type Argb } from '../../../core/app_colors.ts';
import { clockTime, editedLabel, type ClockPreference } from '../../../core/relative_time.ts';
import { countOf } from '../../../core/plural.ts';
import { MessageIcon } from '../../../widgets/message_icons.tsx';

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

export interface ReceiptTickProps {
  readonly receipt: Receipt;
  readonly size: number;
  /** On a picture or a frameless bubble, where the ticks are white. */
  readonly onMedia: boolean;
  readonly colors: AppColors;
}

const RECEIPT_LABELS: Readonly<Record<Receipt, string>> = { sent: 'Sent', delivered: 'Delivered', read: 'Read' };

export function ReceiptTick({ receipt, size, onMedia, colors }: ReceiptTickProps) {
  const color = receipt === 'read' ? colors.readTick : onMedia ? 0xffffffff : colors.onBubbleOutSecondary;
  return (
    <MessageIcon
      name={receipt === 'sent' ? 'check' : 'doneAll'}
      size={size}
      color={cssColor(color)}
      label={RECEIPT_LABELS[receipt]}
      dataKey={`receipt-${receipt}`}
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
  readonly colors: AppColors;
  readonly clock: ClockPreference;
  readonly now?: Date;
  /** Placement from the bubble, such as floating after the text. */
  readonly style?: CSSProperties;
}

export function TimeRow({
  message,
  last,
  outgoing,
  isChannel,
  receipt,
  pending,
  onMedia,
  colors,
  clock,
  now,
  style,
}: TimeRowProps) {
  const timeColor = onMedia ? 0xffffffff : outgoing ? colors.onBubbleOutSecondary : colors.textSecondary;
  const color = cssColor(timeColor);
  const star = highlightColor(message.starColor) ?? timeColor;
  return (
    <span
      data-key="time-row"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        fontSize: 11,
        lineHeight: '14px',
        color,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...style,
      }}
    >
      {isChannel && message.commentCount !== null && (
        <>
          <MessageIcon name="eye" size={12} color={color} label="Views" dataKey="bubble-views" />
          <span style={{ marginLeft: 2, marginRight: 6 }}>{message.viewCount ?? 0}</span>
        </>
      )}
      {message.starred && (
        <span style={{ marginRight: 3 }}>
          <MessageIcon name="star" size={12} color={cssColor(star)} label="Starred" dataKey="bubble-starred" />
        </span>
      )}
      <span data-key="time-text">{timeText(last, message, clock, now)}</span>
      {outgoing && pending === null && (
        <span style={{ marginLeft: 3 }}>
          <ReceiptTick receipt={receipt} size={14} onMedia={onMedia} colors={colors} />
        </span>
      )}
      {pending !== null && !pending.failed && (
        <span style={{ marginLeft: 3 }}>
          <MessageIcon name="clock" size={14} color={color} label="Sending" dataKey="sending" />
        </span>
      )}
    </span>
  );
}

/** The time in the dark pill of a frameless bubble or over a picture. */
export function TimePill({ children }: { readonly children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        padding: '2px 8px',
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.45)',
      }}
    >
      {children}
    </span>
  );
}

export interface BubbleFooterProps {
  readonly chips: ReactNode | null;
  readonly timeRow: ReactNode;
  /** A fixed width (files, media) or null to pack to the content. */
  readonly width: number | null;
}

export function BubbleFooter({ chips, timeRow, width }: BubbleFooterProps) {
  const line = { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', rowGap: 4, marginTop: 4 } as const;
  if (width === null) {
    return (
      <div data-key="bubble-footer" style={{ ...line, justifyContent: 'flex-end', columnGap: 8 }}>
        {chips}
        {timeRow}
      </div>
    );
  }
  return (
    <div
      data-key="bubble-footer"
      style={{ ...line, width, maxWidth: '100%', justifyContent: 'space-between', columnGap: 8 }}
    >
      {chips}
      <span style={{ marginLeft: chips === null ? 'auto' : undefined }}>{timeRow}</span>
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
        <span style={{ fontSize: 11, fontWeight: 500 }}>{commentsLabel(count)}</span>
      </button>
    </>
  );
}
