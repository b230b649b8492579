/**
 * Unsent composer text of one account, sealed on the device: the store
 * "drafts-" + user id, one entry per thread key, {"body", "pending"}. Pending
 * means written here and not yet confirmed by the server. Reads and writes
 * never fail to the caller: an unreadable draft is no draft.
 */
import { log } from '../../core/log';
import type { EncryptedStore } from '../../core/storage/encrypted_store';
import { isObject } from '../../models/json';
import type { Preferences } from '../../platform/preferences';

export interface LocalDraft {
  readonly body: string;
  readonly pending: boolean;
}

const OLD_PREFIX = 'draft:';

export class LocalDrafts {
  constructor(
    private readonly store: EncryptedStore,
    /** Where an older version kept drafts ("draft:<user id>:<thread key>"), read by `migrate` only. */
    private readonly preferences: Preferences,
  ) {}

  async read(userId: string, threadKey: string): Promise<LocalDraft | null> {
    try {
      const value = await this.store.named(`drafts-${userId}`).readJson(threadKey);
      if (!isObject(value) || typeof value['body'] !== 'string' || typeof value['pending'] !== 'boolean') return null;
      return { body: value['body'], pending: value['pending'] };
    } catch {
      return null;
    }
  }

  async write(userId: string, threadKey: string, body: string, pending: boolean): Promise<void> {
    try {
      await this.store.named(`drafts-${userId}`).writeJson(threadKey, { body, pending });
    } catch {
      // The previous value stays.
    }
  }

  async clear(userId: string, threadKey: string): Promise<void> {
    try {
      await this.store.named(`drafts-${userId}`).delete(threadKey);
    } catch {
      // A draft that cannot be deleted is left for the next clear.
    }
  }

  /** Moves drafts of the older preference form into the sealed store; never fails. */
  async migrate(): Promise<void> {
    for (const key of this.preferences.keys().filter((k) => k.startsWith(OLD_PREFIX))) {
      try {
        const rest = key.slice(OLD_PREFIX.length);
        const colon = rest.indexOf(':');
        const text = this.preferences.get(key);
        if (colon < 1 || typeof text !== 'string') {
          await this.preferences.remove(key);
          continue;
        }
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (error) {
          // Left where it is, so nothing is lost, and the other drafts still move.
          log('drafts: a stored draft does not read, kept: ', error);
          continue;
        }
        await this.store.named(`drafts-${rest.slice(0, colon)}`).writeJson(rest.slice(colon + 1), value);
        await this.preferences.remove(key);
      } catch (error) {
        log('drafts: migration stopped: ', error);
        return;
      }
    }
  }
}
