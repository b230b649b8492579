import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { REASONS, type ChatWideStore } from './store';

/** At most this many matches come back from a search in one chat, newest first. */
export const SEARCH_CAP = 500;
const TRANSLATE_MAX = 100;

export function installChatWideRoutes(context: DevServerContext, store: ChatWideStore): void {
  const state = stateOf(context);
  const r = context.router;
  // Makes the set on first use, so merely listing the blocks of someone who has none leaves an
  // empty set in the store. Callers get the live set and change it in place.
  const blocksOf = (userId: string) => {
    let set = store.blocks.get(userId);
    if (!set) store.blocks.set(userId, (set = new Set()));
    return set;
  };
  const knownUser = (id: string) => {
    const user = state.accounts.get(id);
    if (!user) throw new HttpError(404, 'user_not_found', 'This person could not be found.');
    return user;
  };

  r.get('/api/v1/blocks', (ctx) => {
    const { account } = requireSession(state, ctx);
    return {
      data: [...blocksOf(account.id)].flatMap((id) => {
        // An id whose account no longer exists is left out of the answer but stays in the set.
        const user = state.accounts.get(id);
        return user ? [state.shapes.users.seenBy(user, account.id)] : [];
      }),
    };
  });
  r.put('/api/v1/blocks/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const user = knownUser(ctx.params.userId!);
    if (user.id === account.id) throw new HttpError(400, 'invalid_request', "You can't block yourself.");
    blocksOf(account.id).add(user.id);
    return { status: 204 };
  });
  r.delete('/api/v1/blocks/:userId', (ctx) => {
    const { account } = requireSession(state, ctx);
    // Unlike blocking, this doesn't look the person up: an id that was never blocked, or has no
    // account, gets 204 as well.
    blocksOf(account.id).delete(ctx.params.userId!);
    return { status: 204 };
  });

  const report = async (ctx: RouteContext, kind: string, id: string) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const reason = requireString(body, 'reason', { max: 32 });
    if (!REASONS.has(reason)) throw new HttpError(400, 'invalid_request', 'Choose a reason.', 'reason');
    const details = body['details'];
    // Only a missing `details` counts as none. Null, blank text and anything over 950 characters
    // are refused.
    if (details !== undefined && (typeof details !== 'string' || details.trim() === '' || details.length > 950)) {
      throw new HttpError(400, 'invalid_request', '"details" must be a short text.', 'details');
    }
    if (kind === 'user') knownUser(id);
    else memberChat(state, id, account.id);
    store.reports.push({ by: account.id, kind, id, body });
    return { status: 204 };
  };
  r.post('/api/v1/users/:userId/reports', (ctx) => report(ctx, 'user', ctx.params.userId!));
  r.post('/api/v1/groups/:chatId/reports', (ctx) => report(ctx, 'group', ctx.params.chatId!));
  r.post('/api/v1/channels/:chatId/reports', (ctx) => report(ctx, 'channel', ctx.params.chatId!));

  // Registered before "/api/v1/chats/:chatId/messages/:messageId", which would take "search" for an id.
  r.get('/api/v1/chats/:chatId/messages/search', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const from = ctx.query.get('from');
    // A `q` of spaces is trimmed to nothing and counts as absent, so it needs a `from` beside it.
    if (q === '' && from === null) throw new HttpError(400, 'invalid_request', 'Say what to look for.', 'q');
    if (q.length > 256) throw new HttpError(400, 'invalid_request', 'The search text is too long.', 'q');
    // What the member's pages show, and of it only what they are shown: not a message hidden for
    // them (deleted for them, a history they cleared), nor one whose content a moderator withheld.
    const hidden = state.hiddenMessages.hiddenIdsFor(chat.id, account.id);
    const withheld = (id: string) => state.shapes.messages.moderations.of(id) !== null;
    const hits = [];
    // Walks back from the newest message and stops at the cap. The cap counts matches and not
    // messages looked at, so a rare word can take the walk through the whole chat.
    for (let i = chat.messages.length - 1; i >= 0 && hits.length < SEARCH_CAP; i--) {
      const m = chat.messages[i]!;
      if (from !== null && m.senderId !== from) continue;
      // Skipped before anything is added to `hits`, so these messages take up no place under the
      // cap.
      if (hidden.has(m.id) || withheld(m.id)) continue;
      // A message without a body is compared as empty text, so it can match by sender alone but
      // not by words.
      if (q !== '' && !(m.body ?? '').toLowerCase().includes(q)) continue;
      hits.push(state.shapes.messages.of(m, account.id));
    }
    return { data: hits };
  });

  // A stand-in translator that marks each text with the target language; nothing leaves the machine.
  r.post('/api/v1/ai/translate-batch', async (ctx) => {
    requireSession(state, ctx);
    const body = await readObject(ctx);
    const texts = body['texts'];
    const target = requireString(body, 'target_language', { max: 16 });
    if (!Array.isArray(texts) || texts.length > TRANSLATE_MAX || texts.some((t) => typeof t !== 'string')) {
      throw new HttpError(400, 'invalid_request', '"texts" must be a list of texts.', 'texts');
    }
    return { data: { translations: (texts as string[]).map((t) => `[${target}] ${t}`) } };
  });
}
