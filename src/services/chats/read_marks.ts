/**
 * What the user tells the server and the peers: how far a chat is read, which
 * reactions were seen, the ticks of the user's own messages, and that the
 * user is typing or busy with an action (recording, choosing a sticker,
 * uploading), announced on the event socket at most once per 5 s.
 */
import { EventStream } from '../../core/event_stream';
import type { Chat, Receipt } from '../../models/chat';
import type { Message } from '../../models/message';
import type { ApiService } from '../api';
import type { MarkPosition } from '../api/marks_api';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import { clampUnread, type MessagePages } from './message_pages';
import type { Receipts } from './receipts';
import type { AccountEpoch, ChatSocket, Clock, StoreChanges } from './store_core';

/** Own typing is announced again at most this often, and ends this long after the last keystroke. */
export const OWN_TYPING_MS = 5_000;
/** A running action is announced again this often. */
export const ACTION_REPEAT_MS = 5_000;
const REACTION_PASSES = 20;

/** Whether a message mentions me: by a mention of my id, or as a reply to a loaded message of mine. */
export function mentionsMe(me: string | null, pages: MessagePages, message: Message): boolean {
  if (me === null || message.senderId === me) return false;
  if (message.mentions(me)) return true;
  if (message.replyToMessageId === null || message.anonymous) return false;
  return pages.messageById(message.chatId, message.replyToMessageId)?.senderId === me;
}

export interface ReadMarksDeps {
  readonly api: Pick<ApiService, 'markRead' | 'markReactionsSeen' | 'unreadReactions'>;
  readonly ws: Pick<ChatSocket, 'send'>;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly clock: Clock;
  readonly account: AccountState;
  readonly list: ChatList;
  readonly pages: MessagePages;
  readonly receipts: Receipts;
}

export class ReadMarks {
  /** Raised with a chat's id when it was read, here or on another device (its notifications go). */
  readonly chatRead = new EventStream<string>();

  /** Per chat, the actions the user announces, in the order they began; the last is announced. */
  private readonly ownActions = new Map<string, string[]>();
  /** Resend throttles that have fired (the timer map keeps only running timers). */
  private readonly timers = new Map<string, unknown>();

  constructor(private readonly deps: ReadMarksDeps) {}

  private get clock(): Clock {
    return this.deps.clock;
  }

  /** Whether a message mentions me. */
  mentionsMe(message: Message): boolean {
    return mentionsMe(this.deps.account.meId, this.deps.pages, message);
  }

  async markRead(chatId: string, upToSequence: number, topicId: string | null = null): Promise<void> {
    const { api, epoch, list, pages } = this.deps;
    const asked = epoch.current;
    await api.markRead(chatId, upToSequence, topicId === null ? {} : { topicId });
    if (!epoch.holds(asked)) return;
    this.chatRead.emit(chatId);
    if (list.has(chatId)) {
      const me = this.deps.account.meId;
      list.replaceChat(chatId, (chat) => {
        if (topicId !== null) return chat.markedUnread ? chat.copyWith({ markedUnread: false }) : chat;
        const unread = (pages.messagesOf(chatId) ?? []).filter((m) => m.sequence > upToSequence && m.senderId !== me);
        return chat.copyWith({
          unreadCount: unread.length,
          unreadMentionsCount: unread.filter((m) => this.mentionsMe(m)).length,
          markedUnread: false,
        });
      });
      this.deps.changes.changed();
    }
    if (topicId !== null) pages.loadTopics(chatId).catch(() => {});
  }

  /**
   * "message.read": I read the chat on another device (its unread count falls
   * to what lies beyond the mark, and its notifications go), or another
   * member's read mark rose.
   */
  readUpTo(chatId: string, userId: unknown, upTo: number): void {
    if (userId !== this.deps.account.meId) {
      this.deps.receipts.peerRead(chatId, upTo);
      return;
    }
    this.deps.list.replaceChat(chatId, (c) => {
      const unread = Math.min(c.unreadCount, clampUnread(c.lastSequence - upTo));
      return unread === c.unreadCount && !c.markedUnread ? c : c.copyWith({ unreadCount: unread, markedUnread: false });
    });
    this.chatRead.emit(chatId);
    this.deps.changes.changed();
  }

  async markReactionsSeen(chatId: string, messageIds: readonly string[]): Promise<void> {
    const { api, epoch } = this.deps;
    const asked = epoch.current;
    const remaining = await api.markReactionsSeen(chatId, messageIds);
    if (epoch.holds(asked)) this.deps.list.setUnreadReactions(chatId, remaining);
  }

  async unreadReactions(chatId: string): Promise<MarkPosition[]> {
    const { api, epoch } = this.deps;
    const asked = epoch.current;
    const found = await api.unreadReactions(chatId);
    if (found.length === 0 && epoch.holds(asked)) this.deps.list.setUnreadReactions(chatId, 0);
    return found;
  }

  async readAllReactions(chatId: string): Promise<void> {
    for (let pass = 0; pass < REACTION_PASSES; pass++) {
      const unread = await this.unreadReactions(chatId);
      if (unread.length === 0) return;
      await this.markReactionsSeen(
        chatId,
        unread.map((r) => r.messageId),
      );
      const chat = this.deps.list.chatById(chatId);
      if (chat === null || chat.unreadReactionsCount === 0) return;
    }
  }

  receiptFor(chatId: string, sequence: number, fallback: Chat): Receipt {
    return this.deps.receipts.receiptFor(this.deps.list.chatById(chatId) ?? fallback, sequence);
  }

  // ---- typing ------------------------------------------------------------------------

  startTyping(chatId: string): void {
    const clock = this.clock;
    const resend = `resend:${chatId}`;
    if (!this.timers.has(resend)) {
      this.deps.ws.send('typing.started', { chat_id: chatId });
      this.timers.set(
        resend,
        clock.setTimeout(() => this.timers.delete(resend), OWN_TYPING_MS),
      );
    }
    const own = `own:${chatId}`;
    const old = this.timers.get(own);
    if (old !== undefined) clock.clearTimeout(old);
    this.timers.set(
      own,
      clock.setTimeout(() => this.stopTyping(chatId), OWN_TYPING_MS),
    );
  }

  stopTyping(chatId: string): void {
    const clock = this.clock;
    const own = this.timers.get(`own:${chatId}`);
    const resend = this.timers.get(`resend:${chatId}`);
    if (resend !== undefined) clock.clearTimeout(resend);
    this.timers.delete(`resend:${chatId}`);
    if (own === undefined) return;
    clock.clearTimeout(own);
    this.timers.delete(`own:${chatId}`);
    this.deps.ws.send('typing.stopped', { chat_id: chatId });
  }

  startChatAction(chatId: string, action: string): void {
    let list = this.ownActions.get(chatId);
    if (list === undefined) this.ownActions.set(chatId, (list = []));
    const announce = list.length === 0 || list[list.length - 1] !== action;
    list.push(action);
    if (announce) this.sayAction(chatId);
    const key = `action:${chatId}`;
    if (!this.timers.has(key)) this.repeat(key, chatId);
  }

  private repeat(key: string, chatId: string): void {
    this.timers.set(
      key,
      this.clock.setTimeout(() => {
        this.sayAction(chatId);
        this.repeat(key, chatId);
      }, ACTION_REPEAT_MS),
    );
  }

  private sayAction(chatId: string): void {
    const list = this.ownActions.get(chatId);
    if (list === undefined || list.length === 0) return;
    this.deps.ws.send('typing.started', { chat_id: chatId, action: list[list.length - 1]! });
  }

  stopChatAction(chatId: string, action: string): void {
    const list = this.ownActions.get(chatId);
    const at = list?.indexOf(action) ?? -1;
    if (list === undefined || at < 0) return;
    list.splice(at, 1);
    if (list.length > 0) return;
    this.ownActions.delete(chatId);
    const key = `action:${chatId}`;
    const timer = this.timers.get(key);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(key);
    this.deps.ws.send('typing.stopped', { chat_id: chatId });
  }

  /** Runs `work` with the action announced in the chat, until it ends either way. */
  async whileSaying<T>(chatId: string, action: string, work: () => Promise<T>): Promise<T> {
    this.startChatAction(chatId, action);
    try {
      return await work();
    } finally {
      this.stopChatAction(chatId, action);
    }
  }

  /** Forgets own typing and actions without a word (account reset, disposal). */
  reset(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.ownActions.clear();
  }

  dispose(): void {
    this.reset();
    this.chatRead.close();
  }
}
