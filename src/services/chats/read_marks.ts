/**
 * What the user tells the server and the peers: how far a chat is read, which
 * reactions were seen, the ticks of the user's own messages, and that the
 * user is typing or busy with an action (recording, choosing a sticker,
 * uploading), announced on the event socket at most once per 5 s.
 */
import { receiptOf, type Chat, type Receipt } from '../../models/chat';
import type { Message } from '../../models/message';
import type { MarkPosition } from '../api/marks_api';
import type { StoreCore } from './store_core';

/** Own typing is announced again at most this often, and ends this long after the last keystroke. */
export const OWN_TYPING_MS = 5_000;
/** A running action is announced again this often. */
export const ACTION_REPEAT_MS = 5_000;
const REACTION_PASSES = 20;

/** Whether a message mentions me: by a mention of my id, or as a reply to a loaded message of mine. */
export function mentionsMe(core: StoreCore, message: Message): boolean {
  const me = core.state.me?.id ?? null;
  if (me === null || message.senderId === me) return false;
  if (message.mentions(me)) return true;
  if (message.replyToMessageId === null || message.anonymous) return false;
  return core.pages.messageById(message.chatId, message.replyToMessageId)?.senderId === me;
}

export class ReadMarks {
  /** Per chat, the actions the user announces, in the order they began; the last is announced. */
  private readonly ownActions = new Map<string, string[]>();
  /** Resend throttles that have fired (the timer map keeps only running timers). */
  private readonly timers = new Map<string, unknown>();

  constructor(private readonly core: StoreCore) {}

  private get s() {
    return this.core.state;
  }

  async markRead(chatId: string, upToSequence: number, topicId: string | null = null): Promise<void> {
    const core = this.core;
    const epoch = core.epoch;
    await core.api.markRead(chatId, upToSequence, topicId === null ? {} : { topicId });
    if (epoch !== core.epoch) return;
    core.onReadElsewhere(chatId);
    if (this.s.chatById.has(chatId)) {
      const me = this.s.me?.id ?? null;
      core.list.replaceChat(chatId, (chat) => {
        if (topicId !== null) return chat.markedUnread ? chat.copyWith({ markedUnread: false }) : chat;
        const unread = (this.s.messages.get(chatId) ?? []).filter(
          (m) => m.sequence > upToSequence && m.senderId !== me,
        );
        return chat.copyWith({
          unreadCount: unread.length,
          unreadMentionsCount: unread.filter((m) => mentionsMe(core, m)).length,
          markedUnread: false,
        });
      });
      core.notify();
    }
    if (topicId !== null) core.pages.loadTopics(chatId).catch(() => {});
  }

  async markReactionsSeen(chatId: string, messageIds: readonly string[]): Promise<void> {
    const epoch = this.core.epoch;
    const remaining = await this.core.api.markReactionsSeen(chatId, messageIds);
    if (epoch === this.core.epoch) this.core.list.setUnreadReactions(chatId, remaining);
  }

  async unreadReactions(chatId: string): Promise<MarkPosition[]> {
    const epoch = this.core.epoch;
    const list = await this.core.api.unreadReactions(chatId);
    if (list.length === 0 && epoch === this.core.epoch) this.core.list.setUnreadReactions(chatId, 0);
    return list;
  }

  async readAllReactions(chatId: string): Promise<void> {
    for (let pass = 0; pass < REACTION_PASSES; pass++) {
      const unread = await this.unreadReactions(chatId);
      if (unread.length === 0) return;
      await this.markReactionsSeen(
        chatId,
        unread.map((r) => r.messageId),
      );
      const chat = this.s.chatById.get(chatId);
      if (chat === undefined || chat.unreadReactionsCount === 0) return;
    }
  }

  receiptFor(chatId: string, sequence: number, fallback: Chat): Receipt {
    const chat = this.s.chatById.get(chatId) ?? fallback;
    return receiptOf(
      chat,
      sequence,
      this.s.peerDeliveredSequences.get(chatId) ?? null,
      this.s.peerReadSequences.get(chatId) ?? null,
    );
  }

  // ---- typing ------------------------------------------------------------------------

  startTyping(chatId: string): void {
    const clock = this.core.clock;
    const resend = `resend:${chatId}`;
    if (!this.timers.has(resend)) {
      this.core.ws.send('typing.started', { chat_id: chatId });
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
    const clock = this.core.clock;
    const own = this.timers.get(`own:${chatId}`);
    const resend = this.timers.get(`resend:${chatId}`);
    if (resend !== undefined) clock.clearTimeout(resend);
    this.timers.delete(`resend:${chatId}`);
    if (own === undefined) return;
    clock.clearTimeout(own);
    this.timers.delete(`own:${chatId}`);
    this.core.ws.send('typing.stopped', { chat_id: chatId });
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
      this.core.clock.setTimeout(() => {
        this.sayAction(chatId);
        this.repeat(key, chatId);
      }, ACTION_REPEAT_MS),
    );
  }

  private sayAction(chatId: string): void {
    const list = this.ownActions.get(chatId);
    if (list === undefined || list.length === 0) return;
    this.core.ws.send('typing.started', { chat_id: chatId, action: list[list.length - 1]! });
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
    if (timer !== undefined) this.core.clock.clearTimeout(timer);
    this.timers.delete(key);
    this.core.ws.send('typing.stopped', { chat_id: chatId });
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
    for (const timer of this.timers.values()) this.core.clock.clearTimeout(timer);
    this.timers.clear();
    this.ownActions.clear();
  }
}
