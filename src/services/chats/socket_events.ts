/**
 * The chat store's handling of the server's chat, message, presence, typing,
 * storage, support and call events: each is handed to the parts whose state
 * it changes (and the API cache), starts follow-up requests, and some are
 * republished for screens on `chatEvents` and `storageEvents`.
 *
 * One event at a time, synchronously, in arrival order, its changes told to
 * the store's listeners once. A required key that is missing or of another
 * type throws for that event (what was done before stays done); the next
 * event is handled normally.
 */
import { AdminRights, GroupPermissions, ReactionSettings } from '../../models/chat_admin';
import { ChatCommunity } from '../../models/community';
import type { Chat } from '../../models/chat';
import { Call } from '../../models/channel_story_call';
import { StorageUsage } from '../../models/drive';
import {
  DateTime,
  isObject,
  ModelParseError,
  optBool,
  optInt,
  optNum,
  optString,
  reqBool,
  reqInt,
  reqNum,
  reqString,
  truncate,
  tryParse,
  wrongKind,
  type JsonObject,
} from '../../models/json';
import { Message } from '../../models/message';
import { SupportMessage } from '../../models/support';
import type { EventStream } from '../../core/event_stream';
import type { ApiService } from '../api';
import type { WsEvent } from '../realtime/websocket_service';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import type { IncomingCalls } from './incoming_calls';
import type { MessagePages } from './message_pages';
import type { Confirmation, Outbox } from './outbox';
import type { People } from './people';
import type { ReadMarks } from './read_marks';
import type { Receipts } from './receipts';
import { quietly, splitThreadKey, type AccountEpoch, type ChatSocket, type StoreChanges } from './store_core';
import type { ThreadViewing } from './thread_viewing';

/** A message that arrived on the socket, and its chat once listed (null when it is not). */
export interface MessageArrival {
  readonly message: Message;
  readonly chat: Chat | null;
}

/** The streams the store publishes that socket events feed. */
export interface StoreStreams {
  readonly chatEvents: EventStream<WsEvent>;
  readonly storageEvents: EventStream<WsEvent>;
  readonly supportMessages: EventStream<SupportMessage>;
  readonly messageArrived: EventStream<MessageArrival>;
  readonly reactionReceived: EventStream<JsonObject>;
  /**
   * Raised when a deletion reports its message as cleared; "message.hidden" takes messages off the
   * pages without raising it.
   */
  readonly messagesRetracted: EventStream<{ readonly chatId: string; readonly messageIds: readonly string[] }>;
  readonly stickersUpdated: EventStream<void>;
}

/** The parts of the store the events change, and what the store itself does for them. */
export interface StoreParts {
  readonly api: Pick<ApiService, 'cache' | 'getMe' | 'getMedia'>;
  readonly ws: Pick<ChatSocket, 'send'>;
  readonly changes: StoreChanges;
  /**
   * Taken before a request starts and asked again when it answers: an answer whose epoch no longer
   * holds is dropped instead of being written into the present state.
   */
  readonly epoch: AccountEpoch;
  readonly account: AccountState;
  readonly people: People;
  readonly list: ChatList;
  readonly pages: MessagePages;
  readonly receipts: Receipts;
  readonly marks: ReadMarks;
  readonly outbox: Outbox;
  readonly calls: IncomingCalls;
  readonly viewing: ThreadViewing;
  readonly streams: StoreStreams;
  /** Whether a message arriving in the chat on screen is seen at once (the application is in front). */
  readsWhatArrives(): boolean;
  /** A chat the server took away: out of the store, and screens that show it hear why. */
  chatGone(chatId: string, reason: string): void;
}

/** A message without a client message id confirms no send. */
const NOT_CONFIRMING: Confirmation = { admitted: false, keptByAnswer: false };

/** The object under `key`, null when absent or null; another kind throws. */
function optJsonObject(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

/**
 * A missing key and an explicit null both end here, since `optJsonObject` answers null for either;
 * a value of another kind has already thrown there.
 */
function reqJsonObject(data: JsonObject, key: string): JsonObject {
  const value = optJsonObject(data, key);
  if (value === null) throw new ModelParseError(`"${key}" is missing`, key);
  return value;
}

/**
 * Keeps no state of its own between events: what they change lives in the parts. `handle` opens
 * one batch around `apply`, which does short events in its switch and passes longer ones to the
 * private methods. Requests started on the way answer after that batch has ended, so their
 * callbacks must check the epoch themselves and cannot count on anything read before the request
 * still being current.
 */
export class SocketEvents {
  constructor(private readonly parts: StoreParts) {}

  /**
   * Read from the account at each use, so no handler compares against an id remembered from an
   * earlier event.
   */
  private get meId(): string | null {
    return this.parts.account.meId;
  }

  /** Handles one event, its changes told once; names not listed here are left to the socket's other readers. */
  handle(e: WsEvent): void {
    this.parts.changes.batch(() => this.apply(e));
  }

  private apply(e: WsEvent): void {
    const data = e.data;
    const { list, pages, people, streams, account } = this.parts;
    switch (e.event) {
      case 'message.new':
        return this.newMessage(data);
      // These four carry the message itself and share one path; the event name matters there just
      // for deletions and for the list's preview.
      case 'message.edited':
      case 'message.deleted':
      case 'message.reaction':
      case 'message.pinned':
        return this.changedMessage(e.event, data);
      case 'reaction.received':
        streams.reactionReceived.emit(data);
        return;
      case 'chat.unread_reactions': {
        const chatId = optString(data, 'chat_id');
        const count = optNum(data, 'unread_reactions_count');
        // An event lacking either value is passed over without an error, since neither key is
        // required here.
        if (chatId !== null && count !== null) list.setUnreadReactions(chatId, truncate(count));
        return;
      }
      case 'message.hidden': {
        const chatId = reqString(data, 'chat_id');
        // Entries that are not strings are dropped, and anything but an array counts as no ids, so
        // a malformed list does not throw; a missing chat id does.
        const ids = Array.isArray(data['message_ids'])
          ? data['message_ids'].filter((id): id is string => typeof id === 'string')
          : [];
        pages.hideMessages(chatId, ids);
        return;
      }
      case 'message.delivered': {
        const chatId = reqString(data, 'chat_id');
        const upTo = reqInt(data, 'up_to_sequence');
        // Delivery to my own devices says nothing about the other members, so my id is left out.
        // The mark only rises: after 12, an event with 9 changes nothing.
        if (data['user_id'] !== this.meId) this.parts.receipts.peerDelivered(chatId, upTo);
        return;
      }
      case 'message.read':
        this.parts.marks.readUpTo(reqString(data, 'chat_id'), data['user_id'], reqInt(data, 'up_to_sequence'));
        return;
      case 'poll.updated':
        pages.applyPollUpdate(data);
        return;
      case 'chat.history_hidden':
        pages.hideHistoryThrough(reqString(data, 'chat_id'), truncate(reqNum(data, 'up_to_sequence')));
        return;
      case 'history.cleared':
        pages.historyCleared(reqString(data, 'chat_id'));
        return;
      case 'comment.new':
        return this.newComment(data);
      case 'chat.updated':
        return this.chatUpdated(e);
      case 'chat.pinned_order': {
        const ids = data['chat_ids'];
        // The whole list is checked before it is applied, so one bad id leaves the pinned order as
        // it was.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          throw wrongKind('chat_ids', 'list of strings', ids);
        }
        list.applyPinnedOrder(ids as string[]);
        return;
      }
      case 'chat.member_removed':
        // Nothing in the store is changed for this event; screens get it whole and decide for
        // themselves.
        streams.chatEvents.emit(e);
        return;
      case 'chat.removed':
        // Goes through the store rather than straight to the list, because open screens must also
        // hear the reason; without one it is 'removed'.
        this.parts.chatGone(reqString(data, 'chat_id'), optString(data, 'reason') ?? 'removed');
        return;
      case 'storage.usage': {
        const used = optNum(data, 'used');
        const limit = optNum(data, 'limit');
        // Both figures or nothing: an event with one of them leaves the storage record alone.
        if (used === null || limit === null) return;
        // Without a known record, the figures go on a free plan's.
        const base =
          account.storageUsage ??
          new StorageUsage({
            used: 0,
            limit: 0,
            plan: 'free',
            overLimit: false,
            categories: [],
            trashBytes: 0,
            maxChatFileBytes: null,
            maxDriveFileBytes: null,
          });
        account.setStorageUsage(base.withFigures(truncate(used), truncate(limit)), { notify: true });
        return;
      }
      case 'media.removed_by_owner': {
        const mediaId = optString(data, 'media_id');
        // Only a literal true opens requests; a missing key or another value counts as closed.
        const open = data['requests_open'] === true;
        if (mediaId !== null) pages.patchMedia(mediaId, (m) => m.asRemovedByOwner(open));
        return;
      }
      case 'media.restored':
        return this.mediaRestored(e);
      case 'share.access_requested':
      case 'media.requested':
        // The event is not used to adjust the requests locally; they are asked for again. Screens
        // hear of the event at once, without waiting for that answer.
        quietly(list.refreshStorageRequests());
        streams.storageEvents.emit(e);
        return;
      case 'share.access_decided':
        // A decision is only republished; unlike a new request, it does not ask for the storage
        // requests again.
        streams.storageEvents.emit(e);
        return;
      case 'chat.join_request':
        // The chat id is read before the event is republished, so an event without one throws and
        // never reaches the screens.
        list.joinRequested(reqString(data, 'chat_id'));
        streams.chatEvents.emit(e);
        return;
      case 'chat.deleted':
        // Unlike "chat.removed", this passes no reason on and asks just the list to drop the chat.
        list.removeChat(reqString(data, 'chat_id'));
        return;
      case 'support.message': {
        const message = SupportMessage.fromJson(data);
        streams.supportMessages.emit(message);
        account.supportReplied(message.fromStaff);
        return;
      }
      case 'chat.invitations':
        quietly(list.refreshGroupInvitations());
        return;
      case 'chat.added':
        // Only the id is taken from the event; the chat itself is fetched, so it appears in the
        // list when that request has answered.
        quietly(list.fetchAndUpsert(reqString(data, 'chat_id')));
        return;
      case 'user.presence':
        people.presenceChanged(data);
        return;
      case 'user.updated':
        return this.userUpdated(data);
      case 'chat.community': {
        const chatId = reqString(data, 'chat_id');
        const raw = data['community'];
        // A community that is null, missing or does not parse ends as null here, and null clears
        // the one the chat had.
        const community = isObject(raw) ? tryParse(raw, ChatCommunity.fromJson) : null;
        this.patchListed(chatId, (c) =>
          community === null ? c.copyWith({ clearCommunity: true }) : c.copyWith({ community }),
        );
        return;
      }
      case 'chat.direct_messages': {
        const chatId = reqString(data, 'chat_id');
        const on = reqBool(data, 'direct_messages');
        // Two kinds of chat carry this switch: the chat named by the event and the one whose
        // `directMessagesOf` points to it. For an event about "a", both "a" and the chat belonging
        // to "a" change, so they cannot disagree.
        const matched = list.replaceChats(
          (c) => c.id === chatId || c.directMessagesOf?.id === chatId,
          (c) => c.copyWith({ directMessages: on }),
        );
        if (matched) this.parts.changes.changed();
        return;
      }
      case 'chat.auto_delete': {
        const chatId = reqString(data, 'chat_id');
        // Null means the timer is off; it is passed on as an explicit clear rather than as a value
        // of zero.
        const seconds = optInt(data, 'auto_delete_seconds');
        this.patchListed(chatId, (c) =>
          seconds === null ? c.copyWith({ clearAutoDelete: true }) : c.copyWith({ autoDeleteSeconds: seconds }),
        );
        return;
      }
      case 'chat.reactions': {
        const chatId = reqString(data, 'chat_id');
        // Settings that do not parse leave the chat as it was, whereas a missing object throws.
        // This differs from the community above, where an unreadable value clears.
        const settings = tryParse(reqJsonObject(data, 'reaction_settings'), ReactionSettings.fromJson);
        if (settings !== null) this.patchListed(chatId, (c) => c.copyWith({ reactionSettings: settings }));
        return;
      }
      case 'chat.history':
        return this.historyVisibility(data);
      case 'chat.rights': {
        const chatId = reqString(data, 'chat_id');
        // Role, ownership, rights and title are handed over as one value, nulls included, so new
        // rights never stand beside an old role. `my_rights` is required, and its absence throws
        // before the list is touched; a missing `is_owner` counts as false.
        const standing = {
          myRole: optString(data, 'my_role'),
          isOwner: optBool(data, 'is_owner') ?? false,
          myRights: AdminRights.fromJson(reqJsonObject(data, 'my_rights')),
          myTitle: optString(data, 'my_title'),
        };
        this.patchListed(chatId, (c) => c.copyWith({ standing }));
        return;
      }
      case 'chat.permissions': {
        const chatId = reqString(data, 'chat_id');
        const permissions = optJsonObject(data, 'permissions');
        const mine = optJsonObject(data, 'my_permissions');
        const until = optString(data, 'restricted_until');
        // Replaced as a whole, like the standing: a part the event leaves out becomes null instead
        // of keeping its former value. An end date that does not parse is treated like an absent
        // one.
        const permissionState = {
          myPermissions: mine === null ? null : GroupPermissions.fromJson(mine),
          permissions: permissions === null ? null : GroupPermissions.fromJson(permissions),
          restrictedUntil: until === null ? null : (DateTime.tryParse(until)?.toLocal() ?? null),
        };
        this.patchListed(chatId, (c) => c.copyWith({ permissionState }));
        return;
      }
      case 'message.self_destruct': {
        const at = optString(data, 'self_destruct_at');
        const chatId = reqString(data, 'chat_id');
        const messageId = reqString(data, 'message_id');
        // A missing or unreadable time changes nothing, though both ids have been required by
        // then, so an event without them throws even when it carries no time.
        const time = at === null ? null : DateTime.tryParse(at);
        if (time !== null) pages.selfDestructAt(chatId, messageId, time.toLocal());
        return;
      }
      case 'messages.expired': {
        const chatId = reqString(data, 'chat_id');
        const { epoch } = this.parts;
        const asked = epoch.current;
        // A forum's topics open here hold such messages too: each comes again as the chat's page does.
        for (const key of pages.threadsOf(chatId)) {
          // The key without a topic is the chat's own thread, which is loaded separately below
          // because the recount has to wait for it.
          const { topicId } = splitThreadKey(key);
          if (topicId !== null) quietly(pages.loadMessages(chatId, topicId));
        }
        // The recount must follow the load: it looks for the list's preview among the loaded
        // messages, and before the new page is in, it would still find an expired one. If the load
        // fails, nothing is recounted.
        pages.loadMessages(chatId).then(
          () => {
            if (epoch.holds(asked)) this.recountAfterExpiry(chatId);
          },
          () => {},
        );
        return;
      }
      case 'draft.updated': {
        const chatId = reqString(data, 'chat_id');
        const body = optString(data, 'body');
        this.patchListed(chatId, (c) =>
          body === null ? c.copyWith({ clearDraft: true }) : c.copyWith({ draft: body }),
        );
        return;
      }
      case 'stickers.updated':
        streams.stickersUpdated.emit();
        return;
      case 'typing.started':
        people.typingStarted(data);
        return;
      case 'typing.stopped':
        people.peerStoppedTyping(reqString(data, 'chat_id'), reqString(data, 'user_id'));
        return;
      case 'call.started':
        // The start carries a whole call and is parsed here; the later call events are handed on
        // unparsed together with their name.
        this.parts.calls.callStarted(Call.fromJson(data));
        return;
      case 'call.rejected':
      case 'call.ended':
      case 'call.accepted':
        this.parts.calls.callChanged(e.event, data);
        return;
      default:
        return;
    }
  }

  /** Changes a listed chat and notifies; a chat that is not listed changes nothing. */
  private patchListed(chatId: string, change: (chat: Chat) => Chat): void {
    if (this.parts.list.replaceChat(chatId, change)) this.parts.changes.changed();
  }

  // ---- messages ----------------------------------------------------------------

  private newMessage(data: JsonObject): void {
    // Order matters below. The outbox is asked first, because a confirmed send (`admitted`) is
    // already on the pages and in the list; the steps that would add it again are then skipped,
    // while the cache, the typing state and the `messageArrived` stream are still served. Parsing
    // comes before everything, so a malformed message changes nothing.
    const { api, ws, list, pages, people, outbox, marks, viewing, epoch, streams } = this.parts;
    const message = Message.fromJson(data);
    const clientId = message.clientMessageId;
    // The echo of one of my sends confirms it, and the outbox admits it in place of its pending bubble and
    // preview: that is its admission, told as one change. When the send's own answer brings the message,
    // the REST client keeps that answer in the response cache, so the message is written there once.
    const { admitted, keptByAnswer } = clientId === null ? NOT_CONFIRMING : outbox.confirm(clientId, message);
    const cache = api.cache;
    // The JSON as received is cached, not the parsed message. The write is not awaited, so the
    // message shows without waiting for storage.
    if (cache !== null && !keptByAnswer) quietly(cache.upsertMessage(data));
    // A message ends its sender's typing at once, even if no "typing.stopped" ever comes.
    people.peerStoppedTyping(message.chatId, message.senderId);
    const mine = message.senderId === this.meId;
    // Tells the server that the message reached this device, which is not the same as reading it:
    // it is sent whether or not the chat is listed or on screen.
    if (!mine) ws.send('message.delivered', { chat_id: message.chatId, up_to_sequence: message.sequence });
    if (!admitted) pages.admit(message);
    // The topic list is loaded again on each message in a topic, my own included.
    if (message.topicId !== null) quietly(pages.loadTopics(message.chatId));
    if (!list.has(message.chatId)) {
      // A chat not yet listed is fetched whole, so `list.messageArrived` is not called on this
      // path. Arrival is announced after the fetch, when listeners can be given the chat; if the
      // fetch fails, it is not announced at all.
      const asked = epoch.current;
      list.fetchAndUpsert(message.chatId).then(
        (fetched) => {
          // Chats that are still message requests are listed without announcing the arrival.
          if (fetched !== null && epoch.holds(asked) && !fetched.isRequest) {
            streams.messageArrived.emit({ message, chat: fetched });
          }
        },
        () => {},
      );
    } else {
      if (!admitted) {
        // Seen needs all three: from someone else, application in front, this chat open. With the
        // chat open but the application in the background, `seen` is false and the message counts
        // as unread. My own messages never count, seen or not.
        const seen = !mine && this.parts.readsWhatArrives() && viewing.viewingChatId === message.chatId;
        // The mention check is passed as a function, so the lookup of the replied-to message runs
        // only if the list asks for it.
        list.messageArrived(message, { counts: !mine && !seen, mentionsMe: () => marks.mentionsMe(message) });
      }
      // The chat is looked up again after the list took the message, so listeners get its present
      // record. Confirmed sends of mine are announced too; a listener that wants only others'
      // messages must compare the sender.
      streams.messageArrived.emit({ message, chat: list.chatById(message.chatId) });
    }
    if (!admitted) this.parts.changes.changed();
  }

  private changedMessage(event: string, data: JsonObject): void {
    const { api, pages, streams } = this.parts;
    let json = data;
    // An event without `starred` says nothing about my star, so the loaded message's star is
    // carried over, or false when the message is not loaded. Otherwise an edit or a reaction would
    // replace a starred message with an unstarred one. The event's own data is copied, not
    // altered.
    if (!('starred' in data)) {
      const loaded = pages.messageById(reqString(data, 'chat_id'), reqString(data, 'id'));
      json = { ...data, starred: loaded?.starred ?? false };
    }
    const message = Message.fromJson(json);
    // A cleared message disappears from its thread, and the return skips the cache write and the
    // replacement. A deleted message that is not cleared goes on below and is replaced in place by
    // what the event carries.
    if (event === 'message.deleted' && message.cleared) {
      pages.hideMessages(message.chatId, [message.id]);
      streams.messagesRetracted.emit({ chatId: message.chatId, messageIds: [message.id] });
      // My own messages are not part of my unread count, so withdrawing one needs no recount.
      if (message.senderId !== this.meId) this.recountAfterWithdrawal(message.chatId);
      return;
    }
    // The cached copy is the one with the star filled in, matching what the pages show. Without a
    // cache, a resolved promise stands in.
    quietly(api.cache?.upsertMessage(json) ?? Promise.resolve());
    pages.replaceMessage(message);
    // Reactions, pins and deletions do not go to the preview from here.
    if (event === 'message.edited') this.parts.list.previewEdited(message);
  }

  /** After a withdrawal the server's unread count replaces the local one. */
  private recountAfterWithdrawal(chatId: string): void {
    const chat = this.parts.list.chatById(chatId);
    // A count of 0 cannot fall any further, so that case saves the request. Otherwise the local
    // state cannot tell whether the withdrawn message was still unread, and the server is asked.
    if (chat !== null && chat.unreadCount !== 0) quietly(this.parts.list.fetchAndUpsert(chatId));
  }

  /**
   * After messages ran out and the newest page came again: the server's unread
   * count replaces the local one, and so does its last message when the one the
   * list shows is no longer on that page (it may have been among them).
   */
  private recountAfterExpiry(chatId: string): void {
    const { list, pages } = this.parts;
    const chat = list.chatById(chatId);
    if (chat === null) return;
    const preview = chat.lastMessage;
    // True only for a chat that has a preview. With no unread messages but a preview that is
    // missing from the loaded messages, the chat is still fetched, or the list would go on showing
    // an expired message.
    const previewGone = preview !== null && pages.messageById(chatId, preview.id) === null;
    if (chat.unreadCount !== 0 || previewGone) quietly(list.fetchAndUpsert(chatId));
  }

  private newComment(data: JsonObject): void {
    const postId = optString(data, 'comment_on_message_id');
    // A comment naming no post is passed over before the chat id is required, so it does not
    // throw.
    if (postId === null) return;
    this.parts.pages.commentAdded(reqString(data, 'chat_id'), postId);
  }

  private mediaRestored(e: WsEvent): void {
    const { api, list, pages, epoch, streams } = this.parts;
    // With no storage request known there is nothing a restored file could settle, so the request
    // is saved.
    if (list.storageRequestCount > 0) quietly(list.refreshStorageRequests());
    streams.storageEvents.emit(e);
    const mediaId = optString(e.data, 'media_id');
    // Media that no loaded message carries is not fetched.
    if (mediaId === null || !pages.carriesMedia(mediaId)) return;
    const asked = epoch.current;
    api.getMedia(mediaId).then(
      (media) => {
        // The fetched record replaces the old one entirely, including the mark left by
        // "media.removed_by_owner". If the fetch fails, the messages keep what they had.
        if (epoch.holds(asked)) pages.patchMedia(mediaId, () => media);
      },
      () => {},
    );
  }

  // ---- chats ---------------------------------------------------------------------

  private chatUpdated(e: WsEvent): void {
    const { list, streams } = this.parts;
    const data = e.data;
    const chatId = reqString(data, 'chat_id');
    // An explicit false for an unlisted chat means it has stopped being a request, so the chat
    // list and the request list are both brought up to date. A missing key is not enough. The chat
    // arrives later, so the patch below does not apply to it now.
    if (data['is_request'] === false && !list.has(chatId)) {
      quietly(list.fetchAndUpsert(chatId));
      quietly(list.refreshMessageRequests());
    }
    if (list.has(chatId)) {
      // These readers answer null for a missing key or a wrong type instead of throwing, so one
      // odd field does not lose the rest of the update.
      const text = (key: string) => (typeof data[key] === 'string' ? data[key] : null);
      const flag = (key: string) => (typeof data[key] === 'boolean' ? data[key] : null);
      const position = data['pinned_position'];
      // The description has three cases: an absent key passes nothing, null asks for it to be
      // cleared, and a string replaces it. The other fields make no difference between absent and
      // null.
      list.replaceChat(chatId, (c) =>
        c.copyWith({
          name: text('name'),
          ...('description' in data
            ? data['description'] === null
              ? { clearDescription: true }
              : { description: text('description') }
            : {}),
          archived: flag('archived'),
          protectedContent: flag('protected_content'),
          commentsEnabled: flag('comments_enabled'),
          pinned: flag('pinned'),
          pinnedPosition: typeof position === 'number' ? truncate(position) : null,
          markedUnread: flag('marked_unread'),
        }),
      );
      // Decided by the key's presence, not its value, because unpinning moves a chat as well.
      if ('pinned' in data) list.sortByActivity();
      this.parts.changes.changed();
    }
    // Sent for unlisted chats too, and after the list has changed, so a screen reading the list on
    // this event finds the new values.
    streams.chatEvents.emit(e);
  }

  private historyVisibility(data: JsonObject): void {
    const { list, pages, viewing } = this.parts;
    const chatId = reqString(data, 'chat_id');
    const visible = optBool(data, 'history_visible');
    const chat = list.chatById(chatId);
    if (chat === null || visible === null) return;
    // Must be taken before the replacement below overwrites it. Only an explicit false counts as
    // hidden; an unknown former value does not trigger a reload.
    const wasHidden = chat.historyVisible === false;
    list.replaceChat(chatId, (c) => c.copyWith({ historyVisible: visible }));
    if (visible && wasHidden) {
      // The thread was loaded while earlier history was withheld, so it is dropped rather than
      // extended. It is loaded again right away only when it is on screen. Turning visibility off
      // leaves the loaded thread in place.
      pages.forgetThread(chatId);
      if (viewing.viewingChatId === chatId) quietly(pages.loadMessages(chatId));
    }
    this.parts.changes.changed();
  }

  private userUpdated(data: JsonObject): void {
    const { api, list, epoch, account } = this.parts;
    const userId = reqString(data, 'user_id');
    const asked = epoch.current;
    // My own record is fetched rather than patched from the event. The loop below still runs for
    // my id, since this is not an either-or.
    if (userId === this.meId) {
      api.getMe().then(
        (me) => {
          if (epoch.holds(asked)) account.setMe(me);
        },
        () => {},
      );
    }
    // One request for each listed chat whose peer is this user; chats without a peer are passed
    // over, and a request that fails does not hold up the others.
    for (const chat of list.chats) if (chat.peer?.id === userId) quietly(list.fetchAndUpsert(chat.id));
  }
}
