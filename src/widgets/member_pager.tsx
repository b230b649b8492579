/**
 * The members of a group or channel page by page, searched on the server:
 * the pager holds what was fetched, the next cursor, the loading and error
 * state and the search, and drops answers that arrive out of order.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode, UIEvent } from 'react';
import { Notifier } from '../core/notifier';
import type { GroupMember } from '../models/chat_admin';
import { ApiException } from '../services/api/api_errors';
import type { Page } from '../services/api/request_core';
import { EmptyStateView, ErrorStateView, LoadingState } from './state_views';

/** A search waits this long after the last keystroke. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 300;
/** The next page is asked for when its indicator comes this close below the visible area. */
export const MEMBER_PRELOAD_PX = 400;

export type MemberPageFetch = (cursor: string | null, q: string) => Promise<Page<GroupMember>>;

export class MemberPager extends Notifier {
  private membersValue: readonly GroupMember[] = [];
  private next: string | null = null;
  private loadingValue = false;
  private errorValue: string | null = null;
  private queryValue = '';
  private loadedValue = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private closed = false;
  private lastWasMore = false;
  /** The load-more indicator on screen, set by the list body. */
  loadMoreElement: HTMLElement | null = null;

  constructor(
    private readonly fetch: MemberPageFetch,
    readonly debounceMs = MEMBER_SEARCH_DEBOUNCE_MS,
  ) {
    super();
  }

  get members(): readonly GroupMember[] {
    return this.membersValue;
  }
  get nextCursor(): string | null {
    return this.next;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get query(): string {
    return this.queryValue;
  }
  get loaded(): boolean {
    return this.loadedValue;
  }

  refresh(): Promise<void> {
    return this.loadPage(false);
  }

  async loadMore(): Promise<void> {
    if (this.next === null || this.loadingValue) return;
    await this.loadPage(true);
  }

  retry(): Promise<void> {
    return this.lastWasMore ? this.loadMore() : this.refresh();
  }

  search(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const query = text.trim();
    if (query === this.queryValue) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.queryValue = query;
      this.membersValue = [];
      this.next = null;
      this.loadedValue = false;
      void this.refresh();
    }, this.debounceMs);
  }

  /** Drops the loaded members of this user (someone who left); the list redraws at once. */
  removeUser(userId: string): void {
    const kept = this.membersValue.filter((m) => m.user.id !== userId);
    if (kept.length === this.membersValue.length) return;
    this.membersValue = kept;
    this.notifyListeners();
  }

  /** Puts `member` in the place of the loaded member with the same user id. */
  replace(member: GroupMember): void {
    this.membersValue = this.membersValue.map((m) => (m.user.id === member.user.id ? member : m));
    this.notifyListeners();
  }

  /** Loads the next page once its indicator is within reach below a viewport of `extent` pixels. */
  loadMoreIfNear(extent: number): void {
    const indicator = this.loadMoreElement;
    if (indicator === null || !indicator.isConnected) return;
    const box = indicator.getBoundingClientRect();
    if (box.height === 0 && box.width === 0) return;
    if (box.top < extent + MEMBER_PRELOAD_PX) void this.loadMore();
  }

  /** A scroll of the list: looks whether the next page is due. */
  onScroll(event: UIEvent<HTMLElement>): boolean {
    this.loadMoreIfNear(event.currentTarget.getBoundingClientRect().bottom);
    return false;
  }

  protected override notifyListeners(): void {
    if (!this.closed) super.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private async loadPage(more: boolean): Promise<void> {
    if (!more) this.generation++;
    const generation = this.generation;
    this.loadingValue = true;
    this.errorValue = null;
    this.lastWasMore = more;
    this.notifyListeners();
    try {
      const page = await this.fetch(more ? this.next : null, this.queryValue);
      if (this.closed || generation !== this.generation) return;
      this.membersValue = more ? [...this.membersValue, ...page.data] : page.data;
      this.next = page.nextCursor;
      this.loadedValue = true;
    } catch (e) {
      if (this.closed || generation !== this.generation) return;
      this.errorValue = e instanceof ApiException ? e.message : 'Could not load the list.';
    }
    this.loadingValue = false;
    this.notifyListeners();
  }
}

/** The views of a member list: the loading view, the caller's rows with what follows them, or the empty text. */
export function memberListBody(
  pager: MemberPager,
  emptyText: string,
  rows: readonly ReactNode[],
  noMatchMessage = 'No members match',
): ReactNode[] {
  const hasMembers = pager.members.length > 0;
  if (!hasMembers && (pager.loading || !pager.loaded) && pager.error === null) {
    return [<LoadingState key="loading" label="Loading members…" />];
  }
  const retry = () => void pager.retry();
  if (hasMembers) {
    const after =
      pager.error !== null ? (
        <ErrorStateView key="error" message={pager.error} onRetry={retry} />
      ) : pager.nextCursor !== null ? (
        <Box
          key="more"
          data-key="members-load-more-indicator"
          ref={(el: HTMLElement | null) => {
            pager.loadMoreElement = el;
          }}
          sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}
        >
          <CircularProgress size={16} thickness={2} />
        </Box>
      ) : null;
    return after === null ? [...rows] : [...rows, after];
  }
  if (pager.error !== null) return [<ErrorStateView key="error" message={pager.error} onRetry={retry} />];
  return [
    <Box key="empty" data-key="members-empty">
      <EmptyStateView message={pager.query !== '' ? noMatchMessage : emptyText} />
    </Box>,
  ];
}

export function MemberSearchField({ pager, hint }: { pager: MemberPager; hint: string }) {
  return (
    <Box sx={{ px: 2, pt: 0.5, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        onChange={(e) => pager.search(e.target.value)}
        slotProps={{
          htmlInput: { 'data-key': 'member-search', autoCorrect: 'off', 'aria-label': hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
