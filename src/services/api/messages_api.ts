/**
 * Putting messages into a chat and changing them: texts, media, stickers,
 * contact cards, locations and live locations, polls, edits, deletions,
 * forwards, scheduled messages and comments under a channel post.
 *
 * Answers that carry one message go through `_keptMessage`, so the cached
 * pages of the chat show it before the socket tells about it.
 */
import type { DateTime, JsonObject } from '../../models/json';
import { isObject, putOpt } from '../../models/json';
import type { TextEntity } from '../../models/entities';
import { Message } from '../../models/message';
import { Poll, ScheduledMessage } from '../../models/message_parts';
import { apiPath, type RequestCoreClass } from './request_core';
import { dataList, dataObject, utcText } from './answers';

/**
 * The optional parts of a text message. Those left undefined, null, false or empty as a list add
 * no key to the request.
 */
export interface SendTextOptions {
  /** The outbox entry's id; the server's echo carries it back. */
  readonly clientMessageId?: string | null;
  readonly entities?: readonly TextEntity[];
  readonly noLinkPreview?: boolean;
  /** Sent only together with `replyToMessageId`. */
  readonly replyQuote?: string | null;
  /**
   * An option here, whereas `sendMedia` and `sendSticker` take the reply id as a required argument
   * that may be null.
   */
  readonly replyToMessageId?: string | null;
  readonly silent?: boolean;
}

export interface SendMediaOptions {
  readonly albumId?: string | null;
  /** An empty caption is still sent, as "". */
  readonly caption?: string | null;
  readonly clientMessageId?: string | null;
  /**
   * Sent only when there is a caption, since they mark stretches of it.
   */
  readonly entities?: readonly TextEntity[];
  readonly selfDestructSeconds?: number | null;
  readonly silent?: boolean;
  readonly spoiler?: boolean;
  readonly videoKind?: string | null;
}

export interface ForwardOptions {
  /**
   * A topic in the target chat, not in the chat the messages come from.
   */
  readonly toTopicId?: string | null;
}

export interface ScheduleOptions {
  /**
   * Goes with a `type` other than "text"; neither is checked against the other before sending.
   */
  readonly mediaId?: string | null;
  readonly silent?: boolean;
  /** "text", or the media category's name for scheduled media. */
  readonly type?: string;
  /** Send when the peer comes online instead of at a time. */
  readonly whenOnline?: boolean;
}

/** The messages operations of `ApiService`. */
export interface MessagesApi {
  sendText(chatId: string, text: string, topicId?: string | null, options?: SendTextOptions): Promise<Message>;
  sendMedia(
    chatId: string,
    type: string,
    mediaId: string,
    replyToMessageId: string | null,
    topicId: string | null,
    options?: SendMediaOptions,
  ): Promise<Message>;
  sendSticker(
    chatId: string,
    stickerId: string,
    replyToMessageId: string | null,
    topicId: string | null,
  ): Promise<Message>;
  sendContact(chatId: string, displayName: string, phoneNumber: string, topicId: string | null): Promise<Message>;
  sendLocation(
    chatId: string,
    latitude: number,
    longitude: number,
    accuracy: number | null,
    livePeriod: number | null,
    topicId: string | null,
  ): Promise<Message>;
  /**
   * Unlike in `sendLocation`, the accuracy cannot be null and goes out with each update; only the
   * heading may be missing.
   */
  updateLiveLocation(
    chatId: string,
    messageId: string,
    latitude: number,
    longitude: number,
    accuracy: number,
    heading: number | null,
  ): Promise<Message>;
  stopLiveLocation(chatId: string, messageId: string): Promise<Message>;
  createPoll(
    chatId: string,
    question: string,
    options: readonly string[],
    multipleChoice: boolean,
    anonymous: boolean,
    topicId: string | null,
  ): Promise<Message>;
  /**
   * Gives the poll alone, not the message that shows it, so nothing is handed to the message
   * cache.
   */
  votePoll(chatId: string, pollId: string, optionIds: readonly string[]): Promise<Poll>;
  closePoll(chatId: string, pollId: string): Promise<Poll>;
  editMessage(chatId: string, messageId: string, text: string, entities: readonly TextEntity[]): Promise<Message>;
  /** The message in its state after the deletion, when the server sends it. */
  deleteMessage(chatId: string, messageId: string, forEveryone: boolean): Promise<Message | null>;
  /** The new messages in the target chat. */
  forwardMessages(
    chatId: string,
    messageIds: readonly string[],
    toChatId: string,
    hideSender: boolean,
    silent: boolean,
    options?: ForwardOptions,
  ): Promise<Message[]>;
  listScheduled(chatId: string): Promise<ScheduledMessage[]>;
  /**
   * `sendAt` has to be passed even with `whenOnline`, but is then not sent.
   */
  scheduleMessage(
    chatId: string,
    text: string | null,
    sendAt: DateTime,
    entities: readonly TextEntity[],
    topicId: string | null,
    options?: ScheduleOptions,
  ): Promise<ScheduledMessage>;
  /** A null time sends it now. */
  rescheduleScheduled(chatId: string, scheduledId: string, sendAt: DateTime | null): Promise<ScheduledMessage>;
  cancelScheduled(chatId: string, scheduledId: string): Promise<void>;
  listComments(chatId: string, messageId: string): Promise<Message[]>;
  postComment(chatId: string, messageId: string, text: string): Promise<Message>;
}

/** Sets `key` to true only when the flag is set: false is the server's default. */
function flag(body: JsonObject, key: string, value: boolean | undefined): void {
  // Undefined and false both leave the key out, so this helper cannot tell the server to turn
  // something off. Fields whose false must be sent, such as a poll's, are written directly.
  if (value === true) body[key] = true;
}

/**
 * Gives the wire form of the entities. Callers check for an empty list first, so that no empty
 * array is sent. Offsets count into the text as given: bold at offset 0 with length 2 covers "hi",
 * and trimming the text before sending would shift such marks.
 */
function entitiesJson(entities: readonly TextEntity[]): JsonObject[] {
  return entities.map((e) => e.toJson());
}

/**
 * Used for answers that are lists. These are parsed straight into models and do not pass through
 * `_keptMessage`.
 */
const message = (o: JsonObject): Message => Message.fromJson(o);

/** Adds the messages operations to a class that makes requests. */
export function withMessagesApi<B extends RequestCoreClass>(Base: B) {
  // Relies on `Base` for `_request` and `_keptMessage` and keeps no state itself. Most methods
  // build a body, leaving out what is not set, send it, and hand the answer on. Those that send or
  // change one message in the chat return through `_keptMessage`; deletions, lists, polls after a
  // vote or closing, scheduled messages and comments are parsed directly.
  abstract class MessagesOperations extends Base implements MessagesApi {
    async sendText(
      chatId: string,
      text: string,
      topicId: string | null = null,
      options: SendTextOptions = {},
    ): Promise<Message> {
      // The text is sent as it is, even when empty; it is neither trimmed nor checked here.
      const body: JsonObject = { type: 'text', body: text };
      putOpt(body, 'reply_to_message_id', options.replyToMessageId);
      // The loose comparison covers both null and undefined. Without this check a quote could go
      // out with no message it belongs to.
      if (options.replyToMessageId != null) putOpt(body, 'reply_quote', options.replyQuote);
      putOpt(body, 'topic_id', topicId);
      putOpt(body, 'client_message_id', options.clientMessageId);
      flag(body, 'silent', options.silent);
      // Both a missing and an empty list send no entities key.
      if (options.entities !== undefined && options.entities.length > 0)
        body['entities'] = entitiesJson(options.entities);
      flag(body, 'no_link_preview', options.noLinkPreview);
      // The inner await matters: `_keptMessage` needs the answer's data, and a failed request
      // rejects before the cache is touched.
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages`, { body }));
    }

    /**
     * Sends media by its id, so the media must have been given one before this call. `type` is
     * passed through unchecked and decides how the id is to be understood.
     */
    async sendMedia(
      chatId: string,
      type: string,
      mediaId: string,
      replyToMessageId: string | null,
      topicId: string | null,
      options: SendMediaOptions = {},
    ): Promise<Message> {
      const body: JsonObject = { type, media_id: mediaId };
      flag(body, 'spoiler', options.spoiler);
      putOpt(body, 'self_destruct_seconds', options.selfDestructSeconds);
      flag(body, 'silent', options.silent);
      putOpt(body, 'video_kind', options.videoKind);
      const caption = options.caption;
      // Compares with null instead of testing for truth, because "" is a caption that must be
      // sent. With '' the body gets body: "", with null it gets neither body nor entities.
      if (caption != null) {
        body['body'] = caption;
        if (options.entities !== undefined && options.entities.length > 0)
          body['entities'] = entitiesJson(options.entities);
      }
      // Sending an album takes one call per item, each with the same album id, since a call
      // carries a single media id.
      putOpt(body, 'album_id', options.albumId);
      putOpt(body, 'client_message_id', options.clientMessageId);
      putOpt(body, 'reply_to_message_id', replyToMessageId);
      putOpt(body, 'topic_id', topicId);
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages`, { body }));
    }

    /**
     * Shares the address of `sendText` and `sendMedia`; the type and the sticker id are what set
     * it apart.
     */
    async sendSticker(
      chatId: string,
      stickerId: string,
      replyToMessageId: string | null,
      topicId: string | null,
    ): Promise<Message> {
      const body: JsonObject = { type: 'sticker', sticker_id: stickerId };
      putOpt(body, 'reply_to_message_id', replyToMessageId);
      putOpt(body, 'topic_id', topicId);
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages`, { body }));
    }

    async sendContact(
      chatId: string,
      displayName: string,
      phoneNumber: string,
      topicId: string | null,
    ): Promise<Message> {
      // Both values are strings and the parameters come name first, so a swapped call would
      // compile and send the number as the name.
      const body: JsonObject = { phone_number: phoneNumber, display_name: displayName };
      putOpt(body, 'topic_id', topicId);
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/contact`, { body }));
    }

    async sendLocation(
      chatId: string,
      latitude: number,
      longitude: number,
      accuracy: number | null,
      livePeriod: number | null,
      topicId: string | null,
    ): Promise<Message> {
      const body: JsonObject = { latitude, longitude };
      putOpt(body, 'accuracy', accuracy);
      // Its presence is what makes the location a live one, which `updateLiveLocation` and
      // `stopLiveLocation` then address by message id.
      putOpt(body, 'live_period', livePeriod);
      putOpt(body, 'topic_id', topicId);
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/location`, { body }));
    }

    async updateLiveLocation(
      chatId: string,
      messageId: string,
      latitude: number,
      longitude: number,
      accuracy: number,
      heading: number | null,
    ): Promise<Message> {
      // Accuracy is set directly, not through `putOpt`, because it is part of each update.
      const body: JsonObject = { latitude, longitude, accuracy };
      putOpt(body, 'heading', heading);
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/live-location`;
      return this._keptMessage(await this._request('PATCH', path, { body }));
    }

    async stopLiveLocation(chatId: string, messageId: string): Promise<Message> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/live-location/stop`;
      // No body is sent; the updated message in the answer goes to the cache as after an update.
      return this._keptMessage(await this._request('POST', path));
    }

    async createPoll(
      chatId: string,
      question: string,
      options: readonly string[],
      multipleChoice: boolean,
      anonymous: boolean,
      topicId: string | null,
    ): Promise<Message> {
      // Both booleans are written as they are, false included, so the server's defaults play no
      // part. With one choice and hidden voters the body has multiple_choice: false and anonymous:
      // true.
      const body: JsonObject = { question, options: [...options], multiple_choice: multipleChoice, anonymous };
      putOpt(body, 'topic_id', topicId);
      return this._keptMessage(await this._request('POST', apiPath`/api/v1/chats/${chatId}/polls`, { body }));
    }

    /**
     * Sends the whole list of chosen option ids in one request. The returned poll carries the new
     * counts, as total_voters does in `totalVoters`.
     */
    async votePoll(chatId: string, pollId: string, optionIds: readonly string[]): Promise<Poll> {
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/polls/${pollId}/vote`, {
        body: { option_ids: [...optionIds] },
      });
      return Poll.fromJson(dataObject(data, 'poll'));
    }

    /**
     * Gives the closed poll itself; as with a vote, the cached message that holds the poll is not
     * updated from here.
     */
    async closePoll(chatId: string, pollId: string): Promise<Poll> {
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/polls/${pollId}/close`);
      return Poll.fromJson(dataObject(data, 'poll'));
    }

    async editMessage(
      chatId: string,
      messageId: string,
      text: string,
      entities: readonly TextEntity[],
    ): Promise<Message> {
      const body: JsonObject = { body: text };
      // An edit that removes all formatting sends no entities key, not an empty list, so the
      // request only says what the new text is.
      if (entities.length > 0) body['entities'] = entitiesJson(entities);
      return this._keptMessage(
        await this._request('PATCH', apiPath`/api/v1/chats/${chatId}/messages/${messageId}`, { body }),
      );
    }

    async deleteMessage(chatId: string, messageId: string, forEveryone: boolean): Promise<Message | null> {
      // The query is added outside the `apiPath` tag, so the tag handles only the path and its
      // ids. For m1 in c1 the address ends in /messages/m1?for=me or ?for=everyone.
      const path = `${apiPath`/api/v1/chats/${chatId}/messages/${messageId}`}?for=${forEveryone ? 'everyone' : 'me'}`;
      const data = await this._request('DELETE', path);
      // Anything but an object, such as an answer without content, gives null. That still means
      // the deletion succeeded, because a failed request would have rejected above.
      return isObject(data) ? Message.fromJson(data) : null;
    }

    /**
     * `chatId` is where the messages are now and `toChatId` where they go; the returned messages
     * belong to the latter.
     */
    async forwardMessages(
      chatId: string,
      messageIds: readonly string[],
      toChatId: string,
      hideSender: boolean,
      silent: boolean,
      options: ForwardOptions = {},
    ): Promise<Message[]> {
      const body: JsonObject = { message_ids: [...messageIds], to_chat_id: toChatId };
      putOpt(body, 'to_topic_id', options.toTopicId);
      flag(body, 'hide_sender', hideSender);
      flag(body, 'silent', silent);
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages/forward`, { body });
      // An answer without data counts as an empty list. The check stands before `dataList`, so a
      // success without content does not depend on how that function treats null.
      return data === undefined || data === null ? [] : dataList(data, message);
    }

    /**
     * Scheduled messages have a model of their own and are not part of what the message cache is
     * given here.
     */
    async listScheduled(chatId: string): Promise<ScheduledMessage[]> {
      const data = await this._request('GET', apiPath`/api/v1/chats/${chatId}/scheduled`);
      return dataList(data, (o) => ScheduledMessage.fromJson(o));
    }

    async scheduleMessage(
      chatId: string,
      text: string | null,
      sendAt: DateTime,
      entities: readonly TextEntity[],
      topicId: string | null,
      options: ScheduleOptions = {},
    ): Promise<ScheduledMessage> {
      // The type falls back to "text" but is not matched against the rest: a null text without
      // media still sends a request with just the type and the time.
      const body: JsonObject = { type: options.type ?? 'text' };
      // Null and "" are treated alike here, unlike a caption in `sendMedia`, where "" is sent.
      const hasText = text !== null && text !== '';
      if (hasText) body['body'] = text;
      // Entities without text would point at nothing, so they are dropped together with it.
      if (hasText && entities.length > 0) body['entities'] = entitiesJson(entities);
      putOpt(body, 'media_id', options.mediaId);
      putOpt(body, 'topic_id', topicId);
      flag(body, 'silent', options.silent);
      // Exactly one of the two keys is sent. With `whenOnline` the given time is ignored;
      // otherwise it is converted, so 22:11:07 at +01:00 goes out as 2026-03-05T21:11:07.000Z.
      if (options.whenOnline === true) body['when_online'] = true;
      else body['send_at'] = utcText(sendAt);
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/scheduled`, { body });
      return ScheduledMessage.fromJson(dataObject(data, 'scheduled message'));
    }

    async rescheduleScheduled(chatId: string, scheduledId: string, sendAt: DateTime | null): Promise<ScheduledMessage> {
      // One of the two keys is sent, never both. Passing null is therefore an action, not a way of
      // leaving the time unchanged.
      const body = sendAt === null ? { send_now: true } : { send_at: utcText(sendAt) };
      const data = await this._request('PATCH', apiPath`/api/v1/chats/${chatId}/scheduled/${scheduledId}`, { body });
      return ScheduledMessage.fromJson(dataObject(data, 'scheduled message'));
    }

    async cancelScheduled(chatId: string, scheduledId: string): Promise<void> {
      // The answer is not read, but awaiting it lets a failed cancellation reach the caller.
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/scheduled/${scheduledId}`);
    }

    /**
     * `chatId` is the channel and `messageId` the post; the comments are returned in the order the
     * server lists them.
     */
    async listComments(chatId: string, messageId: string): Promise<Message[]> {
      return dataList(
        await this._request('GET', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/comments`),
        message,
      );
    }

    async postComment(chatId: string, messageId: string, text: string): Promise<Message> {
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/comments`, {
        body: { body: text },
      });
      // Parsed directly instead of through `_keptMessage`, so a new comment is not added to the
      // cache. A test holds this in place.
      return Message.fromJson(dataObject(data, 'comment'));
    }
  }
  // Still abstract: a concrete class has to extend the result before it can be created.
  return MessagesOperations;
}
