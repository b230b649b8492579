/**
 * The account's main chat list in the store: loading and paging it, each
 * chat's preview and counters, putting chats in and taking them out, the
 * pinned order, per-chat preferences, and the counters shown beside the list
 * (message requests, group invitations, storage and join requests).
 */
import type { Chat } from '../../models/chat';
import type { GroupInvitation } from '../../models/chat_preview';
import { DateTime, type JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import { LastMessage } from '../../models/message_parts';
import { ApiException } from '../api';
import { WsEvent } from '../realtime/websocket_service';
import { indexOfChat, moveChat, sortByActivity } from './chat_order';
import type { StoreCore } from './store_core';
import { quietly } from './store_core';

export const OFFLINE_CHATS_SENTENCE = "You're offline. Your chats will show as soon as you're connected.";

export class ChatList {
  private lastPlace: { id: string; index: number } | null = null;

  constructor(private readonly core: StoreCore) {}

  private get s() {
    return this.core.state;
  }

  chatById(chatId: string): Chat | null {
    return this.s.chatById.get(chatId) ?? null;
  }

  /** A new list in the list order. */
  sortByActivity(): void {
    this.s.setChats(sortByActivity(this.s.chats));
  }

  /**
   * Replaces one listed chat by `change(chat)`; `moves` says whether the change
   * can move it. Answers whether the chat was listed. Does not notify.
   */
  replaceChat(chatId: string, change: (chat: Chat) => Chat, moves = false): boolean {
    const old = this.s.chatById.get(chatId);
    if (old === undefined) return false;
    const next = change(old);
    if (next === old) return true;
    const list = this.s.chatList;
    // The chat changed last is the one most likely to change next (the open chat of a busy account).
    const hint = this.lastPlace;
    const index = hint?.id === chatId && list.at(hint.index)?.id === chatId ? hint.index : indexOfChat(list, old);
    if (index < 0) return false;
    if (moves) {
      const moved = moveChat(list, index, next);
      this.s.chatList = moved.list;
      this.lastPlace = { id: chatId, index: moved.index };
    } else {
      this.s.chatList = list.replaced(index, next);
      this.lastPlace = { id: chatId, index };
    }
    this.s.chatById.set(chatId, next);
    return true;
  }

  // ---- loading ---------------------------------------------------------------

  async refreshChats(): Promise<void> {
    const core = this.core;
    const epoch = core.epoch;
    quietly(this.refreshMessageRequests());
    quietly(this.refreshGroupInvitations());
    this.s.loadingChats = this.s.chats.length === 0;
    this.s.chatsError = null;
    core.notify();
    try {
      const page = await core.api.listChats();
      if (epoch !== core.epoch) return;
      // The answer can be older than messages that arrived on the socket while it travelled: a chat whose
      // copy here already holds a later message keeps that copy (its preview and its counts).
      const chats = page.data.map((chat) => {
        const here = this.s.chatById.get(chat.id);
        return here !== undefined && here.lastSequence > chat.lastSequence ? here : chat;
      });
      this.s.setChats(chats);
      this.s.countedByServer(chats);
      for (const chat of page.data) {
        if (chat.clearedThroughSequence !== null) core.pages.dropLoadedThrough(chat.id, chat.clearedThroughSequence);
      }
      this.sortByActivity();
      this.s.chatsCursor = page.nextCursor;
    } catch (error) {
      if (epoch !== core.epoch) return;
      this.s.chatsError =
        error instanceof ApiException && error.code === 'network_unavailable'
          ? OFFLINE_CHATS_SENTENCE
          : error instanceof Error
            ? error.message
            : String(error);
    }
    this.s.loadingChats = false;
    this.s.lastBadge = null;
    core.notify();
  }

  /** The next page; true when one was added. One load at a time. */
  loadMoreChats(): Promise<boolean> {
    const running = this.s.loadingMoreChats;
    if (running !== null) return running;
    const load = this.loadNextPage();
    this.s.loadingMoreChats = load;
    const done = () => {
      if (this.s.loadingMoreChats === load) this.s.loadingMoreChats = null;
    };
    load.then(done, done);
    return load;
  }

  private async loadNextPage(): Promise<boolean> {
    const epoch = this.core.epoch;
    // A refresh that answers while a page is on its way replaces the list by its first page and moves the
    // cursor: that page belongs to the old listing and is dropped, and the new listing's next page is asked
    // for instead. Whoever waits on this load would otherwise wait on nothing.
    for (let attempt = 0; attempt < 3; attempt++) {
      const cursor = this.s.chatsCursor;
      if (cursor === null) return false;
      try {
        const page = await this.core.api.listChats({ cursor });
        if (epoch !== this.core.epoch) return false;
        if (this.s.chatsCursor !== cursor) continue;
        const fresh = page.data.filter((c) => !this.s.chatById.has(c.id));
        this.s.countedByServer(fresh);
        this.s.setChats(sortByActivity([...this.s.chats, ...fresh]));
        this.s.chatsCursor = page.nextCursor;
        this.core.notify();
        return true;
      } catch {
        return false;
      }
    }
    return false;
  }

  // ---- putting in and taking out ----------------------------------------------

  upsertChat(chat: Chat): void {
    const rest = this.s.chats.filter((c) => c.id !== chat.id);
    if (chat.isRequest) {
      this.s.setChats(rest);
      quietly(this.refreshMessageRequests());
    } else {
      this.s.setChats(sortByActivity([chat, ...rest]));
      this.s.countedByServer([chat]);
    }
    this.core.notify();
  }

  /** Fetches a chat and puts it in; not awaited by callers, failures dropped. */
  fetchAndUpsert(chatId: string): Promise<Chat | null> {
    const epoch = this.core.epoch;
    return this.core.api.getChat(chatId).then(
      (chat) => {
        if (epoch !== this.core.epoch) return null;
        this.upsertChat(chat);
        return chat;
      },
      () => null,
    );
  }

  removeChat(chatId: string): void {
    this.takeOut(chatId);
    this.core.notify();
  }

  private takeOut(chatId: string): void {
    if (this.s.chatById.has(chatId)) this.s.setChats(this.s.chats.filter((c) => c.id !== chatId));
    this.s.messages.delete(chatId);
    this.s.olderCursors.delete(chatId);
    this.s.newerCursors.delete(chatId);
  }

  /** Takes a chat out and, when it was known here, tells the screens why. */
  chatGone(chatId: string, reason: string): void {
    const known = this.s.chatById.has(chatId) || this.s.messages.has(chatId);
    this.removeChat(chatId);
    if (known) {
      this.core.chatEvents.emit(new WsEvent('chat.removed', { chat_id: chatId, reason }));
    }
  }

  async catchUpRemovedChats(): Promise<void> {
    const epoch = this.core.epoch;
    try {
      const removed = await this.core.api.removedChats(this.s.removedSince);
      if (epoch !== this.core.epoch) return;
      this.s.removedSince = removed.syncedAt;
      for (const id of removed.chatIds) this.chatGone(id, 'removed');
    } catch {
      // Caught up at the next connection.
    }
  }

  // ---- pinned order and preferences -------------------------------------------

  applyPinnedOrder(chatIds: readonly string[]): void {
    const positions = new Map<string, number>();
    chatIds.forEach((id, i) => positions.set(id, i + 1));
    this.s.setChats(
      sortByActivity(
        this.s.chats.map((c) => {
          const position = positions.get(c.id);
          return position === undefined || position === c.pinnedPosition ? c : c.copyWith({ pinnedPosition: position });
        }),
      ),
    );
    this.core.notify();
  }

  async reorderPinned(chatIds: readonly string[]): Promise<void> {
    const before = this.s.chats.filter((c) => c.pinned).map((c) => c.id);
    const epoch = this.core.epoch;
    this.applyPinnedOrder(chatIds);
    try {
      const answered = await this.core.api.setPinnedOrder(chatIds);
      if (epoch === this.core.epoch) this.applyPinnedOrder(answered);
    } catch (error) {
      if (epoch === this.core.epoch) this.applyPinnedOrder(before);
      throw error;
    }
  }

  async updateChatPreferences(
    chatId: string,
    changes: { archived?: boolean; muteUntil?: string; pinned?: boolean },
  ): Promise<void> {
    const epoch = this.core.epoch;
    const answer = await this.core.api.updateChatPreferences(chatId, changes);
    if (epoch !== this.core.epoch) return;
    if (answer['archived'] === true) {
      if (this.s.chatById.has(chatId)) this.removeChat(chatId);
      return;
    }
    if (!this.s.chatById.has(chatId)) {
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
    this.core.notify();
  }

  async setMarkedUnread(chatId: string, value: boolean): Promise<void> {
    const before = this.s.chatById.get(chatId)?.markedUnread;
    const epoch = this.core.epoch;
    this.replaceChat(chatId, (c) => (c.markedUnread === value ? c : c.copyWith({ markedUnread: value })));
    this.core.notify();
    try {
      await this.core.api.updateChatPreferences(chatId, { markedUnread: value });
    } catch (error) {
      if (epoch === this.core.epoch && before !== undefined) {
        this.replaceChat(chatId, (c) => (c.markedUnread === before ? c : c.copyWith({ markedUnread: before })));
        this.core.notify();
      }
      throw error;
    }
  }

  async deleteDirectChat(chatId: string, forEveryone: boolean): Promise<void> {
    const epoch = this.core.epoch;
    await this.core.api.deleteDirectChat(chatId, forEveryone);
    if (epoch !== this.core.epoch) return;
    this.core.pages.hideHistoryThrough(chatId, this.newestKnownSequence(chatId));
    this.removeChat(chatId);
  }

  async clearHistoryForMe(chatId: string): Promise<void> {
    const epoch = this.core.epoch;
    await this.core.api.clearHistory(chatId, { forMe: true });
    if (epoch !== this.core.epoch) return;
    this.core.pages.hideHistoryThrough(chatId, this.newestKnownSequence(chatId));
  }

  newestKnownSequence(chatId: string): number {
    let newest = this.s.chatById.get(chatId)?.lastSequence ?? 0;
    for (const key of this.core.pages.threadsOf(chatId)) {
      for (const m of this.s.messages.get(key) ?? []) if (m.sequence > newest) newest = m.sequence;
    }
    return newest;
  }

  async acceptMessageRequest(chatId: string): Promise<Chat> {
    const epoch = this.core.epoch;
    const chat = await this.core.api.acceptMessageRequest(chatId);
    if (epoch === this.core.epoch) {
      this.upsertChat(chat);
      quietly(this.refreshMessageRequests());
    }
    return chat;
  }

  // ---- counters beside the list --------------------------------------------------

  async refreshMessageRequests(): Promise<void> {
    const epoch = this.core.epoch;
    try {
      const count = await this.core.api.messageRequestCount();
      if (epoch !== this.core.epoch || count === this.s.messageRequestCount) return;
      this.s.messageRequestCount = count;
      this.core.notify();
    } catch {
      // The count stays as it was.
    }
  }

  async refreshGroupInvitations(): Promise<void> {
    const epoch = this.core.epoch;
    try {
      const invitations = await this.core.api.listGroupInvitations();
      if (epoch === this.core.epoch) this.setGroupInvitations(invitations);
    } catch {
      // The list stays as it was.
    }
  }

  setGroupInvitations(invitations: readonly GroupInvitation[]): void {
    this.s.groupInvitations = [...invitations];
    this.core.notify();
  }

  async refreshStorageRequests(): Promise<void> {
    const epoch = this.core.epoch;
    try {
      const [requests, files] = await Promise.all([
        this.core.api.listAccessRequests({ status: 'pending' }),
        this.core.api.listRemovedFiles(),
      ]);
      if (epoch !== this.core.epoch) return;
      const open = files.filter((f) => f.requestsOpen && f.requestCount >= 1).length;
      this.setStorageRequests(requests.length + open);
    } catch {
      // The count stays as it was.
    }
  }

  setStorageRequests(count: number): void {
    if (count === this.s.storageRequestCount) return;
    this.s.storageRequestCount = count;
    this.core.notify();
  }

  joinRequestsSeen(chatId: string): void {
    if (!this.s.joinRequestCounts.has(chatId)) return;
    const next = new Map(this.s.joinRequestCounts);
    next.delete(chatId);
    this.s.joinRequestCounts = next;
    this.core.notify();
  }

  setUnreadReactions(chatId: string, count: number): void {
    const chat = this.s.chatById.get(chatId);
    if (chat === undefined || chat.unreadReactionsCount === count) return;
    this.replaceChat(chatId, (c) => c.copyWith({ unreadReactionsCount: count }));
    this.core.notify();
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
    const mine = message.senderId === this.s.me?.id;
    let senderName: string | null = null;
    if (!mine && !message.anonymous && chat.type !== 'direct') {
      const user = this.core.people.userById(message.senderId);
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
