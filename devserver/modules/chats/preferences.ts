import { HttpError } from '../../http';
import { StateKey } from '../../registry';

/** One member's view of one chat. */
export interface ChatPreference {
  archived: boolean;
  /** Position among the member's pinned chats (0 first), or null when not pinned. */
  pinnedPosition: number | null;
  /** Epoch ms until which the chat is muted, or null. */
  mutedUntilMs: number | null;
  markedUnread: boolean;
  /** A wallpaper preset's key, or null for the account's default. */
  wallpaper: string | null;
  /** A picture the member uploaded as the chat's wallpaper (in place of a preset), or null. */
  wallpaperMediaId: string | null;
}

/** Preferences by user id, then chat id. */
export const CHAT_PREFERENCES = new StateKey<ChatPreferences>('chats.preferences');

const MAX_PINNED = 100;

export class ChatPreferences {
  private readonly byUser = new Map<string, Map<string, ChatPreference>>();

  constructor(
    private readonly now: () => number,
    /** The address of an uploaded picture, or null when it is gone. */
    private readonly mediaUrl: (mediaId: string) => string | null = () => null,
  ) {}

  of(userId: string, chatId: string): ChatPreference {
    return (
      this.byUser.get(userId)?.get(chatId) ?? {
        archived: false,
        pinnedPosition: null,
        mutedUntilMs: null,
        markedUnread: false,
        wallpaper: null,
        wallpaperMediaId: null,
      }
    );
  }

  private put(userId: string, chatId: string, pref: ChatPreference): void {
    let mine = this.byUser.get(userId);
    if (!mine) this.byUser.set(userId, (mine = new Map()));
    mine.set(chatId, pref);
  }

  isMuted(pref: ChatPreference): boolean {
    return pref.mutedUntilMs !== null && pref.mutedUntilMs > this.now();
  }

  /** The member's pinned chat ids in order. */
  pinnedOf(userId: string): string[] {
    return [...(this.byUser.get(userId) ?? new Map<string, ChatPreference>()).entries()]
      .filter(([, p]) => p.pinnedPosition !== null)
      .sort((a, b) => a[1].pinnedPosition! - b[1].pinnedPosition!)
      .map(([id]) => id);
  }

  setPinnedOrder(userId: string, chatIds: readonly string[]): void {
    chatIds.forEach((id, i) => this.put(userId, id, { ...this.of(userId, id), pinnedPosition: i }));
  }

  update(
    userId: string,
    chatId: string,
    changes: {
      archived?: boolean;
      pinned?: boolean;
      mutedUntilMs?: number | null;
      markedUnread?: boolean;
      wallpaper?: string | null;
      wallpaperMediaId?: string | null;
    },
  ): ChatPreference {
    const pref = { ...this.of(userId, chatId) };
    // A preset and an uploaded picture stand in for each other.
    if (changes.wallpaper !== undefined) {
      pref.wallpaper = changes.wallpaper;
      pref.wallpaperMediaId = null;
    }
    if (changes.wallpaperMediaId !== undefined) {
      pref.wallpaperMediaId = changes.wallpaperMediaId;
      if (changes.wallpaperMediaId !== null) pref.wallpaper = null;
    }
    if (changes.archived !== undefined) pref.archived = changes.archived;
    if (changes.markedUnread !== undefined) pref.markedUnread = changes.markedUnread;
    if (changes.mutedUntilMs !== undefined) pref.mutedUntilMs = changes.mutedUntilMs;
    this.put(userId, chatId, pref);
    if (changes.pinned !== undefined) {
      const pinned = this.pinnedOf(userId).filter((id) => id !== chatId);
      if (changes.pinned) {
        if (pinned.length >= MAX_PINNED)
          throw new HttpError(400, 'too_many_pinned', `At most ${MAX_PINNED} chats can be pinned.`, 'pinned');
        pinned.unshift(chatId);
      } else this.put(userId, chatId, { ...this.of(userId, chatId), pinnedPosition: null });
      this.setPinnedOrder(userId, pinned);
    }
    return this.of(userId, chatId);
  }

  /** The keys the chat JSON carries for this member. */
  shapeOf(userId: string, chatId: string) {
    const pref = this.of(userId, chatId);
    return {
      archived: pref.archived,
      pinned: pref.pinnedPosition !== null,
      pinned_position: pref.pinnedPosition,
      is_muted: this.isMuted(pref),
      marked_unread: pref.markedUnread,
      wallpaper: pref.wallpaper,
      wallpaper_url: pref.wallpaperMediaId === null ? null : this.mediaUrl(pref.wallpaperMediaId),
    };
  }
}
