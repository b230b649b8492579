/**
 * What the parts of the chat store share: the ports it talks to, the clock,
 * the account epoch that tells a late answer whether the account it was asked
 * for is still the one shown, the one change signal through which every part
 * tells the store's listeners that it changed, and the keys of threads.
 *
 * Each part keeps its own state and is its only writer; every value screens
 * read is immutable and replaced on change (a new list, a new set, a new
 * record), so a screen that kept the old one still holds what it drew, and a
 * selector can compare by identity.
 */
import type { EventStream } from '../../core/event_stream';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { DateTime, JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import type { Timers, WsEvent } from '../realtime/websocket_service';

/** What the store needs of the event socket (`WebSocketService` has it all). */
export interface ChatSocket {
  readonly events: EventStream<WsEvent>;
  readonly opened: EventStream<void>;
  send(event: string, data: JsonObject): void;
  start(): Promise<void>;
  stop(): void;
}

/** What the store needs of the token store (`TokenStorage` has it all). */
export interface StoreTokens {
  activeUserId(): Promise<string | null>;
  adoptIdentity(userId: string, displayName: string | null, phoneNumber: string): Promise<void>;
  setDisplayName(userId: string, displayName: string | null): Promise<void>;
}

/** The device settings the store reads (`AppSettings` has them). */
export interface StoreSettings {
  readonly badgeCount: boolean;
  readonly readInactive: boolean;
  /** How long local media are kept ("settings_keep_media"); absent counts as "forever". */
  readonly keepMedia?: 'week' | 'month' | 'forever';
}

/** What `loadCache` does with the local media index (`MediaIndex` has it all). */
export interface StoreMediaIndex {
  load(): Promise<void>;
  purgeOlderThan(durationMs: number): Promise<number>;
  adopt(legacy: ReadonlyMap<string, string>): void;
}

/** The time and the timers; the event loop's own unless a test gives others. */
export interface Clock extends Timers {
  now(): number;
}

export const loopClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether the application is in front of the user, for messages that arrive in the open chat. */
export interface AppVisibility {
  /** The lifecycle state now; null when nothing reports one. */
  readonly lifecycle: AppLifecycleState | null;
  /** The desktop window's focus and visibility; null when the window does not report them. */
  readonly active: boolean | null;
  readonly visible: boolean | null;
}

/** The last presence event of a user. */
export interface Presence {
  readonly lastSeenAt: DateTime | null;
  readonly online: boolean;
}

/** What changed during a narrow notification: a user's presence or the typing in a chat. */
export interface NarrowHint {
  readonly presenceOf: string | null;
  readonly typingIn: string | null;
}

/** A group call running in a chat. */
export interface LiveGroupCall {
  readonly id: string;
  readonly type: string;
}

/** The account whose state the store holds: it changes with every reset, and work started for an older one drops its answer. */
export class AccountEpoch {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Whether work started at `epoch` is still for the account shown. */
  holds(epoch: number): boolean {
    return epoch === this.value;
  }

  advance(): void {
    this.value++;
  }
}

/**
 * The one way the parts tell the store's listeners that they changed. A
 * change made inside `batch` (one socket event, one operation that several
 * parts take part in) reaches the listeners once, when the batch ends. A
 * narrow change names what changed (a user's presence, the typing in a chat)
 * for listeners that can skip the rest; a batch whose changes were all the
 * same narrow one tells it narrowly, any other is told as an ordinary change.
 */
export class StoreChanges {
  private depth = 0;
  /** What the running batch changed: nothing yet, one narrow change, or more. */
  private pending: NarrowHint | 'nothing' | 'more' = 'nothing';
  private hint: NarrowHint | null = null;

  constructor(private readonly notify: () => void) {}

  /** What changed, during a narrow notification only. */
  get narrowHint(): NarrowHint | null {
    return this.hint;
  }

  changed(): void {
    if (this.depth > 0) this.pending = 'more';
    else this.notify();
  }

  changedNarrow(hint: { presenceOf?: string | null; typingIn?: string | null }): void {
    const narrow = { presenceOf: hint.presenceOf ?? null, typingIn: hint.typingIn ?? null };
    if (this.depth === 0) {
      this.tellNarrow(narrow);
      return;
    }
    const pending = this.pending;
    if (pending === 'nothing') this.pending = narrow;
    else if (pending !== 'more' && (pending.presenceOf !== narrow.presenceOf || pending.typingIn !== narrow.typingIn)) {
      this.pending = 'more';
    }
  }

  /** Runs `work`; whatever changed in it is told once, at its end (also when it throws). */
  batch<T>(work: () => T): T {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
      if (this.depth === 0 && this.pending !== 'nothing') {
        const pending = this.pending;
        this.pending = 'nothing';
        if (pending === 'more') this.notify();
        else this.tellNarrow(pending);
      }
    }
  }

  private tellNarrow(hint: NarrowHint): void {
    this.hint = hint;
    try {
      this.notify();
    } finally {
      this.hint = null;
    }
  }
}

/** The key of a thread: the chat id, or the chat id, "|" and the topic id. */
export function threadKey(chatId: string, topicId?: string | null): string {
  return topicId == null ? chatId : `${chatId}|${topicId}`;
}

/** The thread keys of a message: its chat, then its topic when it has one. */
export function threadKeysOf(message: Message): string[] {
  return message.topicId === null ? [message.chatId] : [message.chatId, threadKey(message.chatId, message.topicId)];
}

/** The chat id and topic id of a thread key, split at its first "|". */
export function splitThreadKey(key: string): { chatId: string; topicId: string | null } {
  const at = key.indexOf('|');
  return at < 0 ? { chatId: key, topicId: null } : { chatId: key.slice(0, at), topicId: key.slice(at + 1) };
}

/** Runs a follow-up request without waiting; its failure is dropped (the state stays as it was). */
export function quietly(work: Promise<unknown>): void {
  work.catch(() => {});
}
