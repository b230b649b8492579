import { HttpError } from '../../http';
import { memberChat, readObject, requireCount, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import { APP_CONFIG } from '../app_config/config';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { ANONYMOUS_RIGHT, CHAT_RULES } from '../message_marks/rules';
import { STARS } from '../message_marks/stars';
import { PINS } from '../pins/pins';

const TRANSLATE_MAX_TEXT = 4096;
const CROWD_MAX = 500;

/** When each member's read mark moved, per chat: the marks in the order they were reached. */
class ReadTimes {
  private readonly byChat = new Map<string, Map<string, Array<{ mark: number; atMs: number }>>>();

  record(chatId: string, userId: string, mark: number, atMs: number): void {
    let members = this.byChat.get(chatId);
    if (!members) this.byChat.set(chatId, (members = new Map()));
    let moves = members.get(userId);
    if (!moves) members.set(userId, (moves = []));
    moves.push({ mark, atMs });
  }

  /** When the member's mark first reached `sequence`; null when it is not known. */
  readAt(chatId: string, userId: string, sequence: number): number | null {
    return (
      this.byChat
        .get(chatId)
        ?.get(userId)
        ?.find((m) => m.mark >= sequence)?.atMs ?? null
    );
  }
}

/**
 * GET ".../messages/:messageId/seen-by" (the message's sender only, 403 for anyone else): the
 * members whose read mark passed the message, with "read_at" (when it did); anonymous admins are
 * not named, only told by "anonymous_readers". GET ".../messages/starred" and
 * ".../messages/highlighted": the member's own marked messages in the thread's order.
 * POST "/api/v1/ai/translate": a stand-in translator, on while the configuration's "ai" is.
 * Members only: 403 outside one's chats.
 */
export function installMessageInfoRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const times = new ReadTimes();
  state.readBy.push((chat, userId, mark) => times.record(chat.id, userId, mark, state.now()));
  // Sending reads the chat up to the message sent.
  state.postedBy.push((senderId, chatId) => {
    const mark = state.chats.get(chatId)?.members.get(senderId)?.lastReadSequence;
    if (mark !== undefined) times.record(chatId, senderId, mark, state.now());
  });
  const rules = () => context.registry.get(CHAT_RULES);
  const anonymous = (chat: ChatRecord, userId: string) => rules().hasRight(chat.id, userId, ANONYMOUS_RIGHT);

  const shown = (chat: ChatRecord, userId: string, id: string): MessageRecord | undefined => {
    const message = state.chats.messageById(chat, id);
    if (!message || state.hiddenMessages.isHiddenFor(chat.id, userId, id)) return undefined;
    return message;
  };

  r.get('/api/v1/chats/:chatId/messages/:messageId/seen-by', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const message = shown(chat, account.id, ctx.params.messageId!);
    if (!message) throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    if (message.senderId !== account.id)
      throw new HttpError(403, 'not_allowed', 'Only the sender can see who read this message.');
    const users = [];
    let anonymousReaders = false;
    for (const member of chat.members.values()) {
      if (member.userId === message.senderId || member.lastReadSequence < message.sequence) continue;
      if (anonymous(chat, member.userId)) {
        anonymousReaders = true;
        continue;
      }
      const user = state.accounts.get(member.userId);
      if (!user) continue;
      const at = times.readAt(chat.id, member.userId, message.sequence);
      users.push({
        ...state.shapes.users.seenBy(user, account.id),
        read_at: at === null ? null : new Date(at).toISOString(),
      });
    }
    return { data: { users, anonymous_readers: anonymousReaders } };
  });

  const listed = (ctx: RouteContext, marks: (chat: ChatRecord, userId: string) => Map<string, string | null>) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const mine = marks(chat, account.id);
    const data = chat.messages
      .filter((m) => mine.has(m.id) && shown(chat, account.id, m.id) !== undefined)
      .map((m) => ({
        ...state.shapes.messages.of(m, account.id),
        highlight: highlights(chat, account.id).get(m.id) ?? null,
      }));
    return { data };
  };
  const highlights = (chat: ChatRecord, userId: string) => context.registry.get(PINS).highlightsOf(chat.id, userId);
  r.get('/api/v1/chats/:chatId/messages/starred', (ctx) =>
    listed(ctx, (chat, userId) => context.registry.get(STARS).of(chat.id, userId)),
  );
  r.get('/api/v1/chats/:chatId/messages/highlighted', (ctx) => listed(ctx, highlights));

  r.post('/api/v1/ai/translate', async (ctx) => {
    requireSession(state, ctx);
    if (!context.registry.get(APP_CONFIG).ai)
      throw new HttpError(403, 'ai_disabled', 'Translation is not available right now.');
    const body = await readObject(ctx);
    const text = requireString(body, 'text', { max: TRANSLATE_MAX_TEXT });
    const target = requireString(body, 'target_language', { max: 16, nonBlank: true });
    return { data: { text: `[${target}] ${text}` } };
  });

  if (!context.options.testMode) return;
  let guests = 0;

  // POST {"owner_id", "count", "name"?, "body"?}: a group of the owner and `count` new people, with
  // one message of the owner; answers the chat's and the message's ids.
  r.post('/api/v1/test/chats/crowd', async (ctx) => {
    const body = await readObject(ctx);
    const ownerId = requireString(body, 'owner_id', { max: 64 });
    if (!state.accounts.get(ownerId)) throw new HttpError(404, 'user_not_found', 'No such account.', 'owner_id');
    const count = requireCount(body, 'count');
    if (count > CROWD_MAX) throw new HttpError(400, 'invalid_request', `At most ${CROWD_MAX} people.`, 'count');
    const name = typeof body['name'] === 'string' ? body['name'].slice(0, 64) : 'Crowd';
    const text = typeof body['body'] === 'string' ? body['body'].slice(0, 4096) : 'Hello, everyone';
    const people = [];
    for (let i = 1; i <= count; i++) {
      const phone = `+1556${String(++guests).padStart(7, '0')}`;
      people.push(state.accounts.create(phone, { displayName: `Guest ${i}` }));
    }
    const chat = state.chats.createGroup(
      ownerId,
      name,
      people.map((p) => p.id),
    );
    const { message } = state.postMessage(chat, {
      senderId: ownerId,
      type: 'text',
      body: text,
      entities: null,
      clientMessageId: null,
    });
    return { data: { chat_id: chat.id, message_id: message.id } };
  });

  // PUT {"ai": bool}: whether the configuration offers the AI features (translation).
  r.put('/api/v1/test/app-config/ai', async (ctx) => {
    const body = await readObject(ctx);
    if (typeof body['ai'] !== 'boolean')
      throw new HttpError(400, 'invalid_request', '"ai" must be true or false.', 'ai');
    context.registry.get(APP_CONFIG).ai = body['ai'];
    return { status: 204 };
  });
}
