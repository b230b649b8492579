/**
 * Marks on messages: reactions and who reacted, unread reactions and mentions,
 * who has seen a message, pins, stars, colour highlights, the shareable link,
 * view counting, opening self-destructing media, and reports.
 */
import {
  boolOr,
  isObject,
  kindOf,
  lenientTime,
  listOr,
  ModelParseError,
  optString,
  optTrunc,
  reqLocalTime,
  reqObject,
  reqString,
  truncOr,
  type DateTime,
  type JsonObject,
} from '../../models/json';
import { Message } from '../../models/message';
import { PublicUser } from '../../models/user';
import { apiPath, type RequestCoreClass } from './request_core';
import { dataList, dataObject, dataOrEmpty, reportBody, reqStrings } from './answers';

/** Where an unread reaction or mention sits in the thread. */
export interface MarkPosition {
  readonly messageId: string;
  readonly sequence: number;
}

/**
 * One person's reaction as listed for a message: the emoji, who gave it, and when. The time is
 * read leniently, so a reaction can be listed with a null `reactedAt`.
 */
export interface Reactor {
  readonly emoji: string;
  readonly reactedAt: DateTime | null;
  readonly user: PublicUser;
}

/**
 * Who reacted to one message. `total` comes from the server when it sends one, so it need not
 * equal the length of `reactions`; code that shows a count should use `total`.
 */
export interface Reactors {
  readonly reactions: readonly Reactor[];
  readonly total: number;
  /**
   * Is 0 when the answer has no such count.
   */
  readonly anonymous: number;
}

/**
 * The readers of one message. `users` and `readAt` come from the same list but can differ in size,
 * so looking up a listed user in `readAt` may give undefined.
 */
export interface SeenBy {
  readonly users: readonly PublicUser[];
  /** By user id; people without a readable time are left out. */
  readonly readAt: ReadonlyMap<string, DateTime>;
  readonly anonymousReaders: boolean;
}

export interface OpenedSelfDestruct {
  /** Local time at which the message destroys itself. */
  readonly at: DateTime;
  /**
   * Null when the answer carries no url, so a caller must be ready to have the time alone.
   */
  readonly url: string | null;
}

/** The marks operations of `ApiService`. */
export interface MarksApi {
  setReaction(chatId: string, messageId: string, emoji: string): Promise<Message>;
  removeReaction(chatId: string, messageId: string): Promise<Message>;
  reactors(chatId: string, messageId: string): Promise<Reactors>;
  /** How many reactions are left unseen. */
  markReactionsSeen(chatId: string, messageIds: readonly string[]): Promise<number>;
  unreadReactions(chatId: string): Promise<MarkPosition[]>;
  unreadMentions(chatId: string): Promise<MarkPosition[]>;
  seenBy(chatId: string, messageId: string): Promise<SeenBy>;
  pinMessage(chatId: string, messageId: string): Promise<Message>;
  unpinMessage(chatId: string, messageId: string): Promise<Message>;
  listPinned(chatId: string): Promise<Message[]>;
  /**
   * `color` matters only while `starred` is true; taking a star away ignores it.
   */
  setStarred(chatId: string, messageId: string, starred: boolean, color: string | null): Promise<Message>;
  listStarred(chatId: string): Promise<Message[]>;
  /** The ids of the messages the server changed. */
  setHighlights(chatId: string, messageIds: readonly string[], color: string | null): Promise<string[]>;
  listHighlighted(chatId: string): Promise<Message[]>;
  messageLink(chatId: string, messageId: string): Promise<string>;
  recordView(chatId: string, messageId: string): Promise<void>;
  openSelfDestruct(
    chatId: string,
    messageId: string,
    options?: { readonly closed?: boolean },
  ): Promise<OpenedSelfDestruct>;
  reportMessage(chatId: string, messageId: string, reason: string, details: string | null): Promise<void>;
  reportMessages(
    chatId: string,
    messageIds: readonly string[],
    reason: string,
    options?: { readonly details?: string | null },
  ): Promise<void>;
}

/**
 * An arrow rather than the bare static method, so that `fromJson` is called on `Message` with one
 * argument, however `dataList` invokes its callback.
 */
const message = (o: JsonObject): Message => Message.fromJson(o);

/**
 * Shared by the reaction, pin and star operations, whose answer is one whole message. It parses
 * the answer and does nothing more: unlike `_keptMessage`, it hands nothing to the cache.
 */
function asMessage(data: unknown): Message {
  return Message.fromJson(dataObject(data, 'message'));
}

/** Items that are not objects, or lack a string "message_id", are skipped. */
function markPositions(data: unknown): MarkPosition[] {
  // An answer without data means that there are no marks, and is not a failure.
  if (data === undefined || data === null) return [];
  // An answer of the wrong shape as a whole is an error, while a single bad item further down is
  // only dropped.
  if (!Array.isArray(data)) throw new ModelParseError(`marks must be a list, got ${kindOf(data)}`);
  const out: MarkPosition[] = [];
  // `Array.isArray` leaves the items typed as any; the cast makes them unknown, so the compiler
  // insists on the checks below.
  for (const item of data as readonly unknown[]) {
    // For example, [{ message_id: 'm1', sequence: 7 }, { sequence: 8 }, 'x'] gives one position,
    // m1 at 7.
    if (!isObject(item) || typeof item['message_id'] !== 'string') continue;
    // A mark without a sequence is kept with 0, so 0 can mean that the place is not known.
    out.push({ messageId: item['message_id'], sequence: truncOr(item, 'sequence', 0) });
  }
  return out;
}

/**
 * Parses one entry for `reactors`. `PublicUser.fromJson` is passed without its class, so this use
 * would break if that method came to rely on `this`.
 */
function reactor(o: JsonObject): Reactor {
  return {
    user: reqObject(o, 'user', PublicUser.fromJson),
    emoji: reqString(o, 'emoji'),
    reactedAt: lenientTime(o, 'reacted_at'),
  };
}

/** Adds the marks operations to a class that makes requests. */
export function withMarksApi<B extends RequestCoreClass>(Base: B) {
  // Abstract because it only adds to `Base`, from which `_request` comes. The methods share one
  // path: build the address with `apiPath`, await `_request`, then turn the answer's data into a
  // model. No state is kept here between calls.
  abstract class MarksOperations extends Base implements MarksApi {
    /**
     * Uses PUT on the same address that `removeReaction` deletes; the emoji travels in the body
     * and the answer is the updated message.
     */
    async setReaction(chatId: string, messageId: string, emoji: string): Promise<Message> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/reactions`;
      return asMessage(await this._request('PUT', path, { body: { emoji } }));
    }

    /**
     * The request names no emoji, only the message, so a caller cannot choose among several
     * reactions here.
     */
    async removeReaction(chatId: string, messageId: string): Promise<Message> {
      return asMessage(await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/reactions`));
    }

    async reactors(chatId: string, messageId: string): Promise<Reactors> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/reactors`;
      const data = dataObject(await this._request('GET', path), 'reactors');
      const reactions = listOr(data, 'reactions', reactor);
      // `??` replaces only a missing total: two listed reactions and no total give 2, while a
      // total of 0 from the server stays 0.
      return {
        reactions,
        total: optTrunc(data, 'total') ?? reactions.length,
        anonymous: truncOr(data, 'anonymous', 0),
      };
    }

    /**
     * Takes many ids in one request. The list is copied into the body, so the request does not
     * share the caller's array.
     */
    async markReactionsSeen(chatId: string, messageIds: readonly string[]): Promise<number> {
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/unread-reactions/seen`, {
        body: { message_ids: [...messageIds] },
      });
      // Without a count in the answer the result is 0, which callers cannot tell from a real 0.
      return truncOr(dataOrEmpty(data), 'unread_reactions_count', 0);
    }

    async unreadReactions(chatId: string): Promise<MarkPosition[]> {
      return markPositions(await this._request('GET', apiPath`/api/v1/chats/${chatId}/unread-reactions`));
    }

    /**
     * Reads the same item shape as `unreadReactions`, with the same skipping of unusable items,
     * but from the chat's mentions address.
     */
    async unreadMentions(chatId: string): Promise<MarkPosition[]> {
      return markPositions(await this._request('GET', apiPath`/api/v1/chats/${chatId}/mentions`));
    }

    async seenBy(chatId: string, messageId: string): Promise<SeenBy> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/seen-by`;
      const data = dataObject(await this._request('GET', path), 'seen-by');
      // Has to exist before the list is read, because the item callback below fills it as a side
      // effect.
      const readAt = new Map<string, DateTime>();
      // Each item is both the user and the reading time. With u1 carrying a readable time and u2
      // none, `users` holds both and `readAt` only u1.
      const users = listOr(data, 'users', (o) => {
        const at = lenientTime(o, 'read_at');
        const id = reqString(o, 'id');
        // If an id came twice, the later time would replace the earlier one, while `users` would
        // keep both entries.
        if (at !== null) readAt.set(id, at);
        return PublicUser.fromJson(o);
      });
      return { users, readAt, anonymousReaders: boolOr(data, 'anonymous_readers') };
    }

    async pinMessage(chatId: string, messageId: string): Promise<Message> {
      return asMessage(await this._request('PUT', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/pin`));
    }

    async unpinMessage(chatId: string, messageId: string): Promise<Message> {
      return asMessage(await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/pin`));
    }

    async listPinned(chatId: string): Promise<Message[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/pinned`), message);
    }

    async setStarred(chatId: string, messageId: string, starred: boolean, color: string | null): Promise<Message> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/star`;
      // Removing the star is a DELETE without a body, so a colour passed along is dropped.
      if (!starred) return asMessage(await this._request('DELETE', path));
      // A null colour sends the request with no body at all, not a body with a null colour.
      return asMessage(await this._request('PUT', path, color === null ? {} : { body: { color } }));
    }

    async listStarred(chatId: string): Promise<Message[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/messages/starred`), message);
    }

    /**
     * Unlike `setStarred`, a null `color` is sent as an explicit null in the body, and one PUT
     * covers both setting and null.
     */
    async setHighlights(chatId: string, messageIds: readonly string[], color: string | null): Promise<string[]> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/messages/highlights`, {
        body: { message_ids: [...messageIds], color },
      });
      // The ids come from the answer, not from the argument, so they may be fewer than were asked
      // for.
      return reqStrings(dataObject(data), 'message_ids');
    }

    async listHighlighted(chatId: string): Promise<Message[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/messages/highlighted`), message);
    }

    async messageLink(chatId: string, messageId: string): Promise<string> {
      const data = await this._request('GET', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/link`);
      return reqString(dataObject(data), 'url');
    }

    /**
     * The answer is ignored, but the call is awaited so that a failed request rejects the returned
     * promise.
     */
    async recordView(chatId: string, messageId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/view`);
    }

    async openSelfDestruct(
      chatId: string,
      messageId: string,
      options: { readonly closed?: boolean } = {},
    ): Promise<OpenedSelfDestruct> {
      // Without `closed` an empty object is still sent as the body; `closed: false` is never put
      // on the wire.
      const body = options.closed === true ? { closed: true } : {};
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages/${messageId}/open`, { body });
      const o = dataObject(data);
      // The time is read as required and the url as optional, matching the types in
      // `OpenedSelfDestruct`.
      return { at: reqLocalTime(o, 'self_destruct_at'), url: optString(o, 'url') };
    }

    async reportMessage(chatId: string, messageId: string, reason: string, details: string | null): Promise<void> {
      const path = apiPath`/api/v1/chats/${chatId}/messages/${messageId}/report`;
      await this._request('POST', path, { body: reportBody(reason, details) });
    }

    async reportMessages(
      chatId: string,
      messageIds: readonly string[],
      reason: string,
      options: { readonly details?: string | null } = {},
    ): Promise<void> {
      // Puts the ids beside the fields that `reportBody` builds for a single report, so both kinds
      // of report share their wording of reason and details.
      const body = { message_ids: [...messageIds], ...reportBody(reason, options.details) };
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/messages/report`, { body });
    }
  }
  // The result is again a class built on `Base`, so other groups of operations can be stacked on
  // it in the same way.
  return MarksOperations;
}
