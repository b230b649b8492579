import { HttpError } from '../../http';
import { optionalString, readObject, requireCount, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

const MAX_SEEDED = 20_000;

/**
 * POST /api/v1/test/chats/seed {"owner_id", "count", "member_ids"?, "prefix"?}:
 * `count` groups of the owner and the members, each with one message of the
 * owner (so they are read), named prefix + " " + number, one millisecond apart
 * on the server's clock; answers their ids in creation order (the last one is
 * the newest).
 */
export function installChatSeed(context: DevServerContext): void {
  const state = stateOf(context);
  context.router.post('/api/v1/test/chats/seed', async (ctx) => {
    const body = await readObject(ctx);
    const ownerId = requireString(body, 'owner_id', { max: 64 });
    const count = requireCount(body, 'count');
    if (count > MAX_SEEDED) throw new HttpError(400, 'invalid_request', `At most ${MAX_SEEDED} chats.`, 'count');
    const members = body['member_ids'] ?? [];
    if (!Array.isArray(members) || members.some((id) => typeof id !== 'string' || !state.accounts.get(id)))
      throw new HttpError(400, 'invalid_request', '"member_ids" must name accounts.', 'member_ids');
    if (!state.accounts.get(ownerId)) throw new HttpError(404, 'user_not_found', 'No such account.', 'owner_id');
    const prefix = optionalString(body, 'prefix', { max: 40 }) ?? 'Group';
    const ids: string[] = [];
    for (let i = 1; i <= count; i++) {
      // One millisecond apart, so the list order is the creation order, newest first.
      state.advanceClock(1);
      const chat = state.chats.createGroup(ownerId, `${prefix} ${i}`, members as string[]);
      const { message } = state.chats.addMessage(chat, {
        senderId: ownerId,
        type: 'text',
        body: `Hello from ${prefix} ${i}`,
        entities: null,
        clientMessageId: null,
      });
      state.chats.markRead(chat, ownerId, message.sequence);
      ids.push(chat.id);
    }
    return { data: { chat_ids: ids } };
  });

  // PUT /api/v1/test/chats/:chatId/permissions {"send_photos": false, …}: what members below admin may send.
  context.router.put('/api/v1/test/chats/:chatId/permissions', async (ctx) => {
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat) throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
    const body = await readObject(ctx);
    const permissions: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(body)) {
      if (!/^[a-z_]{1,32}$/.test(key) || typeof value !== 'boolean')
        throw new HttpError(400, 'invalid_request', 'Permissions are names with true or false.', key);
      permissions[key] = value;
    }
    chat.permissions = permissions;
    return { status: 204 };
  });
}
