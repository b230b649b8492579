/**
 * The GIF tab's search: a 400 ms pause after typing, pages by cursor, and a
 * generation count so that only the newest search is shown.
 */
import { Notifier } from '../../../core/notifier';
import type { Gif } from '../../../models/media';
import { ApiException } from '../../../services/api/api_errors';
import type { Page } from '../../../services/api/api_service';
import type { StickersApi } from '../../../services/api/stickers_api';

/** Finds GIFs: a page of results for the query (trending ones for an empty query) from `cursor` on. */
export type GifSearch = (query: string, cursor: string | null) => Promise<Page<Gif>>;

export const GIF_SEARCH_DELAY_MS = 400;
export const GIF_FAILED = 'Something went wrong. Check your connection and try again.';

/** The server's GIF search: trending GIFs for a blank query. */
export function gifSearchOf(api: Pick<StickersApi, 'searchGifs' | 'trendingGifs'>): GifSearch {
  return (query, cursor) => (query.trim() === '' ? api.trendingGifs(cursor) : api.searchGifs(query.trim(), cursor));
}

export class GifSearchModel extends Notifier {
  private _query = '';
  private _gifs: readonly Gif[] = [];
  private _cursor: string | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _unavailable = false;
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(private readonly search: GifSearch) {
    super();
  }

  get query(): string {
    return this._query;
  }
  get gifs(): readonly Gif[] {
    return this._gifs;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The server has no GIF search (404 or "gifs_unavailable"). */
  get unavailable(): boolean {
    return this._unavailable;
  }
  get hasMore(): boolean {
    return this._cursor !== null;
  }

  /** Typing: the search waits for a 400 ms pause. */
  queryChanged(query: string): void {
    this._query = query;
    this.notifyListeners();
    this.cancelTimer();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.load(true);
    }, GIF_SEARCH_DELAY_MS);
  }

  /** The field's search key: at once. */
  submit(): void {
    this.cancelTimer();
    void this.load(true);
  }

  /** Fresh results from the first page, or (false) the next page when none is loading. */
  async load(first: boolean): Promise<void> {
    if (this.gone) return;
    if (!first && (this._loading || this._cursor === null)) return;
    if (first) {
      this.generation++;
      this._gifs = [];
      this._cursor = null;
    }
    const generation = this.generation;
    const cursor = this._cursor;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this.search(this._query.trim(), cursor);
      if (this.gone || generation !== this.generation) return;
      this._gifs = [...this._gifs, ...page.data];
      this._cursor = page.nextCursor;
      this._loading = false;
    } catch (error) {
      if (this.gone || generation !== this.generation) return;
      this._loading = false;
      if (error instanceof ApiException) {
        if (error.code === 'gifs_unavailable' || error.statusCode === 404) this._unavailable = true;
        this._error = error.message;
      } else {
        this._error = GIF_FAILED;
      }
    }
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  override dispose(): void {
    this.gone = true;
    this.cancelTimer();
    super.dispose();
  }
}
