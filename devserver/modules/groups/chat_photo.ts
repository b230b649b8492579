/*
 * Lets a group or channel carry a photo and puts its address into the chat's shape. The chosen
 * media ids are held in a map in memory, shared by the shape extension, the route that changes it
 * and a reader check registered with the media store. A request is checked completely before the
 * map changes, and the answer is shaped afterwards so it shows the new photo.
 */
import { HttpError } from '../../http';
import { readObject } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { logAction } from '../chat_staff/staff_log';
import { memberOfGroupOrChannel } from '../chat_staff/staff_chat';
import { mediaStoreOf } from '../media/media_store';
import type { Standing } from './standing';

/**
 * PUT /api/v1/chats/{id}/avatar {"media_id"|null}: a group's or channel's photo, a picture the caller
 * uploaded ("change_info": the right, or in a group the members' permission); null takes it away.
 * The answer is the chat; its members hear "chat.updated". Whoever sees the chat may read its photo.
 */
export function installChatPhotoRoutes(context: DevServerContext, standing: Standing): void {
  const state = stateOf(context);
  // By chat id, the media id of its current photo; a chat without one has no entry.
  const photos = new Map<string, string>();
  const media = () => mediaStoreOf(context);
  // Whether the reader below has been registered, so that setting more photos does not add it
  // again.
  let readable = false;

  state.shapes.chats.extras.push((chat) => {
    if (chat.type !== 'group' && chat.type !== 'channel') return {};
    const record = media().records.get(photos.get(chat.id) ?? '');
    return { avatar_url: record === undefined ? null : (media().shape(record).url ?? null) };
  });

  context.router.put('/api/v1/chats/:chatId/avatar', async (ctx) => {
    const { chat, account } = memberOfGroupOrChannel(context, ctx);
    // The admin right counts in both kinds of chat, the members' permission in groups alone.
    const allowed =
      standing.hasRight(chat, account.id, 'change_info') ||
      (chat.type === 'group' && standing.may(chat, account.id, 'change_info'));
    if (!allowed) throw new HttpError(403, 'forbidden', "You can't change this chat's photo.");
    const value = (await readObject(ctx))['media_id'];
    if (value !== null && typeof value !== 'string')
      throw new HttpError(400, 'invalid_request', '"media_id" must be an upload or null.', 'media_id');
    if (value !== null) {
      const record = media().records.get(value);
      // An unknown upload, someone else's and one not ready yet get the same answer.
      if (record === undefined || record.ownerId !== account.id || record.status !== 'ready')
        throw new HttpError(400, 'invalid_request', 'That photo could not be found.', 'media_id');
      if (!record.mimeType.startsWith('image/'))
        throw new HttpError(400, 'invalid_media', 'A chat photo must be a picture.', 'media_id');
      if (!readable) {
        readable = true;
        // The reader looks at the map when asked, so it covers photos set later and stops matching
        // one that was replaced or removed.
        media().readers.push((mediaId) => [...photos.values()].includes(mediaId));
      }
    }
    // Read before the map changes: setting the same photo again is not logged, though members
    // still get the event.
    const before = photos.get(chat.id) ?? null;
    if (value === null) photos.delete(chat.id);
    else photos.set(chat.id, value);
    if (value !== before)
      logAction(context, chat, 'photo_changed', account.id, null, value === null ? { removed: true } : {});
    state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });
    return { data: state.shapes.chats.of(chat, account.id) };
  });
}
