/**
 * The outbox: every text and media the user sent that the server has not
 * confirmed yet, each with its `SendState`, in the order they were queued.
 * It is the one owner of that state (the text and media senders change it
 * through its methods), the one place where a server message meets the send
 * it confirms (`confirm`, by client message id, whichever of the server's
 * answer, its socket echo or a loaded page comes first), the one retry timer
 * shared by every send that waits for the network, and the sealed copy of
 * the texts kept on the device. Media are kept in memory only.
 */
import { EventStream } from '../../core/event_stream';
import type { EncryptedStore } from '../../core/storage/encrypted_store';
import type { Message } from '../../models/message';
import { OutgoingText, type OutgoingMedia } from '../../models/outgoing_media';
import { advanced, errorOf, failed, WAITING, type SendState } from './send_state';
import { threadKey, type Clock } from './store_core';

export const RETRY_START_MS = 2_000;
export const RETRY_MAX_MS = 60_000;
/** Sends confirmed while their request ran, remembered until the other of answer and echo comes. */
const CONFIRMED_KEPT = 64;

/** One send of the outbox and how far it has come. */
export interface OutboxEntry<T extends OutgoingText | OutgoingMedia = OutgoingText | OutgoingMedia> {
  readonly item: T;
  readonly state: SendState;
}

/** The client message id of a send: the text's id, the media's `clientMessageId`. */
export function clientIdOf(item: OutgoingText | OutgoingMedia): string {
  return item instanceof OutgoingText ? item.id : item.clientMessageId;
}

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
  async write(userId: string, entries: readonly unknown[]): Promise<void> {
    try {
      const named = this.store.named(`outbox-${userId}`);
      if (entries.length === 0) await named.delete('texts');
      else await named.writeJson('texts', entries);
    } catch {
      // The next change writes everything again.
    }
  }
}

/** Where a confirmed message goes: into its loaded threads and its chat's preview. */
export interface SentMessages {
  /**
   * A message of mine the server has; `replacing` is the id of the pending preview it takes the place of.
   * Tells the store's listeners of it once, the outbox's change that confirmed it included.
   */
  admitOwn(message: Message, replacing: string | null): void;
}

/** What `confirm` did with a message of the server. */
export interface Confirmation {
  /** The send was still to be confirmed: it left the outbox, and its message was admitted in its place. */
  readonly admitted: boolean;
  /**
   * The answer to the send's own request brings, or brought, this message (its request was running): the
   * REST client keeps that answer in the response cache.
   */
  readonly keptByAnswer: boolean;
}

const NOT_PENDING: Confirmation = { admitted: false, keptByAnswer: false };
const ANSWERED: Confirmation = { admitted: false, keptByAnswer: true };

export interface OutboxDeps {
  readonly clock: Clock;
  /** The sealed copy on the device; none keeps the outbox in memory only. */
  readonly local: LocalOutbox | null;
  readonly sent: SentMessages;
}

export class Outbox {
  /** Raised when the sends that wait for the network should go again (the retry timer, a connection). */
  readonly retryDue = new EventStream<void>();

  private texts: readonly OutboxEntry<OutgoingText>[] = [];
  private media: readonly OutboxEntry<OutgoingMedia>[] = [];
  private index: ReadonlyMap<string, OutboxEntry> | null = null;
  private textItems: readonly OutgoingText[] = [];
  private mediaItems: readonly OutgoingMedia[] = [];
  /** Sends confirmed while their request ran, by client message id, oldest first. */
  private readonly confirmedInFlight = new Map<string, Message>();
  private textsOfThread: { texts: readonly OutgoingText[]; key: string; parts: readonly OutgoingText[] } | null = null;
  private retryTimer: unknown = null;
  private retryDelay = RETRY_START_MS;
  private owner: string | null = null;
  private fingerprint = '';
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {}

  // ---- reading -------------------------------------------------------------------

  /** The texts still to be confirmed, in queue order (the same list until it changes). */
  get outgoingTexts(): readonly OutgoingText[] {
    return this.textItems;
  }

  /** The media still to be confirmed, in queue order (the same list until it changes). */
  get outgoingMedia(): readonly OutgoingMedia[] {
    return this.mediaItems;
  }

  /** How far the send with this client message id has come; null when the outbox does not know it. */
  stateOf(clientMessageId: string): SendState | null {
    const entry = this.entries().get(clientMessageId);
    if (entry !== undefined) return entry.state;
    const message = this.confirmedInFlight.get(clientMessageId);
    return message === undefined ? null : { kind: 'sent', message };
  }

  /** Whether the send is still to be confirmed (not sent, not cancelled). */
  holds(clientMessageId: string): boolean {
    return this.entries().has(clientMessageId);
  }

  textById(id: string): OutgoingText | null {
    const entry = this.entries().get(id);
    return entry !== undefined && entry.item instanceof OutgoingText ? entry.item : null;
  }

  /** The texts of one thread still to be confirmed: its pending bubbles (topic compared exactly). */
  textsIn(chatId: string, topicId: string | null): readonly OutgoingText[] {
    const key = threadKey(chatId, topicId);
    const texts = this.textItems;
    const memo = this.textsOfThread;
    if (memo !== null && memo.texts === texts && memo.key === key) return memo.parts;
    const parts = texts.filter((t) => t.chatId === chatId && t.topicId === topicId);
    this.textsOfThread = { texts, key, parts };
    return parts;
  }

  /** The media of one thread still to be confirmed, in queue order (topic compared exactly). */
  mediaIn(chatId: string, topicId: string | null): OutgoingMedia[] {
    return this.mediaItems.filter((m) => m.chatId === chatId && m.topicId === topicId);
  }

  /** The waiting sends of each kind, in queue order. */
  waitingTexts(): OutgoingText[] {
    return this.texts.filter((e) => e.state.kind === 'waiting').map((e) => e.item);
  }
  waitingMedia(): OutgoingMedia[] {
    return this.media.filter((e) => e.state.kind === 'waiting').map((e) => e.item);
  }

  get retryDelayMs(): number {
    return this.retryDelay;
  }

  // ---- changing ------------------------------------------------------------------

  /** Queues sends at the end. Does not notify. */
  add(items: readonly (OutgoingText | OutgoingMedia)[]): void {
    const texts: OutboxEntry<OutgoingText>[] = [];
    const media: OutboxEntry<OutgoingMedia>[] = [];
    for (const item of items) {
      if (item instanceof OutgoingText) texts.push({ item, state: { kind: 'queued' } });
      else media.push({ item, state: { kind: 'queued' } });
    }
    this.replace(
      texts.length > 0 ? [...this.texts, ...texts] : this.texts,
      media.length > 0 ? [...this.media, ...media] : this.media,
    );
  }

  /**
   * Moves a send on to `next` (a sent one stays sent). Answers whether the
   * outbox still holds it; a send deleted or confirmed meanwhile is left alone.
   * Does not notify.
   */
  set(clientMessageId: string, next: SendState): boolean {
    const entry = this.entries().get(clientMessageId);
    if (entry === undefined) return false;
    const state = advanced(entry.state, next);
    if (state === entry.state) return true;
    if (entry.item instanceof OutgoingText) {
      this.replace(
        this.texts.map((e) => (e === entry ? { item: e.item, state } : e)),
        this.media,
      );
    } else {
      this.replace(
        this.texts,
        this.media.map((e) => (e === entry ? { item: e.item, state } : e)),
      );
    }
    return true;
  }

  /** Takes a send out, in whatever state; answers whether it was there. Does not notify. */
  remove(clientMessageId: string): boolean {
    const entry = this.entries().get(clientMessageId);
    if (entry === undefined) return false;
    if (entry.item instanceof OutgoingText)
      this.replace(
        this.texts.filter((e) => e !== entry),
        this.media,
      );
    else
      this.replace(
        this.texts,
        this.media.filter((e) => e !== entry),
      );
    return true;
  }

  /**
   * The server has the message of a send: the send leaves the outbox as sent
   * and the message takes its place in its threads and in its chat's preview.
   * The server's answer, its socket echo and a page that brings the message
   * all call this; the first that comes confirms, the others find it done.
   * The one that confirms admits the message, and that admission is the
   * message's only one here: the echo that confirmed a send is not admitted
   * again by the socket's handling.
   */
  confirm(clientMessageId: string, message: Message): Confirmation {
    if (this.confirmedInFlight.delete(clientMessageId)) return ANSWERED;
    const entry = this.entries().get(clientMessageId);
    if (entry === undefined) return NOT_PENDING;
    const inFlight = entry.state.kind === 'sending';
    this.remove(clientMessageId);
    if (inFlight) {
      this.confirmedInFlight.set(clientMessageId, message);
      if (this.confirmedInFlight.size > CONFIRMED_KEPT) {
        this.confirmedInFlight.delete(this.confirmedInFlight.keys().next().value!);
      }
    }
    this.deps.sent.admitOwn(message, clientMessageId);
    return { admitted: true, keptByAnswer: inFlight };
  }

  /** Confirms the sends whose messages a loaded page brought (their answer or echo was lost). */
  confirmLoaded(messages: readonly Message[]): void {
    if (this.texts.length === 0 && this.media.length === 0) return;
    const pending = this.entries();
    for (const message of messages) {
      const id = message.clientMessageId;
      if (id !== null && pending.has(id)) this.confirm(id, message);
    }
  }

  // ---- the retry timer -------------------------------------------------------------

  /** One shared timer for every waiting text and media: 2, 4, 8, 16, 32, 60, 60 ... s. */
  scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.resumeWaiting();
    }, delay);
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
  }

  /** After each socket connection (and a posted media): the next wait starts at 2 s again. */
  resetRetryDelay(): void {
    this.retryDelay = RETRY_START_MS;
  }

  /** Sends what waits for the network now. */
  resumeWaiting(): void {
    this.cancelRetry();
    this.retryDue.emit();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // ---- the copy on the device --------------------------------------------------------

  /**
   * Brings the stored texts of the account back, before those sent since:
   * those without an error wait, the others keep it. Answers how many came
   * back; from now on every change of the texts is stored.
   */
  async restore(userId: string, stillWanted: () => boolean): Promise<number> {
    const stored = this.deps.local === null ? [] : await this.deps.local.read(userId);
    if (!stillWanted()) return 0;
    const known = new Set(this.texts.map((e) => e.item.id));
    const restored: OutboxEntry<OutgoingText>[] = [];
    for (const entry of stored) {
      const read = OutgoingText.tryParse(entry);
      if (read === null || known.has(read.text.id)) continue;
      known.add(read.text.id);
      restored.push({ item: read.text, state: read.error === null ? WAITING : failed(read.error) });
    }
    if (restored.length > 0) this.replace([...restored, ...this.texts], this.media);
    this.owner = userId;
    return restored.length;
  }

  /** Writes the texts when their ids or refusals changed; the first step of every notification of the store. */
  saveIfChanged(): void {
    const owner = this.owner;
    const local = this.deps.local;
    if (owner === null || local === null) return;
    const texts = this.texts;
    const fingerprint = texts.map((e) => `${e.item.id}:${e.state.kind === 'failed'}`).join(',');
    if (fingerprint === this.fingerprint) return;
    this.fingerprint = fingerprint;
    const entries = texts.map((e) => e.item.toJson(errorOf(e.state)));
    this.saving = this.saving.then(() => local.write(owner, entries));
  }

  /** Completes when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.saving;
  }

  /** Forgets the account's outbox here (what the device keeps of it stays); the sends stop. */
  reset(): void {
    this.owner = null;
    this.fingerprint = '';
    this.cancelRetry();
    this.confirmedInFlight.clear();
    this.textsOfThread = null;
    this.replace([], []);
  }

  dispose(): void {
    this.reset();
    this.retryDue.close();
  }

  // ---- the lists -------------------------------------------------------------------

  private replace(texts: readonly OutboxEntry<OutgoingText>[], media: readonly OutboxEntry<OutgoingMedia>[]): void {
    if (texts !== this.texts) {
      this.texts = texts;
      this.textItems = texts.map((e) => e.item);
    }
    if (media !== this.media) {
      this.media = media;
      this.mediaItems = media.map((e) => e.item);
    }
    this.index = null;
  }

  private entries(): ReadonlyMap<string, OutboxEntry> {
    if (this.index === null) {
      const index = new Map<string, OutboxEntry>();
      for (const e of this.texts) index.set(e.item.id, e);
      for (const e of this.media) index.set(e.item.clientMessageId, e);
      this.index = index;
    }
    return this.index;
  }
}
