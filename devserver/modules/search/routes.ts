/*
 * Answers a search by scanning accounts, chats and messages on each request; no index is kept. The
 * handler checks the session and the query first, then fills one answer object kind by kind, so a
 * scope that was not asked for still gets its empty list. Messages and files share one scan that
 * sorts and pages, while people and chats are simply cut off at the limit. Chat rules and the
 * media store are looked up per request and may be absent.
 */
import { HttpError } from '../../http';
import { queryCount, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { CHAT_RULES } from '../message_marks/rules';
import { MEDIA_STORE } from '../media/media_store';
import type { ChatRecord, MessageRecord } from '../chats/records';

/** At most this many of each kind come back from one search. */
export const SEARCH_MAX = 50;
/**
 * Measured after trimming, but before a leading "@" is taken off.
 */
const QUERY_MAX = 128;
const SCOPES = new Set(['all', 'people', 'chats', 'messages', 'files', 'channels']);

type Json = Record<string, unknown>;

/**
 * The global search: chats by name or username (the searcher's own, and public
 * groups and channels they have not joined), people who let themselves be
 * found, and the messages and files of the searcher's chats, newest first, the
 * last two paged by an offset cursor.
 */
export function installSearchRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // Null when the chat has no rules record or no username, which the search below treats as not
  // public.
  const usernameOf = (chat: ChatRecord) => context.registry.find(CHAT_RULES)?.of(chat.id)?.username ?? null;
  const media = () => context.registry.find(MEDIA_STORE);

  r.get('/api/v1/search', (ctx) => {
    const { account } = requireSession(state, ctx);
    const typed = (ctx.query.get('q') ?? '').trim().toLowerCase();
    if (typed.length > QUERY_MAX) throw new HttpError(400, 'invalid_request', 'The search text is too long.', 'q');
    const q = typed.replace(/^@/, '');
    const scope = ctx.query.get('scope') ?? 'all';
    if (!SCOPES.has(scope)) throw new HttpError(400, 'invalid_request', 'Unknown search scope.', 'scope');
    // At least 1: with a limit of 0 a page would end where it starts, and its cursor would point
    // back to itself.
    const limit = Math.max(1, queryCount(ctx, 'limit', 20, SEARCH_MAX));
    const cursor = ctx.query.get('cursor');
    // The cursor is a plain offset into the sorted hits. Text that is no number becomes NaN and is
    // refused below with negatives and fractions.
    const start = cursor === null || cursor === '' ? 0 : Number(cursor);
    if (!Number.isSafeInteger(start) || start < 0)
      throw new HttpError(400, 'invalid_request', 'This cursor is not valid.', 'cursor');
    const answer: Json = { users: [], chats: [], channels: [], messages: [], files: [] };
    // Every text includes the empty string, so without this return an empty search would match
    // everything.
    if (q === '') return { data: answer };
    const has = (text: string | null) => (text ?? '').toLowerCase().includes(q);
    const wants = (kind: string) => scope === 'all' || scope === kind;

    // Later pages carry messages or files only.
    if (start === 0 && wants('people')) {
      const users = [];
      for (const user of state.accounts.all()) {
        if (users.length >= limit) break;
        if (user.id === account.id || user.ban) continue;
        // Each person's own visibility setting is asked with the searcher as the viewer, before
        // any name is compared.
        if (!state.mayShow(user.id, account.id, 'search_visibility')) continue;
        if (has(user.displayName) || has(user.username)) users.push(state.shapes.users.seenBy(user, account.id));
      }
      answer['users'] = users;
    }
    if (start === 0 && (wants('chats') || wants('channels'))) {
      // Compares chat objects by identity, so it relies on `chatsOf` and `all` yielding the same
      // records.
      const mine = new Set(state.chats.chatsOf(account.id));
      const found: { chats: Json[]; channels: Json[] } = { chats: [], channels: [] };
      for (const chat of state.chats.all()) {
        const kind = chat.type === 'channel' ? 'channels' : chat.type === 'group' ? 'chats' : null;
        // Direct chats have no kind here and are skipped. A full list skips only its own kind, as
        // the other may still have room.
        if (kind === null || !wants(kind) || found[kind].length >= limit) continue;
        const username = usernameOf(chat);
        if (!mine.has(chat) && username === null) continue;
        if (!has(chat.name) && !has(username)) continue;
        found[kind].push(state.shapes.chats.of(chat, account.id));
      }
      answer['chats'] = found.chats;
      answer['channels'] = found.channels;
    }
    const hitsOf = (keep: (m: MessageRecord) => boolean) => {
      const all: MessageRecord[] = [];
      for (const chat of state.chats.chatsOf(account.id)) {
        const hidden = state.hiddenMessages.hiddenIdsFor(chat.id, account.id);
        for (const m of chat.messages) {
          // Messages hidden for the searcher and moderated ones are dropped before counting, so
          // they leave no gaps in a page.
          if (hidden.has(m.id) || state.shapes.messages.moderations.of(m.id) !== null) continue;
          if (keep(m)) all.push(m);
        }
      }
      // Equal times fall back to the id, which keeps the order the same from one page request to
      // the next.
      all.sort((a, b) => b.createdAtMs - a.createdAtMs || (a.id < b.id ? 1 : -1));
      const end = start + limit;
      // With 4 hits and a limit of 3, the first page ends at 3 and gives cursor "3"; the second
      // would end at 6, past the hits, and gives null.
      return { page: all.slice(start, end), next: end < all.length ? String(end) : null };
    };
    if (wants('messages')) {
      const { page, next } = hitsOf((m) => has(m.body));
      answer['messages'] = page.map((m) => {
        const sender = state.accounts.get(m.senderId);
        return {
          ...state.shapes.messages.of(m, account.id),
          sender_name: sender?.displayName ?? sender?.username ?? null,
        };
      });
      answer['messages_next_cursor'] = next;
    }
    if (wants('files')) {
      const store = media();
      const recordOf = (m: MessageRecord) => {
        const id = m.fields['media_id'];
        return typeof id === 'string' ? store?.records.get(id) : undefined;
      };
      const { page, next } = hitsOf((m) => {
        const record = recordOf(m);
        return record !== undefined && m.type === 'document' && has(record.fileName);
      });
      // The assertions hold because a hit needs a record from the store: without a store there are
      // no hits to map.
      answer['files'] = page.map((m) => ({ ...store!.shape(recordOf(m)!), chat_id: m.chatId, message_id: m.id }));
      answer['files_next_cursor'] = next;
    }
    return { data: answer };
  });
}
