/**
 * The pages of the account's call log: the first page, further ones while the
 * list is scrolled (a page asked for before a refresh is dropped unless the
 * list still waits for it), and the group chats of rows the store lacks,
 * fetched once each.
 */
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import type { CallLogEntry } from '../../models/channel_story_call';
import { ApiException, type ApiOperations } from '../../services/api';

export const CALLS_UNREACHABLE = 'Something went wrong. Check your connection and try again.';

export interface CallLogDeps {
  readonly api: Pick<ApiOperations, 'listCalls' | 'getChat'>;
  /** The chat of the chat store's list, if it holds it. */
  readonly storeChat: (chatId: string) => Chat | null;
}

const messageOf = (error: unknown) => (error instanceof ApiException ? error.message : CALLS_UNREACHABLE);

export class CallLog extends Notifier {
  private list: readonly CallLogEntry[] = [];
  private isLoading = true;
  private loadError: string | null = null;
  private cursor: string | null = null;
  private isLoadingMore = false;
  private moreError: string | null = null;
  private readonly fetched = new Map<string, Chat>();
  private readonly requested = new Set<string>();
  private closed = false;

  constructor(private readonly deps: CallLogDeps) {
    super();
  }

  get entries(): readonly CallLogEntry[] {
    return this.list;
  }
  get loading(): boolean {
    return this.isLoading;
  }
  get error(): string | null {
    return this.loadError;
  }
  get nextCursor(): string | null {
    return this.cursor;
  }
  get loadMoreError(): string | null {
    return this.moreError;
  }

  /** The row's chat: the store's, else one fetched for this screen. */
  chatOf(entry: CallLogEntry): Chat | null {
    return this.deps.storeChat(entry.chatId) ?? this.fetched.get(entry.chatId) ?? null;
  }

  /** The first page, at start, on a refresh and on a retry. */
  async load(): Promise<void> {
    this.closed = false;
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const page = await this.deps.api.listCalls();
      if (this.closed) return;
      this.list = page.data;
      this.cursor = page.nextCursor;
      this.moreError = null;
      this.isLoading = false;
      this.notifyListeners();
      this.resolveGroups(page.data);
    } catch (error) {
      if (this.closed) return;
      this.loadError = messageOf(error);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The next page, one at a time; kept only while the list still waits for that cursor. */
  async loadMore(): Promise<void> {
    const used = this.cursor;
    if (used === null || this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.moreError = null;
    this.notifyListeners();
    try {
      const page = await this.deps.api.listCalls({ cursor: used });
      if (!this.closed && this.cursor === used) {
        this.list = [...this.list, ...page.data];
        this.cursor = page.nextCursor;
        this.resolveGroups(page.data);
      }
    } catch (error) {
      if (!this.closed) this.moreError = messageOf(error);
    } finally {
      if (!this.closed) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  close(): void {
    this.closed = true;
  }

  private resolveGroups(entries: readonly CallLogEntry[]): void {
    for (const entry of entries) {
      const id = entry.chatId;
      if (entry.peer !== null || this.requested.has(id) || this.chatOf(entry) !== null) continue;
      this.requested.add(id);
      this.deps.api.getChat(id).then(
        (chat) => {
          if (this.closed) return;
          this.fetched.set(id, chat);
          this.notifyListeners();
        },
        // The rows keep "Group call"; the chat is not asked for again.
        (error: unknown) => log('call log: fetching a group failed: ', error),
      );
    }
  }
}
