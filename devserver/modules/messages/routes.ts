/*
 * Serves a chat's messages over HTTP and handles the typing and delivery frames that members send
 * over their sockets. The HTTP routes settle the session first, then membership of the chat, and
 * look at the remaining input after that. A send finds the kind for its "type" in the shared
 * state, lets that kind turn the body into a draft, and posts the draft once the spam check has
 * let it through. Thread reads take records from the chat store, drop those hidden for the account
 * and shape the rest for that viewer. Refusals are thrown as HttpError, while unusable socket
 * frames are dropped without an answer.
 */
import { MAX_PAGE, mayPost, parseCursor, requireRight, type PageQuery } from '../chats/records';
import { HttpError } from '../../http';
import {
  memberChat,
  optionalBoolean,
  optionalString,
  queryCount,
  readObject,
  requireCount,
  requireSession,
  requireString,
} from '../../input';
import type { RouteContext } from '../../router';
import type { EventSink } from '../realtime/event_hub';
import type { DevServerContext } from '../../context';
import { stateOf, type MessageKind } from '../../state';
import { givenTopic, topicToPostIn } from '../forums/posting';
import { FORUM_TOPICS } from '../forums/key';
import { refuseToPost } from '../chat_wide/reach';
import { refuseSpam } from '../groups/antispam';
import { codePoints, entitiesOf, MAX_TEXT } from './text';

const MESSAGE_PAGE = 50;

/** Sending texts, message pages, single messages, the thread sync and read marks. */
export function installMessageRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // The send route looks kinds up in this map on each request, so a kind registered later is
  // served as well; a type with no entry is refused with 400.
  state.messageKinds.set('text', textKind);

  installMessageFrames(context);

  r.post('/api/v1/chats/:chatId/messages', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    // Read ahead of the other fields because the retry lookup needs it. Without an id there is no
    // lookup, and the request counts as a new send.
    const clientMessageId = optionalString(body, 'client_message_id', { max: 128, nonBlank: true });
    // A retry is answered with what the first send made, before anything else of the body is
    // checked (its reply target may be gone since); a message deleted since stays deleted.
    const earlier =
      clientMessageId === null ? undefined : state.chats.byClientMessageId(chat, account.id, clientMessageId);
    // This also comes before the posting checks: a member who has since lost the right to post
    // still gets the answer to the earlier send.
    if (earlier) {
      const deletedAt = state.hiddenMessages.hiddenAt(chat.id, account.id, earlier.id);
      return {
        status: 200,
        data:
          deletedAt === null ? state.shapes.messages.of(earlier) : state.shapes.messages.deleted(earlier, deletedAt),
      };
    }
    if (!mayPost(chat, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    // Blocking stops messages both ways in the direct chat, and the first one takes the peer's leave.
    refuseToPost(context, chat, account.id);
    const type = requireString(body, 'type', { max: 32 });
    const kind = state.messageKinds.get(type);
    if (!kind) throw new HttpError(400, 'unsupported_type', `Messages of type "${type}" cannot be sent here.`, 'type');
    const replyToMessageId = optionalString(body, 'reply_to_message_id', { max: 64 });
    // Checked before the kind runs, so a bad reply target ends the request before a draft is made.
    if (replyToMessageId !== null && !state.chats.messageById(chat, replyToMessageId)) {
      throw new HttpError(
        400,
        'reply_not_found',
        'The message you reply to is not in this chat.',
        'reply_to_message_id',
      );
    }
    // A code point takes one or two UTF-16 units, so a quote of 4,096 code points fills at most
    // 8,192 units.
    const replyQuote = optionalString(body, 'reply_quote', { max: MAX_TEXT * 2 });
    const topic = topicToPostIn(context, chat, account.id, body.topic_id, 'topic_id');
    const silent = optionalBoolean(body, 'silent') ?? false;
    // A kind checks its own rights and fields and may be asynchronous. It throws to refuse, and at
    // this point nothing has been posted.
    const draft = await kind({ state, chat, senderId: account.id, body });
    // The spam check judges the finished draft, so it has to follow the kind, and it must precede
    // postMessage so that a refused draft is not posted.
    refuseSpam(context, chat, account.id, [{ ...draft, forwarded: false }]);
    // The draft is spread first, so a kind cannot override the sender, the reply or the topic set
    // below it. A quote sent without a reply target is dropped, not refused.
    const { message, created } = state.postMessage(chat, {
      ...draft,
      senderId: account.id,
      clientMessageId,
      replyToMessageId,
      replyQuote: replyToMessageId === null ? null : replyQuote,
      topicId: topic?.id ?? null,
      silent,
    });
    // The kind was awaited after the retry lookup, so another send may have run in between. The
    // status therefore follows what postMessage reports, not the lookup: 201 for a new message,
    // 200 otherwise.
    return { status: created ? 201 : 200, data: state.shapes.messages.of(message) };
  });

  r.get('/api/v1/chats/:chatId/messages', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const topic = givenTopic(context, chat, ctx.query.get('topic_id'), 'topic_id');
    // A limit of 0 is raised to 1, so the store is not asked for an empty page.
    const limit = Math.max(1, queryCount(ctx, 'limit', MESSAGE_PAGE, MAX_PAGE));
    // The topic test goes into the paging itself, while hidden messages are filtered out of the
    // finished page. A page can thus hold fewer items than the limit, or none, and still carry
    // cursors; its length does not tell whether the thread has ended.
    const page = state.chats.page(
      chat,
      pageQuery(ctx),
      limit,
      topic === null ? undefined : (m) => context.registry.get(FORUM_TOPICS).holds(topic, m),
    );
    if (!page) throw new HttpError(404, 'message_not_found', 'This message does not exist.', 'around');
    return {
      data: page.items
        .filter((m) => !state.hiddenMessages.isHiddenFor(chat.id, account.id, m.id))
        .map((m) => state.shapes.messages.of(m, account.id)),
      meta: { next_cursor: page.nextCursor, prev_cursor: page.prevCursor },
    };
  });

  r.get('/api/v1/chats/:chatId/messages/:messageId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const message = state.chats.messageById(chat, ctx.params.messageId!);
    if (!message) {
      // A message deleted for everyone is answered as deleted (a reply's quote then says so).
      const deleted = state.hiddenMessages.deletedForEveryone(chat.id, ctx.params.messageId!);
      if (deleted) return { data: state.shapes.messages.deleted(deleted.message, deleted.atMs) };
    }
    // An unknown id and a message hidden for this account get the same answer, so the caller
    // cannot tell the two apart.
    if (!message || state.hiddenMessages.isHiddenFor(chat.id, account.id, message.id)) {
      throw new HttpError(404, 'message_not_found', 'This message does not exist.');
    }
    return { data: state.shapes.messages.of(message, account.id) };
  });

  r.get('/api/v1/chats/:chatId/sync', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    // The count below falls back to 0, so without this check a forgotten parameter would pass for
    // a sync from the start of the thread.
    if (ctx.query.get('after_sequence') === null) {
      throw new HttpError(400, 'invalid_request', '"after_sequence" is required.', 'after_sequence');
    }
    const after = queryCount(ctx, 'after_sequence', 0, Number.MAX_SAFE_INTEGER);
    const changedSince = ctx.query.get('changed_since');
    const sinceMs = changedSince === null ? null : timeOf(changedSince, 'changed_since');
    // Taken before the thread is read, so a client that sends it back as "changed_since" overlaps
    // with this answer and leaves no gap. The format, with milliseconds and "Z", is one that
    // timeOf accepts.
    const syncedAt = new Date(state.now()).toISOString();
    // Hidden messages are missing from "messages", so a client that already holds one learns of it
    // through "hidden_message_ids". Without "changed_since" that list is empty.
    return {
      data: {
        messages: state.chats
          .sync(chat, after, sinceMs)
          .filter((m) => !state.hiddenMessages.isHiddenFor(chat.id, account.id, m.id))
          .map((m) => state.shapes.messages.of(m, account.id)),
        last_sequence: chat.lastSequence,
        read_state: [...chat.members.values()].map((m) => ({
          user_id: m.userId,
          last_read_sequence: m.lastReadSequence,
        })),
        synced_at: syncedAt,
        hidden_message_ids: sinceMs === null ? [] : state.hiddenMessages.hiddenSince(chat.id, account.id, sinceMs),
      },
    };
  });

  r.post('/api/v1/chats/:chatId/read', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const body = await readObject(ctx);
    const upTo = requireCount(body, 'up_to_sequence');
    const topic = givenTopic(context, chat, body.topic_id, 'topic_id');
    // A topic's read mark is its own: reading one topic leaves the others unread. The chat's
    // mark, which the other devices and the senders hear of, moves as far as every topic is read.
    if (topic !== null) {
      const forums = context.registry.get(FORUM_TOPICS);
      // The topic's mark must move first: readThrough is asked afterwards, so that its result
      // takes this read into account.
      forums.markRead(chat, topic, account.id, upTo);
      state.markRead(chat, account.id, forums.readThrough(chat, account.id));
    } else state.markRead(chat, account.id, upTo);
    return { status: 204 };
  });
}

/** Longest typing action ("typing", "recording_voice", …) passed on. */
const MAX_ACTION = 32;

/**
 * What a member's socket says about a chat: typing (told to the other
 * members) and delivery marks. A frame about a chat the member is not in does nothing.
 */
function installMessageFrames(context: DevServerContext): void {
  const state = stateOf(context);
  // Gives the chat and the ids of its other members, or null when "chat_id" is no string, names no
  // chat or names one the sender is not in. Membership is looked up for every frame, so a socket
  // that outlives its user's membership has no effect on the chat.
  const inChat = (sink: EventSink, data: Readonly<Record<string, unknown>>) => {
    const chatId = data.chat_id;
    const chat = typeof chatId === 'string' ? state.chats.get(chatId) : undefined;
    if (!chat || !chat.members.has(sink.userId)) return null;
    return { chat, others: [...chat.members.keys()].filter((id) => id !== sink.userId) };
  };
  context.frames
    .on('typing.started', (sink, data) => {
      const found = inChat(sink, data);
      if (!found) return;
      const action = data.action;
      const payload: Record<string, unknown> = { chat_id: found.chat.id, user_id: sink.userId };
      // An unusable action is left out, but the typing event still goes to the others: 32
      // characters pass, 33 are dropped.
      if (typeof action === 'string' && action.length > 0 && action.length <= MAX_ACTION) payload.action = action;
      state.hub.publish(found.others, 'typing.started', payload);
    })
    .on('typing.stopped', (sink, data) => {
      const found = inChat(sink, data);
      if (found) state.hub.publish(found.others, 'typing.stopped', { chat_id: found.chat.id, user_id: sink.userId });
    })
    .on('message.delivered', (sink, data) => {
      const found = inChat(sink, data);
      const upTo = data.up_to_sequence;
      // Frame data is unchecked input. NaN, 1.5, -1 and numbers beyond the safe integers are
      // ignored; 0 is accepted.
      if (found && typeof upTo === 'number' && Number.isSafeInteger(upTo) && upTo >= 0)
        state.markDelivered(found.chat, sink.userId, upTo);
    })
    // The client says which chat it shows; nothing here depends on it yet.
    .on('chat.viewing', () => {});
}

/** A text message: "body" of 1 to 4,096 code points, optional formatting spans. */
const textKind: MessageKind = ({ chat, senderId, body }) => {
  // The right comes first, so a member who may not send texts hears that and not a complaint about
  // the body.
  requireRight(chat, senderId, 'send_text');
  const text = requireString(body, 'body', { max: MAX_TEXT * 2, nonBlank: true });
  // The limit above counts in doubled length, so this one decides. 4,097 plain letters stay below
  // 8,192 but are refused here, while 4,096 emoji of two units each are accepted.
  if (codePoints(text) > MAX_TEXT)
    throw new HttpError(400, 'text_too_long', `A message holds at most ${MAX_TEXT} characters.`, 'body');
  // The spans are checked against the very text that is stored, so their offsets fit it.
  return {
    type: 'text',
    body: text,
    entities: entitiesOf(body, text),
    noLinkPreview: optionalBoolean(body, 'no_link_preview') ?? false,
  };
};

function pageQuery(ctx: RouteContext): PageQuery {
  // Only null counts as absent, so a parameter with an empty value is still given and must pass
  // its own check below.
  const given = (['cursor', 'around', 'after', 'around_date'] as const).filter((k) => ctx.query.get(k) !== null);
  // The error points at the second one in the order of the list: with "after" and "cursor" both
  // given, the field is "after", wherever it stands in the URL.
  if (given.length > 1) throw new HttpError(400, 'invalid_request', `Give only one of ${given.join(', ')}.`, given[1]!);
  const key = given[0];
  const value = key === undefined ? null : ctx.query.get(key);
  if (key === undefined || value === null) return { kind: 'newest' };
  switch (key) {
    case 'cursor':
    case 'after': {
      const sequence = parseCursor(value, key === 'cursor' ? 'b' : 'a');
      if (sequence === null) throw new HttpError(400, 'invalid_cursor', 'This page is no longer available.', key);
      return key === 'cursor' ? { kind: 'before', sequence } : { kind: 'after', sequence };
    }
    case 'around':
      // Only the length is checked here. Whether the message exists shows when the page is
      // fetched, and the route then answers 404.
      if (value.length === 0 || value.length > 64)
        throw new HttpError(400, 'invalid_request', '"around" must be a message id.', 'around');
      return { kind: 'around', messageId: value };
    case 'around_date':
      return { kind: 'aroundDate', atMs: timeOf(value, 'around_date') };
    default: {
      // Adding a key to the list above without a case for it fails to compile here.
      const never: never = key;
      throw new Error(`unknown page key ${String(never)}`);
    }
  }
}

/** An ISO 8601 time with a zone, as milliseconds. */
function timeOf(text: string, field: string): number {
  // The pattern settles the form and insists on a zone, since Date.parse would read a time without
  // one as local. Date.parse then settles the values: month 13 fits the pattern but gives NaN, and
  // so a 400. "T10:00+02:00" becomes 08:00 UTC.
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)
    ? Date.parse(text)
    : NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, 'invalid_request', `"${field}" must be an ISO 8601 time.`, field);
  return ms;
}
