import type { JsonObject } from '../models/json';
import { LocalSearch, type E2eStore } from './e2e_store';
import { SecretStateError } from './engine_errors';
import { SecretChat } from './secret_chat';
import { SecretMessage } from './secret_message';

/**
 * The secret chats and their messages as the account's encrypted store holds them: every chat in memory, each
 * chat's messages cached once asked for, and the local search kept in step with every write. Once closed it
 * writes no message: the store closes after the machine's queue, and what still runs in it must leave no trace.
 */
export class SecretReadModel {
  private readonly _search: LocalSearch;
  private readonly _chats = new Map<string, SecretChat>();
  /** Each chat's messages in `ts` order, loaded on first use and then kept in step with every write. */
  private readonly _messageCache = new Map<string, SecretMessage[]>();
  private _closed = false;

  constructor(private readonly _store: E2eStore) {
    this._search = new LocalSearch(_store);
    for (const row of _store.database.all('SELECT data FROM secret_chats')) {
      const chat = SecretChat.fromJson(JSON.parse(String(row['data'])) as JsonObject);
      this._chats.set(chat.id, chat);
    }
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Ends the writes for good; the service is shutting down. */
  close(): void {
    this._closed = true;
  }

  // ---- chats -------------------------------------------------------------------------

  /** Every chat held, closed ones too, in the order they were first held. */
  get held(): SecretChat[] {
    return [...this._chats.values()];
  }

  /** Every chat that is not closed, newest activity first. */
  get chats(): SecretChat[] {
    return this.held.filter((c) => c.status !== 'closed').sort((a, b) => b.lastActivity - a.lastActivity);
  }

  /** The requests to this user: pending chats it did not ask for, filed as requests. */
  get requests(): SecretChat[] {
    return this.chats.filter((c) => !c.isInitiator && c.status === 'pending' && c.isRequest);
  }

  chat(id: string): SecretChat | null {
    return this._chats.get(id) ?? null;
  }

  has(chatId: string): boolean {
    return this._chats.has(chatId);
  }

  /** The chat, which must be ready to send in. */
  readyChat(chatId: string): SecretChat {
    const chat = this._chats.get(chatId);
    if (chat === undefined || !chat.ready) throw new SecretStateError(`secret chat ${chatId} is not ready`);
    return chat;
  }

  saveChat(chat: SecretChat): void {
    this._store.database.run('INSERT OR REPLACE INTO secret_chats (id, data) VALUES (?, ?)', [
      chat.id,
      JSON.stringify(chat.toJson()),
    ]);
    this._chats.set(chat.id, chat);
  }

  /** Holds a chat as it is now without writing it; the caller saves it once its step is done. */
  hold(chat: SecretChat): void {
    this._chats.set(chat.id, chat);
  }

  /** Deletes the chat and its messages; `alongside` runs in the same transaction. */
  forgetChat(chatId: string, alongside: () => void): void {
    this._store.transaction(() => {
      this._store.database.run('DELETE FROM secret_messages WHERE chat_id = ?', [chatId]);
      this._store.database.run('DELETE FROM secret_chats WHERE id = ?', [chatId]);
      this._search.forgetChat(chatId);
      alongside();
    });
    this._chats.delete(chatId);
    this._messageCache.delete(chatId);
  }

  // ---- messages ----------------------------------------------------------------------

  /** The chat's messages in `ts` order. */
  messages(chatId: string): readonly SecretMessage[] {
    let list = this._messageCache.get(chatId);
    if (list === undefined) {
      list = this._store.database
        .all('SELECT data FROM secret_messages WHERE chat_id = ? ORDER BY ts', [chatId])
        .map((row) => SecretMessage.fromJson(JSON.parse(String(row['data'])) as JsonObject));
      this._messageCache.set(chatId, list);
    }
    return list;
  }

  message(chatId: string, messageId: string): SecretMessage | null {
    return this.messages(chatId).find((m) => m.id === messageId) ?? null;
  }

  unread(chatId: string): number {
    return this.messages(chatId).filter((m) => !m.out && m.seenAt === null && !m.isService).length;
  }

  get unreadTotal(): number {
    return this.chats.reduce((sum, c) => sum + this.unread(c.id), 0);
  }

  waitingForNetwork(chatId: string): boolean {
    return this.messages(chatId).some((m) => m.out && m.state === 'queued');
  }

  /** The earliest time any message is up, or null when none has a time. */
  nextExpiry(): number | null {
    const row = this._store.database.get(
      "SELECT MIN(json_extract(data, '$.expires_at')) AS next FROM secret_messages WHERE json_extract(data, '$.expires_at') IS NOT NULL",
    );
    const next = row?.['next'];
    return typeof next === 'number' ? next : null;
  }

  /** Writes a message of a held chat; the chat's cached list answers as a reload would. */
  saveMessage(message: SecretMessage): void {
    if (this._closed || !this._chats.has(message.chatId)) return;
    this._store.database.run('INSERT OR REPLACE INTO secret_messages (chat_id, id, ts, data) VALUES (?, ?, ?, ?)', [
      message.chatId,
      message.id,
      message.ts,
      JSON.stringify(message.toJson()),
    ]);
    const cached = this._messageCache.get(message.chatId);
    let known = true;
    if (cached !== undefined) {
      // In place, as a reload would answer: a known message keeps its place, a new one goes in `ts` order.
      // A message keeps its id and time for good, so its stored copy is among those of the same time.
      let at = cached.length - 1;
      while (at >= 0 && cached[at]!.ts > message.ts) at--;
      while (at >= 0 && cached[at]!.ts === message.ts && cached[at]!.id !== message.id) at--;
      known = at >= 0 && cached[at]!.id === message.id;
      if (known && cached[at]!.ts === message.ts) {
        cached[at] = message;
      } else {
        if (known) cached.splice(at, 1);
        let to = cached.length;
        while (to > 0 && cached[to - 1]!.ts > message.ts) to--;
        cached.splice(to, 0, message);
      }
    }
    if (message.kind === 'text' && message.body !== null && message.body !== '') {
      if (known) this._search.index(message.id, message.chatId, message.body);
      else this._search.add(message.id, message.chatId, message.body);
    }
  }

  /** Deletes a message's row, search entry and cached copy (its files are the caller's). */
  forgetMessage(message: SecretMessage): void {
    if (this._closed) return;
    this._store.database.run('DELETE FROM secret_messages WHERE chat_id = ? AND id = ?', [message.chatId, message.id]);
    this._search.forget(message.id);
    const cached = this._messageCache.get(message.chatId);
    const at = cached?.findLastIndex((m) => m.id === message.id) ?? -1;
    if (at >= 0) cached!.splice(at, 1);
  }
}
