/**
 * The account's main chat list in the store: loading and paging it, each
 * chat's preview and counters, putting chats in and taking them out, the
 * pinned order, per-chat preferences, and the counters shown beside the list
 * (message requests, group invitations, storage and join requests). It is
 * the only writer of the list; other parts change a chat through
 * `replaceChat` and hear of removals through `chatRemoved`. Its maps and
 * sets are replaced whole on change, never changed in place, so whoever
 * holds an earlier one keeps what it read.
 */
import { EventStream } from '../../core/event_stream';
import type { Chat } from '../../models/chat';
import type { GroupInvitation } from '../../models/chat_preview';
import { DateTime, type JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import { LastMessage } from '../../models/message_parts';
import { ApiException, type ApiService } from '../api';
import type { AccountState } from './account_state';
import { indexOfChat, moveChat, sortByActivity } from './chat_order';
import type { People } from './people';
import { Sequence, type ChatSequence } from './sequence';
import { quietly, type AccountEpoch, type StoreChanges } from './store_core';

export const OFFLINE_CHATS_SENTENCE = "You're offline. Your chats will show as soon as you're connected.";

export type ChatListApi = Pick<
  ApiService,
  | 'listChats'
  | 'getChat'
  | 'removedChats'
  | 'setPinnedOrder'
  | 'updateChatPreferences'
  | 'acceptMessageRequest'
  | 'messageRequestCount'
  | 'listGroupInvitations'
  | 'listAccessRequests'
  | 'listRemovedFiles'
>;

export interface ChatListDeps {
  readonly api: ChatListApi;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly account: AccountState;
  /** For the sender names of previews. */
  readonly people: People;
}

export class ChatList {
  /** Raised after a chat left the list (its own thread goes with it). */
  readonly chatRemoved = new EventStream<string>();
  /** Raised at the end of every refresh: the chats of the server's first page, or null when it failed. */
  readonly chatsRefreshed = new EventStream<readonly Chat[] | null>();

  private list: ChatSequence = Sequence.empty<Chat>();
  private byId: ReadonlyMap<string, Chat> = new Map();
  private lastPlace: { id: string; index: number } | null = null;
  private loading = true;
  private error: string | null = null;
  private cursor: string | null = null;
  private loadingMore: Promise<boolean> | null = null;
  private removedSince: string | null = null;
  private requestCount = 0;
  private invitations: readonly GroupInvitation[] = [];
  private storageRequests = 0;
  private joinRequests: ReadonlyMap<string, number> = new Map();
  /**
   * Per chat, the last sequence the server's own counters covered when the
   * chat was last read from it, and the ids of live messages counted since:
   * a message that either covers is not counted again (a repeated event, or
   * one a refresh already counted), while a message overtaken by a later one
   * still counts.
   */
  private countedThrough: ReadonlyMap<string, number> = new Map();
  private countedIds: ReadonlyMap<string, ReadonlySet<string>> = new Map();

  constructor(private readonly deps: ChatListDeps) {}

  private get api(): ChatListApi {
    return this.deps.api;
  }
  private get epoch(): AccountEpoch {
    return this.deps.epoch;
  }
  private changed(): void {
    this.deps.changes.changed();
  }

  // ---- reading -----------------------------------------------------------------

  /** The list in its order, a new sequence after every change that shares what did not change. */
  get chatList(): ChatSequence {
    return this.list;
  }
  /** The list as one array (made once per list). */
  get chats(): readonly Chat[] {
    return this.list.toArray();
  }
  get loadingChats(): boolean {
    return this.loading;
  }
  get chatsError(): string | null {
    return this.error;
  }
  get hasMoreChats(): boolean {
    return this.cursor !== null;
  }
  get messageRequestCount(): number {
    return this.requestCount;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this.invitations;
  }
  get storageRequestCount(): number {
    return this.storageRequests;
  }
  joinRequestCount(chatId: string): number {
    return this.joinRequests.get(chatId) ?? 0;
  }

  chatById(chatId: string): Chat | null {
    return this.byId.get(chatId) ?? null;
  }

  has(chatId: string): boolean {
    return this.byId.has(chatId);
  }

  // ---- the list ------------------------------------------------------------------

  /** Replaces the list and its index. Does not notify. */
  private setChats(chats: readonly Chat[]): void {
    this.list = Sequence.of(chats);
    const byId = new Map<string, Chat>();
    for (const chat of chats) byId.set(chat.id, chat);
    this.byId = byId;
  }

  /** Notes that these chats' counters are the server's, as read now. */
  countedByServer(chats: readonly Chat[]): void {
    if (chats.length === 0) return;
    const through = new Map(this.countedThrough);
    const ids = new Map(this.countedIds);
    for (const chat of chats) {
      through.set(chat.id, chat.lastSequence);
      ids.delete(chat.id);
    }
    this.countedThrough = through;
    this.countedIds = ids;
  }

  /** A new list in the list order. Does not notify. */
  sortByActivity(): void {
    this.setChats(sortByActivity(this.chats));
  }

  /** What the device remembers of the list, before the server is asked; only into an empty list. */
  showCached(chats: readonly Chat[], cursor: string | null): void {
    if (this.list.length > 0) return;
    this.setChats(sortByActivity(chats));
    this.countedByServer(chats);
    this.cursor = cursor;
    this.loading = false;
  }

  /** `start` begins: the list loads while it shows nothing. Does not notify. */
  starting(): void {
    this.loading = this.list.length === 0;
  }

  /**
   * Replaces one listed chat by `change(chat)`; `moves` says whether the change
   * can move it. Answers whether the chat was listed. Does not notify.
   */
  replaceChat(chatId: string, change: (chat: Chat) => Chat, moves = false): boolean {
    const old = this.byId.get(chatId);
    if (old === undefined) return false;
    const next = change(old);
    if (next === old) return true;
    const list = this.list;
    // The chat changed last is the one most likely to change next (the open chat of a busy account).
    const hint = this.lastPlace;
    const index = hint?.id === chatId && list.at(hint.index)?.id === chatId ? hint.index : indexOfChat(list, old);
    if (index < 0) return false;
    if (moves) {
      const moved = moveChat(list, index, next);
      this.list = moved.list;
      this.lastPlace = { id: chatId, index: moved.index };
    } else {
      this.list = list.replaced(index, next);
      this.lastPlace = { id: chatId, index };
    }
    this.byId = new Map(this.byId).set(chatId, next);
    return true;
  }

  /**
   * Replaces every listed chat that `matches` by `change(chat)`, in their
   * places, with one new list and index however many match. Answers whether
   * any chat matched. Does not notify.
   */
  replaceChats(matches: (chat: Chat) => boolean, change: (chat: Chat) => Chat): boolean {
    let matched = false;
    let changed = false;
    const chats = this.chats.map((chat) => {
      if (!matches(chat)) return chat;
      matched = true;
      const next = change(chat);
      if (next !== chat) changed = true;
      return next;
    });
    if (changed) this.setChats(chats);
    return matched;
  }

  // ---- loading ---------------------------------------------------------------

  async refreshChats(): Promise<void> {
    const asked = this.epoch.current;
    quietly(this.refreshMessageRequests());
    quietly(this.refreshGroupInvitations());
    this.loading = this.list.length === 0;
    this.error = null;
    this.changed();
    let listed: readonly Chat[] | null = null;
    try {
      const page = await this.api.listChats();
      if (!this.epoch.holds(asked)) return;
      // The answer can be older than messages that arrived on the socket while it travelled: a chat whose
      // copy here already holds a later message keeps that copy (its preview and its counts).
      const chats = page.data.map((chat) => {
        const here = this.byId.get(chat.id);
        return here !== undefined && here.lastSequence > chat.lastSequence ? here : chat;
      });
      this.setChats(chats);
      this.countedByServer(chats);
      this.sortByActivity();
      this.cursor = page.nextCursor;
      listed = page.data;
    } catch (error) {
      if (!this.epoch.holds(asked)) return;
      this.error =
        error instanceof ApiException && error.code === 'network_unavailable'
          ? OFFLINE_CHATS_SENTENCE
          : error instanceof Error
            ? error.message
            : String(error);
    }
    this.deps.changes.batch(() => {
      this.loading = false;
      this.chatsRefreshed.emit(listed);
      this.changed();
    });
  }

  /** The next page; true when one was added. One load at a time. */
  loadMoreChats(): Promise<boolean> {
    const running = this.loadingMore;
    if (running !== null) return running;
    const load = this.loadNextPage();
    this.loadingMore = load;
    const done = () => {
      if (this.loadingMore === load) this.loadingMore = null;
    };
    load.then(done, done);
    return load;
  }

  private async loadNextPage(): Promise<boolean> {
    const asked = this.epoch.current;
    // A refresh that answers while a page is on its way replaces the list by its first page and moves the
    // cursor: that page belongs to the old listing and is dropped, and the new listing's next page is asked
    // for instead. Whoever waits on this load would otherwise wait on nothing.
    for (let attempt = 0; attempt < 3; attempt++) {
      const cursor = this.cursor;
      if (cursor === null) return false;
      try {
        const page = await this.api.listChats({ cursor });
        if (!this.epoch.holds(asked)) return false;
        if (this.cursor !== cursor) continue;
        const fresh = page.data.filter((c) => !this.byId.has(c.id));
        this.countedByServer(fresh);
        this.setChats(sortByActivity([...this.chats, ...fresh]));
        this.cursor = page.nextCursor;
        this.changed();
        return true;
      } catch {
        return false;
      }
    }
    return false;
  }

  // ---- putting in and taking out ----------------------------------------------

  upsertChat(chat: Chat): void {
    const rest = this.chats.filter((c) => c.id !== chat.id);
    if (chat.isRequest) {
      this.setChats(rest);
      quietly(this.refreshMessageRequests());
    } else {
      this.setChats(sortByActivity([chat, ...rest]));
      this.countedByServer([chat]);
    }
    this.changed();
  }

  /** Fetches a chat and puts it in; not awaited by callers, failures dropped. */
  fetchAndUpsert(chatId: string): Promise<Chat | null> {
    const asked = this.epoch.current;
    return this.api.getChat(chatId).then(
      (chat) => {
        if (!this.epoch.holds(asked)) return null;
        this.upsertChat(chat);
        return chat;
      },
      () => null,
    );
  }

  /** Takes a chat out; its own thread goes with it. */
  removeChat(chatId: string): void {
    this.deps.changes.batch(() => {
      if (this.byId.has(chatId)) this.setChats(this.chats.filter((c) => c.id !== chatId));
      this.chatRemoved.emit(chatId);
      this.changed();
    });
  }

  /** The chats the server removed since the last catch-up (none when it cannot be asked). */
  async removedSinceLastLook(): Promise<readonly string[]> {
    const asked = this.epoch.current;
    try {
      const removed = await this.api.removedChats(this.removedSince);
      if (!this.epoch.holds(asked)) return [];
      this.removedSince = removed.syncedAt;
      return removed.chatIds;
    } catch {
      // Caught up at the next connection.
      return [];
    }
  }

  // ---- pinned order and preferences -------------------------------------------

  applyPinnedOrder(chatIds: readonly string[]): void {
    const positions = new Map<string, number>();
    chatIds.forEach((id, i) => positions.set(id, i + 1));
    this.setChats(
      sortByActivity(
        this.chats.map((c) => {
          const position = positions.get(c.id);
          return position === undefined || position === c.pinnedPosition ? c : c.copyWith({ pinnedPosition: position });
        }),
      ),
    );
    this.changed();
  }

  async reorderPinned(chatIds: readonly string[]): Promise<void> {
    const before = this.chats.filter((c) => c.pinned).map((c) => c.id);
    const asked = this.epoch.current;
    this.applyPinnedOrder(chatIds);
    try {
      const answered = await this.api.setPinnedOrder(chatIds);
      if (this.epoch.holds(asked)) this.applyPinnedOrder(answered);
    } catch (error) {
      if (this.epoch.holds(asked)) this.applyPinnedOrder(before);
      throw error;
    }
  }

  async updateChatPreferences(
    chatId: string,
    changes: { archived?: boolean; muteUntil?: string; pinned?: boolean },
  ): Promise<void> {
    const asked = this.epoch.current;
    const answer = await this.api.updateChatPreferences(chatId, changes);
    if (!this.epoch.holds(asked)) return;
    if (answer['archived'] === true) {
      if (this.byId.has(chatId)) this.removeChat(chatId);
      return;
    }
    if (!this.byId.has(chatId)) {
      await this.refreshChats();
      return;
    }
    const pinned = answer['pinned'];
    const position = answer['pinned_position'];
    const muted = answer['is_muted'];
    this.replaceChat(chatId, (c) =>
      c.copyWith({
        pinned: typeof pinned === 'boolean' ? pinned : null,
        pinnedPosition: typeof position === 'number' && Number.isInteger(position) ? position : null,
        isMuted: typeof muted === 'boolean' ? muted : null,
      }),
    );
    this.sortByActivity();
    this.changed();
  }

  async setMarkedUnread(chatId: string, value: boolean): Promise<void> {
    const before = this.byId.get(chatId)?.markedUnread;
    const asked = this.epoch.current;
    this.replaceChat(chatId, (c) => (c.markedUnread === value ? c : c.copyWith({ markedUnread: value })));
    this.changed();
    try {
      await this.api.updateChatPreferences(chatId, { markedUnread: value });
    } catch (error) {
      if (this.epoch.holds(asked) && before !== undefined) {
        this.replaceChat(chatId, (c) => (c.markedUnread === before ? c : c.copyWith({ markedUnread: before })));
        this.changed();
      }
      throw error;
    }
  }

  async acceptMessageRequest(chatId: string): Promise<Chat> {
    const asked = this.epoch.current;
    const chat = await this.api.acceptMessageRequest(chatId);
    if (this.epoch.holds(asked)) {
      this.upsertChat(chat);
      quietly(this.refreshMessageRequests());
    }
    return chat;
  }

  // ---- counters beside the list --------------------------------------------------

  async refreshMessageRequests(): Promise<void> {
    const asked = this.epoch.current;
    try {
      const count = await this.api.messageRequestCount();
      if (!this.epoch.holds(asked) || count === this.requestCount) return;
      this.requestCount = count;
      this.changed();
    } catch {
      // The count stays as it was.
    }
  }

  async refreshGroupInvitations(): Promise<void> {
    const asked = this.epoch.current;
    try {
      const invitations = await this.api.listGroupInvitations();
      if (this.epoch.holds(asked)) this.setGroupInvitations(invitations);
    } catch {
      // The list stays as it was.
    }
  }

  setGroupInvitations(invitations: readonly GroupInvitation[]): void {
    this.invitations = [...invitations];
    this.changed();
  }

  async refreshStorageRequests(): Promise<void> {
    const asked = this.epoch.current;
    try {
      const [requests, files] = await Promise.all([
        this.api.listAccessRequests({ status: 'pending' }),
        this.api.listRemovedFiles(),
      ]);
      if (!this.epoch.holds(asked)) return;
      const open = files.filter((f) => f.requestsOpen && f.requestCount >= 1).length;
      this.setStorageRequests(requests.length + open);
    } catch {
      // The count stays as it was.
    }
  }

  setStorageRequests(count: number): void {
    if (count === this.storageRequests) return;
    this.storageRequests = count;
    this.changed();
  }

  /** "chat.join_request": one more since the user last looked. */
  joinRequested(chatId: string): void {
    this.joinRequests = new Map(this.joinRequests).set(chatId, this.joinRequestCount(chatId) + 1);
    this.changed();
  }

  joinRequestsSeen(chatId: string): void {
    if (!this.joinRequests.has(chatId)) return;
    const next = new Map(this.joinRequests);
    next.delete(chatId);
    this.joinRequests = next;
    this.changed();
  }

  setUnreadReactions(chatId: string, count: number): void {
    const chat = this.byId.get(chatId);
    if (chat === undefined || chat.unreadReactionsCount === count) return;
    this.replaceChat(chatId, (c) => c.copyWith({ unreadReactionsCount: count }));
    this.changed();
  }

  // ---- live messages ----------------------------------------------------------------

  /**
   * A message that arrived live in a listed chat: it becomes the chat's
   * preview and, when it `counts` (not mine, not seen at once), raises the
   * unread count (and the mention count when it mentions me) unless the
   * chat's counters hold it already. Answers whether the chat is listed.
   * Does not notify.
   */
  messageArrived(message: Message, options: { readonly counts: boolean; mentionsMe(): boolean }): boolean {
    const chatId = message.chatId;
    if (!this.byId.has(chatId)) return false;
    // A message the chat's counters already include (a repeated event, or one a refresh counted) counts once.
    const countedIds = this.countedIds.get(chatId);
    const counted =
      (countedIds?.has(message.id) ?? false) || message.sequence <= (this.countedThrough.get(chatId) ?? 0);
    if (!counted) this.countedIds = new Map(this.countedIds).set(chatId, new Set(countedIds).add(message.id));
    this.replaceChat(
      chatId,
      (c) => {
        const next = this.withLastMessage(c, message);
        if (!options.counts || counted) return next;
        return next.copyWith({
          unreadCount: next.unreadCount + 1,
          unreadMentionsCount: next.unreadMentionsCount + (options.mentionsMe() ? 1 : 0),
        });
      },
      true,
    );
    return true;
  }

  /** An edited message that is its chat's preview: the preview reads as the message now does. */
  previewEdited(message: Message): void {
    if (this.byId.get(message.chatId)?.lastMessage?.id !== message.id) return;
    this.replaceChat(message.chatId, (c) => this.withLastMessage(c, message));
    this.changed();
  }

  /** Nothing of the account stays, not even until the next start. Does not notify. */
  reset(): void {
    this.setChats([]);
    this.lastPlace = null;
    this.loading = true;
    this.error = null;
    this.cursor = null;
    this.loadingMore = null;
    this.removedSince = null;
    this.requestCount = 0;
    this.invitations = [];
    this.storageRequests = 0;
    this.joinRequests = new Map();
    this.countedThrough = new Map();
    this.countedIds = new Map();
  }

  // ---- previews --------------------------------------------------------------------

  /**
   * The chat with `message` as its preview, or the chat itself when the
   * message is older than the preview, unless the preview is the pending one
   * (`replacing`, a client message id) that the message confirms.
   */
  withLastMessage(chat: Chat, message: Message, replacing: string | null = null): Chat {
    const present = chat.lastMessage;
    if (message.sequence < (present?.sequence ?? 0) && (replacing === null || present?.id !== replacing)) return chat;
    const mine = message.senderId === this.deps.account.meId;
    let senderName: string | null = null;
    if (!mine && !message.anonymous && chat.type !== 'direct') {
      const user = this.deps.people.userById(message.senderId);
      if (user !== null) senderName = user.displayName ?? user.username ?? 'Unnamed account';
      else if (present?.senderId === message.senderId) senderName = present.senderName;
    }
    let albumCount: number | null = null;
    if (message.albumId !== null) {
      if (present?.id === message.id) albumCount = present.albumCount;
      else if (present !== null && present.albumId === message.albumId) albumCount = (present.albumCount ?? 1) + 1;
      else albumCount = 1;
    }
    const media = message.media;
    const thumbnailUrl =
      message.type === 'image'
        ? (media?.thumbnailUrl ?? media?.url ?? null)
        : message.type === 'video'
          ? (media?.thumbnailUrl ?? null)
          : null;
    const preview = new LastMessage({
      id: message.id,
      senderId: message.senderId,
      senderName,
      isMine: mine,
      anonymous: message.anonymous,
      type: message.type,
      body: message.body,
      sequence: message.sequence,
      audioKind: media?.audioKind ?? null,
      audioTitle: media?.audioTitle ?? null,
      mimeType: media?.mimeType ?? null,
      videoKind: media?.videoKind ?? null,
      call: message.call,
      service: message.service,
      albumId: message.albumId,
      albumCount,
      thumbnailUrl,
      stickerEmoji: message.sticker?.emoji ?? null,
    });
    return chat.copyWith({
      lastMessage: preview,
      lastSequence: message.sequence,
      lastMessageAt: DateTime.tryParse(message.createdAt),
    });
  }
}

/** Reads "chat_ids" and the like: the string entries of a list, or null when it is not one. */
export function stringEntries(data: JsonObject, key: string): string[] | null {
  const value = data[key];
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string');
}
