import { HttpError } from '../../http';
import { memberChat, optionalBoolean, optionalString, readObject, requireSession, type Body } from '../../input';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mediaStoreOf } from '../media/routes';
import type { ChatRecord } from './chats';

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

/** The member's preferences of a chat and the order of their pinned chats. */
export function installChatPreferences(context: DevServerContext): ChatPreferences {
  const state = stateOf(context);
  const r = context.router;
  const mediaUrl = (mediaId: string): string | null => {
    const media = mediaStoreOf(context);
    const record = media.records.get(mediaId);
    return record === undefined ? null : ((media.shape(record).url as string | null) ?? null);
  };
  const prefs = context.registry.provide(CHAT_PREFERENCES, new ChatPreferences(state.now, mediaUrl));
  state.shapes.chats.extras.push((chat: ChatRecord, viewerId: string) => prefs.shapeOf(viewerId, chat.id));

  // Registered before "/api/v1/chats/:chatId/…" routes could take "pinned-order" for an id.
  r.put('/api/v1/chats/pinned-order', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const ids = body['chat_ids'];
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw new HttpError(400, 'invalid_request', '"chat_ids" must be a list of chat ids.', 'chat_ids');
    const wanted = ids as string[];
    const pinned = prefs.pinnedOf(account.id);
    const same =
      wanted.length === pinned.length &&
      new Set(wanted).size === wanted.length &&
      wanted.every((id) => pinned.includes(id));
    if (!same)
      throw new HttpError(400, 'invalid_pinned_order', 'The order must name exactly your pinned chats.', 'chat_ids');
    prefs.setPinnedOrder(account.id, wanted);
    state.hub.publish([account.id], 'chat.pinned_order', { chat_ids: wanted });
    return { data: { chat_ids: wanted } };
  });

  r.patch('/api/v1/chats/:chatId/preferences', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const changes: Parameters<ChatPreferences['update']>[2] = {};
    const archived = optionalBoolean(body, 'archived');
    const pinned = optionalBoolean(body, 'pinned');
    const markedUnread = optionalBoolean(body, 'marked_unread');
    if (archived !== null) changes.archived = archived;
    if (pinned !== null) changes.pinned = pinned;
    if (markedUnread !== null) changes.markedUnread = markedUnread;
    if ('muted_until' in body) changes.mutedUntilMs = muteTime(body);
    if ('wallpaper' in body) changes.wallpaper = optionalString(body, 'wallpaper', { max: 32, nonBlank: true });
    if ('wallpaper_media_id' in body) {
      const mediaId = optionalString(body, 'wallpaper_media_id', { max: 64, nonBlank: true });
      // Only a finished picture of the member's own.
      const record = mediaId === null ? undefined : mediaStoreOf(context).records.get(mediaId);
      if (
        mediaId !== null &&
        (record === undefined ||
          record.ownerId !== account.id ||
          record.status !== 'ready' ||
          record.encrypted ||
          !record.mimeType.startsWith('image/'))
      )
        throw new HttpError(400, 'invalid_request', 'That picture could not be found.', 'wallpaper_media_id');
      changes.wallpaperMediaId = mediaId;
    }
    prefs.update(account.id, chat.id, changes);
    return { data: state.shapes.chats.of(chat, account.id) };
  });

  return prefs;
}

function muteTime(body: Body): number | null {
  const value = body['muted_until'];
  if (value === null || value === '') return null;
  const ms = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms))
    throw new HttpError(400, 'invalid_request', '"muted_until" must be an ISO 8601 time.', 'muted_until');
  return ms;
}
