/**
 * The pieces a message bubble is built of, apart from its content: the row
 * around it (the selection tick, the sender's face, the failed mark), the
 * sender's line, the forwarded header, the quote, the reaction chips, the
 * time row, and the looks of each side. Plain functions of the bubble's
 * props, so that a long thread builds them without a component each.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, lerpArgb, perPalette, withOpacity, type AppColors, type Argb } from '../../../core/app_colors.ts';
import { nameColorFor } from '../../../core/color_lookups.ts';
import { avatarColor, avatarInitials } from '../../../widgets/chat_avatar.tsx';
import { MessageIcon } from '../../../widgets/message_icons.tsx';
import { MessageQuote } from '../../../widgets/message_quote.tsx';
import { ReactionChip } from '../../../widgets/reaction_chip.tsx';
import type { BodyProps } from './bubble_body.tsx';
import { ForwardedHeader } from './bubble_content.tsx';
import { TimeRow } from './bubble_time_row.tsx';
import type { MessageBubbleProps } from './message_bubble.tsx';
import { replyThumbOf } from './reply_thumb.tsx';

/** The fill with a highlight colour blended over it at 22 %. */
export function tinted(base: Argb, tint: Argb | null): Argb {
  return tint === null ? base : lerpArgb(base, tint | 0xff000000, 0.22);
}

function senderName(p: MessageBubbleProps): string {
  return p.anonymousSender?.name ?? p.sender?.shownName ?? 'Unnamed account';
}

function senderColor(p: MessageBubbleProps, colors: AppColors): Argb {
  if (p.anonymousSender) return colors.primary;
  return nameColorFor(p.sender?.nameColor, colors.primary);
}

/**
 * The sender's face beside the last bubble of a run: one box with the initials on the profile's
 * colour, the picture over them when there is one (as `ChatAvatar` draws it, in the bubble rules).
 */
export function SenderAvatar({ p }: { p: MessageBubbleProps }) {
  const anonymous = p.anonymousSender ?? null;
  const url = anonymous?.avatarUrl ?? p.sender?.avatarUrl ?? null;
  const name = anonymous?.name ?? (p.sender ? p.sender.shownName : '?');
  const seed = anonymous?.chatId ?? p.sender?.id ?? p.message.senderId;
  const picture = url !== null ? p.renderAvatar?.(url, 34) : undefined;
  const onTap = p.onSenderTap;
  return (
    <span
      data-key="sender-avatar"
      className={onTap ? 'qb-avatar-slot qb-avatar qb-tappable' : 'qb-avatar-slot qb-avatar'}
      role={onTap ? 'button' : 'img'}
      aria-label={name}
      tabIndex={onTap ? 0 : undefined}
      onClick={
        onTap
          ? (event) => {
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{ backgroundColor: cssColor(avatarColor(seed, anonymous ? null : p.sender?.nameColor)) }}
    >
      {avatarInitials(name)}
      {picture !== undefined && picture !== null && <span className="qb-avatar-picture">{picture}</span>}
    </span>
  );
}

/** The colours of one side's bubbles as CSS, worked out once per palette rather than per bubble. */
export interface SideLook {
  readonly text: string;
  readonly secondary: string;
  readonly accent: string;
  readonly linkStyle: CSSProperties;
  readonly markColor: string;
}

const sideLooks = perPalette((colors) => {
  const look = (out: boolean): SideLook => {
    const accent = cssColor(out ? colors.bubbleOutAccent : colors.bubbleInAccent);
    return {
      text: cssColor(out ? colors.onBubbleOut : colors.text),
      secondary: cssColor(out ? colors.onBubbleOutSecondary : colors.textSecondary),
      accent,
      linkStyle: out
        ? { color: accent, textDecoration: 'underline', textDecorationColor: accent }
        : { color: accent, textDecoration: 'none' },
      markColor: cssColor(out ? withOpacity(colors.bubbleOutAccent, 0.3) : withOpacity(colors.primary, 0.25)),
    };
  };
  return { in: look(false), out: look(true) };
});

export function sideLook(colors: AppColors, outgoing: boolean): SideLook {
  const both = sideLooks(colors);
  return outgoing ? both.out : both.in;
}

/** The time row of the bubble, on media or not, beside the text or at the bubble's end. */
export function timeRowOf(p: BodyProps): (onMedia: boolean, end?: boolean) => ReactNode {
  const { message, layout, outgoing } = p;
  return (onMedia: boolean, end = false) => (
    <TimeRow
      end={end}
      message={message}
      last={layout.last}
      outgoing={outgoing}
      isChannel={p.isChannel ?? false}
      receipt={p.receipt}
      pending={p.pending ?? null}
      onMedia={onMedia}
      clock={p.clock}
      now={p.now}
    />
  );
}

/** The reaction chips of the bubble's messages, drawn on a bubble of mine or someone else's. */
export function reactionChipsOf(p: BodyProps, asOutgoing: boolean): ReactNode {
  const { layout } = p;
  return layout.hasReactions ? (
    <span data-key="reaction-chips" className="qb-chips">
      {layout.items.flatMap((m) =>
        m.reactions.map((r) => (
          <ReactionChip
            key={`${m.id}-${r.emoji}`}
            reaction={r}
            messageId={m.id}
            outgoing={asOutgoing}
            mine={p.myUserId != null && r.userIds.includes(p.myUserId)}
            onTap={
              p.group ? p.onReactTo && (() => p.onReactTo?.(m, r.emoji)) : p.onReact && (() => p.onReact?.(r.emoji))
            }
            userById={p.userById}
            animate={p.settings.animate}
            takeBurst={p.takeBurst}
          />
        )),
      )}
    </span>
  ) : null;
}

/** The sender's name on the first bubble of a run; framed bubbles add the member badge. */
export function senderLineOf(p: BodyProps, withBadge: boolean): ReactNode {
  const { outgoing, colors } = p;
  return p.showSender && !outgoing && p.firstInRun ? (
    withBadge && !p.anonymousSender && p.senderBadge ? (
      <div className="qb-sender">
        <span data-key="sender-name" className="qb-sender-name" style={{ color: cssColor(senderColor(p, colors)) }}>
          {senderName(p)}
        </span>
        <span className="qb-badge">{p.senderBadge}</span>
      </div>
    ) : (
      // Without a badge the name is the line.
      <div
        data-key="sender-name"
        className="qb-sender-name qb-sender-alone"
        style={{ color: cssColor(senderColor(p, colors)) }}
      >
        {senderName(p)}
      </div>
    )
  ) : null;
}

/** The "Forwarded" header of a forwarded message. */
export function forwardedHeaderOf(p: BodyProps, color: string): ReactNode {
  const { message, selecting } = p;
  return message.forwardedFromMessageId !== null || message.forwardedFromUserId !== null ? (
    <ForwardedHeader
      label={p.forwardedLabel ?? 'Forwarded message'}
      color={color}
      onTap={selecting ? undefined : p.onForwardOriginTap}
    />
  ) : null;
}

/** The quote of the message it replies to (with its picture, where it has one). */
export function quoteOf(p: BodyProps, withThumb: boolean): ReactNode {
  const { message, outgoing } = p;
  return p.quoted != null || p.quoteMissing ? (
    <MessageQuote
      message={p.quoted ?? null}
      author={p.quoteAuthor}
      authorColor={p.quoteColor}
      mine={outgoing}
      thumbnail={withThumb && p.quoted ? replyThumbOf(p.quoted, 32, p.renderPicture) : undefined}
      onTap={p.onQuoteTap}
      quote={message.replyQuote}
    />
  ) : null;
}

/** The row around a bubble: the selection tick, the sender's face beside the last of a run, the failed mark. */
export function bubbleRow(p: BodyProps, bubble: ReactNode): ReactNode {
  const { message, outgoing, colors, settings, selecting } = p;
  const tickState = p.allSelected ? 'all' : p.someSelected ? 'some' : 'none';
  const rowClass =
    'qb-row' +
    (p.firstInRun ? ' qb-first' : '') +
    (p.withAvatar && !p.lastInRun ? ' qb-indent' : '') +
    (selecting ? ' qb-selecting' : '') +
    (settings.animate ? ' qb-anim' : '');
  return (
    <div
      ref={p.rowRef}
      data-key={`message-${message.id}`}
      data-bubble={outgoing ? 'out' : 'in'}
      className={rowClass}
      onClick={selecting ? () => p.onSelectionTap?.() : undefined}
    >
      {selecting && (
        <span key={tickState} data-key="selection-tick" data-state={tickState} className="qb-tick-icon">
          <MessageIcon
            name={tickState === 'all' ? 'checkCircle' : tickState === 'some' ? 'minusCircle' : 'circle'}
            size={20}
            color={cssColor(tickState === 'none' ? colors.textSecondary : colors.primary)}
            label={tickState === 'all' ? 'Selected' : tickState === 'some' ? 'Partly selected' : 'Not selected'}
          />
        </span>
      )}
      {p.withAvatar && p.lastInRun && <SenderAvatar p={p} />}
      {p.pending?.failed && (
        <span
          role="img"
          aria-label="Not sent. Tap for options."
          data-key="pending-failed"
          className="qb-failed-mark qi-error"
        />
      )}
      {bubble}
    </div>
  );
}

export function TimeRowPill({ children }: { children: ReactNode }) {
  return <span className="qb-pill">{children}</span>;
}
