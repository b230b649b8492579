import { hasRoles, mayPost, type ChatRecord, type MessageRecord } from '../chats/records';
import { HttpError } from '../../http';
import { memberChat, optionalBoolean, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import { CHAT_RULES } from '../message_marks/rules';
import { topicToPostIn } from '../forums/posting';
import { holdsRight, outranks, rankOf, RANK } from '../message_marks/ranks';
import { logAction, messageFacts } from '../chat_staff/staff_log';
import { forwardOrigin } from './forward_origin';
import { MAX_TEXT, codePoints, entitiesOf } from './text';
import { refuseSpam } from '../groups/antispam';
import { refuseToPost } from '../chat_wide/reach';

const MAX_FORWARD = 100;
/** Kinds of message only the server posts. */
const SERVER_WRITTEN = new Set(['service', 'call']);

/** Editing, deleting and forwarding messages. */
export function installMessageOpsRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const rules = () => context.registry.find(CHAT_RULES);

  // Registered before the routes of one message, which would take "forward" for a message id.
  r.post('/api/v1/chats/:chatId/messages/forward', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const source = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const ids = body.message_ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > MAX_FORWARD ||
      ids.some((id) => typeof id !== 'string')
    ) {
      throw new HttpError(
        400,
        'invalid_request',
        `"message_ids" must list 1 to ${MAX_FORWARD} message ids.`,
        'message_ids',
      );
    }
    const target = memberChat(state, requireString(body, 'to_chat_id', { max: 64 }), account.id);
    if (!mayPost(target, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    refuseToPost(context, target, account.id);
    const topic = topicToPostIn(context, target, account.id, body.to_topic_id, 'to_topic_id');
    // Protected content leaves its chat only through its admins and moderators.
    if (rules()?.of(source.id)?.protectedContent === true && rankOf(source, account.id, rules()) < RANK.moderator)
      throw new HttpError(403, 'protected_content', "Messages of this chat can't be forwarded.");
    const hideSender = optionalBoolean(body, 'hide_sender') ?? false;
    const silent = optionalBoolean(body, 'silent') ?? false;
    // Every message is found before anything is posted, so a bad id forwards nothing.
    const originals = (ids as string[]).map((id) => {
      const found = visibleMessage(state, source, account.id, id);
      if (!found) throw new HttpError(404, 'message_not_found', 'A message to forward does not exist.', 'message_ids');
      if (state.shapes.messages.moderations.of(found.id) !== null)
        throw new HttpError(400, 'not_forwardable', 'A moderated message cannot be forwarded.', 'message_ids');
      // Only the server writes these: a forward would pass off its report as the forwarder's chat's own.
      if (SERVER_WRITTEN.has(found.type))
        throw new HttpError(
          400,
          'not_forwardable',
          'Service messages and call records cannot be forwarded.',
          'message_ids',
        );
      return found;
    });
    refuseSpam(
      context,
      target,
      account.id,
      originals.map((m) => ({ ...m, forwarded: true })),
    );
    const forwarded = originals.map((original) => {
      const origin = hideSender ? {} : forwardOrigin(original, source, state.accounts.get(original.senderId));
      const { message } = state.postMessage(target, {
        senderId: account.id,
        type: original.type,
        body: original.body,
        entities: original.entities,
        clientMessageId: null,
        topicId: topic?.id ?? null,
        silent,
        // An earlier forward's origin never carries over: a hidden sender leaves no trace of it.
        fields: { ...withoutOrigin(original.fields), ...origin },
      });
      return state.shapes.messages.of(message);
    });
    return { data: forwarded };
  });

  r.patch('/api/v1/chats/:chatId/messages/:messageId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const message = visibleMessage(state, chat, account.id, ctx.params.messageId!);
    if (!message) throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    if (message.senderId !== account.id)
      throw new HttpError(403, 'not_your_message', 'You can edit only your own messages.');
    if (!editable(state, message) || state.shapes.messages.moderations.of(message.id) !== null)
      throw new HttpError(400, 'not_editable', 'Only texts and captions can be edited here.');
    const body = await readObject(ctx);
    // A caption may be taken away; a text may not.
    const text = requireString(body, 'body', { max: MAX_TEXT * 2, nonBlank: message.type === 'text' });
    if (codePoints(text) > MAX_TEXT)
      throw new HttpError(400, 'text_too_long', `A message holds at most ${MAX_TEXT} characters.`, 'body');
    const entities = text === '' ? null : entitiesOf(body, text);
    logAction(context, chat, 'message_edited', account.id, null, { from: message.body, to: text === '' ? null : text });
    message.body = text === '' ? null : text;
    message.entities = entities;
    message.editedAtMs = state.now();
    const shape = state.shapes.messages.of(message);
    // A member who hid the message for themselves must not get it back through its edit.
    const viewers = [...chat.members.keys()].filter((id) => !state.hiddenMessages.isHiddenFor(chat.id, id, message.id));
    state.hub.publish(viewers, 'message.edited', shape);
    return { data: shape };
  });

  r.delete('/api/v1/chats/:chatId/messages/:messageId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const scope = ctx.query.get('for');
    if (scope !== 'me' && scope !== 'everyone')
      throw new HttpError(400, 'invalid_request', '"for" must be me or everyone.', 'for');
    const message = visibleMessage(state, chat, account.id, ctx.params.messageId!);
    if (!message) throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    if (scope === 'me') {
      state.hiddenMessages.hide(chat.id, message.id, account.id, state.now());
      state.hub.publish([account.id], 'message.hidden', { chat_id: chat.id, message_ids: [message.id] });
      return { status: 204 };
    }
    if (message.senderId !== account.id) {
      if (!hasRoles(chat.type) || !holdsRight(chat, account.id, 'delete_messages', rules()))
        throw new HttpError(403, 'not_your_message', 'You can delete only your own messages for everyone.');
      if (outranks(chat, message.senderId, account.id, rules()))
        throw new HttpError(403, 'outranked', "This message's sender outranks you.");
      logAction(context, chat, 'message_deleted', account.id, message.senderId, messageFacts(message));
    }
    const at = state.now();
    state.removeForEveryone(chat, message, at);
    // The event carries the message as deleted (its place, "deleted_at", nothing of what it said),
    // which the clients read as a message; "message_id" stays for readers of the id alone.
    state.hub.publish(chat.members.keys(), 'message.deleted', {
      ...state.shapes.messages.deleted(message, at),
      message_id: message.id,
    });
    return { status: 204 };
  });
}

const CAPTIONED = new Set(['image', 'video', 'audio', 'document']);

/** A text, or the caption of a file other than a voice note or a round video. */
function editable(state: DevState, message: MessageRecord): boolean {
  if (message.type === 'text') return true;
  if (!CAPTIONED.has(message.type)) return false;
  const media = state.shapes.messages.of(message)['media'] as Record<string, unknown> | null | undefined;
  return media != null && media['audio_kind'] !== 'voice' && message.fields['video_kind'] !== 'round';
}

/** A message of the chat that the member still sees. */
function visibleMessage(state: DevState, chat: ChatRecord, userId: string, id: string): MessageRecord | undefined {
  const message = state.chats.messageById(chat, id);
  return message && !state.hiddenMessages.isHiddenFor(chat.id, userId, id) ? message : undefined;
}

function withoutOrigin(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !key.startsWith('forwarded_from_')));
}
