/**
 * The state of the global search behind its screen: the query and its scope,
 * the server search 300 ms after the last key (only the latest search's answer
 * counts), further pages of message and file hits, the keyboard's highlighted
 * row, the account's contacts and its recent searches.
 */
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { SearchResults } from '../../models/chat_listing';
import type { Contact } from '../../models/user';
import { ApiException, type ApiOperations } from '../../services/api';
import type { RecentSearch, RecentSearches } from './recent_searches';
import type { SearchScope } from './search_matching';

/** The server search waits this long after the last key. */
export const SEARCH_DELAY_MS = 300;
export const SEARCH_PAGE = 15;

/** The tabs, in order; the last one switches to the downloads and is never sent. */
export const SEARCH_TABS: readonly { readonly scope: SearchScope | null; readonly label: string }[] = [
  { scope: 'all', label: 'All' },
  { scope: 'people', label: 'People' },
  { scope: 'chats', label: 'Chats' },
  { scope: 'channels', label: 'Channels' },
  { scope: 'messages', label: 'Messages' },
  { scope: 'files', label: 'Files' },
  { scope: null, label: 'Downloads' },
];
export const DOWNLOADS_TAB = SEARCH_TABS.length - 1;

export type MoreKind = 'messages' | 'files';

export interface SearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SearchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SearchControllerDeps {
  readonly api: Pick<ApiOperations, 'search' | 'listContacts'>;
  readonly recents: RecentSearches;
  /** The signed-in user's id; null while the store has no user record. */
  readonly myId: () => string | null;
  readonly timers?: SearchTimers;
}

/** A key of the result list's keyboard, as `moveHighlight` takes it. */
export type SearchKey = 'ArrowDown' | 'ArrowUp' | 'PageDown' | 'PageUp' | 'Enter';

export class SearchController extends Notifier {
  private text = '';
  private scopeKey: SearchScope = 'all';
  private downloads = false;
  private isLoading = false;
  private lastError: string | null = null;
  private answer: SearchResults | null = null;
  private contactList: readonly Contact[] = [];
  private loadingMore: ReadonlySet<MoreKind> = new Set();
  private failedMore: ReadonlySet<MoreKind> = new Set();
  private highlight: number | null = null;
  private recentList: readonly RecentSearch[] = [];
  private generation = 0;
  private timer: unknown = null;
  private closed = false;
  private readonly timers: SearchTimers;

  constructor(private readonly deps: SearchControllerDeps) {
    super();
    this.timers = deps.timers ?? realTimers;
  }

  get query(): string {
    return this.text;
  }
  get scope(): SearchScope {
    return this.scopeKey;
  }
  get downloadsView(): boolean {
    return this.downloads;
  }
  /** The selected tab: the downloads' while they are shown, else the scope's. */
  get tabIndex(): number {
    return this.downloads ? DOWNLOADS_TAB : SEARCH_TABS.findIndex((t) => t.scope === this.scopeKey);
  }
  get loading(): boolean {
    return this.isLoading;
  }
  get error(): string | null {
    return this.lastError;
  }
  get results(): SearchResults | null {
    return this.answer;
  }
  get contacts(): readonly Contact[] {
    return this.contactList;
  }
  get highlighted(): number | null {
    return this.highlight;
  }
  get recents(): readonly RecentSearch[] {
    return this.recentList;
  }
  failedMoreOf(kind: MoreKind): boolean {
    return this.failedMore.has(kind);
  }

  /** What the screen loads once it is shown: the recent searches and the contacts. */
  start(): void {
    this.closed = false;
    const myId = this.deps.myId();
    if (myId !== null) {
      this.deps.recents.load(myId).then(
        (list) => this.takeRecents(list),
        (error: unknown) => log('search: loading the recent searches failed: ', error),
      );
    }
    // Without the contacts the results lack them; nothing is shown.
    this.deps.api.listContacts().then(
      (list) => {
        if (this.closed) return;
        this.contactList = list;
        this.notifyListeners();
      },
      () => {},
    );
  }

  /** Every edit of the field: local matches at once, the server's answer once typing pauses. */
  setQuery(text: string): void {
    this.text = text;
    this.cancelTimer();
    this.highlight = null;
    this.downloads = false;
    this.answer = null;
    this.lastError = null;
    const trimmed = text.trim();
    this.isLoading = trimmed !== '';
    this.generation++;
    if (trimmed !== '') this.timer = this.timers.setTimeout(() => void this.search(), SEARCH_DELAY_MS);
    this.notifyListeners();
  }

  /** Runs the server search of the trimmed query now. */
  async search(): Promise<void> {
    this.cancelTimer();
    const q = this.text.trim();
    if (q === '') return;
    const g = ++this.generation;
    this.isLoading = true;
    this.lastError = null;
    this.loadingMore = new Set();
    this.failedMore = new Set();
    this.notifyListeners();
    const current = () => !this.closed && this.generation === g;
    try {
      const answer = await this.deps.api.search(q, SEARCH_PAGE, this.scopeKey, { cursor: null });
      if (current()) this.answer = answer;
    } catch (error) {
      if (current())
        this.lastError = error instanceof ApiException ? error.message : "Couldn't search. Check your connection.";
    }
    if (!current()) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The next page of message or file hits; one request per kind at a time. */
  async loadMore(kind: MoreKind): Promise<void> {
    const results = this.answer;
    const cursor = kind === 'files' ? results?.filesNextCursor : results?.messagesNextCursor;
    if (!results || cursor == null || this.loadingMore.has(kind)) return;
    const g = this.generation;
    this.loadingMore = new Set([...this.loadingMore, kind]);
    this.failedMore = without(this.failedMore, kind);
    this.notifyListeners();
    const current = () => !this.closed && this.generation === g;
    try {
      const page = await this.deps.api.search(this.text.trim(), SEARCH_PAGE, kind, { cursor });
      if (!current()) return;
      this.answer = (this.answer ?? results).withMore(page, kind === 'files');
    } catch {
      if (!current()) return;
      this.failedMore = new Set([...this.failedMore, kind]);
    }
    this.loadingMore = without(this.loadingMore, kind);
    this.notifyListeners();
  }

  /** A tap on a tab: the downloads, or a scope searched at once when there is a query. */
  selectTab(index: number): void {
    const tab = SEARCH_TABS[index];
    if (!tab) return;
    if (tab.scope === null) {
      this.downloads = true;
      this.notifyListeners();
      return;
    }
    this.downloads = false;
    this.scopeKey = tab.scope;
    this.notifyListeners();
    if (this.text.trim() !== '') void this.search();
  }

  /**
   * Moves the highlight over `count` rows that have actions; answers whether
   * the key was taken. Enter is the screen's: it runs the highlighted row.
   */
  moveHighlight(key: Exclude<SearchKey, 'Enter'>, count: number): boolean {
    const h = this.highlight;
    let next: number;
    switch (key) {
      case 'ArrowDown':
        next = h === null ? 0 : h + 1;
        break;
      case 'ArrowUp':
        if (h === null) return false;
        next = h - 1;
        break;
      case 'PageDown':
        next = (h ?? -1) + 5;
        break;
      case 'PageUp':
        if (h === null) return false;
        next = h - 5;
        break;
      default: {
        const never: never = key;
        return never;
      }
    }
    this.highlight = next < 0 ? null : Math.min(next, count - 1);
    this.notifyListeners();
    return true;
  }

  /** Takes the list an operation of the recent searches completed with. */
  takeRecents(list: readonly RecentSearch[]): void {
    if (this.closed) return;
    this.recentList = list;
    this.notifyListeners();
  }

  /** The screen went: answers still on their way change nothing (a screen shown again starts anew). */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

function without<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const copy = new Set(set);
  copy.delete(value);
  return copy;
}
