import { hasRoles, type ChatRecord } from '../chats/records';
import { HttpError } from '../../http';
import { memberChat, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { logAction } from '../chat_staff/staff_log';
import type { ChatWideStore } from './store';

/** The longest period a chat takes: a year. */
const MAX_PERIOD_SECONDS = 31_536_000;
/** A timer waits at most this long at once (longer ones would fire at once); it looks again when it ends. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * A chat's auto-delete period and what it does. A chat someone starts
 * begins with their account's default period. Every message posted while
 * the chat has a period leaves the chat for everyone once it is that old, on
 * the server's clock (so the test clock moves it too); a later change of the
 * period leaves the time of messages already sent as it was. The members hear
 * "messages.expired" once per chat and sweep; a device that missed it finds
 * the ids among the hidden ones of its next sync.
 */
export function installAutoDelete(context: DevServerContext, store: ChatWideStore): void {
  const state = stateOf(context);

  // Every member sees the chat's auto-delete period with the chat.
  state.shapes.chats.extras.push((chat) => ({ auto_delete_seconds: store.autoDelete.get(chat.id) ?? null }));

  context.router.put('/api/v1/chats/:chatId/auto-delete', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (hasRoles(chat.type) && chat.members.get(account.id)?.role !== 'admin') {
      throw new HttpError(403, 'not_allowed', 'Only admins can change the auto-delete timer here.');
    }
    const seconds = (await readObject(ctx))['seconds'];
    const before = store.autoDelete.get(chat.id) ?? null;
    if (seconds === null || seconds === 0) store.autoDelete.delete(chat.id);
    else if (typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 && seconds <= MAX_PERIOD_SECONDS)
      store.autoDelete.set(chat.id, seconds);
    else throw new HttpError(400, 'invalid_request', '"seconds" must be a period or null.', 'seconds');
    const to = store.autoDelete.get(chat.id) ?? null;
    if (to !== before) {
      logAction(context, chat, 'auto_delete_changed', account.id, null, { to });
      state.hub.publish(chat.members.keys(), 'chat.auto_delete', { chat_id: chat.id, auto_delete_seconds: to });
    }
    return { data: { auto_delete_seconds: to } };
  });

  // Every chat, group and channel a person starts begins with their default period (0 or none: off).
  state.chats.started.push((chat, starterId) => {
    const seconds = state.profileSettings.get(starterId)?.['default_auto_delete_seconds'];
    if (typeof seconds === 'number' && seconds > 0) store.autoDelete.set(chat.id, seconds);
  });

  state.messageAdded.push((chat, message) => {
    const seconds = store.autoDelete.get(chat.id);
    if (seconds === undefined) return;
    const atMs = message.createdAtMs + seconds * 1000;
    store.expiring.set(message.id, { chatId: chat.id, atMs });
    // Messages come in time order: the timer set for an earlier one nearly always stands.
    if (timer === null || atMs < timerAt) plan();
  });

  let timer: NodeJS.Timeout | null = null;
  let timerAt = Infinity;
  const removeDue = () => {
    const now = state.now();
    const emptied = new Set<ChatRecord>();
    for (const [messageId, { chatId, atMs }] of store.expiring) {
      if (atMs > now) continue;
      store.expiring.delete(messageId);
      const chat = state.chats.get(chatId);
      // Deleted since, or its chat gone: nothing is left to remove.
      const message = chat && state.chats.messageById(chat, messageId);
      if (!chat || !message) continue;
      state.removeForEveryone(chat, message, now);
      emptied.add(chat);
    }
    for (const chat of emptied) state.hub.publish(chat.members.keys(), 'messages.expired', { chat_id: chat.id });
    plan();
  };
  const plan = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    let next = Infinity;
    for (const { atMs } of store.expiring.values()) next = Math.min(next, atMs);
    timerAt = next;
    if (next === Infinity) return;
    timer = setTimeout(removeDue, Math.min(MAX_TIMER_MS, Math.max(0, next - state.now())));
    timer.unref();
  };
  state.clockMoved.push(removeDue);
  context.onClose(() => {
    if (timer !== null) clearTimeout(timer);
  });
}
