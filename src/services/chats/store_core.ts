/**
 * What the parts of the chat store share: the account's state, the services
 * it talks to, and the account epoch that tells a late answer whether the
 * account it was asked for is still the one shown.
 *
 * Every value screens read is immutable; a change replaces it (a new list, a
 * new set, a new record), so a screen that kept the old one still holds what
 * it drew, and a selector can compare by identity.
 */
import type { EventStream } from '../../core/event_stream';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { Chat } from '../../models/chat';
import type { GroupInvitation } from '../../models/chat_preview';
import type { Topic } from '../../models/chat_listing';
import type { Call } from '../../models/channel_story_call';
import type { StorageUsage } from '../../models/drive';
import type { Sticker } from '../../models/sticker';
import type { DateTime, JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import type { PublicUser, User } from '../../models/user';
import type { ApiService } from '../api';
import type { Timers, WsEvent } from '../realtime/websocket_service';
import type { ChatList } from './chat_list';
import { Sequence, type ChatSequence } from './sequence';
import type { MessagePages } from './message_pages';
import type { Outbox } from './outbox';
import type { People } from './people';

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

/**
 * Neighbours of the store that later features provide: in-app alerts, call
 * ringing, secret chats, media, stickers, the outbox. Each is optional; the
 * store works without them and calls them at the moments they need.
 */
export interface StoreNeighbours {
  /** Sound, vibration and banner for an arrived message (the chat may not be listed). */
  messageArrived?(message: Message, chat: Chat | null): void;
  /** "reaction.received": the in-app reaction alert. */
  reactionReceived?(data: JsonObject): void;
  /** A call that rings here (not started by me), after the store noted it. */
  callOffered?(call: Call): void;
  /** A chat opened on screen (its in-app banner goes). */
  threadOpened?(chatId: string): void;
  /** Decides instead of the store whether a call rings here (busy, turned away, already handled). */
  offerIncomingCall?(call: Call): void;
  /** After each connection: finds a call that started ringing while the socket was away. */
  catchUpRingingCall?(): Promise<void>;
  /** "stickers.updated": the sticker store reloads. */
  stickersUpdated?(): void;
  /** A sticker I sent, for the sticker store's recents. */
  stickerSent?(sticker: Sticker): void;
  /** Records a reaction that grew, so its chip plays its burst once ("<message id> <emoji>"). */
  reactionBurst?(key: string, atMs: number): void;
  /** The account started (its user id known): story uploads resume, drafts load. */
  accountStarted?(userId: string): void;
  /** Restarts the media that wait for the network (with the waiting texts: timer, connection). */
  resumeWaitingMedia?(): void;
  /**
   * Secret chats, where the secret-chat engine loaded at launch: opened at
   * start for `me` once the server's switch (or the stored one, offline) says
   * they are on; shut down at reset.
   */
  openSecretChats?(me: User): Promise<void>;
  /** Everything of the account is forgotten (shortcuts, media, audio, stickers, drive uploads). */
  reset?(): void;
  dispose?(): void;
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

/** The account's state. Fields are replaced, never changed in place, where screens read them. */
export class ChatsState {
  me: User | null = null;
  /** The main chat list in its order; a new sequence after every change. */
  chatList: ChatSequence = Sequence.empty<Chat>();
  /** The chats of `chatList` by id. */
  chatById = new Map<string, Chat>();
  loadingChats = true;
  chatsError: string | null = null;
  chatsCursor: string | null = null;
  loadingMoreChats: Promise<boolean> | null = null;
  removedSince: string | null = null;
  lastBadge: number | null = null;
  badgeSupported: boolean | null = null;
  messageRequestCount = 0;
  groupInvitations: readonly GroupInvitation[] = [];
  storageRequestCount = 0;
  joinRequestCounts = new Map<string, number>();
  storageUsage: StorageUsage | null = null;

  /** Thread key to its loaded messages, oldest first; the lists are replaced on change. */
  readonly messages = new Threads();
  readonly olderCursors = new Map<string, string | null>();
  readonly newerCursors = new Map<string, string>();
  readonly syncedAt = new Map<string, string>();
  readonly loadingOlder = new Map<string, Promise<void>>();
  readonly loadingNewer = new Map<string, Promise<void>>();
  readonly topics = new Map<string, readonly Topic[]>();

  readonly users = new Map<string, PublicUser>();
  readonly fetchingUsers = new Set<string>();
  readonly presence = new Map<string, Presence>();
  /** Chat id to the users typing there; each set is replaced on change. */
  readonly typingUsers = new Map<string, ReadonlySet<string>>();
  readonly typingActions = new Map<string, string>();
  readonly typingTimers = new Map<string, unknown>();
  readonly peerReadSequences = new Map<string, number>();
  readonly peerDeliveredSequences = new Map<string, number>();

  incomingCall: Call | null = null;
  readonly liveGroupCalls = new Map<string, LiveGroupCall>();
  readonly handledCallIds = new Set<string>();

  supportUnread = false;
  supportOpen = false;
  viewing: string[] = [];
  reportedViewing: string | null | undefined = undefined;
  narrowHint: NarrowHint | null = null;
  aiEnabled = false;

  /**
   * Per chat, the last sequence the server's own counters covered when the
   * chat was last read from it, and the ids of live messages counted since:
   * a message that either covers is not counted again (a repeated event, or
   * one a refresh already counted), while a message overtaken by a later one
   * still counts.
   */
  readonly countedThrough = new Map<string, number>();
  readonly countedIds = new Map<string, Set<string>>();

  /** Notes that these chats' counters are the server's, as read now. */
  countedByServer(chats: readonly Chat[]): void {
    for (const chat of chats) {
      this.countedThrough.set(chat.id, chat.lastSequence);
      this.countedIds.delete(chat.id);
    }
  }

  /** The chat list as one array (made once per list). */
  get chats(): readonly Chat[] {
    return this.chatList.toArray();
  }

  /** Replaces the chat list and its index. */
  setChats(chats: readonly Chat[]): void {
    this.chatList = Sequence.of(chats);
    const byId = new Map<string, Chat>();
    for (const chat of chats) byId.set(chat.id, chat);
    this.chatById = byId;
  }
}

/**
 * The loaded threads by key, in the order they were loaded. Each thread is a
 * `Sequence`, so a live message copies only the chunk it lands in; `get`
 * gives the thread as an array (made once per new list).
 */
export class Threads implements Iterable<[string, readonly Message[]]> {
  private readonly map = new Map<string, Sequence<Message>>();

  get(key: string): readonly Message[] | undefined {
    return this.map.get(key)?.toArray();
  }
  sequence(key: string): Sequence<Message> | undefined {
    return this.map.get(key);
  }
  set(key: string, list: readonly Message[] | Sequence<Message>): void {
    this.map.set(key, list instanceof Sequence ? list : Sequence.of(list));
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  delete(key: string): boolean {
    return this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): IterableIterator<string> {
    return this.map.keys();
  }
  *values(): IterableIterator<readonly Message[]> {
    for (const seq of this.map.values()) yield seq.toArray();
  }
  *[Symbol.iterator](): Iterator<[string, readonly Message[]]> {
    for (const [key, seq] of this.map) yield [key, seq.toArray()];
  }
}

/** What each part of the store reaches of the whole. */
export interface StoreCore {
  readonly api: ApiService;
  readonly ws: ChatSocket;
  readonly state: ChatsState;
  readonly clock: Clock;
  readonly neighbours: StoreNeighbours;
  readonly list: ChatList;
  readonly pages: MessagePages;
  readonly people: People;
  readonly outbox: Outbox;
  readonly chatEvents: EventStream<WsEvent>;
  readonly storageEvents: EventStream<WsEvent>;
  /** Grows with every reset: an answer asked for under an older epoch is dropped. */
  readonly epoch: number;
  notify(): void;
  notifyNarrow(hint: { presenceOf?: string | null; typingIn?: string | null }): void;
  readsWhatArrives(): boolean;
  viewingChatId(): string | null;
  setMe(me: User): void;
  setIncomingCall(call: Call | null): void;
  offerIncomingCall(call: Call): void;
  onReadElsewhere(chatId: string): void;
  onMessagesRetracted(chatId: string, messageIds: readonly string[]): void;
  /** A loaded message's media destructs itself at `at` (local time). */
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void;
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
