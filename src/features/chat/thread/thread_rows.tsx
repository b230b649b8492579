/**
 * The list data of one build of the thread, and the row builder the list
 * calls: a message becomes its row (day pill and anchor, highlight or
 * selection tint, swipe to reply, the bubble or a service pill) that
 * vanishes when its media destructs, an album is drawn by its first row, and
 * a pending send becomes its pending bubble.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cssColor, type Argb } from '../../../core/app_colors';
import type { Chat } from '../../../models/chat';
import { Receipt as ModelReceipt } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { OutgoingMedia, OutgoingText } from '../../../models/outgoing_media';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { QUEUED, type SendState } from '../../../services/chats/send_state';
import { albumSpans } from '../../../widgets/album_layout';
import { continuesRun } from '../../../widgets/bubble_shape';
import { DatePill, messageDay, startsNewDay } from '../../../widgets/date_pill';
import { ServiceMessagePill } from '../../../widgets/service_message_pill';
import { albumWidth, mediaBubbleSize } from '../../../widgets/media_size';
import { DayAnchor, type DayAnchors } from '../../../widgets/sticky_date_overlay';
import { Vanish } from '../../../widgets/vanish';
import type { Receipt } from './bubble_time_row';
import { forwardedFromLabel, type MediaSlotRenderer } from './bubble_content';
import { useCallBack } from './call_content';
import { kDefaultBubbleSettings, MessageBubble, type BubbleSettings, type MessageBubbleProps } from './message_bubble';
import { useMessageLinkTap, type MessageLinks } from './message_links';
import { RequestMediaGate, requestGateSize, useIsMessageRequest } from './message_requests';
import { serviceLine } from './service_line';
import { SwipeToReply } from './swipe_to_reply';
import type { ThreadController } from './thread_controller';
import { anchorIndexOf, dividerIndexOf, tailKeyOf } from './thread_math';

/** A send of the outbox drawn as a pending bubble, with how far it has come. */
export type PendingSend =
  | { readonly kind: 'text'; readonly text: OutgoingText; readonly state: SendState; readonly at: number }
  | { readonly kind: 'media'; readonly media: OutgoingMedia; readonly state: SendState; readonly at: number };

/** A media send of the outbox. */
export type PendingMediaSend = Extract<PendingSend, { readonly kind: 'media' }>;

const albumOf = (send: PendingSend | undefined): string | null => (send?.kind === 'media' ? send.media.albumId : null);

/**
 * The sends that pending row `i` draws: an album's run of consecutive media, or the send alone;
 * null when the send continues the album of the row above, which draws it.
 */
export function pendingRunAt(pending: readonly PendingSend[], i: number): readonly PendingSend[] | null {
  const send = pending[i]!;
  const album = albumOf(send);
  if (album === null) return [send];
  if (i > 0 && albumOf(pending[i - 1]) === album) return null;
  let end = i + 1;
  while (end < pending.length && albumOf(pending[end]) === album) end++;
  return pending.slice(i, end);
}

/** What the rows of one build are made of. */
export interface ThreadListData {
  readonly shown: readonly Message[];
  readonly pending: readonly PendingSend[];
  readonly spans: readonly number[];
  readonly anchorIndex: number;
  readonly dividerIndex: number | null;
  readonly rowCount: number;
  readonly tailKey: string | null;
  /** The tail is a pending send or the user's own newest message. */
  readonly ownTail: boolean;
  readonly wide: boolean;
}

/** The sends of this chat and topic the thread does not hold yet, oldest first. */
export function pendingSendsOf(
  store: Pick<ChatsStore, 'outgoingTextsFor' | 'outgoingFor' | 'sendStateOf'>,
  chatId: string,
  topicId: string | null,
): PendingSend[] {
  const out: PendingSend[] = [];
  for (const t of store.outgoingTextsFor(chatId, topicId)) {
    out.push({ kind: 'text', text: t, state: store.sendStateOf(t) ?? QUEUED, at: t.createdAt.epochMicros });
  }
  for (const m of store.outgoingFor(chatId, topicId)) {
    out.push({ kind: 'media', media: m, state: store.sendStateOf(m) ?? QUEUED, at: m.createdAt.epochMicros });
  }
  return out.sort((a, b) => a.at - b.at);
}

export function listDataOf(
  controller: ThreadController,
  pending: readonly PendingSend[],
  wide: boolean,
): ThreadListData {
  const shown = controller.shownMessages();
  const anchor = controller.anchorFor(shown);
  const newest = shown[shown.length - 1];
  const newestAt = pending[pending.length - 1]?.at;
  const tailKey = tailKeyOf(shown, pending.length, newestAt === undefined ? null : String(newestAt));
  return {
    shown,
    pending,
    spans: albumSpans(shown),
    anchorIndex: anchorIndexOf(shown, anchor),
    dividerIndex: dividerIndexOf(shown, controller.dividerSequence),
    rowCount: shown.length + pending.length,
    tailKey,
    ownTail: pending.length > 0 || (newest !== undefined && newest.senderId === controller.myId),
    wide,
  };
}

/** What a row needs beyond the list data; actions of other parts of the screen come in through it. */
/** How the rows around a pending send are drawn: the list's width class, the clock and the bubbles' look. */
export interface PendingLook {
  readonly wide: boolean;
  readonly clock24: boolean;
  /** The bubble settings of the sent bubbles (their corner radius the pending media bubbles take too). */
  readonly bubbles: BubbleSettings;
}

export interface RowContext {
  readonly controller: ThreadController;
  /** What the rows read of the store: people, chats, messages and the ticks of mine. */
  readonly store: Pick<
    ChatsStore,
    'userById' | 'chatById' | 'messageById' | 'peerReadSequence' | 'peerDeliveredSequence' | 'receiptFor'
  >;
  readonly chat: Chat;
  readonly data: ThreadListData;
  readonly dayAnchors: DayAnchors;
  readonly accent: Argb;
  readonly clock24: boolean;
  readonly reduceMotion: boolean;
  /** What the device settings make of the bubbles (corners, large emoji, width, motion); the defaults without. */
  readonly bubbles?: BubbleSettings;
  readonly selected: ReadonlySet<string>;
  /** A completed swipe: reply to the message (the composer's). */
  readonly onReply?: (message: Message) => void;
  readonly onJumpToDate?: (day: Date) => void;
  /** Draws a send still pending (the composer's), as wide and with the clock the rows have. */
  readonly renderPending?: (send: PendingSend, look: PendingLook) => ReactNode;
  /** Draws the media of one album still being sent, two or more, in send order. */
  readonly renderPendingAlbum?: (sends: readonly PendingMediaSend[], look: PendingLook) => ReactNode;
  /** Takes a reaction's fresh burst, so its chip plays once (the service graph's `reactionBursts.take`). */
  readonly takeBurst?: (messageId: string, emoji: string) => boolean;
  /** Opens links tapped in messages: the app's own inside it, others through the platform's launcher. */
  readonly links?: MessageLinks;
  /** A shared contact's "Message": opens the direct chat with the contact's account. */
  readonly onMessageUser?: (userId: string) => void;
  /** A shared contact's "Copy number". */
  readonly onCopyPhone?: (phone: string) => void;
  /** A typed public name ("@name") tapped in a text, without its "@". */
  readonly onOpenPublicName?: (name: string) => void;
  /** A mention of a person tapped in a text, or a shared contact with an account: that person's profile. */
  readonly onOpenUserProfile?: (userId: string) => void;
  /** A hashtag tapped in a text, "#" included: the chat's search for it; none draws hashtags as plain text. */
  readonly onHashtag?: (tag: string) => void;
  /** The open in-chat search's query, marked where it stands in the bubbles' text. */
  readonly searchQuery?: string | null;
  /** A reaction chip's tap: my reaction on or off (the thread controller's by default). */
  readonly react?: (message: Message, emoji: string) => void;
  /** What taps, holds and secondary clicks on a bubble open; none: a bubble opens no menu. */
  readonly messageMenus?: MessageMenus;
  /** Draws the media of a bubble; without it a neutral box stands in. */
  readonly renderMedia?: MediaSlotRenderer;
  /** A tap on a sticker message's picture (its pack opens); none: the picture does not react. */
  readonly onStickerTap?: (message: Message) => void;
  /** A tap on a forwarded message's header: where it came from; none: the header does not react. */
  readonly onForwardOrigin?: (message: Message) => void;
  /** A channel post's comments line: the post's comments; none: posts show no comments line. */
  readonly onOpenComments?: (post: Message, chat: Chat) => void;
}

/** The menus of one message, as the rows ask for them. */
export interface MessageMenus {
  /** A tap, or a menu asked for without a pointer (the keyboard's menu key): the tap menu. */
  tap(message: Message, mine: boolean): void;
  /** A hold (with the album's messages when the bubble holds one), or a secondary click at `at`. */
  hold(message: Message, mine: boolean, album: readonly Message[] | null, at: { x: number; y: number } | null): void;
  /** A tap while selecting: the message, or every message of its album, in or out of the selection. */
  toggle(messages: readonly Message[]): void;
}

/** The keyboard's menu key, or Shift+F10. */
function isMenuKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

/** Bubble settings under reduced motion: nothing plays. */
const kStillBubbles: BubbleSettings = { ...kDefaultBubbleSettings, animate: false };

/** The bubbles' look: the thread's settings, else the defaults (without motion when the system asks for less). */
const bubblesOf = (ctx: RowContext): BubbleSettings =>
  ctx.bubbles ?? (ctx.reduceMotion ? kStillBubbles : kDefaultBubbleSettings);

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
/** A number for an object's identity: the store replaces what changes, so a new object is a change. */
function idOf(value: object | null | undefined): number {
  if (value == null) return 0;
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/**
 * What row `index` is drawn from, as one text: its messages and their neighbours (runs and day
 * pills), the quoted message, the sender, the receipt, the highlight and selection, the width.
 */
export function rowSignatureOf(ctx: RowContext, index: number): string {
  const { data, controller, store } = ctx;
  if (index >= data.shown.length) {
    const run = pendingRunAt(data.pending, index - data.shown.length);
    if (run === null) return 'p-';
    const sends = run.map((send) => `p${idOf(send.kind === 'text' ? send.text : send.media)}:${idOf(send.state)}`);
    // The bubbles' settings give a pending bubble its corners.
    return `${sends.join(':')}:${idOf(ctx.bubbles)}`;
  }
  const shown = data.shown;
  const m = shown[index]!;
  const span = Math.max(data.spans[index] ?? 1, 1);
  const parts: unknown[] = [data.spans[index], idOf(shown[index - 1]), idOf(shown[index + span])];
  for (let i = index; i < index + span; i++) {
    const g = shown[i]!;
    parts.push(idOf(g), ctx.selected.has(g.id) ? 1 : 0);
  }
  const quoted = m.replyToMessageId !== null ? controller.quoted(m.replyToMessageId) : null;
  const last = shown[index + span - 1]!;
  parts.push(
    idOf(quoted),
    idOf(store.userById(m.senderId)),
    last.senderId === controller.myId ? (store.peerReadSequence(m.chatId) ?? 0) >= last.sequence : 0,
    (store.peerDeliveredSequence(m.chatId) ?? 0) >= last.sequence,
    controller.highlightId === m.id ? 1 : 0,
    controller.menuOpenId === m.id ? 1 : 0,
    controller.memberTitles.get(m.senderId) ?? '',
    data.wide ? 1 : 0,
    ctx.selected.size > 0 ? 1 : 0,
    idOf(ctx.chat),
    ctx.searchQuery ?? '',
    idOf(ctx.bubbles),
    // The media views come in once their services have loaded: a row drawn before holds placeholders.
    idOf(ctx.renderMedia),
  );
  // A forward names its origin, and a service line the people it acted on and the pinned message,
  // once the store has them.
  if (m.forwardedFromChatId !== null) parts.push(idOf(store.chatById(m.forwardedFromChatId)));
  if (m.forwardedFromUserId !== null) parts.push(idOf(store.userById(m.forwardedFromUserId)));
  const info = m.service;
  if (info !== null) {
    for (const id of info.targetIds) parts.push(idOf(store.userById(id)));
    if (info.messageId !== null) parts.push(idOf(store.messageById(m.chatId, info.messageId)));
  }
  return parts.join(':');
}

/**
 * A rough height of row `index` before it has been drawn (the measured one replaces it), kept on
 * the low side: the list draws the rows that fill its view by these, and a row reckoned shorter
 * than it is only draws one row more, where one reckoned taller would leave the view short.
 * Text is reckoned at 15 px glyphs narrower than most, 20 px lines and the time on the last line.
 */
export function rowHeightHint(data: ThreadListData, index: number): number {
  const shown = data.shown;
  if (index >= shown.length) return 40;
  const span = data.spans[index] ?? 1;
  if (span === 0) return 0;
  const m = shown[index]!;
  const before = index === 0 ? null : shown[index - 1]!;
  const pill = messageDay(m) !== null && startsNewDay(before, m) ? 32 : 0;
  if (m.type === 'service') return pill + 32;
  const gap = before === null || !continuesRun(before, m) ? 8 : 2;
  const available = data.wide ? 600 : Math.min(globalThis.innerWidth || 390, 700) - 32;
  let body: number;
  if (span >= 2) body = albumWidth(data.wide, available) * 0.66;
  else if (m.media !== null && (m.type === 'image' || m.type === 'video') && !m.media.isRound)
    body = mediaBubbleSize(m.media, data.wide, available).height + 4;
  else if (m.type === 'sticker') body = 120;
  else if (m.type === 'text' || m.type === 'document' || m.type === 'audio') {
    const line = (data.wide ? 560 : Math.min(available * 0.75, 480)) - 16;
    const chars = m.body?.length ?? 0;
    const lines = Math.max(1, Math.ceil((chars * 6.8 + 40) / line));
    body = 12 + 20 * lines + (m.type === 'text' ? 0 : 36);
  } else body = 52;
  if (m.replyToMessageId !== null) body += 40;
  if (m.reactions.length > 0) body += 28;
  return pill + gap + body;
}

/** The key the list keeps a row under. */
export function rowKeyOf(data: ThreadListData, index: number): string {
  if (index < data.shown.length) return data.shown[index]!.id;
  const p = data.pending[index - data.shown.length]!;
  return p.kind === 'text' ? `out-${p.text.id}` : `out-media-${p.media.id}`;
}

function toReceipt(r: ModelReceipt): Receipt {
  return r === ModelReceipt.read ? 'read' : r === ModelReceipt.delivered ? 'delivered' : 'sent';
}

export function buildRow(ctx: RowContext, index: number): ReactNode {
  const { data, controller, store, chat } = ctx;
  if (index >= data.shown.length) {
    const run = pendingRunAt(data.pending, index - data.shown.length);
    if (run === null) return null;
    const look = {
      wide: data.wide,
      clock24: ctx.clock24,
      bubbles: bubblesOf(ctx),
    };
    if (run.length >= 2) return ctx.renderPendingAlbum?.(run as readonly PendingMediaSend[], look) ?? null;
    return ctx.renderPending?.(run[0]!, look) ?? null;
  }
  const shown = data.shown;
  const m = shown[index]!;
  controller.noteSeenPost(m);
  const span = data.spans[index] ?? 1;
  if (span === 0) return null;
  const group = span >= 2 ? shown.slice(index, index + span) : null;
  const last = group !== null ? group[group.length - 1]! : m;
  const endIndex = index + Math.max(span, 1) - 1;
  const after = shown[endIndex + 1];
  const myId = controller.myId;
  const outgoing = m.senderId === myId;
  const gone = m.deletedAt !== null || m.moderation !== null;
  const rowIds = group?.map((g) => g.id) ?? [m.id];
  const anySelected = rowIds.some((id) => ctx.selected.has(id));
  const selecting = ctx.selected.size > 0;
  const menus = ctx.messageMenus;
  let body: ReactNode;
  if (m.type === 'service' && !gone) {
    body = (
      <ServiceMessagePill
        text={serviceLine(
          m,
          chat,
          { userById: (id) => store.userById(id), messageById: (c, id) => store.messageById(c, id) },
          myId,
        )}
        {...(menus === undefined
          ? {}
          : {
              onTap: selecting ? () => menus.toggle([m]) : undefined,
              onLongPress: () => menus.hold(m, outgoing, null, null),
              onSecondaryTap: (at: { x: number; y: number }) => menus.hold(m, outgoing, null, at),
            })}
      />
    );
  } else {
    const quoted = m.replyToMessageId !== null ? controller.quoted(m.replyToMessageId) : null;
    const dm = chat.directMessagesOf;
    const anonymous = m.anonymous
      ? chat.type === 'channel_dm'
        ? { avatarUrl: dm?.avatarUrl ?? null, chatId: chat.id, name: dm?.name ?? 'Channel' }
        : { avatarUrl: chat.avatarUrl, chatId: chat.id, name: chat.title }
      : null;
    const showSender =
      chat.type === 'direct' ? false : chat.type === 'channel_dm' ? m.senderId !== (dm?.user?.id ?? null) : true;
    const receipt = toReceipt(store.receiptFor(chat.id, last.sequence, chat));
    const replyTo = m.replyToMessageId;
    body = (
      <RowBubble
        links={ctx.links ?? null}
        chat={chat}
        message={m}
        forwardedLabel={forwardedFromLabel(m, store)}
        onForwardOriginTap={
          ctx.onForwardOrigin !== undefined && (m.forwardedFromUserId !== null || m.forwardedFromChatId !== null)
            ? () => ctx.onForwardOrigin?.(m)
            : undefined
        }
        outgoing={outgoing}
        quoted={quoted}
        quoteMissing={replyTo !== null && quoted === null}
        quoteAuthor={quoted !== null ? authorName(quoted, chat, store, myId) : null}
        onQuoteTap={replyTo !== null ? () => void controller.jumpToQuote(m.id, replyTo) : undefined}
        myUserId={myId}
        selecting={selecting}
        allSelected={rowIds.every((id) => ctx.selected.has(id))}
        someSelected={group !== null && anySelected}
        selectedIds={ctx.selected}
        isChannel={chat.type === 'channel'}
        sender={chat.type === 'direct' || m.anonymous ? null : store.userById(m.senderId)}
        showSender={showSender}
        anonymousSender={anonymous}
        senderBadge={chat.type === 'group' ? (controller.memberTitles.get(m.senderId) ?? null) : null}
        receipt={receipt}
        firstInRun={index === 0 || !continuesRun(shown[index - 1]!, m)}
        lastInRun={after === undefined || !continuesRun(last, after)}
        wide={data.wide}
        withAvatar={chat.type === 'group' && !outgoing}
        group={group}
        clock={{ alwaysUse24HourFormat: ctx.clock24 }}
        userById={(id) => store.userById(id)}
        onReact={(emoji) => (ctx.react ?? controller.react.bind(controller))(m, emoji)}
        onReactTo={(target, emoji) => (ctx.react ?? controller.react.bind(controller))(target, emoji)}
        onVote={(poll, ids) => controller.vote(poll, ids)}
        takeBurst={ctx.takeBurst}
        onMessageUser={selecting ? undefined : ctx.onMessageUser}
        onCopyPhone={selecting ? undefined : ctx.onCopyPhone}
        onOpenPublicName={selecting ? undefined : ctx.onOpenPublicName}
        onOpenUserProfile={selecting ? undefined : ctx.onOpenUserProfile}
        onHashtag={selecting ? undefined : ctx.onHashtag}
        onOpenComments={
          selecting || ctx.onOpenComments === undefined || chat.type !== 'channel'
            ? undefined
            : () => ctx.onOpenComments?.(m, chat)
        }
        searchQuery={ctx.searchQuery ?? null}
        renderMedia={ctx.renderMedia}
        {...(ctx.onStickerTap && !selecting ? { onStickerTap: () => ctx.onStickerTap!(m) } : {})}
        settings={bubblesOf(ctx)}
        {...(menus === undefined
          ? {}
          : {
              onTap: () => menus.tap(m, outgoing),
              onActions: () => menus.tap(m, outgoing),
              onLongPress: () => menus.hold(m, outgoing, group, null),
              onContextMenu: (at: { x: number; y: number }) => menus.hold(m, outgoing, group, at),
              onItemMenu: (item: Message, at?: { x: number; y: number }) =>
                menus.hold(item, item.senderId === myId, null, at ?? null),
              onSelectionTap: selecting ? () => menus.toggle(group ?? [m]) : undefined,
              onToggleSelected: (item: Message) => menus.toggle([item]),
            })}
      />
    );
  }
  const onReply = ctx.onReply;
  if (onReply !== undefined) {
    const swipeable = !selecting && !gone && m.type !== 'service' && !chat.isService;
    body = (
      <SwipeToReply enabled={swipeable} onReply={() => onReply(m)} reduceMotion={ctx.reduceMotion} outgoing={outgoing}>
        {body}
      </SwipeToReply>
    );
  }
  if (menus !== undefined) {
    // The message whose menu is open stands out a little while the menu is up.
    const lifted = controller.menuOpenId === m.id;
    body = (
      <div
        style={{
          transform: lifted ? 'scale(1.02)' : undefined,
          transition: ctx.reduceMotion ? undefined : 'transform 150ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        {body}
      </div>
    );
  }
  const highlighted = controller.highlightId === m.id;
  const tint = highlighted ? 0.18 : anySelected ? 0.12 : 0;
  // Plain boxes with their own few styles: rows are many, and a styled component's classes cost
  // each of them a pass through the style engine.
  const menuKeys =
    menus !== undefined && !gone && m.type !== 'service'
      ? {
          tabIndex: 0,
          onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
            if (event.target !== event.currentTarget || !isMenuKey(event)) return;
            event.preventDefault();
            menus.tap(m, outgoing);
          },
          // The menu key also raises a context menu on the focused row: the tap menu has answered it.
          onContextMenu: (event: MouseEvent<HTMLElement>) => {
            if (event.target === event.currentTarget) event.preventDefault();
          },
        }
      : {};
  const row = (
    <Vanish expiresAt={m.media?.selfDestructAt?.epochMs ?? null}>
      <div
        data-key={`message-${m.id}`}
        {...menuKeys}
        style={{
          backgroundColor:
            tint > 0 ? cssColor(((Math.round(tint * 255) << 24) | (ctx.accent & 0xffffff)) >>> 0) : 'transparent',
          transition: ctx.reduceMotion ? 'none' : 'background-color 500ms',
          borderRadius: 4,
        }}
      >
        {body}
      </div>
    </Vanish>
  );
  const day = messageDay(m);
  if (day === null) return row;
  const newDay = startsNewDay(index === 0 ? null : shown[index - 1]!, m);
  const onJumpToDate = ctx.onJumpToDate;
  return (
    <DayAnchor anchors={ctx.dayAnchors} day={day} showsPill={newDay}>
      {newDay ? (
        <div style={kPillRow}>
          <DatePill day={day} onTap={() => onJumpToDate?.(day)} />
          {row}
        </div>
      ) : (
        row
      )}
    </DayAnchor>
  );
}

const kPillRow: CSSProperties = { paddingTop: 8, display: 'flex', flexDirection: 'column' };

/**
 * The bubble with what the thread around it decides: links open through the
 * screen's opener (asking first in a message request), and a request's media
 * from other people stay covered until tapped.
 */
function RowBubble({
  links,
  chat,
  ...props
}: MessageBubbleProps & { readonly links: MessageLinks | null; readonly chat: Chat }) {
  const onOpenLink = useMessageLinkTap(links);
  const onCallBack = useCallBack(chat);
  const inRequest = useIsMessageRequest();
  const own = props.outgoing;
  const coverMedia =
    inRequest && !own
      ? (media: ReactNode, kind: 'round' | 'other') => (
          <RequestMediaGate own={own} {...requestGateSize(kind)}>
            {media}
          </RequestMediaGate>
        )
      : undefined;
  return <MessageBubble {...props} onOpenLink={onOpenLink} coverMedia={coverMedia} onCallBack={onCallBack} />;
}

/** "You", the sender's name, or the chat's title for posts signed by the chat. */
export function authorName(m: Message, chat: Chat, store: Pick<ChatsStore, 'userById'>, myId: string | null): string {
  if (m.senderId === myId) return 'You';
  if (m.anonymous) return chat.title;
  const user = store.userById(m.senderId);
  if (user !== null) return user.displayName ?? user.username ?? 'Unnamed account';
  return chat.type === 'direct' ? chat.title : 'Unnamed account';
}
