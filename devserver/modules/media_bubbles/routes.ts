import { HttpError } from '../../http';
import { memberChat, optionalBoolean, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { MEDIA_STORE, type MediaRecord } from '../media/media_store';
import { pictureSize } from '../../pictures';
import { MEDIA_FATES, MediaFates, removeFile } from './state';

/**
 * Media as bubbles show them: a message's file with its picture size and
 * thumbnail, its spoiler and self-destruct marks, and its fate (removed by a
 * moderator or by its owner, with the requests to have it back); asking
 * for a removed file and withdrawing the ask; opening a timed media.
 */
export function installMediaBubbles(context: DevServerContext): void {
  const state = stateOf(context);
  const store = context.registry.get(MEDIA_STORE);
  const fates = context.registry.provide(MEDIA_FATES, new MediaFates());
  const r = context.router;

  const mediaOf = (message: MessageRecord): MediaRecord | null => {
    const id = message.fields['media_id'];
    return typeof id === 'string' ? (store.records.get(id) ?? null) : null;
  };
  const timed = (message: MessageRecord) => typeof message.fields['self_destruct_seconds'] === 'number';

  // A timed file's address is given to its recipients only through an open.
  store.withheld.push((mediaId, userId) =>
    [...state.chats.chatsOf(userId)].some((chat) =>
      chat.messages.some((m) => m.fields['media_id'] === mediaId && timed(m) && m.senderId !== userId),
    ),
  );

  // A picture's own record names its thumbnail as its messages do (the picture itself), so a renewed record has one.
  store.readerFields.push((mediaId, userId) => {
    const record = store.records.get(mediaId);
    if (!record || record.status !== 'ready' || !record.mimeType.startsWith('image/')) return {};
    if (fates.removed.has(mediaId) || store.withheld.some((hides) => hides(mediaId, userId))) return {};
    return { thumbnail_url: store.shape(record)['url'] };
  });

  state.shapes.messages.extras.push((message, viewerId) => {
    const record = mediaOf(message);
    if (record === null) return {};
    const base = store.shape(record);
    const fate = fates.removed.get(record.id) ?? null;
    const size = record.bytes && record.mimeType.startsWith('image/') ? pictureSize(record.bytes) : null;
    const media: Record<string, unknown> = {
      ...base,
      ...(size !== null ? { width: size.width, height: size.height } : {}),
      // This server makes no smaller copies: a picture is its own thumbnail.
      thumbnail_url: record.mimeType.startsWith('image/') && fate === null ? base['url'] : null,
      video_kind: message.fields['video_kind'] ?? null,
      spoiler: message.fields['spoiler'] === true,
      self_destruct_seconds: message.fields['self_destruct_seconds'] ?? null,
    };
    const at = fates.destructAt.get(message.id);
    if (timed(message)) {
      media['self_destruct_at'] = at === undefined ? null : new Date(at).toISOString();
      if (viewerId !== message.senderId) {
        media['url'] = null;
        media['thumbnail_url'] = null;
      }
    }
    if (fate !== null) {
      media['status'] = fate;
      media['url'] = null;
      media['thumbnail_url'] = null;
      media['requests_open'] = fate === 'removed_by_owner' && !fates.requestsClosed.has(record.id);
      const asked = fates.requests.get(record.id) ?? new Set<string>();
      media['requested_by_me'] = viewerId !== null && asked.has(viewerId);
      if (viewerId === record.ownerId) media['request_count'] = asked.size;
    }
    return { media };
  });

  /** The removed file and the chats that show it to the caller; 404 when it is not removed or not theirs to see. */
  const removedFor = (mediaId: string, userId: string) => {
    const record = store.records.get(mediaId);
    const fate = fates.removed.get(mediaId);
    if (!record || fate !== 'removed_by_owner' || !store.mayRead(record, userId)) {
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    }
    if (fates.requestsClosed.has(mediaId))
      throw new HttpError(403, 'requests_closed', 'The owner does not take requests for this file.');
    return record;
  };

  r.post('/api/v1/media/:mediaId/requests', (ctx) => {
    const { account } = requireSession(state, ctx);
    const record = removedFor(ctx.params.mediaId!, account.id);
    if (record.ownerId === account.id) throw new HttpError(409, 'own_file', 'This is your own file.');
    const asked = fates.requests.get(record.id) ?? new Set<string>();
    fates.requests.set(record.id, asked);
    if (!asked.has(account.id)) {
      asked.add(account.id);
      state.hub.publish([record.ownerId], 'media.requested', { media_id: record.id, request_count: asked.size });
    }
    return { status: 204 };
  });

  r.delete('/api/v1/media/:mediaId/requests', (ctx) => {
    const { account } = requireSession(state, ctx);
    const record = removedFor(ctx.params.mediaId!, account.id);
    fates.requests.get(record.id)?.delete(account.id);
    return { status: 204 };
  });

  r.post('/api/v1/chats/:chatId/messages/:messageId/open', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const message = state.chats.messageById(chat, ctx.params.messageId!);
    if (!message || state.hiddenMessages.isHiddenFor(chat.id, account.id, message.id) || !timed(message)) {
      throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    }
    const record = mediaOf(message);
    const seconds = message.fields['self_destruct_seconds'] as number;
    const body = await readObject(ctx);
    const closed = optionalBoolean(body, 'closed') === true;
    const now = state.now();
    let at = fates.destructAt.get(message.id);
    if (at !== undefined && at <= now)
      throw new HttpError(410, 'media_destroyed', 'This media is no longer available.');
    if (account.id !== message.senderId && at === undefined) {
      // A view-once media lasts until its viewer closes it; a timed one from its first open.
      if (seconds > 0) at = now + seconds * 1000;
      else if (closed) at = now;
      if (at !== undefined) {
        fates.destructAt.set(message.id, at);
        tell(chat, message, at);
      }
    } else if (account.id !== message.senderId && closed && seconds === 0) {
      at = Math.min(at ?? now, now);
      fates.destructAt.set(message.id, at);
      tell(chat, message, at);
    }
    const url =
      record && record.status === 'ready' && (at === undefined || at > now) ? store.shape(record)['url'] : null;
    return {
      data: {
        // A view-once media that is still open has no time yet: it ends when it is closed.
        self_destruct_at: new Date(at ?? now + 24 * 3600_000).toISOString(),
        url: closed ? null : url,
      },
    };
  });

  const tell = (chat: ChatRecord, message: MessageRecord, at: number) => {
    state.hub.publish([...chat.members.keys()], 'message.self_destruct', {
      chat_id: chat.id,
      message_id: message.id,
      self_destruct_at: new Date(at).toISOString(),
    });
    expiring.set(message.id, chat.id);
    planRemoval();
  };

  // Timed media whose time is set leave their chats at that time, for everyone; each chat's members hear of it once.
  const expiring = new Map<string, string>();
  let removal: NodeJS.Timeout | null = null;
  const removeDue = () => {
    if (fates.holdRemovals) return;
    const now = state.now();
    const emptied = new Set<ChatRecord>();
    for (const [messageId, chatId] of [...expiring]) {
      const at = fates.destructAt.get(messageId);
      if (at !== undefined && at > now) continue;
      expiring.delete(messageId);
      const chat = state.chats.get(chatId);
      const message = chat && state.chats.messageById(chat, messageId);
      if (!chat || !message || at === undefined) continue;
      state.chats.removeMessage(chat, message);
      emptied.add(chat);
    }
    for (const chat of emptied) state.hub.publish([...chat.members.keys()], 'messages.expired', { chat_id: chat.id });
    planRemoval();
  };
  const planRemoval = () => {
    if (removal !== null) clearTimeout(removal);
    removal = null;
    let next = Infinity;
    for (const messageId of expiring.keys()) next = Math.min(next, fates.destructAt.get(messageId) ?? -Infinity);
    if (next === Infinity) return;
    removal = setTimeout(removeDue, Math.max(0, next - state.now()));
    removal.unref();
  };
  state.clockMoved.push(removeDue);
  context.onClose(() => {
    if (removal !== null) clearTimeout(removal);
  });
}

/** Test route: a file's fate as a moderator or its owner decides it; members hear of an owner's removal. */
export function installMediaFateTestRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const store = context.registry.get(MEDIA_STORE);
  const fates = context.registry.get(MEDIA_FATES);
  context.router.post('/api/v1/test/media/:mediaId/status', async (ctx) => {
    const body = await readObject(ctx);
    const status = body['status'];
    const record = store.records.get(ctx.params.mediaId!);
    if (!record) throw new HttpError(404, 'media_not_found', 'No such file.');
    if (status !== 'removed' && status !== 'removed_by_owner')
      throw new HttpError(400, 'invalid_request', '"status" must be "removed" or "removed_by_owner".');
    removeFile(state, fates, record, status, optionalBoolean(body, 'requests_open') !== false);
    return { status: 204 };
  });
}
