import { log } from '../../core/log';
import type { EncryptedNamedStore, EncryptedStore } from '../../core/storage/encrypted_store';
import type { Locks } from '../../platform/locks';
import { prefStringList, type Preferences } from '../../platform/preferences';
import { isRecord } from '../../platform/guards';

/** The named sealed store that keeps the lines of every chat's notification, one value per chat. */
export const NOTIFICATION_LINES_NAMESPACE = 'notification-lines';
/** Where older builds kept a chat's lines, in the clear: this prefix and the chat id in the preferences. */
export const LEGACY_NOTIFICATION_LINES_PREFIX = 'notif_lines:';
/** Held, with the chat id after it, by whoever reads a chat's lines to change them. */
export const NOTIFICATION_LINES_LOCK = 'quillmer-notification-lines:';

/** One kept line of a chat's notification: a message's text as drawn, its title and what a tap opens. */
export interface NotificationLine {
  readonly messageId: string | null;
  readonly text: string;
  readonly title: string;
  readonly target: Record<string, string>;
}

/** Where the lines of each chat's grouped notification are kept between pushes. */
export interface NotificationLines {
  /** The chat's lines, oldest first; none when nothing (readable) is kept. */
  read(chatId: string): Promise<NotificationLine[]>;
  write(chatId: string, lines: readonly NotificationLine[]): Promise<void>;
  clear(chatId: string): Promise<void>;
  /**
   * Runs `work` while no other change of this chat's lines runs, here, in
   * another tab or in the service worker, so a read, its write and the draw
   * that follows are one step. Not reentrant: `work` must not ask again.
   */
  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T>;
}

/** A kept line read back, or null for anything that is not one (an unreadable line is dropped). */
export function notificationLineOf(value: unknown): NotificationLine | null {
  if (!isRecord(value)) return null;
  const line = value as Partial<Record<keyof NotificationLine, unknown>>;
  if (typeof line.text !== 'string' || typeof line.title !== 'string' || typeof line.target !== 'object') return null;
  return {
    messageId: typeof line.messageId === 'string' ? line.messageId : null,
    text: line.text,
    title: line.title,
    target: (line.target ?? {}) as Record<string, string>,
  };
}

function linesOf(values: readonly unknown[]): NotificationLine[] {
  const lines: NotificationLine[] = [];
  for (const value of values) {
    const line = notificationLineOf(value);
    if (line !== null) lines.push(line);
  }
  return lines;
}

/**
 * The lines sealed at rest (they hold message texts) in a named sealed store,
 * so a wipe of the local data takes them too. Lines an older build left in
 * the preferences move here on first read and leave the preferences.
 */
export class SealedNotificationLines implements NotificationLines {
  constructor(
    private readonly store: EncryptedNamedStore,
    private readonly preferences: Preferences,
    private readonly locks: Locks,
  ) {}

  static of(encryptedStore: EncryptedStore, preferences: Preferences, locks: Locks): SealedNotificationLines {
    return new SealedNotificationLines(encryptedStore.named(NOTIFICATION_LINES_NAMESPACE), preferences, locks);
  }

  exclusive<T>(chatId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(NOTIFICATION_LINES_LOCK + chatId, work);
  }

  async read(chatId: string): Promise<NotificationLine[]> {
    const stored = await this.store.readJson(chatId);
    if (Array.isArray(stored)) return linesOf(stored);
    return this.migrate(chatId);
  }

  async write(chatId: string, lines: readonly NotificationLine[]): Promise<void> {
    await this.store.writeJson(chatId, lines);
    // Whatever an older build kept in the clear for this chat is out of date now.
    await this.forgetLegacy(chatId);
  }

  async clear(chatId: string): Promise<void> {
    await this.store.delete(chatId);
    // A later migrating read must not bring old lines back.
    await this.forgetLegacy(chatId);
  }

  private async migrate(chatId: string): Promise<NotificationLine[]> {
    const old = prefStringList(this.preferences, LEGACY_NOTIFICATION_LINES_PREFIX + chatId);
    if (old === undefined) return [];
    const lines = linesOf(
      old.map((entry) => {
        try {
          return JSON.parse(entry) as unknown;
        } catch {
          return null;
        }
      }),
    );
    try {
      await this.write(chatId, lines);
    } catch (error) {
      // Kept where they were until a later read can move them.
      log(`notification lines: could not move the lines of ${chatId}: ${String(error)}`);
    }
    return lines;
  }

  private async forgetLegacy(chatId: string): Promise<void> {
    const key = LEGACY_NOTIFICATION_LINES_PREFIX + chatId;
    if (this.preferences.get(key) !== undefined) await this.preferences.remove(key);
  }
}
