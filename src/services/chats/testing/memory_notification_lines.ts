/*
 * Keeps each chat's lines in a map that tests can inspect, copying the list on every read and
 * write.
 */
import { MemoryLocks } from '../../../platform/memory/memory_locks';
import { NOTIFICATION_LINES_LOCK, type NotificationLine, type NotificationLines } from '../notification_lines';

/** Lines held in memory, for tests. */
export class MemoryNotificationLines implements NotificationLines {
  readonly chats = new Map<string, readonly NotificationLine[]>();
  private readonly locks = new MemoryLocks();

  /**
   * `read`, `write` and `clear` take no lock themselves, so a read followed by a write belongs
   * inside `work`.
   */
  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(NOTIFICATION_LINES_LOCK + chatId, work);
  }

  async read(chatId: string): Promise<NotificationLine[]> {
    // An unknown or cleared chat gives an empty list.
    return [...(this.chats.get(chatId) ?? [])];
  }

  async write(chatId: string, lines: readonly NotificationLine[]): Promise<void> {
    this.chats.set(chatId, [...lines]);
  }

  async clear(chatId: string): Promise<void> {
    this.chats.delete(chatId);
  }
}
