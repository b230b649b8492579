/*
 * Registers the routes that send, move and stop a location, and adds the place to the JSON of its
 * message. The map kept under LOCATIONS, keyed by message id, is the shared state: sending fills
 * it, moving and stopping change its records in place, and the hook on the message shapes reads
 * it. A record must therefore be changed before its message is shaped. Moving and stopping both go
 * through liveMessage first, then publish the new shape to the chat's members.
 */
import { HttpError } from '../../http';
import { memberChat, optionalString, readObject, requireSession, type Body } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mayPost, requireRight } from '../chats/records';
import { refuseToPost } from '../chat_wide/reach';
import { topicToPostIn } from '../forums/posting';
import { LOCATIONS, locationJson, type LocationRecord } from './locations';

/** Longest live period, in seconds (a day). */
export const MAX_LIVE_PERIOD = 86_400;
/** Shortest live period, in seconds. */
export const MIN_LIVE_PERIOD = 60;

/**
 * A required number, with the limits themselves allowed: for latitude 90 passes and 91 is answered
 * 400. Numeric text such as "60" is refused, not converted.
 */
function coordinate(body: Body, key: string, limit: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw new HttpError(400, 'invalid_request', `"${key}" must be a number from -${limit} to ${limit}.`, key);
  return value;
}

/**
 * Missing and null both give null; a value out of range is refused, never clamped. For the live
 * period 60 passes, 59 is answered 400, and fractions are accepted.
 */
function optionalNumber(body: Body, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw new HttpError(400, 'invalid_request', `"${key}" must be a number from ${min} to ${max}.`, key);
  return value;
}

/**
 * Location messages: sending one (still or live), moving a live one while its
 * period runs, and stopping it. Only the sender moves or stops a live
 * location; after its period, or once stopped, an update is answered 410.
 */
export function installLocationRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const locations = context.registry.provide(LOCATIONS, new Map());

  // The place is looked up each time a message is shaped, so later moves show without touching the
  // message itself. Messages without a kept place gain no field.
  state.shapes.messages.extras.push((message) => {
    const place = locations.get(message.id);
    return place === undefined ? {} : { location: locationJson(place) };
  });

  r.post('/api/v1/chats/:chatId/location', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    // The right to post is settled before the body is read, so a member who may not post gets the
    // refusal whatever the body holds.
    if (!mayPost(chat, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    requireRight(chat, account.id, 'send_text');
    refuseToPost(context, chat, account.id);
    const body = await readObject(ctx);
    const latitude = coordinate(body, 'latitude', 90);
    const longitude = coordinate(body, 'longitude', 180);
    const accuracy = optionalNumber(body, 'accuracy', 0, 100_000);
    const livePeriod = optionalNumber(body, 'live_period', MIN_LIVE_PERIOD, MAX_LIVE_PERIOD);
    const clientMessageId = optionalString(body, 'client_message_id', { max: 128, nonBlank: true });
    const topic = topicToPostIn(context, chat, account.id, body['topic_id'], 'topic_id');
    // The end is kept as a moment of the server's clock in milliseconds: a period of 600 sets it
    // 600,000 ms from now. A heading in this body is not read; only a move sets one.
    const place: LocationRecord = {
      latitude,
      longitude,
      accuracy,
      heading: null,
      liveUntilMs: livePeriod === null ? null : state.now() + livePeriod * 1000,
      updates: 0,
    };
    const { message, created } = state.postMessage(chat, {
      senderId: account.id,
      type: 'location',
      body: null,
      entities: null,
      clientMessageId,
      topicId: topic?.id ?? null,
      // What "message.new" carries; from then on the kept place is shown.
      fields: { location: locationJson(place) },
    });
    // The place can be kept only now, because its key is the new message's id. When no message was
    // created, the place already kept for the returned one, with its moves since, is left alone
    // and the answer is 200.
    if (created) locations.set(message.id, place);
    return { status: created ? 201 : 200, data: state.shapes.messages.of(message) };
  });

  /** The sender's live location message, still running. */
  const liveMessage = (chatId: string, messageId: string, userId: string) => {
    // The order of the checks decides the answer: a missing or hidden message is 404, a still
    // location 409, someone else's 403, and an ended one 410. Another member asking about an ended
    // location therefore gets 403, not 410.
    const chat = memberChat(state, chatId, userId);
    const message = state.chats.messageById(chat, messageId);
    const place = message ? locations.get(message.id) : undefined;
    if (!message || state.hiddenMessages.isHiddenFor(chat.id, userId, message.id))
      throw new HttpError(404, 'not_found', 'Message not found.');
    if (place === undefined || place.liveUntilMs === null)
      throw new HttpError(409, 'not_live', 'This message is not a live location.');
    if (message.senderId !== userId) throw new HttpError(403, 'not_allowed', 'Only the sender can move this location.');
    // The end moment itself counts as over, so a location stopped at this very clock reading
    // already refuses the next move.
    if (place.liveUntilMs <= state.now()) throw new HttpError(410, 'live_period_over', 'Live location has ended.');
    return { chat, message, place };
  };

  r.patch('/api/v1/chats/:chatId/messages/:messageId/live-location', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message, place } = liveMessage(ctx.params.chatId!, ctx.params.messageId!, account.id);
    const body = await readObject(ctx);
    place.latitude = coordinate(body, 'latitude', 90);
    place.longitude = coordinate(body, 'longitude', 180);
    // Accuracy and heading describe this position alone: left out, they become null instead of
    // keeping the values of the move before.
    place.accuracy = optionalNumber(body, 'accuracy', 0, 100_000);
    place.heading = optionalNumber(body, 'heading', 0, 360);
    place.updatedAtMs = state.now();
    place.updates++;
    const shape = state.shapes.messages.of(message);
    state.hub.publish(chat.members.keys(), 'message.edited', shape);
    return { data: shape };
  });

  r.post('/api/v1/chats/:chatId/messages/:messageId/live-location/stop', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { chat, message, place } = liveMessage(ctx.params.chatId!, ctx.params.messageId!, account.id);
    // The end becomes now and not null, since null marks a still location and would turn later
    // answers from 410 into 409. A second stop is answered 410 too. The time of the last move
    // stays, as the position did not change.
    place.liveUntilMs = state.now();
    const shape = state.shapes.messages.of(message);
    state.hub.publish(chat.members.keys(), 'message.edited', shape);
    return { data: shape };
  });
}
