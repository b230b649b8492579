import { toHex } from '../../core/storage/base64';
import type { EncryptedStore } from '../../core/storage/encrypted_store';
import type { FileRef } from '../../core/storage/local_cipher';
import { isObject, type JsonObject } from '../../models/json';
import type { FileStore } from '../../platform/files';
import { apiPath, encodeQueryComponent } from './api_service';

/** A cached message page holds at most this many messages after an upsert. */
export const CACHED_PAGE_LIMIT = 100;
/** A prune keeps this many files of the account's folder. */
export const CACHE_FILE_LIMIT = 200;
const CACHE_FOLDER = 'api-cache';

/**
 * The last answers of selected GET requests of one account, sealed at rest,
 * so that the signed-in user, the chat list and the newest messages of a
 * thread show at once after a start and some GETs answer without a
 * connection. Cached message pages are patched as messages arrive, change or
 * go. Every failure is swallowed: a cache that cannot be read or written is
 * simply empty.
 *
 * Edits of message pages (merged upserts, history clearing, removals) run one
 * at a time in the order queued; plain writes are not ordered against them.
 */
/**
 * The unfinished writes and edits of the caches that share it: one is made
 * with the service graph and handed to every account's cache, so that a
 * clear or a sign-out can wait for all of them.
 */
export class CacheWrites {
  private readonly inFlight = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const done = () => this.inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  /** Completes when every write and edit unfinished at the moment of the call has ended. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  get pending(): number {
    return this.inFlight.size;
  }
}

export class ApiCache {
  private folder: string | null = null;
  private editChain: Promise<void> = Promise.resolve();
  private pending = new Map<string, Map<string, JsonObject>>();
  private scheduledFlush: Promise<void> | null = null;

  constructor(
    readonly userId: string,
    private readonly store: EncryptedStore,
    /** Shared by the caches of every account; a cache of its own when not given. */
    readonly writes: CacheWrites = new CacheWrites(),
  ) {}

  /** Completes when every write and edit (of every cache sharing `writes`) unfinished at the moment of the call has ended. */
  settle(): Promise<void> {
    return this.writes.settle();
  }

  /** The stored value of `key`, or null when there is none or it cannot be read. */
  async read(key: string): Promise<unknown> {
    try {
      const file = await this.fileOf(key);
      if (!file) return null;
      return await this.store.readJsonFile(file);
    } catch {
      return null;
    }
  }

  /** Stores `value` under `key`; an absent value does nothing, a failure is swallowed. */
  write(key: string, value: unknown): Promise<void> {
    if (value === null || value === undefined) return Promise.resolve();
    return this.track(this.writeNow(key, value));
  }

  /** Queues a message for its chat's cached pages; completes when the flush that carries it ends. */
  upsertMessage(message: JsonObject): Promise<void> {
    const chatId = message['chat_id'];
    const id = message['id'];
    if (typeof chatId !== 'string' || typeof id !== 'string') return Promise.resolve();
    const main = mainPage(chatId);
    if (main === null) return Promise.resolve();
    const pages = [main];
    const topicId = message['topic_id'];
    if (typeof topicId === 'string') pages.push(topicPage(main, topicId));
    for (const page of pages) {
      let queued = this.pending.get(page);
      if (!queued) this.pending.set(page, (queued = new Map()));
      queued.delete(id); // a later version of the same message replaces the earlier one, in its new place
      queued.set(id, message);
    }
    if (this.scheduledFlush) return this.scheduledFlush;
    const flush = this.chain(() => this.flush());
    this.scheduledFlush = flush;
    return flush;
  }

  /** Removes from the chat's main page and the given topic pages every message with a sequence up to `sequence`. */
  dropThrough(chatId: string, sequence: number, topicIds: readonly string[]): Promise<void> {
    const main = mainPage(chatId);
    if (main === null) return Promise.resolve();
    const pages = [main, ...topicIds.map((t) => topicPage(main, t))];
    return this.dropWhere(pages, (m) => (typeof m['sequence'] === 'number' ? m['sequence'] : 0) <= sequence);
  }

  /** Removes the messages with these ids from the chat's main page only. */
  removeMessages(chatId: string, ids: ReadonlySet<string>): Promise<void> {
    const main = mainPage(chatId);
    if (main === null) return Promise.resolve();
    return this.dropWhere([main], (m) => typeof m['id'] === 'string' && ids.has(m['id']));
  }

  /** Keeps the 200 most recently modified files of the account's folder. */
  async prune(): Promise<void> {
    try {
      const folder = await this.directory();
      if (folder === null) return;
      const files = (await this.files().list(folder)).filter((e) => e.kind === 'file');
      if (files.length <= CACHE_FILE_LIMIT) return;
      const newestFirst = [...files].sort((a, b) => b.modifiedMs - a.modifiedMs || (a.name < b.name ? -1 : 1));
      for (const entry of newestFirst.slice(CACHE_FILE_LIMIT)) await this.files().delete(`${folder}/${entry.name}`);
    } catch {
      // A prune that fails leaves the folder as it is; the next sign-in check tries again.
    }
  }

  /** Waits for every unfinished write and edit, then deletes the account's folder. */
  async clear(): Promise<void> {
    await this.settle();
    try {
      const folder = await this.directory();
      if (folder === null) return;
      await this.files().delete(folder);
      this.folder = null;
    } catch {
      // The folder stays remembered; a later clear tries again.
    }
  }

  // ---- internals -----------------------------------------------------------------

  private files(): FileStore {
    return this.store.supportFile(CACHE_FOLDER).files;
  }

  /** The account's folder, made on first use; null when it cannot be (or the id is not one path segment). */
  private async directory(): Promise<string | null> {
    if (this.folder !== null) return this.folder;
    const id = this.userId;
    if (id === '' || id === '.' || id === '..' || /[/\\\0]/.test(id)) return null;
    const folder = `${CACHE_FOLDER}/${id}`;
    try {
      await this.files().mkdir(folder);
    } catch {
      return null;
    }
    this.folder = folder;
    return folder;
  }

  private async fileOf(key: string): Promise<FileRef | null> {
    const folder = await this.directory();
    if (folder === null) return null;
    return this.store.supportFile(`${folder}/${await fileName(key)}`);
  }

  private async writeNow(key: string, value: unknown): Promise<void> {
    try {
      const file = await this.fileOf(key);
      if (file) await this.store.writeJsonFile(file, value);
    } catch {
      // The file stays as it was.
    }
  }

  /** Queues an edit after the last one; a failing edit never breaks the chain. */
  private chain(edit: () => Promise<void>): Promise<void> {
    const run = this.editChain.then(edit).catch(() => {});
    this.editChain = run;
    return this.track(run);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    return this.writes.track(work);
  }

  private async flush(): Promise<void> {
    this.scheduledFlush = null;
    const batch = this.pending;
    this.pending = new Map();
    for (const [page, messages] of batch) {
      const stored = await this.read(page);
      if (!isObject(stored) || !Array.isArray(stored['data'])) continue;
      let list: unknown[] = [...(stored['data'] as unknown[])];
      for (const message of messages.values()) list = merged(list, message);
      if (list.length > CACHED_PAGE_LIMIT) list = list.slice(0, CACHED_PAGE_LIMIT);
      await this.track(this.writeNow(page, { ...stored, data: list }));
    }
  }

  private dropWhere(pages: readonly string[], test: (message: JsonObject) => boolean): Promise<void> {
    return this.chain(async () => {
      for (const page of pages) {
        const stored = await this.read(page);
        if (!isObject(stored) || !Array.isArray(stored['data'])) continue;
        const kept = (stored['data'] as unknown[]).filter((m) => !isObject(m) || !test(m));
        await this.track(this.writeNow(page, { ...stored, data: kept }));
      }
    });
  }
}

/**
 * The key of a chat's newest page: the path the REST client requests it by,
 * the chat id encoded as a path segment; null for an id that cannot be one.
 */
function mainPage(chatId: string): string | null {
  if (chatId === '' || chatId === '.' || chatId === '..') return null;
  return apiPath`/api/v1/chats/${chatId}/messages`;
}

/** The key of a forum topic's newest page, the topic id encoded as a query value. */
function topicPage(main: string, topicId: string): string {
  return `${main}?topic_id=${encodeQueryComponent(topicId)}`;
}

async function fileName(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return `${toHex(new Uint8Array(digest))}.qme`;
}

/**
 * The page (newest first) with `message` in it: in place of the element with
 * its id, or else at its place by sequence. A message older than every one of
 * a full page belongs to an older page and is left out; one without a
 * sequence goes first.
 */
function merged(list: readonly unknown[], message: JsonObject): unknown[] {
  const at = list.findIndex((m) => isObject(m) && m['id'] === message['id']);
  if (at >= 0) return [...list.slice(0, at), message, ...list.slice(at + 1)];
  const sequence = message['sequence'];
  if (typeof sequence !== 'number') return [message, ...list];
  const before = list.findIndex((m) => isObject(m) && typeof m['sequence'] === 'number' && m['sequence'] < sequence);
  if (before < 0) {
    if (list.length >= CACHED_PAGE_LIMIT) return [...list];
    return [...list, message];
  }
  return [...list.slice(0, before), message, ...list.slice(before)];
}
