/**
 * The launcher badge of the account: the unread messages (or chats) of the
 * chats that count, written when it changed. Writes are gathered: every
 * notification of the store asks for one, and at most one count is computed
 * and written per 250 ms.
 */
import type { Chat } from '../../models/chat';
import type { User } from '../../models/user';
import type { AppBadge } from '../../platform/app_badge';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import type { Clock, StoreSettings } from './store_core';

/** Badge writes are gathered: at most one count is computed and written in this time. */
export const BADGE_DELAY_MS = 250;

/** The launcher count: unread messages (or chats) of counting chats. */
export function badgeCountOf(chats: readonly Chat[], me: User | null): number {
  const includeMuted = me?.badgeIncludeMuted ?? false;
  const countMessages = me?.badgeCountMessages ?? true;
  let count = 0;
  for (const chat of chats) {
    if (chat.unreadCount < 1 && !chat.markedUnread) continue;
    if (chat.isMuted && !includeMuted) continue;
    count += countMessages ? (chat.unreadCount > 0 ? chat.unreadCount : 1) : 1;
  }
  return count;
}

export interface BadgeSyncDeps {
  readonly badge: AppBadge;
  readonly settings: StoreSettings;
  readonly clock: Clock;
  readonly list: ChatList;
  readonly account: AccountState;
}

export class BadgeSync {
  private last: number | null = null;
  private supported: boolean | null = null;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private readonly undo: () => void;

  constructor(private readonly deps: BadgeSyncDeps) {
    // Every refresh of the list writes the badge again, also when the count seems the same.
    this.undo = deps.list.chatsRefreshed.listen(() => {
      this.last = null;
    });
  }

  /** Asks for a write within 250 ms. */
  schedule(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      const previous = this.running ?? Promise.resolve();
      const run = previous.then(() => this.sync());
      this.running = run;
      run.then(
        () => {
          if (this.running === run) this.running = null;
        },
        () => {},
      );
    }, BADGE_DELAY_MS);
  }

  /** Writes the unread count to the launcher badge when it changed. */
  async sync(): Promise<void> {
    const { badge, settings, list, account } = this.deps;
    const on = settings.badgeCount;
    if (!on && (this.last === null || this.last === 0)) return;
    const count = on ? badgeCountOf(list.chats, account.me) : 0;
    if (count === this.last) return;
    try {
      if (this.supported === null) this.supported = await badge.supported();
      if (!this.supported) return;
      await badge.set(count);
      this.last = count;
    } catch {
      // The badge stays as it was.
    }
  }

  dispose(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.undo();
  }
}
