/**
 * The outbox of texts: every text the user sends is split into parts the
 * server takes, shown at once as pending bubbles and as the chat's preview,
 * kept sealed on the device, and delivered in order. A part that fails for
 * want of a network waits for the one shared retry timer (2 s, doubling to
 * 60 s), the next socket connection or the next start; a part the server
 * refuses keeps the server's message until the user retries or deletes it.
 */
import { logFailure } from '../../core/log';
import type { EncryptedStore } from '../../core/storage/encrypted_store';
import { Chat } from '../../models/chat';
import { splitLongText, type TextEntity } from '../../models/entities';
import { isObject, type JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import { LastMessage } from '../../models/message_parts';
import { OutgoingText } from '../../models/outgoing_media';
import type { Sticker } from '../../models/sticker';
import { ApiException, isConnectionFailure } from '../api';
import { threadKey, threadKeysOf, type StoreCore } from './store_core';

export const RETRY_START_MS = 2_000;
export const RETRY_MAX_MS = 60_000;
export const SEND_TIMEOUT_MS = 30_000;
export const NOT_SENT = 'Not sent.';

/** The sealed outbox of one account: the store "outbox-" + user id, key "texts". */
export class LocalOutbox {
  constructor(private readonly store: EncryptedStore) {}

  /** The stored entries; an empty list when there are none or they cannot be read. */
  async read(userId: string): Promise<unknown[]> {
    try {
      const value = await this.store.named(`outbox-${userId}`).readJson('texts');
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  /** Stores the entries; an empty list deletes the key. Never fails. */
  async write(userId: string, entries: readonly JsonObject[]): Promise<void> {
    try {
      const named = this.store.named(`outbox-${userId}`);
      if (entries.length === 0) await named.delete('texts');
      else await named.writeJson('texts', entries);
    } catch {
      // The next change writes everything again.
    }
  }
}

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

export class TextOutbox {
  private retryTimer: unknown = null;
  private retryDelay = RETRY_START_MS;
  private owner: string | null = null;
  private fingerprint = '';
  private saving: Promise<void> = Promise.resolve();
  private forThread: { texts: readonly OutgoingText[]; key: string; loaded: unknown; parts: OutgoingText[] } | null =
    null;

  constructor(
    private readonly core: StoreCore,
    private readonly local: LocalOutbox | null,
    /** Restarts the media that wait for the network (the media sending). */
    private readonly resumeMedia: () => void,
  ) {}

  private get s() {
    return this.core.state;
  }

  get retryDelayMs(): number {
    return this.retryDelay;
  }

  // ---- reading -------------------------------------------------------------------

  /** The parts of one thread still to be drawn as pending bubbles (not yet in the loaded thread). */
  outgoingTextsFor(chatId: string, topicId: string | null): readonly OutgoingText[] {
    const key = threadKey(chatId, topicId);
    const texts = this.s.outgoingTexts;
    const loaded = this.s.messages.sequence(key);
    const memo = this.forThread;
    if (memo !== null && memo.texts === texts && memo.key === key && memo.loaded === loaded) return memo.parts;
    const mine = texts.filter((t) => t.chatId === chatId && t.topicId === topicId);
    let parts = mine;
    if (mine.length > 0 && loaded !== undefined) {
      const echoed = new Set<string>();
      for (const m of loaded) if (m.clientMessageId !== null) echoed.add(m.clientMessageId);
      parts = mine.filter((t) => !echoed.has(t.id));
    }
    this.forThread = { texts, key, loaded, parts };
    return parts;
  }

  outgoingTextById(id: string): OutgoingText | null {
    return this.s.outgoingTexts.find((t) => t.id === id) ?? null;
  }

  private has(id: string): boolean {
    return this.s.outgoingTexts.some((t) => t.id === id);
  }

  /** Replaces a part still in the outbox; answers whether it was there. */
  private update(id: string, change: (t: OutgoingText) => OutgoingText): boolean {
    const at = this.s.outgoingTexts.findIndex((t) => t.id === id);
    if (at < 0) return false;
    const next = [...this.s.outgoingTexts];
    next[at] = change(next[at]!);
    this.s.outgoingTexts = next;
    return true;
  }

  private remove(id: string): boolean {
    if (!this.has(id)) return false;
    this.s.outgoingTexts = this.s.outgoingTexts.filter((t) => t.id !== id);
    return true;
  }

  // ---- sending -------------------------------------------------------------------

  async sendText(chatId: string, body: string, options: SendTextOptions = {}): Promise<Message> {
    const core = this.core;
    const chat = this.s.chatById.get(chatId) ?? null;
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
    this.s.outgoingTexts = [...this.s.outgoingTexts, ...parts];
    if (chat !== null) {
      const last = parts[parts.length - 1]!;
      core.list.replaceChat(
        chatId,
        (c) => {
          const pending = this.withPendingPreview(c, last);
          return pending.draft !== null ? pending.copyWith({ clearDraft: true }) : pending;
        },
        true,
      );
    }
    core.notify();
    const epoch = core.epoch;
    if (options.after) await options.after.catch(() => {});
    let message: Message | null = null;
    for (let i = 0; i < parts.length; i++) {
      // Another account since: the rest stays in the outbox of its own account on the device.
      if (epoch !== core.epoch) throw new AccountChanged();
      try {
        message = await this.deliverText(parts[i]!);
      } catch (error) {
        const failed = this.outgoingTextById(parts[i]!.id);
        // A part whose answer was lost after its echo took it out of the outbox reached the
        // server: the parts after it wait for the retry instead of reading "Not sent.".
        const reached = failed === null && isNetworkFailure(error);
        if (reached) this.scheduleRetry();
        const waiting = reached || (failed?.waitingForNetwork ?? false);
        for (const later of parts.slice(i + 1)) {
          this.update(later.id, (t) =>
            waiting ? t.copyWith({ waitingForNetwork: true, error: null }) : t.copyWith({ error: NOT_SENT }),
          );
        }
        core.notify();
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
        senderId: this.s.me?.id ?? '',
        isMine: true,
        anonymous: false,
        type: 'text',
        body: text.body,
        sequence,
      }),
    });
  }

  private async deliverText(part: OutgoingText): Promise<Message> {
    const core = this.core;
    const epoch = core.epoch;
    try {
      const message = await this.withTimeLimit(
        core.api.sendText(part.chatId, part.body, part.topicId, {
          replyToMessageId: part.replyTo,
          replyQuote: part.replyQuote,
          clientMessageId: part.id,
          silent: part.silent,
          entities: part.entities,
          noLinkPreview: part.noLinkPreview,
        }),
      );
      if (epoch === core.epoch) {
        this.remove(part.id);
        this.appendOwnMessage(part.chatId, message);
      }
      return message;
    } catch (error) {
      if (epoch === core.epoch && this.has(part.id)) {
        if (isNetworkFailure(error)) {
          this.update(part.id, (t) => t.copyWith({ waitingForNetwork: true, error: null }));
          this.scheduleRetry();
        } else {
          const shown = error instanceof ApiException ? error.message : NOT_SENT;
          this.update(part.id, (t) => t.copyWith({ error: shown, waitingForNetwork: false }));
        }
        core.notify();
      }
      throw error;
    }
  }

  private withTimeLimit<T>(work: Promise<T>): Promise<T> {
    const clock = this.core.clock;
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

  /** One shared timer for every waiting text and media: 2, 4, 8, 16, 32, 60, 60 ... s. */
  scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryTimer = this.core.clock.setTimeout(() => {
      this.retryTimer = null;
      this.resumeWaiting();
    }, delay);
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
  }

  /** After each socket connection (and a posted media): the next wait starts at 2 s again. */
  resetRetryDelay(): void {
    this.retryDelay = RETRY_START_MS;
  }

  resumeWaiting(): void {
    if (this.retryTimer !== null) this.core.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.resumeWaitingTexts().catch(logFailure('outbox: resuming failed: '));
    this.resumeMedia();
  }

  private async resumeWaitingTexts(): Promise<void> {
    const waiting = this.s.outgoingTexts.filter((t) => t.waitingForNetwork);
    if (waiting.length === 0) return;
    for (const part of waiting) this.update(part.id, (t) => t.copyWith({ waitingForNetwork: false }));
    this.core.notify();
    const epoch = this.core.epoch;
    for (let i = 0; i < waiting.length; i++) {
      if (epoch !== this.core.epoch) return;
      const part = this.outgoingTextById(waiting[i]!.id);
      if (part === null) continue;
      try {
        await this.deliverText(part);
      } catch {
        if (!(this.outgoingTextById(part.id)?.waitingForNetwork ?? false)) continue;
        for (const later of waiting.slice(i + 1)) {
          this.update(later.id, (t) => t.copyWith({ waitingForNetwork: true }));
        }
        this.core.notify();
        return;
      }
    }
  }

  async retryText(part: OutgoingText): Promise<Message | null> {
    const current = this.outgoingTextById(part.id);
    if (current === null || current.error === null) return null;
    this.update(part.id, (t) => t.copyWith({ error: null }));
    this.core.notify();
    return this.deliverText(this.outgoingTextById(part.id)!);
  }

  deleteText(part: OutgoingText): void {
    const current = this.outgoingTextById(part.id);
    if (current === null || !this.remove(part.id)) return;
    const chat = this.s.chatById.get(current.chatId);
    if (chat !== undefined && chat.lastMessage?.id === current.id && current.replacedPreview !== null) {
      const preview = current.replacedPreview;
      const at = current.replacedAt;
      this.core.list.replaceChat(
        chat.id,
        // Back to what it showed before this send, a preview-less chat included.
        (c) => new Chat({ ...c, lastMessage: preview, lastMessageAt: at }),
        true,
      );
    }
    this.core.notify();
  }

  /** Posts a sticker at once (no pending bubble, no retry); a failure goes to the caller. */
  async sendSticker(
    chatId: string,
    sticker: Sticker,
    replyTo: string | null,
    topicId: string | null,
  ): Promise<Message> {
    const epoch = this.core.epoch;
    const message = await this.withTimeLimit(this.core.api.sendSticker(chatId, sticker.id, replyTo, topicId));
    if (epoch !== this.core.epoch) return message;
    this.appendOwnMessage(chatId, message);
    this.core.neighbours.stickerSent?.(sticker);
    return message;
  }

  /** Forwards messages; they show at once in the target's loaded thread. */
  async forwardMessages(
    fromChatId: string,
    messageIds: readonly string[],
    toChatId: string,
    hideSender: boolean,
    silent: boolean,
    options: { readonly toTopicId?: string | null } = {},
  ): Promise<Message[]> {
    const epoch = this.core.epoch;
    const forwarded = await this.core.api.forwardMessages(fromChatId, messageIds, toChatId, hideSender, silent, {
      toTopicId: options.toTopicId ?? null,
    });
    if (epoch === this.core.epoch && this.s.messages.has(toChatId)) {
      for (const message of forwarded) this.appendOwnMessage(toChatId, message);
    }
    return forwarded;
  }

  /** A message of mine that the server answered with: into its loaded threads and the chat's preview. */
  appendOwnMessage(chatId: string, message: Message): void {
    const core = this.core;
    for (const key of threadKeysOf(message)) {
      if (core.pages.hasNewer(key)) continue;
      const list = this.s.messages.sequence(key);
      if (list === undefined) this.s.messages.set(key, [message]);
      else core.pages.insertLive(message);
    }
    core.list.replaceChat(chatId, (c) => core.list.withLastMessage(c, message), true);
    core.notify();
  }

  // ---- persistence -----------------------------------------------------------------

  /** Brings the stored parts back at start: those without an error wait, the others keep it. */
  async restore(userId: string): Promise<void> {
    const epoch = this.core.epoch;
    const stored = this.local === null ? [] : await this.local.read(userId);
    if (epoch !== this.core.epoch) return;
    const known = new Set(this.s.outgoingTexts.map((t) => t.id));
    const restored: OutgoingText[] = [];
    for (const entry of stored) {
      const part = isObject(entry) ? OutgoingText.tryParse(entry) : null;
      if (part === null || known.has(part.id)) continue;
      known.add(part.id);
      restored.push(part.error === null ? part.copyWith({ waitingForNetwork: true }) : part);
    }
    this.s.outgoingTexts = [...restored, ...this.s.outgoingTexts];
    this.owner = userId;
    if (restored.length === 0) {
      this.saveIfChanged();
      return;
    }
    this.core.notify();
    this.resumeWaitingTexts().catch(logFailure('outbox: resuming failed: '));
  }

  /** Writes the outbox when its ids or error marks changed; first step of every notification. */
  saveIfChanged(): void {
    const owner = this.owner;
    if (owner === null || this.local === null) return;
    const texts = this.s.outgoingTexts;
    const fingerprint = texts.map((t) => `${t.id}:${t.error !== null}`).join(',');
    if (fingerprint === this.fingerprint) return;
    this.fingerprint = fingerprint;
    const entries = texts.map((t) => t.toJson());
    const local = this.local;
    this.saving = this.saving.then(() => local.write(owner, entries));
  }

  /** Completes when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.saving;
  }

  /** Forgets the account's outbox here; what is stored stays on the device. */
  reset(): void {
    this.owner = null;
    this.fingerprint = '';
    if (this.retryTimer !== null) this.core.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.forThread = null;
  }
}
