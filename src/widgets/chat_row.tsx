/**
 * The one view of a chat as a list row (main list, archive, requests,
 * search), and the "Archived chats" entry above the main list. Rows are
 * memoised over their inputs: the store replaces a chat only when it changes,
 * so a new message redraws just the rows whose chat or pending text changed.
 * Callbacks take the chat id, so one function serves every row.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PushPinIcon from '@mui/icons-material/PushPin';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VerifiedIcon from '@mui/icons-material/Verified';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Avatar, Box, ButtonBase } from '@mui/material';
import { memo, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { cssColor, withOpacity, type AppColors } from '../core/app_colors';
import { memberCountLabel } from '../core/plural';
import { chatListTimestamp, type ClockPreference } from '../core/relative_time';
import { useAppColors } from '../core/theme';
import { DateTime } from '../models/date_time';
import { Receipt, receiptOf, type Chat } from '../models/chat';
import type { OutgoingText } from '../models/outgoing_media';
import { typingLabel } from './chat_status';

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
  /** The outbox text of the chat's last message while it is still being sent. */
  readonly pendingText: OutgoingText | null;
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

function Circle({
  size,
  color,
  children,
  label,
  dataKey,
}: {
  size: number;
  color: string;
  children?: ReactNode;
  label?: string;
  dataKey?: string;
}) {
  return (
    <Box
      component="span"
      data-key={dataKey}
      aria-label={label}
      role={label ? 'img' : undefined}
      sx={{
        minWidth: size * 2,
        height: size * 2,
        px: children !== undefined && typeof children === 'string' && children.length > 2 ? 0.5 : 0,
        borderRadius: size,
        bgcolor: color,
        color: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 500,
        lineHeight: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** The delivery mark before the time of my last message. */
export function LastMessageTick({
  chat,
  readSequence,
  deliveredSequence,
  pendingText,
}: Pick<ChatRowProps, 'chat' | 'readSequence' | 'deliveredSequence' | 'pendingText'>) {
  const colors = useAppColors();
  const last = chat.lastMessage;
  if (last === null || !last.isMine) return null;
  const sx = { fontSize: 16, mr: '3px' };
  if (pendingText !== null) {
    return pendingText.error ? (
      <ErrorOutlineIcon aria-label="Not sent" sx={{ ...sx, color: cssColor(colors.danger) }} />
    ) : (
      <AccessTimeIcon aria-label="Sending" sx={{ ...sx, color: cssColor(colors.textSecondary) }} />
    );
  }
  const receipt = receiptOf(chat, last.sequence, deliveredSequence, readSequence);
  if (receipt === Receipt.sent)
    return <CheckIcon aria-label="Sent" data-key="tick-sent" sx={{ ...sx, color: cssColor(colors.primary) }} />;
  return (
    <DoneAllIcon
      aria-label={receipt === Receipt.read ? 'Read' : 'Delivered'}
      data-key={receipt === Receipt.read ? 'tick-read' : 'tick-delivered'}
      sx={{ ...sx, color: cssColor(receipt === Receipt.read ? colors.readTick : colors.textSecondary) }}
    />
  );
}

function initials(title: string): string {
  const words = title
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return (
    words
      .slice(0, 2)
      .map((w) => [...w][0]!.toUpperCase())
      .join('') || '?'
  );
}

const AVATAR_HUES = [0xffe17076, 0xfffaa774, 0xffa695e7, 0xff7bc862, 0xff6ec9cb, 0xff65aadd, 0xffee7aae];

function avatarColor(id: string): string {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return cssColor(AVATAR_HUES[h % AVATAR_HUES.length]!);
}

/** A chat's avatar: its picture, else its initials on a colour of its id. */
export function ChatAvatar({ chat, radius, src }: { chat: Chat; radius: number; src?: string | null }) {
  return (
    <Avatar
      src={src ?? undefined}
      alt=""
      sx={{
        width: radius * 2,
        height: radius * 2,
        bgcolor: avatarColor(chat.id),
        color: '#fff',
        fontSize: radius * 0.8,
        fontWeight: 500,
      }}
    >
      {initials(chat.title)}
    </Avatar>
  );
}

function Subtitle({
  props,
  colors,
  sizes,
}: {
  props: ChatRowProps;
  colors: AppColors;
  sizes: Sizes;
}): { node: ReactNode; text: string } | null {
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
          {sender !== '' && <span>{sender}</span>}
          {props.thumbnailSrc && <Thumb src={props.thumbnailSrc} />}
          {preview.text}
        </>
      ),
    };
  }
  if (chat.type === 'direct') return null;
  void sizes;
  const text = memberCountLabel(chat.memberCount ?? 0, chat.type === 'channel');
  return { text, node: text };
}

function Thumb({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      data-key="chat-row-thumb"
      src={src}
      alt=""
      width={18}
      height={18}
      onError={() => setFailed(true)}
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

function Badges({ chat, colors, sizes }: { chat: Chat; colors: AppColors; sizes: Sizes }): {
  node: ReactNode;
  labels: string[];
} {
  const muted = chat.isMuted;
  const fill = cssColor(muted ? colors.textSecondary : colors.primary);
  if (chat.unreadCount <= 0 && chat.unreadReactionsCount <= 0) {
    if (chat.markedUnread)
      return {
        labels: ['Marked as unread'],
        node: <Circle size={sizes.badge} color={fill} label="Marked as unread" dataKey="chat-row-marked-unread" />,
      };
    if (chat.pinned)
      return {
        labels: ['Pinned'],
        node: (
          <PushPinIcon
            data-key="chat-row-pinned"
            aria-label="Pinned"
            sx={{ fontSize: sizes.pin, color: cssColor(colors.textSecondary), transform: 'rotate(45deg)' }}
          />
        ),
      };
    return { labels: [], node: null };
  }
  const labels: string[] = [];
  const parts: ReactNode[] = [];
  if (chat.unreadCount >= 1 && chat.unreadMentionsCount >= 1) {
    labels.push('Mentioned');
    parts.push(
      <Circle key="m" size={sizes.badge} color={cssColor(colors.primary)} label="Mentioned" dataKey="chat-row-mention">
        <span style={{ fontSize: sizes.mention }}>@</span>
      </Circle>,
    );
  }
  if (chat.unreadReactionsCount >= 1) {
    labels.push('New reaction');
    parts.push(
      <Circle
        key="r"
        size={sizes.badge}
        color={cssColor(colors.danger)}
        label="New reaction"
        dataKey="chat-row-reaction"
      >
        <FavoriteIcon sx={{ fontSize: sizes.mention }} />
      </Circle>,
    );
  }
  if (chat.unreadCount >= 1) {
    const text = badgeCount(chat.unreadCount);
    labels.push(`${text} unread`);
    parts.push(
      <Box key="c" component="span" data-key="chat-row-count">
        <Circle size={sizes.badge} color={fill}>
          <span style={{ fontSize: sizes.count }}>{text}</span>
        </Circle>
      </Box>,
    );
  }
  return { labels, node: <Box sx={{ display: 'flex', gap: '4px' }}>{parts}</Box> };
}

function ChatRowView(props: ChatRowProps) {
  const { chat, compact, selecting, selected } = props;
  const colors = useAppColors();
  const sizes = rowSizes(compact);
  const id = chat.id;
  const onLongPress = props.onLongPress;
  const hold = useHold(selecting || props.holdEnabled === false ? null : () => onLongPress(id));
  const subtitle = Subtitle({ props, colors, sizes });
  const badges = Badges({ chat, colors, sizes });
  const activity = chat.lastMessageAt ?? DateTime.tryParse(chat.createdAt);
  const stamp = activity === null ? null : chatListTimestamp(activity, props.clock);
  const highlighted = selected || (!selecting && props.open === true);
  const muteMark = chat.isMuted && props.showMuteIcon !== false;
  const label = [
    chat.title,
    chat.isService ? 'Official' : null,
    muteMark ? 'Muted' : null,
    subtitle?.text ?? null,
    ...badges.labels,
    selecting ? (selected ? 'Selected' : 'Not selected') : null,
  ]
    .filter((part) => part !== null)
    .join(', ');

  const onClick = () => {
    if (hold.held.current) return;
    if (selecting) onLongPress(id);
    else props.onOpen(id);
  };
  const onContextMenu = (e: MouseEvent) => {
    if (selecting || !props.onMenuAt) return;
    e.preventDefault();
    props.onMenuAt(id, { x: e.clientX, y: e.clientY });
  };

  return (
    <ButtonBase
      component="div"
      data-key={props.rowKey}
      aria-label={label}
      aria-pressed={selecting ? selected : undefined}
      onClick={onClick}
      onContextMenu={onContextMenu}
      {...hold.handlers}
      style={props.style}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: compact ? 1.25 : 1.5,
        px: 1.5,
        py: `${sizes.padY}px`,
        height: chatRowHeight(compact),
        boxSizing: 'border-box',
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: highlighted ? cssColor(withOpacity(colors.primary, 0.1)) : 'transparent',
        '&:hover': { bgcolor: highlighted ? cssColor(withOpacity(colors.primary, 0.14)) : 'action.hover' },
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(colors.primary)}`, outlineOffset: -2 },
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none', width: sizes.avatar * 2, height: sizes.avatar * 2 }}>
        <ChatAvatar chat={chat} radius={sizes.avatar} />
        {props.online && !selecting && (
          <Box
            data-key="chat-row-online"
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: sizes.online,
              height: sizes.online,
              borderRadius: '50%',
              bgcolor: cssColor(colors.success),
              border: `2px solid ${cssColor(colors.background)}`,
              boxSizing: 'border-box',
            }}
          />
        )}
        {selecting && (
          <Box
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 22,
              height: 22,
              borderRadius: '50%',
              border: `2px solid ${cssColor(colors.surface)}`,
              bgcolor: cssColor(selected ? colors.primary : colors.surface),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            {selected ? (
              <CheckIcon sx={{ fontSize: 14, color: '#fff' }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }} />
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              fontSize: sizes.title,
              fontWeight: 500,
              color: cssColor(colors.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chat.title}
          </Box>
          {chat.isService && (
            <VerifiedIcon
              data-key="chat-row-verified"
              aria-label="Official"
              sx={{ ml: 0.5, fontSize: 16, color: cssColor(colors.primary) }}
            />
          )}
          {muteMark && (
            <VolumeOffIcon
              data-key="chat-row-muted"
              aria-label="Muted"
              sx={{ ml: 0.5, fontSize: 14, color: cssColor(colors.textSecondary) }}
            />
          )}
        </Box>
        {subtitle !== null && (
          <Box
            data-key="chat-row-subtitle"
            sx={{
              fontSize: sizes.subtitle,
              color: cssColor(colors.textSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle.node}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        {stamp !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <LastMessageTick
              chat={chat}
              readSequence={props.readSequence}
              deliveredSequence={props.deliveredSequence}
              pendingText={props.pendingText}
            />
            <Box
              component="span"
              data-key="chat-row-time"
              sx={{ fontSize: sizes.stamp, color: cssColor(isUnread(chat) ? colors.primary : colors.textSecondary) }}
            >
              {stamp}
            </Box>
          </Box>
        )}
        <Box sx={{ mt: `${sizes.badgeGap}px`, minHeight: sizes.badge * 2, display: 'flex' }}>{badges.node}</Box>
      </Box>
    </ButtonBase>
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
