import type { ChatRecord } from './records';
import { HttpError } from '../../http';
import { memberChat, queryCount, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { openChatWith } from '../chat_wide/reach';
import { CHAT_WIDE } from '../chat_wide/store';
import { CHAT_PREFERENCES } from './preferences';

const CHAT_PAGE = 50;

/** The chat list, one chat, and opening a direct chat. */
export function installChatRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // A request shows while a message shows in it, unless its sender is blocked.
  const requestsOf = (userId: string) => {
    const blocked = context.registry.find(CHAT_WIDE)?.blocks.get(userId);
    return state.chats
      .chatsOf(userId)
      .filter(
        (chat) =>
          state.messageRequests.isPending(chat.id, userId) &&
          ![...chat.members.keys()].some((id) => blocked?.has(id) === true) &&
          chat.messages.some((m) => !state.hiddenMessages.isHiddenFor(chat.id, userId, m.id)),
      );
  };

  // What members may send, when the chat limits it; admins are not limited.
  state.shapes.chats.extras.push((chat, viewerId) => {
    if (chat.permissions === undefined) return {};
    const admin = chat.members.get(viewerId)?.role === 'admin';
    return { permissions: { ...chat.permissions }, my_permissions: admin ? null : { ...chat.permissions } };
  });

  r.get('/api/v1/chats', (ctx) => {
    const { account } = requireSession(state, ctx);
    const limit = Math.max(1, queryCount(ctx, 'limit', CHAT_PAGE, 100));
    const archived = flag(ctx.query.get('archived'), 'archived');
    const requests = flag(ctx.query.get('requests'), 'requests');
    const cursorText = ctx.query.get('cursor');
    const after = cursorText === null ? null : parseListCursor(cursorText);
    // Message requests wait apart from the chat list, and only while a message shows in them.
    const prefs = context.registry.get(CHAT_PREFERENCES);
    const requestIds = requests ? new Set(requestsOf(account.id).map((chat) => chat.id)) : null;
    const listed = (chat: ChatRecord) =>
      requestIds !== null
        ? requestIds.has(chat.id)
        : !state.messageRequests.isPending(chat.id, account.id) && prefs.of(account.id, chat.id).archived === archived;
    // Pinned chats lead the first page in the member's order; the rest follow by activity, newest first.
    const pinsApply = !archived && !requests;
    const pinned =
      pinsApply && after === null
        ? prefs
            .pinnedOf(account.id)
            .flatMap((id) => state.chats.get(id) ?? [])
            .filter((chat) => chat.members.has(account.id) && listed(chat))
        : [];
    const isPinned = (chat: ChatRecord) => pinsApply && prefs.of(account.id, chat.id).pinnedPosition !== null;
    const page = state.chats.listPage(account.id, after, limit, (chat) => listed(chat) && !isPinned(chat));
    const last = page.items.at(-1);
    return {
      data: [...pinned, ...page.items.map((e) => e.chat)].map((chat) => state.shapes.chats.of(chat, account.id)),
      meta: { next_cursor: page.more && last ? `${last.at}.${last.chat.id}` : null, prev_cursor: null },
    };
  });

  r.get('/api/v1/chats/requests/count', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: { count: requestsOf(account.id).length } };
  });

  // Registered before "/api/v1/chats/:chatId", which would take these words for chat ids.
  r.get('/api/v1/chats/saved', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: state.shapes.chats.of(state.chats.savedChat(account.id), account.id) };
  });

  r.get('/api/v1/chats/removed', (ctx) => {
    const { account } = requireSession(state, ctx);
    const since = ctx.query.get('since');
    if (since !== null && (since.length > 64 || Number.isNaN(Date.parse(since)))) {
      throw new HttpError(400, 'invalid_request', '"since" must be a marker this server gave.', 'since');
    }
    // The groups and channels of the account deleted since the marker (a device away then heard nothing).
    const removed = state.chats.deletedSince(account.id, since === null ? null : Date.parse(since));
    return { data: { removed_chat_ids: removed, synced_at: new Date(state.now()).toISOString() } };
  });

  r.get('/api/v1/chats/:chatId', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: state.shapes.chats.of(memberChat(state, ctx.params.chatId!, account.id), account.id) };
  });

  r.post('/api/v1/chats', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const peerId = requireString(body, 'peer_user_id', { max: 64 });
    const peer = state.accounts.get(peerId);
    if (!peer || peer.ban)
      throw new HttpError(404, 'user_not_found', 'This person could not be found.', 'peer_user_id');
    if (peer.id === account.id)
      throw new HttpError(400, 'invalid_peer', 'A direct chat needs another person.', 'peer_user_id');
    // Blocks and the peer's messages setting hold; a stranger to them reaches them through a message request.
    const chat = openChatWith(context, account.id, peer.id);
    return { data: state.shapes.chats.of(chat, account.id) };
  });
}

function flag(value: string | null, key: string): boolean {
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  throw new HttpError(400, 'invalid_request', `"${key}" must be true or false.`, key);
}

function parseListCursor(text: string): { at: number; id: string } {
  const match = /^(\d{1,15})\.([0-9a-f-]{36})$/.exec(text);
  if (!match) throw new HttpError(400, 'invalid_cursor', 'This page is no longer available.', 'cursor');
  return { at: Number(match[1]), id: match[2]! };
}
