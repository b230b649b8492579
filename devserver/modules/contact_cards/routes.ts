/*
 * Adds the route that posts a contact into a chat. A request passes the session, membership and
 * posting checks before its body is read; then the name and phone are validated and the topic is
 * resolved. The message is posted last, so a refusal at an earlier step leaves no contact message
 * behind.
 */
import { HttpError } from '../../http';
import { memberChat, optionalString, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mayPost, requireRight } from '../chats/records';
import { refuseToPost } from '../chat_wide/reach';
import { topicToPostIn } from '../forums/posting';

const MAX_NAME = 128;
const MAX_PHONE = 32;
/**
 * Anchored at both ends, so one letter anywhere refuses the whole text: "+358 40 123 4567" matches
 * and "call me" doesn't.
 */
const PHONE = /^\+?[0-9 ()\-.]{3,32}$/;

/**
 * POST /api/v1/chats/:chatId/contact {"display_name", "phone_number",
 * "client_message_id"?}: a message of type "contact" with {"display_name",
 * "phone_number"}; sending it needs "send_text".
 */
export function installContactCards(context: DevServerContext): void {
  const state = stateOf(context);
  context.router.post('/api/v1/chats/:chatId/contact', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (!mayPost(chat, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    requireRight(chat, account.id, 'send_text');
    refuseToPost(context, chat, account.id);
    const body = await readObject(ctx);
    const displayName = requireString(body, 'display_name', { max: MAX_NAME, nonBlank: true, chars: 'text' }).trim();
    const phone = requireString(body, 'phone_number', { max: MAX_PHONE, nonBlank: true }).trim();
    // The test sees the trimmed text, so padding can't help a number reach the minimum of three
    // characters: " 12 " is refused.
    if (!PHONE.test(phone)) throw new HttpError(400, 'invalid_phone', 'That is not a phone number.', 'phone_number');
    const topic = topicToPostIn(context, chat, account.id, body['topic_id'], 'topic_id');
    const clientMessageId = optionalString(body, 'client_message_id', { max: 128, nonBlank: true });
    const { message, created } = state.postMessage(chat, {
      senderId: account.id,
      type: 'contact',
      body: null,
      entities: null,
      clientMessageId,
      topicId: topic?.id ?? null,
      fields: { contact: { display_name: displayName, phone_number: phone } },
    });
    // The 200 is for a call that made no new message; the data has the same shape either way.
    return { status: created ? 201 : 200, data: state.shapes.messages.of(message) };
  });
}
