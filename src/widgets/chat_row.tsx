/**
 * The one view of a chat as a list row (main list, archive, requests,
 * search), and the "Archived chats" entry above the main list. Rows are
 * memoised over their inputs: the store replaces a chat only when it changes,
 * so a new message redraws just the rows whose chat or pending text changed.
 * Callbacks take the chat id, so one function serves every row.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { Avatar, Box, ButtonBase } from '@mui/material';
import {
  memo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  cssColor,
  lerpArgb,
  perPalette,
  readableAgainst,
  withOpacity,
  type AppColors,
  type Argb,
} from '../core/app_colors';
import { memberCountLabel } from '../core/plural';
import { chatListTimestamp, type ClockPreference } from '../core/relative_time';
import { useAppColors } from '../core/theme';
import { DateTime } from '../models/date_time';
import { Receipt, receiptOf, type Chat } from '../models/chat';
import type { SendState } from '../services/chats/send_state';
import { typingLabel } from './chat_status';
import { ChatAvatar, chatAvatarProps } from './chat_avatar';
import { ReceiptTick } from './receipt_tick';
import { RowIcon, rowIconImage } from './row_icons';
import { compileClass, compiledClass, useStyleCache, type CompiledClass } from './shared_class';

export const LONG_PRESS_MS = 500;

interface Sizes {
  readonly avatar: number;
  readonly title: number;
  readonly subtitle: number;
  readonly stamp: number;
  readonly badge: number;
  readonly count: number;
  readonly mention: number;
  readonly online: number;
  readonly pin: number;
  readonly badgeGap: number;
  readonly padY: number;
}

const COMPACT: Sizes = {
  avatar: 20,
  title: 15,
  subtitle: 14,
  stamp: 11,
  badge: 9,
  count: 10,
  mention: 10,
  online: 12,
  pin: 16,
  badgeGap: 2,
  padY: 6,
};
const COMFORTABLE: Sizes = {
  avatar: 27,
  title: 16,
  subtitle: 15,
  stamp: 13,
  badge: 11,
  count: 11,
  mention: 12,
  online: 14,
  pin: 18,
  badgeGap: 4,
  padY: 9,
};

export function rowSizes(compact: boolean): Sizes {
  return compact ? COMPACT : COMFORTABLE;
}

/** Height of one row in CSS px: the avatar and its padding. */
export function chatRowHeight(compact: boolean): number {
  const s = rowSizes(compact);
  return s.avatar * 2 + s.padY * 2;
}

export interface ChatRowProps {
  readonly chat: Chat;
  readonly compact: boolean;
  readonly readSequence: number | null;
  readonly deliveredSequence: number | null;
  /** How far the send of the chat's last message has come while the server has not confirmed it. */
  readonly pendingSend: SendState | null;
  readonly typing: boolean;
  readonly typingNames: readonly string[];
  readonly typingAction: string | null;
  readonly online: boolean;
  readonly selecting: boolean;
  readonly selected: boolean;
  /** The wide layout shows this chat in its conversation pane. */
  readonly open?: boolean;
  readonly showMuteIcon?: boolean;
  readonly clock: ClockPreference;
  /** The last message's thumbnail, resolved against the media origin. */
  readonly thumbnailSrc?: string | null;
  /** The thumbnail did not load (an expired or refused address); the caller may supply a fresh one. */
  readonly onThumbFailed?: ((chatId: string, src: string) => void) | null;
  readonly onOpen: (chatId: string) => void;
  readonly onLongPress: (chatId: string) => void;
  readonly onMenuAt?: ((chatId: string, at: { x: number; y: number }) => void) | null;
  /** Off where a surrounding view owns the hold (the pinned rows' drag). */
  readonly holdEnabled?: boolean;
  /** Set by the list so that a row can be found again ("chat-row-<id>"). */
  readonly rowKey?: string;
  readonly style?: CSSProperties;
}

/** "99+" from 100 on. */
export function badgeCount(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The draft without its inline formatting markers. */
export function draftPlainText(draft: string): string {
  return draft.replace(/(\*\*|__|~~|\|\||`)/g, '');
}

function isUnread(chat: Chat): boolean {
  return chat.unreadCount >= 1 || chat.markedUnread;
}

/** Calls `onHold` after a still 500 ms press (touch or mouse); a move or release before cancels it. */
function useHold(onHold: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    held,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        held.current = false;
        if (onHold === null || e.button !== 0) return;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          held.current = true;
          onHold();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 8) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

/**
 * A round badge; one class per size and colour, shared by every badge alike. The styles are
 * serialised once per kind of badge: rows mount on every scrolled frame.
 */
const circleStyles = new Map<string, CompiledClass>();

function circleCss(size: number, fill: string, textSize: number | undefined): CompiledClass {
  const key = `${size} ${fill} ${textSize}`;
  let styles = circleStyles.get(key);
  if (!styles) {
    styles = compileClass({
      minWidth: size * 2,
      height: size * 2,
      padding: '0 4px',
      boxSizing: 'border-box',
      borderRadius: size,
      background: fill,
      color: '#fff',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontWeight: 500,
      lineHeight: 1,
      fontSize: textSize,
    });
    circleStyles.set(key, styles);
  }
  return styles;
}

function Circle({
  size,
  color,
  children,
  label,
  dataKey,
  fontSize,
  className,
}: {
  className?: string;
  size: number;
  color: string;
  children?: ReactNode;
  label?: string;
  dataKey?: string;
  fontSize?: number;
}) {
  const own = compiledClass(useStyleCache(), circleCss(size, color, fontSize));
  return (
    <span
      className={className === undefined ? own : `${className} ${own}`}
      data-key={dataKey}
      aria-label={label}
      role={label ? 'img' : undefined}
    >
      {children}
    </span>
  );
}

type TickKind = 'sent' | 'delivered' | 'read' | 'sending' | 'failed';

function tickOf(
  chat: Chat,
  readSequence: number | null,
  deliveredSequence: number | null,
  pendingSend: SendState | null,
): TickKind | null {
  const last = chat.lastMessage;
  if (last === null || !last.isMine) return null;
  if (pendingSend !== null && pendingSend.kind !== 'sent') return pendingSend.kind === 'failed' ? 'failed' : 'sending';
  return receiptOf(chat, last.sequence, deliveredSequence, readSequence).name;
}

/**
 * The mark before the time of my last message: its receipt, or while it is on its way the clock or
 * the failure, one element drawn by the row's class (the icon as a mask over the mark's colour).
 */
function Tick({ kind }: { kind: TickKind }) {
  if (kind === 'sending' || kind === 'failed') {
    return (
      <span className="cr-tick" data-tick={kind} role="img" aria-label={kind === 'failed' ? 'Not sent' : 'Sending'} />
    );
  }
  return <ReceiptTick receipt={Receipt[kind]} size={16} dataKey={`tick-${kind}`} className="cr-receipt" />;
}

const LETTER = /^\p{L}/u;

/**
 * Whether a word starts with a letter. Most titles start in ASCII, which is told apart here: the
 * first use of a Unicode property pattern builds its whole character class, a cost that would fall
 * on the first rows drawn.
 */
function startsWithLetter(word: string): boolean {
  if (word === '') return false;
  const code = word.charCodeAt(0);
  if (code < 0x80) return (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
  return LETTER.test(word);
}

/** The first letters of the first two words that start with a letter ("Team 29" gives "T"). */
export function initials(title: string): string {
  const words = title.trim().split(/\s+/).filter(startsWithLetter);
  const letters = words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
  return letters || [...title.trim()][0] || '?';
}

function subtitleOf(props: ChatRowProps, colors: AppColors): { node: ReactNode; text: string } | null {
  const { chat } = props;
  if (props.typing) {
    const text = typingLabel(props.typingNames, props.typingAction);
    return {
      text,
      node: (
        <span data-key="chat-row-typing" style={{ color: cssColor(colors.primary) }}>
          {text}
        </span>
      ),
    };
  }
  if (chat.draft !== null && chat.draft !== '') {
    const plain = draftPlainText(chat.draft);
    return {
      text: `Draft: ${plain}`,
      node: (
        <>
          <span style={{ color: cssColor(colors.danger) }}>Draft: </span>
          {plain}
        </>
      ),
    };
  }
  const preview = chat.previewLine;
  if (preview !== null) {
    const sender = preview.sender === null ? '' : `${preview.sender}: `;
    return {
      text: sender + preview.text,
      node: (
        <>
          {sender}
          {props.thumbnailSrc && (
            <Thumb
              key={props.thumbnailSrc}
              src={props.thumbnailSrc}
              onFailed={props.onThumbFailed ? () => props.onThumbFailed?.(chat.id, props.thumbnailSrc!) : undefined}
            />
          )}
          {preview.text}
        </>
      ),
    };
  }
  if (chat.type === 'direct') return null;
  const text = memberCountLabel(chat.memberCount ?? 0, chat.type === 'channel');
  return { text, node: text };
}

function Thumb({ src, onFailed }: { src: string; onFailed: (() => void) | undefined }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      data-key="chat-row-thumb"
      src={src}
      // Read with CORS: a refusal of the media origin (an expired address) is then an error, not an opaque answer
      // that the browser's opaque-response blocking cuts off.
      crossOrigin="anonymous"
      alt=""
      width={18}
      height={18}
      onError={() => {
        setFailed(true);
        onFailed?.();
      }}
      style={{
        objectFit: 'cover',
        borderRadius: 3,
        marginRight: 4,
        verticalAlign: 'middle',
        position: 'relative',
        top: -1,
      }}
    />
  );
}

/** The badges under the time, in the row's badge slot (`cr-badges`); a lone round badge is the slot itself. */
/** The label of the unread count ("5 unread", "99+ unread"), which begins with the count the row shows. */
const UNREAD_COUNT = /^\d+\+? unread$/;

function badgesOf(chat: Chat, colors: AppColors, sizes: Sizes): { node: ReactNode; labels: string[] } {
  const fill = cssColor(chat.isMuted ? colors.textSecondary : colors.primary);
  if (chat.unreadCount <= 0 && chat.unreadReactionsCount <= 0) {
    if (chat.markedUnread)
      return {
        labels: ['Marked as unread'],
        node: (
          <Circle
            className="cr-badges"
            size={sizes.badge}
            color={fill}
            label="Marked as unread"
            dataKey="chat-row-marked-unread"
          />
        ),
      };
    if (chat.pinned)
      return {
        labels: ['Pinned'],
        node: (
          <span className="cr-badges">
            <RowIcon
              name="pin"
              size={sizes.pin}
              dataKey="chat-row-pinned"
              label="Pinned"
              color={cssColor(colors.textSecondary)}
              style={{ transform: 'rotate(45deg)' }}
            />
          </span>
        ),
      };
    return { labels: [], node: <span className="cr-badges" /> };
  }
  const mention = chat.unreadCount >= 1 && chat.unreadMentionsCount >= 1;
  const reaction = chat.unreadReactionsCount >= 1;
  const count = chat.unreadCount >= 1;
  // Most rows show one badge: it is the badge slot itself.
  const solo = Number(mention) + Number(reaction) + Number(count) === 1;
  const slot = solo ? 'cr-badges' : undefined;
  const labels: string[] = [];
  const parts: ReactNode[] = [];
  if (mention) {
    labels.push('Mentioned');
    parts.push(
      <Circle
        key="m"
        className={slot}
        size={sizes.badge}
        color={cssColor(colors.primary)}
        label="Mentioned"
        dataKey="chat-row-mention"
      >
        <span style={{ fontSize: sizes.mention }}>@</span>
      </Circle>,
    );
  }
  if (reaction) {
    labels.push('New reaction');
    parts.push(
      <Circle
        key="r"
        className={slot}
        size={sizes.badge}
        color={cssColor(colors.danger)}
        label="New reaction"
        dataKey="chat-row-reaction"
      >
        <RowIcon name="heart" size={sizes.mention} color="#fff" />
      </Circle>,
    );
  }
  if (count) {
    const text = badgeCount(chat.unreadCount);
    labels.push(`${text} unread`);
    parts.push(
      <Circle key="c" className={slot} size={sizes.badge} color={fill} dataKey="chat-row-count" fontSize={sizes.count}>
        {text}
      </Circle>,
    );
  }
  return { labels, node: solo ? parts[0] : <span className="cr-badges cr-many">{parts}</span> };
}

// Clipped, not hidden: a box with hidden overflow is a scroll container, which costs every new row a
// scrollable area of its own; `minWidth: 0` keeps the shrinking that hidden overflow gave a flex item.
const ellipsis = { whiteSpace: 'nowrap', overflow: 'clip', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** Line boxes in CSS px: the text's size times its line height. */
const LINE_HEIGHT = 1.5;
const TICK_PX = 16;

/**
 * The sizes of one density, as rules on the row's parts. The row is one grid cell per column: each
 * part is centred in it with margins as tall as the parts beside it, so that the text lines and the
 * time over the badges sit centred as two stacks, as columns of their own would hold them.
 */
function densityRules(s: Sizes) {
  const title = s.title * LINE_HEIGHT;
  const sub = s.subtitle * LINE_HEIGHT;
  const stamp = Math.max(s.stamp * LINE_HEIGHT, TICK_PX);
  const badges = s.badge * 2;
  return {
    height: s.avatar * 2 + s.padY * 2,
    columnGap: s === COMPACT ? 10 : 12,
    '& .cr-title': { fontSize: s.title, lineHeight: `${title}px` },
    '& > .cr-sub': { fontSize: s.subtitle, lineHeight: `${sub}px`, marginTop: title },
    '&[data-sub="true"] > .cr-title, &[data-sub="true"] > .cr-line': { marginBottom: sub },
    '& > .cr-time': { fontSize: s.stamp, lineHeight: `${s.stamp * LINE_HEIGHT}px`, marginBottom: s.badgeGap + badges },
    '& > .cr-badges': { marginTop: s.badgeGap, minHeight: badges },
    '&[data-stamp="true"] > .cr-badges': { marginTop: stamp + s.badgeGap },
  };
}

function tint(color: Argb): string {
  return `linear-gradient(${cssColor(color)}, ${cssColor(color)})`;
}

/**
 * The looks of a row and of its parts, in one class for every row of a palette: rows mount on every
 * scrolled frame, and the browser reuses a computed style only for elements styled alike (an
 * element's own style, or custom properties set on each row, defeat that).
 */
function rowCss(c: AppColors) {
  return {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr) auto',
    gridTemplateRows: '100%',
    width: '100%',
    alignItems: 'center',
    boxSizing: 'border-box',
    padding: '0 12px',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
    '&:hover': { background: cssColor(withOpacity(c.text, 0.05)) },
    '&[data-highlighted="true"]': { background: cssColor(withOpacity(c.primary, 0.1)) },
    // While a swipe row moves the row, it gives the row an opaque colour of its own: the tints go over it.
    '[data-moved="true"] > &:hover': { backgroundImage: tint(withOpacity(c.text, 0.05)) },
    '[data-moved="true"] > &[data-highlighted="true"]': { backgroundImage: tint(withOpacity(c.primary, 0.1)) },
    '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${cssColor(c.primary)}` },
    // The parts' looks live here, shared by every row, not in each element's own style: rows mount on
    // every scrolled frame, and the browser reuses a computed style only for elements styled alike.
    '& > *': { gridRow: 1 },
    '& > .cr-title, & > .cr-line, & > .cr-sub': { gridColumn: 2 },
    '& > .cr-time, & > .cr-badges': { gridColumn: 3, justifySelf: 'end' },
    '& .cr-line': { display: 'flex', alignItems: 'center', minWidth: 0 },
    '& .cr-title': { fontWeight: 500, color: cssColor(c.text), ...ellipsis },
    '& .cr-sub': { color: cssColor(c.textSecondary), ...ellipsis },
    '& .cr-time': { display: 'flex', alignItems: 'center', color: cssColor(c.textSecondary) },
    '& .cr-time[data-unread="true"]': { color: cssColor(readableAgainst(c.primary, c.background)) },
    // On the tint of the open chat, the secondary text and the accent are darkened (or lightened) as far as
    // they need to be read.
    '&[data-highlighted="true"] .cr-sub, &[data-highlighted="true"] .cr-time[data-unread="false"]': {
      color: cssColor(readableAgainst(c.textSecondary, lerpArgb(c.background, c.primary, 0.1))),
    },
    '&[data-highlighted="true"] .cr-time[data-unread="true"]': {
      color: cssColor(readableAgainst(c.primary, lerpArgb(c.background, c.primary, 0.1))),
    },
    '& .cr-badges': { display: 'flex' },
    '& .cr-many': { gap: 4 },
    '& .cr-tick': {
      flex: 'none',
      width: 16,
      height: 16,
      marginRight: 3,
      maskSize: '100% 100%',
      maskRepeat: 'no-repeat',
    },
    '& .cr-receipt': { marginRight: 3 },
    '& .cr-tick[data-tick="sending"]': { maskImage: rowIconImage('clock'), backgroundColor: cssColor(c.textSecondary) },
    '& .cr-tick[data-tick="failed"]': { maskImage: rowIconImage('error'), backgroundColor: cssColor(c.danger) },
    '&[data-compact="false"]': densityRules(COMFORTABLE),
    '&[data-compact="true"]': densityRules(COMPACT),
  } as const;
}

// Written once per palette, not on every row's render.
const rowStyles = perPalette((colors): CompiledClass => compileClass(rowCss(colors)));

function ChatRowView(props: ChatRowProps) {
  const { chat, compact, selecting, selected } = props;
  const colors = useAppColors();
  const rowClass = compiledClass(useStyleCache(), rowStyles(colors));
  const sizes = rowSizes(compact);
  const id = chat.id;
  const onLongPress = props.onLongPress;
  const hold = useHold(selecting || props.holdEnabled === false ? null : () => onLongPress(id));
  const subtitle = subtitleOf(props, colors);
  const badges = badgesOf(chat, colors, sizes);
  const activity = chat.lastMessageAt ?? DateTime.tryParse(chat.createdAt);
  const stamp = activity === null ? null : chatListTimestamp(activity, props.clock);
  const highlighted = selected || (!selecting && props.open === true);
  const muteMark = chat.isMuted && props.showMuteIcon !== false;
  const tick = tickOf(chat, props.readSequence, props.deliveredSequence, props.pendingSend);
  // The name begins with what the row shows, in its order (the title, the line under it, the time, the
  // count), so that a person who says what they see names the row; the marks without text follow.
  const label = [
    chat.title,
    subtitle?.text ?? null,
    stamp,
    ...badges.labels.filter((l) => UNREAD_COUNT.test(l)),
    chat.isService ? 'Official' : null,
    muteMark ? 'Muted' : null,
    ...badges.labels.filter((l) => !UNREAD_COUNT.test(l)),
    selecting ? (selected ? 'Selected' : 'Not selected') : null,
  ]
    .filter((part) => part !== null)
    .join(', ');

  const activate = () => {
    if (hold.held.current) return;
    if (selecting) onLongPress(id);
    else props.onOpen(id);
  };
  const onContextMenu = (e: MouseEvent) => {
    if (selecting || !props.onMenuAt) return;
    e.preventDefault();
    props.onMenuAt(id, { x: e.clientX, y: e.clientY });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    hold.held.current = false;
    activate();
  };

  const title = <span className="cr-title">{chat.title}</span>;

  return (
    <div
      className={rowClass}
      role="button"
      tabIndex={0}
      data-key={props.rowKey}
      data-highlighted={highlighted}
      aria-label={label}
      aria-pressed={selecting ? selected : undefined}
      onClick={activate}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
      {...hold.handlers}
      data-compact={compact}
      data-sub={subtitle !== null}
      data-stamp={stamp !== null}
      style={props.style}
    >
      {/* Rows mount on every scrolled frame: the avatar gets a wrapper only when a mark sits on it. */}
      {props.online || selecting ? (
        <span style={{ position: 'relative', flex: 'none', width: sizes.avatar * 2, height: sizes.avatar * 2 }}>
          <ChatAvatar {...chatAvatarProps(chat, sizes.avatar)} initials={initials(chat.title)} decorative />
          {props.online && !selecting && (
            <span
              data-key="chat-row-online"
              style={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: sizes.online,
                height: sizes.online,
                borderRadius: '50%',
                background: cssColor(colors.success),
                border: `2px solid ${cssColor(colors.background)}`,
                boxSizing: 'border-box',
              }}
            />
          )}
          {selecting && (
            <span
              style={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 22,
                height: 22,
                borderRadius: '50%',
                border: `2px solid ${cssColor(colors.surface)}`,
                background: cssColor(selected ? colors.primary : colors.surface),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
              }}
            >
              {selected ? (
                <RowIcon name="check" size={14} color="#fff" />
              ) : (
                <RowIcon name="circle" size={14} color={cssColor(colors.textSecondary)} />
              )}
            </span>
          )}
        </span>
      ) : (
        <ChatAvatar {...chatAvatarProps(chat, sizes.avatar)} initials={initials(chat.title)} decorative />
      )}
      {chat.isService || muteMark ? (
        <span className="cr-line">
          {title}
          {chat.isService && (
            <RowIcon
              name="verified"
              size={16}
              dataKey="chat-row-verified"
              label="Official"
              color={cssColor(colors.primary)}
              style={{ marginLeft: 4 }}
            />
          )}
          {muteMark && (
            <RowIcon
              name="volumeOff"
              size={14}
              dataKey="chat-row-muted"
              label="Muted"
              color={cssColor(colors.textSecondary)}
              style={{ marginLeft: 4 }}
            />
          )}
        </span>
      ) : (
        title
      )}
      {/* Spaces between the parts (the grid lays none out): the row's text reads as words, not run together. */}{' '}
      {subtitle !== null && (
        <span data-key="chat-row-subtitle" className="cr-sub">
          {subtitle.node}
        </span>
      )}{' '}
      {stamp !== null && (
        <span data-key="chat-row-time" className="cr-time" data-unread={isUnread(chat)}>
          {tick !== null && <Tick kind={tick} />}
          {stamp}
        </span>
      )}{' '}
      {badges.node}
    </div>
  );
}

export const ChatRow = memo(ChatRowView);

export interface ArchivedChatsRowProps {
  readonly chats: readonly Chat[];
  readonly compact: boolean;
  readonly onTap: () => void;
  readonly style?: CSSProperties;
}

/** The "Archived chats" entry: the archived chats' titles and their unread sum (muted ones too). */
export const ArchivedChatsRow = memo(function ArchivedChatsRow({
  chats,
  compact,
  onTap,
  style,
}: ArchivedChatsRowProps) {
  const colors = useAppColors();
  const sizes = rowSizes(compact);
  let sum = 0;
  for (const c of chats) sum += c.unreadCount > 0 ? c.unreadCount : c.markedUnread ? 1 : 0;
  const titles = chats.map((c) => c.title).join(', ');
  return (
    <ButtonBase
      component="div"
      data-key="archived-chats-row"
      aria-label={['Archived chats', titles, sum !== 0 ? `${badgeCount(sum)} unread` : null].filter(Boolean).join(', ')}
      onClick={onTap}
      style={style}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: compact ? 1.25 : 1.5,
        px: 1.5,
        py: `${sizes.padY}px`,
        height: chatRowHeight(compact),
        boxSizing: 'border-box',
        textAlign: 'left',
        '&:hover': { bgcolor: 'action.hover' },
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(colors.primary)}`, outlineOffset: -2 },
      }}
    >
      <Avatar sx={{ width: sizes.avatar * 2, height: sizes.avatar * 2, bgcolor: cssColor(colors.textSecondary) }}>
        <ArchiveOutlinedIcon sx={{ color: '#fff' }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: sizes.title, fontWeight: 500, color: cssColor(colors.text) }}>Archived chats</Box>
        <Box
          sx={{
            fontSize: sizes.subtitle,
            color: cssColor(colors.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {titles}
        </Box>
      </Box>
      {sum !== 0 && (
        <Box data-key="archived-chats-count">
          <Circle size={sizes.badge} color={cssColor(colors.textSecondary)}>
            <span style={{ fontSize: sizes.count }}>{badgeCount(sum)}</span>
          </Circle>
        </Box>
      )}
    </ButtonBase>
  );
});
