/**
 * What can be done with one message of the open conversation, decided
 * without any view: the entries of its menus in their order, the two groups
 * of the pointer menu, who may edit, pin and moderate, where a pointer menu
 * and the tap menu's card and pill stand, and which quick reactions a
 * message offers.
 */
import type { Argb } from '../../../core/app_colors';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { saveTargetFor } from '../../../services/media/media_saver';
import { canEditMessage } from '../composer';
import { mayModerate, mayPin } from '../thread';

export { canEditMessage };

/** The icons of the entries; the menus draw each one. */
export type ActionIcon =
  | 'seen'
  | 'heart'
  | 'reply'
  | 'reply-all'
  | 'copy'
  | 'forward'
  | 'pin'
  | 'pin-outlined'
  | 'eye'
  | 'star'
  | 'star-outlined'
  | 'paint'
  | 'download'
  | 'folder'
  | 'share'
  | 'cloud'
  | 'link'
  | 'undo'
  | 'stop'
  | 'info'
  | 'translate'
  | 'flag'
  | 'edit'
  | 'select'
  | 'delete'
  | 'more';

/** One entry of the message menus: the key its choice answers, how it looks. */
export interface MessageAction {
  readonly key: string;
  readonly icon: ActionIcon;
  readonly label: string;
  readonly destructive?: boolean;
  /** Tints the icon. */
  readonly color?: Argb;
}

/** The colour keys of stars and highlights, in the order of their numbers 1 to 4. */
export const kColourKeys = ['red', 'yellow', 'green', 'blue'] as const;
export type ColourKey = (typeof kColourKeys)[number];

export const kMarkColours: Readonly<Record<ColourKey, Argb>> = {
  red: 0xffe53935,
  yellow: 0xfff9a825,
  green: 0xff43a047,
  blue: 0xff1e88e5,
};
/** A star without a colour. */
export const kAmber: Argb = 0xffffc107;

export function isColourKey(key: string | null | undefined): key is ColourKey {
  return key != null && (kColourKeys as readonly string[]).includes(key);
}

/** The six quick reactions offered where a chat sets none. */
export const kDefaultReactions = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/** An entity of the text that the pointer went down on: what a copy takes, and its kind. */
export interface PressedEntity {
  readonly copyText: string;
  readonly kind: string;
}

/** Pinning, as the thread's pinned banner allows it; never while the chat loads. */
export function canPin(chat: Chat | null): boolean {
  return chat !== null && mayPin(chat);
}

/** Moderating: a chat of several people, with the right to delete messages. */
export function canModerate(chat: Chat | null): boolean {
  return chat !== null && mayModerate(chat);
}

/** Whether a service message offers anything: in groups and channels only to those who delete messages. */
export function serviceActionable(message: Message, chat: Chat | null): boolean {
  if (message.type !== 'service') return true;
  if (chat === null || chat.isService) return false;
  if (chat.type === 'group' || chat.type === 'channel') return chat.hasRight('delete_messages');
  return true;
}

/** What the entries of one message are decided by. */
export interface ActionsInput {
  readonly message: Message;
  readonly mine: boolean;
  /** The screen's chat; absent while it loads. */
  readonly chat: Chat | null;
  readonly myId: string | null;
  /** A pointer menu (a secondary click), not the tap menu. */
  readonly pointer: boolean;
  /** The selection bar's menu for its one message. */
  readonly overflow?: boolean;
  /** The entity the pointer pressed in the text (pointer menus only). */
  readonly pressed?: PressedEntity | null;
  /** The store's AI switch and the user's translate button. */
  readonly translatable?: boolean;
  readonly favoriteSticker?: boolean;
  readonly audienceOffered?: boolean;
  readonly localReactionCount?: number;
  /** A saved local copy of the media is known (never on the web). */
  readonly savedFileKnown?: boolean;
}

/** The link an entry copies: the pressed entity, else the text's first web link. */
export interface LinkToCopy {
  readonly text: string;
  /** The entity's kind; null for the first web link. */
  readonly kind: string | null;
}

export function linkToCopy(input: ActionsInput, firstLink: string | null): LinkToCopy | null {
  if (isLocked(input)) return null;
  const pressed = input.pointer ? (input.pressed ?? null) : null;
  if (pressed !== null) return { text: pressed.copyText, kind: pressed.kind };
  return firstLink === null ? null : { text: firstLink, kind: null };
}

function isLocked({ chat, message }: ActionsInput): boolean {
  return (chat?.contentLocked ?? false) || (message.media?.selfDestructSeconds ?? 0) > 0;
}

const kCopyLabels: Record<string, string> = {
  email: 'Copy email address',
  phone: 'Copy phone number',
  mention: 'Copy username',
  hashtag: 'Copy hashtag',
};
const kCopiedNotices: Record<string, string> = {
  email: 'Email copied',
  phone: 'Number copied',
  mention: 'Username copied',
  hashtag: 'Hashtag copied',
};

/** "Copy hashtag" and the like for an entity's kind; "Copy link" for any other. */
export function copyLabelFor(kind: string): string {
  return kCopyLabels[kind] ?? 'Copy link';
}

/** What a copy of an entity of `kind` says; a link or a plain web link says "Link copied". */
export function copiedNoticeFor(kind: string | null): string {
  return (kind !== null ? kCopiedNotices[kind] : undefined) ?? 'Link copied';
}

/**
 * The entries of a message's menu, in their order, each only where it applies. The caller stops
 * before this for deleted and moderated messages.
 */
export function messageActions(input: ActionsInput, firstLink: string | null): MessageAction[] {
  const { message: m, mine, chat, myId, pointer } = input;
  const overflow = input.overflow ?? false;
  if (chat?.isService === true) return [{ key: 'copy', icon: 'copy', label: 'Copy' }];
  const locked = isLocked(input);
  const media = m.media;
  const usable = media !== null && !media.isRemoved && !media.isRemovedByOwner;
  const file = usable && m.sticker === null;
  const ready = media?.status === 'ready';
  const ownReadyFile = file && mine && m.forwardedFromUserId === null && ready;
  const saveTarget = locked ? null : saveTargetFor(m);
  const publicLink = chat?.type === 'channel' || (chat?.type === 'group' && (chat.username ?? '') !== '');
  const link = linkToCopy(input, firstLink);
  const poll = m.poll;
  const retract = poll !== null && !poll.closed && poll.options.some((o) => o.votedByMe);
  const stopPoll = poll !== null && !poll.closed && (poll.authorId === myId || canModerate(chat));
  const reactions = input.localReactionCount ?? 0;

  const out: MessageAction[] = [];
  const add = (when: boolean, action: MessageAction) => {
    if (when) out.push(action);
  };
  add((input.audienceOffered ?? false) && !pointer && !overflow, {
    key: 'audience',
    icon: reactions === 0 ? 'seen' : 'heart',
    label: reactions === 0 ? 'Seen by' : `${reactions} Reacted`,
  });
  add(!overflow, { key: 'reply', icon: 'reply', label: 'Reply' });
  add(!locked && !mine && chat?.type === 'group' && !m.anonymous, {
    key: 'reply-private',
    icon: 'reply-all',
    label: 'Reply Privately',
  });
  add(!overflow && !locked && (m.body ?? '') !== '' && poll === null, { key: 'copy', icon: 'copy', label: 'Copy' });
  add(!overflow && !locked, { key: 'forward', icon: 'forward', label: 'Forward' });
  add(canPin(chat), {
    key: 'pin',
    icon: m.pinnedAt === null ? 'pin-outlined' : 'pin',
    label: m.pinnedAt === null ? 'Pin' : 'Unpin',
  });
  add(media?.isGif === true && (media.url ?? '') !== '', { key: 'open-gif', icon: 'eye', label: 'Open GIF' });
  out.push(
    m.starred
      ? {
          key: 'star',
          icon: 'star',
          label: 'Change star',
          color: isColourKey(m.starColor) ? kMarkColours[m.starColor] : kAmber,
        }
      : { key: 'star', icon: 'star-outlined', label: 'Star message' },
  );
  if (m.type !== 'service') {
    out.push(
      isColourKey(m.highlight)
        ? { key: 'highlight', icon: 'paint', label: 'Change highlight', color: kMarkColours[m.highlight] }
        : { key: 'highlight', icon: 'paint', label: 'Highlight' },
    );
  }
  add(m.sticker?.asSticker() != null, {
    key: 'sticker-favorite',
    icon: input.favoriteSticker === true ? 'star' : 'star-outlined',
    label: input.favoriteSticker === true ? 'Remove from Favorites' : 'Add to Favorites',
  });
  if (saveTarget !== null) {
    out.push({
      key: 'save-media',
      icon: 'download',
      label: saveTarget === 'gallery' ? 'Save to Gallery' : 'Save to Downloads',
    });
    add(input.savedFileKnown ?? false, { key: 'show-in-folder', icon: 'folder', label: 'Show in folder' });
    out.push({ key: 'share-apps', icon: 'share', label: 'Share' });
  }
  add(!locked && usable, { key: 'save-cloud', icon: 'cloud', label: 'Save to Cloud Storage' });
  add(!locked && ownReadyFile, { key: 'share-link', icon: 'link', label: 'Share link' });
  add(!locked && file && !mine && ready, { key: 'save-link', icon: 'link', label: 'Share link' });
  add(retract, { key: 'poll-retract', icon: 'undo', label: 'Retract vote' });
  add(stopPoll, { key: 'poll-stop', icon: 'stop', label: 'Stop poll' });
  add(publicLink, { key: 'message-link', icon: 'link', label: 'Link to this message' });
  if (link !== null) {
    const label =
      link.kind !== null
        ? copyLabelFor(link.kind)
        : publicLink && (!pointer || overflow)
          ? 'Copy link in text'
          : 'Copy link';
    out.push({ key: 'copy-link', icon: 'link', label });
  }
  add((mine || file) && m.type !== 'service', {
    key: file ? 'file-info' : 'message-info',
    icon: 'info',
    label: 'Info',
  });
  add(input.translatable ?? false, { key: 'translate', icon: 'translate', label: 'Translate' });
  add(!mine, { key: 'report', icon: 'flag', label: 'Report', destructive: true });
  add(!overflow && mine && canEditMessage(m), { key: 'edit', icon: 'edit', label: 'Edit' });
  add(!overflow, { key: 'select', icon: 'select', label: 'Select' });
  add(!overflow, { key: 'delete', icon: 'delete', label: 'Delete', destructive: true });
  return out;
}

/** Whether a message's text is offered for translation: a text, the AI on, the button not switched off. */
export function isTranslatable(message: Message, aiEnabled: boolean, showTranslateButton: boolean | null): boolean {
  return message.type === 'text' && (message.body ?? '') !== '' && aiEnabled && showTranslateButton !== false;
}

const kGifOrder = ['reply', 'edit', 'pin', 'open-gif', 'save-media', 'forward', 'delete', 'select'];
const kPrimaryOrder = [
  'reply',
  'reply-private',
  'copy',
  'copy-link',
  'forward',
  'save-media',
  'share-apps',
  'edit',
  'delete',
];

/** The pointer menu's two groups: the first in its fixed order, the rest behind "More" (open when it is one). */
export function pointerMenuGroups(
  entries: readonly MessageAction[],
  gif: boolean,
  overflow: boolean,
): { readonly first: MessageAction[]; readonly rest: MessageAction[]; readonly restOpen: boolean } {
  if (overflow) return { first: [...entries], rest: [], restOpen: false };
  const order = gif ? kGifOrder : kPrimaryOrder;
  const byKey = new Map(entries.map((e) => [e.key, e]));
  const first = order.flatMap((key) => byKey.get(key) ?? []);
  const rest = entries.filter((e) => !order.includes(e.key));
  return { first, rest, restOpen: rest.length === 1 };
}

/**
 * Where a pointer menu starts on one axis: after the pointer with a gap of 10, else before it,
 * else at the pointer, kept 8 inside the screen.
 */
export function menuAtOrigin(pointer: number, extent: number, screen: number): number {
  const gap = 10;
  if (pointer + gap + extent <= screen - 8) return pointer + gap;
  if (pointer - gap - extent >= 8) return pointer - gap - extent;
  return Math.min(Math.max(pointer, 8), Math.max(8, screen - extent - 8));
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TapMenuInput {
  /** The bubble, in window coordinates. */
  readonly bubble: Rect;
  readonly mine: boolean;
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly entries: number;
  readonly reactions: number;
  readonly allReactions: boolean;
  readonly edited: boolean;
  readonly expanded: boolean;
}

export interface TapMenuLayout {
  readonly collapsed: boolean;
  /** The entries shown before a "More" row (all of them when not collapsed). */
  readonly shownEntries: number;
  readonly headerHeight: number;
  readonly card: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** Null without offered reactions. */
  readonly pill: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  } | null;
}

export const kTapCardWidth = 248;
export const kTapRowHeight = 52;
export const kTapEdge = 16;

/** Where the tap menu's card and pill stand around the bubble, and whether the card collapses. */
export function tapMenuLayout(i: TapMenuInput): TapMenuLayout {
  const W = i.width;
  const H = i.height;
  const hasPill = i.reactions > 0;
  const pillHeight = 48;
  const pillWidth = hasPill ? Math.min(40 * i.reactions + (i.allReactions ? 44 : 0) + 8, W - 32) : 0;
  const header = i.edited ? 54 : 40;
  const collapsed = !i.expanded && i.entries >= 7 && header + kTapRowHeight * i.entries > 0.6 * H;
  const shownEntries = collapsed ? 5 : i.entries;
  const rows = shownEntries + (collapsed ? 1 : 0);
  let cardHeight = Math.min(header + kTapRowHeight * rows, 0.6 * H);
  const lowest = H - i.insetBottom - 8;
  const highest = i.insetTop + 8;
  let cardTop = i.bubble.bottom + 8;
  let pillTop = hasPill ? i.bubble.top - 8 - pillHeight : i.bubble.top - 8;
  if (cardTop + cardHeight > lowest) {
    cardTop = i.bubble.top - 8 - cardHeight;
    pillTop = hasPill ? cardTop - 56 : cardTop;
  }
  if (highest > pillTop) {
    const room = hasPill ? 56 : 0;
    cardTop = Math.max(Math.min(cardTop, lowest - cardHeight), highest + room);
    pillTop = highest;
    cardHeight = Math.min(cardHeight, lowest - cardTop);
  }
  const clampX = (x: number, w: number) => Math.min(Math.max(x, kTapEdge), Math.max(kTapEdge, W - kTapEdge - w));
  const cardLeft = clampX(i.mine ? i.bubble.right - kTapCardWidth : i.bubble.left, kTapCardWidth);
  const pillLeft = clampX(i.mine ? i.bubble.right - pillWidth : i.bubble.left, pillWidth);
  return {
    collapsed,
    shownEntries,
    headerHeight: header,
    card: { left: cardLeft, top: cardTop, width: kTapCardWidth, height: cardHeight },
    pill: hasPill ? { left: pillLeft, top: pillTop, width: pillWidth, height: pillHeight } : null,
  };
}

/** The quick reactions a message offers the user in the chat. */
export function offeredReactions(message: Message, chat: Chat | null, myId: string | null): string[] {
  const settings = chat?.reactionSettings ?? null;
  if (settings === null) return [...kDefaultReactions];
  const candidates =
    settings.mode === 'none' ? [] : settings.mode === 'some' ? settings.allowed : [...kDefaultReactions];
  // An emoji the user holds stays offered, so that it can be taken back.
  const held = (emoji: string) => message.reactions.some((r) => r.emoji === emoji && r.reactedBy(myId));
  return candidates.filter((e) => held(e) || settings.canAdd(e, message.reactions, myId));
}

/** Whether the full emoji picker is offered: the chat allows every emoji. */
export function allReactionsMode(chat: Chat | null): boolean {
  const settings = chat?.reactionSettings ?? null;
  return settings === null || settings.mode === 'all';
}

/** How many emoji buttons a reaction row of `width` shows: at least one, at most all of them. */
export function reactionRowCount(width: number, buttons: number, withMore: boolean): number {
  const reserve = withMore ? 40 : 0;
  return Math.min(Math.max(Math.floor((width - reserve) / 36), 1), buttons);
}

/** A follow-up offered after a report. */
export interface FollowUpChoice {
  readonly label: 'Block user' | 'Leave group' | 'Leave channel';
  /** "block" in the direct chat with the sender goes through the chat's own block toggle. */
  readonly kind: 'block-peer' | 'block' | 'leave';
}

/** What a report of a message by `senderId` (none for an anonymous post) offers afterwards. */
export function reportFollowUps(
  chat: Chat | null,
  senderId: string | null,
  myId: string | null,
  peerBlocked: boolean,
): FollowUpChoice[] {
  if (chat === null) return [];
  const out: FollowUpChoice[] = [];
  const directPeer = chat.type === 'direct' && chat.peer?.id === senderId;
  if (senderId !== null && senderId !== myId && senderId !== chat.id && !(chat.type === 'direct' && peerBlocked)) {
    out.push({ label: 'Block user', kind: directPeer ? 'block-peer' : 'block' });
  }
  if (chat.type === 'group') out.push({ label: 'Leave group', kind: 'leave' });
  if (chat.type === 'channel') out.push({ label: 'Leave channel', kind: 'leave' });
  return out;
}
