/*
 * Lets members star messages for themselves, report one message or many, and get a link to a
 * message. Each route first resolves the session, then the caller's chat, then the message as that
 * caller may see it; a step that fails throws before anything is stored. The star routes write to
 * the shared stars store, and a hook on the message shape reads it back, so the answer to a change
 * already shows the new star. Reports go onto the list that the chat-wide store holds, together
 * with the body and the message they concern.
 */
import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf, type DevState } from '../../state';
import { CHAT_WIDE, REASONS } from '../chat_wide/store';
import { commentAsMessage, POST_COMMENTS } from '../channel_posts/comments';
import type { ChatRecord, MessageRecord } from '../chats/records';
import type { Stars } from './stars';

const COLOURS = new Set(['red', 'yellow', 'green', 'blue']);
const MAX_DETAILS = 950;
const MAX_REPORTED = 100;

/**
 * An unknown id and a message hidden from this user end in the same 404, so the answer does not
 * tell the two apart.
 */
function shownMessage(state: DevState, chat: ChatRecord, userId: string, id: string): MessageRecord {
  const message = state.chats.messageById(chat, id);
  if (!message || state.hiddenMessages.isHiddenFor(chat.id, userId, id))
    throw new HttpError(404, 'message_not_found', 'This message does not exist.');
  return message;
}

/**
 * Leaving "details" out or sending null passes; a blank string does not. The length is taken
 * before trimming, so 945 letters and 6 spaces make 951 and are refused. Nothing is returned
 * because the report keeps the whole body.
 */
function detailsOf(body: Record<string, unknown>): void {
  const details = body['details'];
  if (
    details !== undefined &&
    details !== null &&
    (typeof details !== 'string' || details.trim() === '' || details.length > MAX_DETAILS)
  )
    throw new HttpError(400, 'invalid_request', '"details" must be a short text.', 'details');
}

/**
 * Each member's own stars (PUT ".../star" {"color"?}, DELETE ".../star"), reports of one message
 * or of several, and a message's link. Members only: 403 outside one's chats.
 */
export function installMessageMarkRoutes(context: DevServerContext, stars: Stars): void {
  const state = stateOf(context);
  const r = context.router;
  const reports = context.registry.get(CHAT_WIDE).reports;

  // A shape made for no particular viewer carries no star. Presence is tested with has, since a
  // plain star is stored as null and its value alone would look like no star.
  state.shapes.messages.starOf = (message, viewerId) => {
    if (viewerId === null) return { starred: false };
    const mine = stars.of(message.chatId, viewerId);
    return mine.has(message.id) ? { starred: true, star_color: mine.get(message.id) ?? null } : { starred: false };
  };

  // The membership check comes before the message lookup, so an outsider is turned away without
  // learning whether the message exists.
  const target = (ctx: RouteContext) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    return { account, chat, message: shownMessage(state, chat, account.id, ctx.params.messageId!) };
  };

  r.put('/api/v1/chats/:chatId/messages/:messageId/star', async (ctx) => {
    const { account, chat, message } = target(ctx);
    // No body, or none of "color": a plain star.
    const colour = (await readObject(ctx))['color'] ?? null;
    // Null stands for a plain star and skips the colour check. The check runs before the write, so
    // a refused colour leaves an earlier star as it was.
    if (colour !== null && !(typeof colour === 'string' && COLOURS.has(colour)))
      throw new HttpError(400, 'invalid_request', '"color" must be red, yellow, green or blue.', 'color');
    // A second PUT overwrites the first: "red" after "blue" recolours the star, and one without a
    // colour makes it plain again.
    stars.of(chat.id, account.id).set(message.id, colour as string | null);
    return { data: state.shapes.messages.of(message, account.id) };
  });

  r.delete('/api/v1/chats/:chatId/messages/:messageId/star', (ctx) => {
    const { account, chat, message } = target(ctx);
    // Deleting a star that is not there changes nothing and still answers with the unstarred
    // message, so a repeated request succeeds.
    stars.of(chat.id, account.id).delete(message.id);
    return { data: state.shapes.messages.of(message, account.id) };
  });

  /** The message reported: one of the chat's, or a comment under one of its posts. */
  const reported = (ctx: RouteContext) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const id = ctx.params.messageId!;
    const comment = context.registry.find(POST_COMMENTS)?.find(chat.id, id);
    // A comment wins over a chat message with the same id, unless that id is deleted for everyone;
    // then, as when no comment is found, the ordinary lookup decides and may answer 404.
    if (comment && state.hiddenMessages.deletedForEveryone(chat.id, id) === null)
      return { account, chat, message: commentAsMessage(comment) };
    return { account, chat, message: shownMessage(state, chat, account.id, id) };
  };

  r.post('/api/v1/chats/:chatId/messages/:messageId/report', async (ctx) => {
    const { account, chat, message } = reported(ctx);
    const body = await readObject(ctx);
    const reason = requireString(body, 'reason', { max: 32 });
    if (!REASONS.has(reason)) throw new HttpError(400, 'invalid_request', 'Choose a reason.', 'reason');
    detailsOf(body);
    reports.push({ by: account.id, kind: 'message', id: `${chat.id}/${message.id}`, body, message, atMs: state.now() });
    return { status: 204 };
  });

  r.post('/api/v1/chats/:chatId/messages/report', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const ids = body['message_ids'];
    // The list itself is checked before any id is looked up. Duplicates are kept, so the same id
    // sent twice gives two reports.
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > MAX_REPORTED ||
      ids.some((id) => typeof id !== 'string')
    )
      throw new HttpError(
        400,
        'invalid_request',
        `"message_ids" must list 1 to ${MAX_REPORTED} message ids.`,
        'message_ids',
      );
    const reason = requireString(body, 'reason', { max: 32 });
    if (!REASONS.has(reason)) throw new HttpError(400, 'invalid_request', 'Choose a reason.', 'reason');
    detailsOf(body);
    // Every id is resolved before the first push: if the last of 100 ids is unknown, the request
    // ends in 404 and none of the other 99 is reported.
    const messages = (ids as string[]).map((id) => shownMessage(state, chat, account.id, id));
    for (const message of messages)
      reports.push({
        by: account.id,
        kind: 'message',
        id: `${chat.id}/${message.id}`,
        body,
        message,
        atMs: state.now(),
      });
    return { status: 204 };
  });

  // The link opens the message in the application served from this origin.
  r.get('/api/v1/chats/:chatId/messages/:messageId/link', (ctx) => {
    const { chat, message } = target(ctx);
    const host = ctx.req.headers.host ?? '127.0.0.1';
    // Both ids are escaped, so a character such as "&" or "/" in one cannot change the path or the
    // query.
    const url = `http://${host}/chats/${encodeURIComponent(chat.id)}?m=${encodeURIComponent(message.id)}`;
    return { data: { url } };
  });
}
