/**
 * Who is on the other side of an open conversation, fetched beside its
 * thread: the peer of a one-to-one chat (again every minute, for its
 * status), whether the user blocked them, and the titles of a group's
 * members. Failures are dropped: the screen keeps what it had.
 */
import type { Chat } from '../../../models/chat';
import type { PublicUser } from '../../../models/user';
import type { ApiService } from '../../../services/api';
import type { ThreadTimers } from './thread_controller';

/** How often the peer's record is asked for again while the screen is open. */
export const kPeerRefreshMs = 60_000;

export interface ThreadPeopleDeps {
  readonly api: Pick<ApiService, 'getUser' | 'listBlocked' | 'listGroupMembers'>;
  readonly chatId: string;
  readonly timers: ThreadTimers;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
  /** Redraws the screen. */
  readonly changed: () => void;
}

export class ThreadPeople {
  private peerRecord: PublicUser | null = null;
  private blocked = false;
  /** Counts the blocks and unblocks done here, so an older block list does not undo them. */
  private blockChanges = 0;
  private titles: ReadonlyMap<string, string> = new Map();
  private timer: unknown = null;

  constructor(private readonly deps: ThreadPeopleDeps) {}

  get peer(): PublicUser | null {
    return this.peerRecord;
  }
  get peerBlocked(): boolean {
    return this.blocked;
  }
  /** A group member's title, the role of an owner or admin where the member has none. */
  get memberTitles(): ReadonlyMap<string, string> {
    return this.titles;
  }

  /** A block or unblock of the peer succeeded. Does not redraw. */
  setPeerBlocked(blocked: boolean): void {
    this.blockChanges++;
    this.blocked = blocked;
  }

  /** The chat's thread is open: its peer, the block list and the member titles are fetched. */
  load(chat: Chat): void {
    const { api, timers } = this.deps;
    const peerId = chat.type === 'direct' && !chat.isSavedMessages ? (chat.peer?.id ?? null) : null;
    if (peerId !== null) {
      void this.refreshPeer(peerId);
      this.timer ??= timers.setInterval(() => void this.refreshPeer(peerId), kPeerRefreshMs);
      const changes = this.blockChanges;
      api.listBlocked().then(
        (list) => {
          if (!this.deps.shown() || changes !== this.blockChanges) return;
          this.blocked = list.some((u) => u.id === peerId);
          this.deps.changed();
        },
        () => {},
      );
    }
    if (chat.type === 'group') {
      api.listGroupMembers(this.deps.chatId).then(
        (members) => {
          if (!this.deps.shown()) return;
          const titles = new Map<string, string>();
          for (const m of members) {
            const title =
              m.title !== null && m.title !== ''
                ? m.title
                : m.isOwner
                  ? 'owner'
                  : m.role === 'admin' || m.role === 'moderator'
                    ? m.role
                    : null;
            if (title !== null) titles.set(m.user.id, title);
          }
          this.titles = titles;
          this.deps.changed();
        },
        () => {},
      );
    }
  }

  private async refreshPeer(peerId: string): Promise<void> {
    try {
      const user = await this.deps.api.getUser(peerId);
      if (!this.deps.shown()) return;
      this.peerRecord = user;
    } catch {
      // The screen keeps the peer it had.
    }
    this.deps.changed();
  }

  dispose(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
