import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';
import { memberChat, optionalBoolean, optionalString, readObject, requireSession, type Body } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mayPost, type ChatRecord } from '../chats/records';
import { refuseToPost } from '../chat_wide/reach';
import { topicToPostIn } from '../forums/posting';
import { SCHEDULED, ScheduledStore, type ScheduledRecord } from './scheduled';

/** How far ahead a message may be scheduled. */
export const MAX_AHEAD_MS = 365 * 24 * 3600 * 1000;
/** How often due messages are looked for (the test clock also looks when it moves). */
const TICK_MS = 250;
const TYPES = new Set(['text', 'image', 'video', 'audio', 'document', 'voice']);

/** The kind a scheduled type posts as. */
const kindOf = (type: string) => (type === 'voice' ? 'audio' : type);

/**
 * GET, POST /api/v1/chats/:chatId/scheduled and PATCH, DELETE …/:id: the
 * sender's messages for later. A time must lie in the future and at most
 * 365 days ahead; "when_online" only in a direct chat with a peer. A due
 * message posts as "message.new" with the scheduled id as its client message
 * id, when the server's clock (the test clock too) passes its time, or, when
 * online, as the peer connects; "send_now" posts it at once. In a forum it goes into the topic given
 * (General when none), as a post does.
 */
export function installScheduledRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const store = context.registry.provide(SCHEDULED, new ScheduledStore());
  const r = context.router;

  const shape = (e: ScheduledRecord) => ({
    id: e.id,
    chat_id: e.chatId,
    type: e.type,
    body: typeof e.content['body'] === 'string' ? e.content['body'] : null,
    media_id: typeof e.content['media_id'] === 'string' ? e.content['media_id'] : null,
    send_at: e.sendAtMs === null ? null : new Date(e.sendAtMs).toISOString(),
    when_online: e.sendAtMs === null,
    silent: e.silent,
    created_at: e.createdAt,
  });

  const deliver = async (entry: ScheduledRecord) => {
    if (!store.entries.delete(entry.id)) return;
    const chat = state.chats.get(entry.chatId);
    const kind = state.messageKinds.get(kindOf(entry.type));
    if (!chat || !kind || !mayPost(chat, entry.senderId)) return;
    try {
      // A block or a setting that came meanwhile holds.
      refuseToPost(context, chat, entry.senderId);
      // The topic may have been closed or deleted meanwhile.
      const topic = topicToPostIn(context, chat, entry.senderId, entry.topicId, 'topic_id');
      const draft = await kind({ state, chat, senderId: entry.senderId, body: entry.content });
      state.postMessage(chat, {
        ...draft,
        senderId: entry.senderId,
        clientMessageId: entry.id,
        topicId: topic?.id ?? null,
        silent: entry.silent,
      });
    } catch {
      // What can no longer be sent (a file gone, a right taken away) is dropped.
    }
  };

  const deliverDue = () => {
    const now = state.now();
    for (const entry of [...store.entries.values()]) {
      if (entry.sendAtMs !== null && entry.sendAtMs <= now) void deliver(entry);
    }
  };
  const timer = setInterval(deliverDue, TICK_MS);
  timer.unref();
  context.onClose(() => clearInterval(timer));
  state.clockMoved.push(deliverDue);
  state.hub.onPresence((userId, online) => {
    if (!online) return;
    for (const entry of [...store.entries.values()]) {
      if (entry.sendAtMs !== null || entry.senderId === userId) continue;
      const chat = state.chats.get(entry.chatId);
      if (chat?.members.has(userId)) void deliver(entry);
    }
  });

  const sendTime = (body: Body): number => {
    const text = optionalString(body, 'send_at', { max: 64 });
    const ms = text === null ? NaN : Date.parse(text);
    if (!Number.isFinite(ms)) throw new HttpError(400, 'invalid_request', '"send_at" must be a time.', 'send_at');
    const now = state.now();
    if (ms <= now) throw new HttpError(400, 'send_at_past', 'The send time must be in the future.', 'send_at');
    if (ms > now + MAX_AHEAD_MS)
      throw new HttpError(400, 'send_at_too_far', 'Messages can be scheduled at most 365 days ahead.', 'send_at');
    return ms;
  };

  const ownEntry = (chat: ChatRecord, userId: string, id: string): ScheduledRecord => {
    const entry = store.entries.get(id);
    if (!entry || entry.chatId !== chat.id || entry.senderId !== userId)
      throw new HttpError(404, 'scheduled_not_found', 'This scheduled message no longer exists.');
    return entry;
  };

  r.get('/api/v1/chats/:chatId/scheduled', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const mine = [...store.entries.values()].filter((e) => e.chatId === chat.id && e.senderId === account.id);
    mine.sort((a, b) => (a.sendAtMs ?? Infinity) - (b.sendAtMs ?? Infinity));
    return { data: mine.map(shape) };
  });

  r.post('/api/v1/chats/:chatId/scheduled', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (!mayPost(chat, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    refuseToPost(context, chat, account.id);
    const body = await readObject(ctx);
    const type = optionalString(body, 'type', { max: 32 }) ?? 'text';
    if (!TYPES.has(type))
      throw new HttpError(400, 'unsupported_type', `Messages of type "${type}" cannot be scheduled.`, 'type');
    const topic = topicToPostIn(context, chat, account.id, body['topic_id'], 'topic_id');
    const whenOnline = optionalBoolean(body, 'when_online') === true;
    let sendAtMs: number | null;
    if (whenOnline) {
      if (chat.type !== 'direct' || chat.saved || chat.service || chat.members.size < 2)
        throw new HttpError(400, 'when_online_direct_only', 'Only direct chats can send when online.', 'when_online');
      sendAtMs = null;
    } else {
      sendAtMs = sendTime(body);
    }
    const { send_at: _at, when_online: _online, topic_id: _topic, ...rest } = body;
    const content: Body = { ...rest, type: kindOf(type) };
    // The content is checked now as the message it will be (rights, file, text).
    const kind = state.messageKinds.get(kindOf(type))!;
    await kind({ state, chat, senderId: account.id, body: content });
    const entry: ScheduledRecord = {
      id: randomUUID(),
      chatId: chat.id,
      senderId: account.id,
      type,
      content,
      topicId: topic?.id ?? null,
      sendAtMs,
      silent: optionalBoolean(body, 'silent') ?? false,
      createdAt: new Date(state.now()).toISOString(),
    };
    store.entries.set(entry.id, entry);
    // Handed over like a posted message: it ends the sender's draft in the chat.
    for (const posted of state.postedBy) posted(account.id, chat.id);
    const answer = shape(entry);
    const peer = [...chat.members.keys()].find((id) => id !== account.id);
    if (whenOnline && peer !== undefined && state.hub.isOnline(peer)) await deliver(entry);
    return { status: 201, data: answer };
  });

  r.patch('/api/v1/chats/:chatId/scheduled/:id', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const entry = ownEntry(chat, account.id, ctx.params.id!);
    const body = await readObject(ctx);
    if (optionalBoolean(body, 'send_now') === true) {
      const answer = shape(entry);
      await deliver(entry);
      return { data: answer };
    }
    entry.sendAtMs = sendTime(body);
    return { data: shape(entry) };
  });

  r.delete('/api/v1/chats/:chatId/scheduled/:id', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    store.entries.delete(ownEntry(chat, account.id, ctx.params.id!).id);
    return { status: 204 };
  });
}
