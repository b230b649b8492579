import { hasRoles } from '../chats/records';
import { HttpError } from '../../http';
import { memberChat, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { logAction } from '../chat_staff/staff_log';

export function installMessageRequestRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const requests = state.messageRequests;

  state.shapes.chats.extras.push((chat, viewerId) => ({
    is_request: requests.isPending(chat.id, viewerId),
    // The one who asked sees no read mark until the request is accepted.
    ...(requests.pendingForOthers(chat.id, viewerId) ? { peer_last_read_sequence: null } : {}),
  }));

  r.post('/api/v1/chats/:chatId/accept', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    state.acceptRequest(chat, account.id);
    return { data: state.shapes.chats.of(chat, account.id) };
  });

  // "for=me" hides every message from the caller alone (a deleted request leaves the requests so);
  // without it the history goes for everyone, which in a group or channel only an admin may do.
  r.delete('/api/v1/chats/:chatId/history', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const scope = ctx.query.get('for');
    if (scope !== null && scope !== 'me') throw new HttpError(400, 'invalid_request', '"for" must be me.', 'for');
    const now = state.now();
    if (scope === 'me') {
      const ids = chat.messages
        .filter((m) => !state.hiddenMessages.isHiddenFor(chat.id, account.id, m.id))
        .map((m) => m.id);
      for (const id of ids) state.hiddenMessages.hide(chat.id, id, account.id, now);
      if (ids.length > 0) state.hub.publish([account.id], 'message.hidden', { chat_id: chat.id, message_ids: ids });
      return { status: 204 };
    }
    if (hasRoles(chat.type) && chat.members.get(account.id)?.role !== 'admin') {
      throw new HttpError(403, 'not_allowed', 'Only an admin can clear the history for everyone.');
    }
    for (const m of chat.messages) state.hiddenMessages.hide(chat.id, m.id, null, now);
    state.chats.clearMessages(chat);
    logAction(context, chat, 'history_cleared', account.id);
    state.hub.publish(chat.members.keys(), 'history.cleared', { chat_id: chat.id });
    return { status: 204 };
  });
}
