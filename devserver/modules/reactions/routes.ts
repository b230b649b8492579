import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { ANONYMOUS_RIGHT, CHAT_RULES } from '../message_marks/rules';
import { REACTIONS, reactionsJson } from './reactions';

/** Longest emoji text taken, in UTF-16 units (a flag or a family sequence fits). */
const MAX_EMOJI = 32;

/** A message of a chat the user belongs to, as that user sees it: 404 when missing or hidden from them. */
function shownMessage(state: DevState, chatId: string, messageId: string, userId: string) {
  const chat = memberChat(state, chatId, userId);
  const message = state.chats.messageById(chat, messageId);
  if (!message || state.hiddenMessages.isHiddenFor(chat.id, userId, message.id))
    throw new HttpError(404, 'message_not_found', 'This message does not exist.');
  return { chat, message };
}

/**
 * PUT and DELETE "/api/v1/chats/:chatId/messages/:messageId/reactions": the user's one reaction
 * on a message (another emoji replaces it) and taking it back; GET ".../reactors" lists who
 * reacted. Members only (403 outside one's chats); a new reaction keeps to the chat's rules and
 * its members' "react" permission (403). Every change reaches the members as
 * "message.reaction" with the message; a new reaction from someone else reaches its sender as
 * "reaction.received".
 */
export function installReactionRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const reactions = context.registry.provide(REACTIONS, new Map());
  const rules = context.registry.get(CHAT_RULES);
  state.shapes.messages.reactionsOf = (message) => reactionsJson(reactions.get(message.id));

  const changed = (chat: ChatRecord, message: MessageRecord) => {
    const shape = state.shapes.messages.of(message);
    const viewers = [...chat.members.keys()].filter((id) => !state.hiddenMessages.isHiddenFor(chat.id, id, message.id));
    state.hub.publish(viewers, 'message.reaction', shape);
    return shape;
  };

  r.put('/api/v1/chats/:chatId/messages/:messageId/reactions', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message } = shownMessage(state, ctx.params.chatId!, ctx.params.messageId!, account.id);
    if (message.type === 'service' || chat.service)
      throw new HttpError(403, 'not_allowed', 'Reactions are not allowed here.');
    const body = await readObject(ctx);
    const emoji = requireString(body, 'emoji', { max: MAX_EMOJI, nonBlank: true });
    if (/\s/u.test(emoji)) throw new HttpError(400, 'invalid_request', '"emoji" must be one emoji.', 'emoji');
    let byUser = reactions.get(message.id);
    if (byUser === undefined) reactions.set(message.id, (byUser = new Map()));
    if (byUser.get(account.id)?.emoji === emoji) return { data: state.shapes.messages.of(message, account.id) };
    const held = new Map([...byUser].map(([id, reaction]) => [id, reaction.emoji]));
    const refusal = rules.reactionRefusal(chat, account.id, emoji, held);
    if (refusal !== null) throw new HttpError(403, 'not_allowed', refusal);
    // A changed reaction counts as a new one: it moves to the end.
    byUser.delete(account.id);
    byUser.set(account.id, { emoji, atMs: state.now() });
    changed(chat, message);
    if (message.senderId !== account.id && chat.members.has(message.senderId)) {
      state.hub.publish([message.senderId], 'reaction.received', {
        chat_id: chat.id,
        message_id: message.id,
        title: account.displayName ?? 'Someone',
        body: `Reacted ${emoji} to your message`,
      });
    }
    return { data: state.shapes.messages.of(message, account.id) };
  });

  r.delete('/api/v1/chats/:chatId/messages/:messageId/reactions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message } = shownMessage(state, ctx.params.chatId!, ctx.params.messageId!, account.id);
    const byUser = reactions.get(message.id);
    if (byUser?.delete(account.id) === true) {
      if (byUser.size === 0) reactions.delete(message.id);
      changed(chat, message);
    }
    return { data: state.shapes.messages.of(message, account.id) };
  });

  r.get('/api/v1/chats/:chatId/messages/:messageId/reactors', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message } = shownMessage(state, ctx.params.chatId!, ctx.params.messageId!, account.id);
    // An admin who stays anonymous is counted, not named.
    let anonymous = 0;
    const list = [...(reactions.get(message.id) ?? [])].flatMap(([userId, reaction]) => {
      const user = state.accounts.get(userId);
      if (!user) return [];
      if (rules.hasRight(chat.id, userId, ANONYMOUS_RIGHT)) {
        anonymous++;
        return [];
      }
      return [
        {
          user: state.shapes.users.seenBy(user, account.id),
          emoji: reaction.emoji,
          reacted_at: new Date(reaction.atMs).toISOString(),
        },
      ];
    });
    return { data: { reactions: list, total: list.length, anonymous } };
  });
}
