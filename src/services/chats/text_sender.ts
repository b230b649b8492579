/**
 * The road of texts through the outbox: every text the user sends is split
 * into parts the server takes, shown at once as pending bubbles and as the
 * chat's preview, and delivered in order. A part that fails for want of a
 * network waits for the outbox's shared retry timer, the next socket
 * connection or the next start; a part the server refuses keeps the
 * server's message until the user retries or deletes it. Stickers and
 * forwards post at once, without the outbox.
 */
import { EventStream } from '../../core/event_stream';
import { logFailure } from '../../core/log';
import { Chat } from '../../models/chat';
import { splitLongText, type TextEntity } from '../../models/entities';
import type { Message } from '../../models/message';
import { LastMessage } from '../../models/message_parts';
import { OutgoingText } from '../../models/outgoing_media';
import type { Sticker } from '../../models/sticker';
import { ApiException, isConnectionFailure, type ApiService } from '../api';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import type { Outbox, SentMessages } from './outbox';
import { failed, QUEUED, sending, WAITING } from './send_state';
import type { AccountEpoch, Clock, StoreChanges } from './store_core';

export const SEND_TIMEOUT_MS = 30_000;
export const NOT_SENT = 'Not sent.';

/** The account changed while a send was under way; its remaining parts were not sent as the new one. */
export class AccountChanged extends Error {
  override readonly name = 'AccountChanged';
  constructor() {
    super('Not sent.');
  }
}

/** A send that ran past its time limit. */
export class SendTimeout extends Error {
  override readonly name = 'SendTimeout';
}

/** A failure that waits for the network instead of showing: the server was not reached. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ApiException) return error.statusCode === 0;
  return error instanceof SendTimeout || isConnectionFailure(error);
}

export interface SendTextOptions {
  /** The delivery waits for it (the pending draft save); its failure is ignored. */
  readonly after?: Promise<unknown> | null;
  readonly entities?: readonly TextEntity[];
  readonly noLinkPreview?: boolean;
  readonly replyQuote?: string | null;
  readonly replyToMessageId?: string | null;
  readonly silent?: boolean;
  readonly topicId?: string | null;
}

export interface TextSenderDeps {
  readonly api: Pick<ApiService, 'sendText' | 'sendSticker' | 'forwardMessages'>;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly clock: Clock;
  readonly account: AccountState;
  readonly list: ChatList;
  readonly outbox: Outbox;
  readonly sent: SentMessages;
}

export class TextSender {
  /** Raised with a sticker I sent (the sticker store's recents take it). */
  readonly stickerSent = new EventStream<Sticker>();

  private readonly outbox: Outbox;
  private readonly undo: Array<() => void> = [];

  constructor(private readonly deps: TextSenderDeps) {
    this.outbox = deps.outbox;
    this.undo.push(this.outbox.retryDue.listen(() => this.resumeInBackground()));
  }

  private get epoch(): AccountEpoch {
    return this.deps.epoch;
  }
  private changed(): void {
    this.deps.changes.changed();
  }

  // ---- sending -------------------------------------------------------------------

  async sendText(chatId: string, body: string, options: SendTextOptions = {}): Promise<Message> {
    const { list } = this.deps;
    const chat = list.chatById(chatId);
    const topicId = options.topicId ?? null;
    const pieces = splitLongText(body, options.entities ?? []);
    const parts = pieces.map(
      (piece, i) =>
        new OutgoingText({
          chatId,
          topicId,
          body: piece.body,
          entities: piece.entities,
          replyTo: i === 0 ? (options.replyToMessageId ?? null) : null,
          replyQuote: i === 0 ? (options.replyQuote ?? null) : null,
          silent: options.silent ?? false,
          noLinkPreview: options.noLinkPreview ?? false,
          replacedPreview: chat?.lastMessage ?? null,
          replacedAt: chat?.lastMessageAt ?? null,
        }),
    );
    this.outbox.add(parts);
    if (chat !== null) {
      const last = parts[parts.length - 1]!;
      list.replaceChat(
        chatId,
        (c) => {
          const pending = this.withPendingPreview(c, last);
          return pending.draft !== null ? pending.copyWith({ clearDraft: true }) : pending;
        },
        true,
      );
    }
    this.changed();
    const asked = this.epoch.current;
    if (options.after) await options.after.catch(() => {});
    let message: Message | null = null;
    for (let i = 0; i < parts.length; i++) {
      // Another account since: the rest stays in the outbox of its own account on the device.
      if (!this.epoch.holds(asked)) throw new AccountChanged();
      const part = parts[i]!;
      try {
        message = await this.deliverText(part);
      } catch (error) {
        // A part that left the outbox while its answer was lost (its echo confirmed it) reached the
        // server: the parts after it wait for the retry instead of reading "Not sent.".
        const reached = !this.outbox.holds(part.id) && isNetworkFailure(error);
        if (reached) this.outbox.scheduleRetry();
        const waiting = reached || this.outbox.stateOf(part.id)?.kind === 'waiting';
        for (const later of parts.slice(i + 1)) this.outbox.set(later.id, waiting ? WAITING : failed(NOT_SENT));
        this.changed();
        throw error;
      }
    }
    return message!;
  }

  /** The pending preview of a part: my text, one above the chat's newest sequence. */
  private withPendingPreview(chat: Chat, text: OutgoingText): Chat {
    const sequence = Math.max(chat.lastSequence, chat.lastMessage?.sequence ?? 0) + 1;
    return chat.copyWith({
      lastMessageAt: text.createdAt,
      lastMessage: new LastMessage({
        id: text.id,
        senderId: this.deps.account.meId ?? '',
        isMine: true,
        anonymous: false,
        type: 'text',
        body: text.body,
        sequence,
      }),
    });
  }

  private async deliverText(part: OutgoingText): Promise<Message> {
    const asked = this.epoch.current;
    this.outbox.set(part.id, sending());
    try {
      const message = await this.withTimeLimit(
        this.deps.api.sendText(part.chatId, part.body, part.topicId, {
          replyToMessageId: part.replyTo,
          replyQuote: part.replyQuote,
          clientMessageId: part.id,
          silent: part.silent,
          entities: part.entities,
          noLinkPreview: part.noLinkPreview,
        }),
      );
      if (this.epoch.holds(asked)) this.outbox.confirm(part.id, message);
      return message;
    } catch (error) {
      if (this.epoch.holds(asked) && this.outbox.holds(part.id)) {
        if (isNetworkFailure(error)) {
          this.outbox.set(part.id, WAITING);
          this.outbox.scheduleRetry();
        } else {
          this.outbox.set(part.id, failed(error instanceof ApiException ? error.message : NOT_SENT, error));
        }
        this.changed();
      }
      throw error;
    }
  }

  private withTimeLimit<T>(work: Promise<T>): Promise<T> {
    const clock = this.deps.clock;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new SendTimeout('the send took longer than 30 s')), SEND_TIMEOUT_MS);
      work.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Delivers the waiting parts in order; the first that waits again makes the rest wait too. */
  private async resumeWaitingTexts(): Promise<void> {
    const waiting = this.outbox.waitingTexts();
    if (waiting.length === 0) return;
    for (const part of waiting) this.outbox.set(part.id, QUEUED);
    this.changed();
    const asked = this.epoch.current;
    for (let i = 0; i < waiting.length; i++) {
      if (!this.epoch.holds(asked)) return;
      const part = waiting[i]!;
      if (!this.outbox.holds(part.id)) continue;
      try {
        await this.deliverText(part);
      } catch {
        if (this.outbox.stateOf(part.id)?.kind !== 'waiting') continue;
        for (const later of waiting.slice(i + 1)) this.outbox.set(later.id, WAITING);
        this.changed();
        return;
      }
    }
  }

  async retryText(part: OutgoingText): Promise<Message | null> {
    if (this.outbox.stateOf(part.id)?.kind !== 'failed') return null;
    this.outbox.set(part.id, QUEUED);
    this.changed();
    return this.deliverText(part);
  }

  deleteText(part: OutgoingText): void {
    if (!this.outbox.remove(part.id)) return;
    const { list } = this.deps;
    const chat = list.chatById(part.chatId);
    // The chat's preview is still this part's pending one: back to what it showed before this send,
    // a preview-less chat included.
    if (chat !== null && chat.lastMessage?.id === part.id && part.replacedPreview !== null) {
      const preview = part.replacedPreview;
      const at = part.replacedAt;
      list.replaceChat(chat.id, (c) => new Chat({ ...c, lastMessage: preview, lastMessageAt: at }), true);
    }
    this.changed();
  }

  /** Posts a sticker at once (no pending bubble, no retry); a failure goes to the caller. */
  async sendSticker(
    chatId: string,
    sticker: Sticker,
    replyTo: string | null,
    topicId: string | null,
  ): Promise<Message> {
    const asked = this.epoch.current;
    const message = await this.withTimeLimit(this.deps.api.sendSticker(chatId, sticker.id, replyTo, topicId));
    if (!this.epoch.holds(asked)) return message;
    this.deps.sent.admitOwn(message, null);
    this.stickerSent.emit(sticker);
    return message;
  }

  /** Forwards messages; they show at once in the target's loaded threads. */
  async forwardMessages(
    fromChatId: string,
    messageIds: readonly string[],
    toChatId: string,
    hideSender: boolean,
    silent: boolean,
    options: { readonly toTopicId?: string | null } = {},
  ): Promise<Message[]> {
    const asked = this.epoch.current;
    const forwarded = await this.deps.api.forwardMessages(fromChatId, messageIds, toChatId, hideSender, silent, {
      toTopicId: options.toTopicId ?? null,
    });
    if (this.epoch.holds(asked)) for (const message of forwarded) this.deps.sent.admitOwn(message, null);
    return forwarded;
  }

  // ---- the copy on the device ------------------------------------------------------

  /** Brings the stored parts back at start and delivers those that wait. */
  async restore(userId: string): Promise<void> {
    const asked = this.epoch.current;
    const restored = await this.outbox.restore(userId, () => this.epoch.holds(asked));
    if (!this.epoch.holds(asked)) return;
    if (restored === 0) {
      this.outbox.saveIfChanged();
      return;
    }
    this.changed();
    this.resumeInBackground();
  }

  private resumeInBackground(): void {
    this.resumeWaitingTexts().catch(logFailure('outbox: resuming failed: '));
  }

  dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.stickerSent.close();
  }
}
