/*
 * Creates the store of chat preferences, shares it through the registry and adds each viewer's
 * preferences to the chat JSON. Two routes write to it: one reorders the pinned chats, the other
 * changes the preferences of one chat. Both take the account from the session and check the body
 * before they write, so one member's settings never touch another's.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { memberChat, optionalBoolean, optionalString, readObject, requireSession, type Body } from '../../input';
import { stateOf } from '../../state';
import { mediaStoreOf } from '../media/media_store';
import { CHAT_PREFERENCES, ChatPreferences } from './preferences';
import type { ChatRecord } from './records';

/** The member's preferences of a chat and the order of their pinned chats. */
export function installChatPreferences(context: DevServerContext): ChatPreferences {
  const state = stateOf(context);
  const r = context.router;
  // The media store is looked up at each call, not during installation. A picture without a
  // record, or one whose shape has no address, gives null.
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
    // Length, distinctness and membership together prove that both lists hold the same ids. With a
    // and b pinned, [a] fails on length, [a, a] on distinctness and [a, c] on membership, while
    // [b, a] passes. This matters because the store renumbers only the ids it is given: [b] alone
    // would put b at 0 next to a, which is already at 0.
    const same =
      wanted.length === pinned.length &&
      new Set(wanted).size === wanted.length &&
      wanted.every((id) => pinned.includes(id));
    if (!same)
      throw new HttpError(400, 'invalid_pinned_order', 'The order must name exactly your pinned chats.', 'chat_ids');
    prefs.setPinnedOrder(account.id, wanted);
    // Sent to the member's own account only, since the others in these chats have their own pins.
    state.hub.publish([account.id], 'chat.pinned_order', { chat_ids: wanted });
    return { data: { chat_ids: wanted } };
  });

  r.patch('/api/v1/chats/:chatId/preferences', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    // A key left out here stays as it is in the store, so only what the request names is set.
    const changes: Parameters<ChatPreferences['update']>[2] = {};
    const archived = optionalBoolean(body, 'archived');
    const pinned = optionalBoolean(body, 'pinned');
    const markedUnread = optionalBoolean(body, 'marked_unread');
    if (archived !== null) changes.archived = archived;
    if (pinned !== null) changes.pinned = pinned;
    if (markedUnread !== null) changes.markedUnread = markedUnread;
    // Null is a real value for this key and the two below, meaning "clear it", so presence in the
    // body decides and not the value.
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
      // When a request names both a preset and a picture, the store applies the picture last and
      // it wins. A null here removes the picture and leaves a preset alone.
      changes.wallpaperMediaId = mediaId;
    }
    prefs.update(account.id, chat.id, changes);
    return { data: state.shapes.chats.of(chat, account.id) };
  });

  return prefs;
}

/**
 * Null and an empty text both end the mute. "soon", a number or a text over 40 characters becomes
 * NaN and is refused. A time already past is accepted, but the chat then reads as not muted.
 */
function muteTime(body: Body): number | null {
  const value = body['muted_until'];
  if (value === null || value === '') return null;
  const ms = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms))
    throw new HttpError(400, 'invalid_request', '"muted_until" must be an ISO 8601 time.', 'muted_until');
  return ms;
}
