import { HttpError } from '../../http';
import { memberChat, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { unreadMentionsOf } from '../chats/mentions';
import { REACTIONS } from '../reactions/reactions';
import { UNREAD_MARKS } from './unread_marks';

/** Most message ids one "seen" report takes. */
const MAX_SEEN_IDS = 500;

const position = (m: MessageRecord) => ({ message_id: m.id, sequence: m.sequence });

/**
 * What each member has not seen yet beside the read mark: the mentions of them
 * after it (GET ".../mentions") and the reactions of others on their own
 * messages ("unread_reactions_count" of the chat, GET ".../unread-reactions",
 * POST ".../unread-reactions/seen"). A reaction is unread until its message is
 * reported seen after it was given; a change reaches the sender live as
 * "chat.unread_reactions".
 */
export function installUnreadMarkRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const { seenAt, told } = context.registry.provide(UNREAD_MARKS, { seenAt: new Map(), told: new Map() });

  const reactionsUnread = (m: MessageRecord, userId: string): boolean => {
    const seen = seenAt.get(`${userId}|${m.id}`) ?? -1;
    for (const [by, reaction] of context.registry.get(REACTIONS).get(m.id) ?? [])
      if (by !== userId && reaction.atMs > seen) return true;
    return false;
  };
  const unreadReactionsOf = (s: DevState, chat: ChatRecord, userId: string): MessageRecord[] =>
    chat.messages.filter(
      (m) =>
        m.senderId === userId && !s.hiddenMessages.isHiddenFor(chat.id, userId, m.id) && reactionsUnread(m, userId),
    );
  const count = (chat: ChatRecord, userId: string) => unreadReactionsOf(state, chat, userId).length;
  const tell = (chat: ChatRecord, userId: string) => {
    const n = count(chat, userId);
    const key = `${userId}|${chat.id}`;
    if ((told.get(key) ?? 0) === n) return;
    told.set(key, n);
    state.hub.publish([userId], 'chat.unread_reactions', { chat_id: chat.id, unread_reactions_count: n });
  };

  state.shapes.chats.extras.push((chat, viewerId) => ({ unread_reactions_count: count(chat, viewerId) }));

  // A reaction given or taken back changes the count of the message's sender.
  state.hub.onPublished((event, data) => {
    if (event !== 'message.reaction') return;
    const chat = typeof data['chat_id'] === 'string' ? state.chats.get(data['chat_id']) : undefined;
    const message = chat && typeof data['id'] === 'string' ? state.chats.messageById(chat, data['id']) : undefined;
    if (chat && message && chat.members.has(message.senderId)) tell(chat, message.senderId);
  });

  r.get('/api/v1/chats/:chatId/mentions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    return { data: unreadMentionsOf(state, chat, account.id).map(position) };
  });

  r.get('/api/v1/chats/:chatId/unread-reactions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    return { data: unreadReactionsOf(state, chat, account.id).map(position) };
  });

  r.post('/api/v1/chats/:chatId/unread-reactions/seen', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const ids = body['message_ids'];
    if (!Array.isArray(ids) || ids.length > MAX_SEEN_IDS || !ids.every((id) => typeof id === 'string'))
      throw new HttpError(
        400,
        'invalid_request',
        `"message_ids" must be a list of at most ${MAX_SEEN_IDS} ids.`,
        'message_ids',
      );
    const now = state.now();
    for (const id of ids as string[]) {
      const message = state.chats.messageById(chat, id);
      if (message?.senderId === account.id) seenAt.set(`${account.id}|${id}`, now);
    }
    tell(chat, account.id);
    return { data: { unread_reactions_count: count(chat, account.id) } };
  });
}
