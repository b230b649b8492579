import type { DevModule } from '../../module';
import { HttpError } from '../../http';
import { optionalString, readObject, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { MODERATION_VALUES, type ModerationValue } from '../messages/moderation';
import { postServiceMessage } from '../messages/service_messages';

/** Longest list of people a service message names. */
const MAX_TARGETS = 200;

/**
 * What only a moderator or the server itself does to a thread, for tests:
 * moderating a message and posting service messages.
 */
export const messageTestRoutesModule: DevModule = {
  name: 'message_test_routes',
  testOnly: true,
  install: installMessageTestRoutes,
};

function installMessageTestRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;

  const chatOf = (id: string) => {
    const chat = state.chats.get(id);
    if (!chat) throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
    return chat;
  };

  // PUT {"moderation": "removed" | "hidden" | null}: members see the message without its content,
  // or (null) with it again; every member hears of the change.
  r.put('/api/v1/test/chats/:chatId/messages/:messageId/moderation', async (ctx) => {
    const chat = chatOf(ctx.params.chatId!);
    const message = state.chats.messageById(chat, ctx.params.messageId!);
    if (!message) throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    const body = await readObject(ctx);
    const value = body.moderation;
    const moderations = state.shapes.messages.moderations;
    if (value === null) {
      if (moderations.clear(message.id))
        state.hub.publish(chat.members.keys(), 'message.edited', state.shapes.messages.of(message));
      return { status: 204 };
    }
    if (typeof value !== 'string' || !MODERATION_VALUES.includes(value as ModerationValue)) {
      throw new HttpError(400, 'invalid_request', '"moderation" must be "removed", "hidden" or null.', 'moderation');
    }
    moderations.set(message.id, value as ModerationValue, state.now());
    // A moderated message keeps its place: the clients replace the bubble instead of dropping it.
    state.hub.publish(chat.members.keys(), 'message.deleted', state.shapes.messages.of(message));
    return { status: 204 };
  });

  // POST {"action", "actor_id", "target_ids"?, "title"?, "message_id"?}: a service message of the chat.
  r.post('/api/v1/test/chats/:chatId/service', async (ctx) => {
    const chat = chatOf(ctx.params.chatId!);
    const body = await readObject(ctx);
    const action = requireString(body, 'action', { max: 32, nonBlank: true });
    const actorId = requireString(body, 'actor_id', { max: 64 });
    if (actorId !== chat.id && !chat.members.has(actorId))
      throw new HttpError(400, 'invalid_request', '"actor_id" must be a member or the chat.', 'actor_id');
    const targets = body.target_ids ?? [];
    if (
      !Array.isArray(targets) ||
      targets.length > MAX_TARGETS ||
      targets.some((id) => typeof id !== 'string' || !state.accounts.get(id))
    ) {
      throw new HttpError(400, 'invalid_request', '"target_ids" must list accounts.', 'target_ids');
    }
    const messageId = optionalString(body, 'message_id', { max: 64 });
    if (messageId !== null && !state.chats.messageById(chat, messageId))
      throw new HttpError(400, 'message_not_found', '"message_id" names no message of this chat.', 'message_id');
    const message = postServiceMessage(state, chat, {
      action,
      actorId,
      targetIds: targets as string[],
      title: optionalString(body, 'title', { max: 255 }),
      messageId,
    });
    return { status: 201, data: state.shapes.messages.of(message) };
  });
}
