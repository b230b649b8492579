/**
 * The people and chats each account opened from search, newest first, kept
 * sealed on the device. Every operation reads the stored list again and
 * writes it whole; the operations of one account run one after the other, so
 * two quick picks or removals never lose each other's change.
 */
import { optStringOf, parseList, reqStringOf, truncOr, type JsonObject } from '../../models/json';
import { prefString, type Preferences } from '../../platform/preferences';
import { log } from '../../core/log';

/** One remembered person ("user") or chat (its type). */
export class RecentSearch {
  constructor(
    readonly kind: string,
    readonly id: string,
    readonly title: string,
    readonly avatarUrl: string | null = null,
    readonly description: string | null = null,
    readonly memberCount = 0,
  ) {}

  get isUser(): boolean {
    return this.kind === 'user';
  }

  static fromJson(this: void, o: JsonObject): RecentSearch {
    return new RecentSearch(
      reqStringOf(o['kind'], 'kind'),
      reqStringOf(o['id'], 'id'),
      optStringOf(o['title'], 'title') ?? '',
      optStringOf(o['avatar_url'], 'avatar_url'),
      optStringOf(o['description'], 'description'),
      truncOr(o, 'member_count', 0),
    );
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      id: this.id,
      title: this.title,
      avatar_url: this.avatarUrl,
      description: this.description,
      member_count: this.memberCount,
    };
  }
}

/** At most this many entries per account. */
export const RECENT_SEARCH_LIMIT = 20;

/** The sealed values this store keeps, one per account. */
export interface SealedValues {
  readJson(key: string): Promise<unknown>;
  writeJson(key: string, value: unknown): Promise<void>;
}

export class RecentSearches {
  /** The tail of each account's chain of operations. */
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(
    /** The named sealed store "recent-search". */
    private readonly sealed: SealedValues,
    private readonly preferences: Preferences,
  ) {}

  /** The older plain copy of an account's list in the preferences. */
  static preferenceKey(userId: string): string {
    return `recent-search:${userId}`;
  }

  load(userId: string): Promise<RecentSearch[]> {
    return this.queued(userId, () => this.read(userId));
  }

  /** The entry first, then the stored ones of other ids, at most 20 in all. */
  add(userId: string, entry: RecentSearch): Promise<RecentSearch[]> {
    return this.queued(userId, async () => {
      const rest = (await this.read(userId)).filter((e) => e.id !== entry.id);
      return this.save(userId, [entry, ...rest].slice(0, RECENT_SEARCH_LIMIT));
    });
  }

  remove(userId: string, entryId: string): Promise<RecentSearch[]> {
    return this.queued(userId, async () =>
      this.save(
        userId,
        (await this.read(userId)).filter((e) => e.id !== entryId),
      ),
    );
  }

  clear(userId: string): Promise<RecentSearch[]> {
    return this.queued(userId, () => this.save(userId, []));
  }

  private queued<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const run = (this.chains.get(userId) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    this.chains.set(userId, tail);
    void tail.then(() => {
      if (this.chains.get(userId) === tail) this.chains.delete(userId);
    });
    return run;
  }

  /** The stored list; empty on any failure. A plain copy left in the preferences moves into the sealed store. */
  private async read(userId: string): Promise<RecentSearch[]> {
    try {
      let value = await this.sealed.readJson(userId);
      if (value === null) {
        const key = RecentSearches.preferenceKey(userId);
        const plain = prefString(this.preferences, key);
        if (plain === undefined) return [];
        value = JSON.parse(plain) as unknown;
        await this.sealed.writeJson(userId, value);
        await this.preferences.remove(key);
      }
      return parseList(value, RecentSearch.fromJson);
    } catch {
      return [];
    }
  }

  /** Writes the list; a failed write is only logged, and the caller still gets the list. */
  private async save(userId: string, list: RecentSearch[]): Promise<RecentSearch[]> {
    try {
      await this.sealed.writeJson(
        userId,
        list.map((e) => e.toJson()),
      );
    } catch (error) {
      log('recent searches: saving failed: ', error);
    }
    return list;
  }
}
