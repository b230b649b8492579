/**
 * Reading a thread: message pages, the message of a day, single messages,
 * the incremental sync of a thread (`ChatSync`), search inside a chat, the
 * shared-media lists and counts, and the read mark.
 */
import {
  DateTime,
  kindOf,
  listOr,
  ModelParseError,
  reqString,
  stringOr,
  truncate,
  truncOr,
  type JsonObject,
  putOpt,
} from '../../models/json';
import { Message } from '../../models/message';
import { apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject } from './answers';

/** The answer of a thread sync, which the chat store uses to catch a thread up. */
export class ChatSync {
  constructor(
    /** Those after the sequence asked with, and those changed since the marker. */
    readonly messages: readonly Message[],
    /** The chat's latest message sequence on the server. */
    readonly lastSequence: number,
    /** How far each member has read, by user id. */
    readonly readState: ReadonlyMap<string, number>,
    /** Passed back as "changed_since" next time; "" when the server gave none. */
    readonly syncedAt: string,
    /** Messages hidden since the marker, to be removed from the thread. */
    readonly hiddenMessageIds: readonly string[],
  ) {}

  static fromJson(this: void, json: JsonObject): ChatSync {
    const readState = new Map<string, number>();
    for (const entry of listOr(json, 'read_state', (o) => o)) {
      readState.set(reqString(entry, 'user_id'), truncOr(entry, 'last_read_sequence', 0));
    }
    const hidden = json['hidden_message_ids'];
    return new ChatSync(
      listOr(json, 'messages', Message.fromJson),
      truncOr(json, 'last_sequence', 0),
      readState,
      stringOr(json, 'synced_at', ''),
      Array.isArray(hidden) ? hidden.filter((id): id is string => typeof id === 'string') : [],
    );
  }
}

export interface ListMessagesOptions {
  /** A page's "next_cursor": older messages. */
  readonly cursor?: string | null;
  /** A message id: the page around it. */
  readonly around?: string | null;
  /** A page's "prev_cursor": newer messages. */
  readonly after?: string | null;
}

/** The sync operations of `ApiService`. */
export interface SyncApi {
  listMessages(chatId: string, topicId?: string | null, options?: ListMessagesOptions): Promise<Page<Message>>;
  /** The first message of the day `day` falls on, in local time; null when there is none. */
  messageOnDate(chatId: string, day: DateTime, topicId?: string | null): Promise<Message | null>;
  getMessage(chatId: string, messageId: string): Promise<Message>;
  syncChat(
    chatId: string,
    afterSequence: number,
    options?: { readonly changedSince?: string | null },
  ): Promise<ChatSync>;
  searchInChat(chatId: string, text: string, options?: { readonly from?: string | null }): Promise<Message[]>;
  sharedMedia(chatId: string, category: string, options?: { readonly cursor?: string | null }): Promise<Page<Message>>;
  sharedCounts(chatId: string): Promise<Map<string, number>>;
  markRead(chatId: string, upToSequence: number, options?: { readonly topicId?: string | null }): Promise<void>;
}

/** The local midnight that begins the calendar day of `t`. */
function localMidnight(t: DateTime): DateTime {
  const d = new Date(t.epochMs);
  d.setHours(0, 0, 0, 0);
  return DateTime.fromEpochMs(d.getTime());
}

const message = (o: JsonObject): Message => Message.fromJson(o);

/** Adds the sync operations to a class that makes requests. */
export function withSyncApi<B extends RequestCoreClass>(Base: B) {
  abstract class SyncOperations extends Base implements SyncApi {
    async listMessages(
      chatId: string,
      topicId: string | null = null,
      options: ListMessagesOptions = {},
    ): Promise<Page<Message>> {
      const query = apiQuery({
        cursor: options.cursor,
        around: options.around,
        after: options.after,
        topic_id: topicId,
      });
      return this._requestPage(`${apiPath`/api/v1/chats/${chatId}/messages`}${query}`, Message.fromJson);
    }

    async messageOnDate(chatId: string, day: DateTime, topicId: string | null = null): Promise<Message | null> {
      const path =
        apiPath`/api/v1/chats/${chatId}/messages` +
        apiQuery(
          { limit: 1, around_date: localMidnight(day).toUtcIso(), topic_id: topicId },
          { keepEmpty: ['topic_id'] },
        );
      const page = await this._requestPage(path, Message.fromJson);
      return page.data[0] ?? null;
    }

    async getMessage(chatId: string, messageId: string): Promise<Message> {
      const data = await this._request('GET', apiPath`/api/v1/chats/${chatId}/messages/${messageId}`);
      return Message.fromJson(dataObject(data, 'message'));
    }

    async syncChat(
      chatId: string,
      afterSequence: number,
      options: { readonly changedSince?: string | null } = {},
    ): Promise<ChatSync> {
      const query = apiQuery({ after_sequence: String(afterSequence), changed_since: options.changedSince });
      const data = await this._request('GET', `${apiPath`/api/v1/chats/${chatId}/sync`}${query}`);
      return ChatSync.fromJson(dataObject(data, 'sync'));
    }

    async searchInChat(
      chatId: string,
      text: string,
      options: { readonly from?: string | null } = {},
    ): Promise<Message[]> {
      const query = apiQuery({ q: text, from: options.from }, { keepEmpty: ['from'] });
      const path = apiPath`/api/v1/chats/${chatId}/messages/search` + query;
      return dataList(await this._request('GET', path), message);
    }

    async sharedMedia(
      chatId: string,
      category: string,
      options: { readonly cursor?: string | null } = {},
    ): Promise<Page<Message>> {
      const query = apiQuery({ category, cursor: options.cursor }, { keepEmpty: ['category', 'cursor'] });
      const path = apiPath`/api/v1/chats/${chatId}/shared` + query;
      return this._requestPage(path, Message.fromJson);
    }

    async sharedCounts(chatId: string): Promise<Map<string, number>> {
      const data = dataObject(await this._request('GET', apiPath`/api/v1/chats/${chatId}/shared/counts`), 'counts');
      const counts = new Map<string, number>();
      for (const [category, value] of Object.entries(data)) {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new ModelParseError(`"${category}" must be a number, got ${kindOf(value)}`, category);
        }
        counts.set(category, truncate(value));
      }
      return counts;
    }

    async markRead(
      chatId: string,
      upToSequence: number,
      options: { readonly topicId?: string | null } = {},
    ): Promise<void> {
      const body: JsonObject = { up_to_sequence: upToSequence };
      putOpt(body, 'topic_id', options.topicId);
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/read`, { body });
    }
  }
  return SyncOperations;
}
