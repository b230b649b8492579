/**
 * The chat store's handling of the server's chat, message, presence, typing,
 * storage, support and call events: each patches the store's state and the
 * API cache, notifies, starts follow-up requests, and some are republished
 * for screens on `chatEvents` and `storageEvents`.
 *
 * One event at a time, synchronously, in arrival order. A required key that
 * is missing or of another type throws for that event (what was done before
 * stays done); the next event is handled normally.
 */
import { AdminRights, GroupPermissions, ReactionSettings } from '../../models/chat_admin';
import { ChatCommunity } from '../../models/community';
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
import type { WsEvent } from '../realtime/websocket_service';
import { clampUnread } from './message_pages';
import { mentionsMe } from './read_marks';
import { quietly, type StoreCore } from './store_core';
import type { EventStream } from '../../core/event_stream';

/** The object under `key`, null when absent or null; another kind throws. */
function optJsonObject(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

function reqJsonObject(data: JsonObject, key: string): JsonObject {
  const value = optJsonObject(data, key);
  if (value === null) throw new ModelParseError(`"${key}" is missing`, key);
  return value;
}

export class SocketEvents {
  constructor(
    private readonly core: StoreCore,
    private readonly supportMessages: EventStream<SupportMessage>,
  ) {}

  private get s() {
    return this.core.state;
  }

  private get meId(): string | null {
    return this.s.me?.id ?? null;
  }

  /** Handles one event; names not listed here are left to the socket's other readers. */
  handle(e: WsEvent): void {
    const data = e.data;
    const core = this.core;
    switch (e.event) {
      case 'message.new':
        return this.newMessage(data);
      case 'message.edited':
      case 'message.deleted':
      case 'message.reaction':
      case 'message.pinned':
        return this.changedMessage(e.event, data);
      case 'reaction.received':
        core.neighbours.reactionReceived?.(data);
        return;
      case 'chat.unread_reactions': {
        const chatId = optString(data, 'chat_id');
        const count = optNum(data, 'unread_reactions_count');
        if (chatId !== null && count !== null) core.list.setUnreadReactions(chatId, truncate(count));
        return;
      }
      case 'message.hidden': {
        const chatId = reqString(data, 'chat_id');
        const ids = Array.isArray(data['message_ids'])
          ? data['message_ids'].filter((id): id is string => typeof id === 'string')
          : [];
        core.pages.hideMessages(chatId, ids);
        return;
      }
      case 'message.delivered': {
        const chatId = reqString(data, 'chat_id');
        const upTo = reqInt(data, 'up_to_sequence');
        if (data['user_id'] === this.meId || upTo <= (this.s.peerDeliveredSequences.get(chatId) ?? 0)) return;
        this.s.peerDeliveredSequences.set(chatId, upTo);
        core.notify();
        return;
      }
      case 'message.read':
        return this.readMark(data);
      case 'poll.updated':
        core.pages.applyPollUpdate(data);
        return;
      case 'chat.history_hidden':
        core.pages.hideHistoryThrough(reqString(data, 'chat_id'), truncate(reqNum(data, 'up_to_sequence')));
        return;
      case 'history.cleared': {
        const chatId = reqString(data, 'chat_id');
        this.s.messages.set(chatId, []);
        this.s.newerCursors.delete(chatId);
        core.notify();
        return;
      }
      case 'comment.new':
        return this.newComment(data);
      case 'chat.updated':
        return this.chatUpdated(e);
      case 'chat.pinned_order': {
        const ids = data['chat_ids'];
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          throw wrongKind('chat_ids', 'list of strings', ids);
        }
        core.list.applyPinnedOrder(ids as string[]);
        return;
      }
      case 'chat.member_removed':
        core.chatEvents.emit(e);
        return;
      case 'chat.removed':
        core.list.chatGone(reqString(data, 'chat_id'), optString(data, 'reason') ?? 'removed');
        return;
      case 'storage.usage': {
        const used = optNum(data, 'used');
        const limit = optNum(data, 'limit');
        if (used === null || limit === null) return;
        const base =
          this.s.storageUsage ??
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
        this.s.storageUsage = base.withFigures(truncate(used), truncate(limit));
        core.notify();
        return;
      }
      case 'media.removed_by_owner': {
        const mediaId = optString(data, 'media_id');
        const open = data['requests_open'] === true;
        if (mediaId !== null) core.pages.patchMedia(mediaId, (m) => m.asRemovedByOwner(open));
        return;
      }
      case 'media.restored':
        return this.mediaRestored(e);
      case 'share.access_requested':
      case 'media.requested':
        quietly(core.list.refreshStorageRequests());
        core.storageEvents.emit(e);
        return;
      case 'share.access_decided':
        core.storageEvents.emit(e);
        return;
      case 'chat.join_request': {
        const chatId = reqString(data, 'chat_id');
        const next = new Map(this.s.joinRequestCounts);
        next.set(chatId, (next.get(chatId) ?? 0) + 1);
        this.s.joinRequestCounts = next;
        core.notify();
        core.chatEvents.emit(e);
        return;
      }
      case 'chat.deleted':
        core.list.removeChat(reqString(data, 'chat_id'));
        return;
      case 'support.message': {
        const message = SupportMessage.fromJson(data);
        this.supportMessages.emit(message);
        if (message.fromStaff && !this.s.supportOpen) {
          this.s.supportUnread = true;
          core.notify();
        }
        return;
      }
      case 'chat.invitations':
        quietly(core.list.refreshGroupInvitations());
        return;
      case 'chat.added':
        quietly(core.list.fetchAndUpsert(reqString(data, 'chat_id')));
        return;
      case 'user.presence':
        core.people.presenceChanged(data);
        return;
      case 'user.updated':
        return this.userUpdated(data);
      case 'chat.community': {
        const chatId = reqString(data, 'chat_id');
        const raw = data['community'];
        const community = isObject(raw) ? tryParse(raw, ChatCommunity.fromJson) : null;
        this.patchListed(chatId, (c) =>
          community === null ? c.copyWith({ clearCommunity: true }) : c.copyWith({ community }),
        );
        return;
      }
      case 'chat.direct_messages': {
        const chatId = reqString(data, 'chat_id');
        const on = reqBool(data, 'direct_messages');
        let changed = false;
        for (const chat of this.s.chats) {
          if (chat.id !== chatId && chat.directMessagesOf?.id !== chatId) continue;
          changed = core.list.replaceChat(chat.id, (c) => c.copyWith({ directMessages: on })) || changed;
        }
        if (changed) core.notify();
        return;
      }
      case 'chat.auto_delete': {
        const chatId = reqString(data, 'chat_id');
        const seconds = optInt(data, 'auto_delete_seconds');
        this.patchListed(chatId, (c) =>
          seconds === null ? c.copyWith({ clearAutoDelete: true }) : c.copyWith({ autoDeleteSeconds: seconds }),
        );
        return;
      }
      case 'chat.reactions': {
        const chatId = reqString(data, 'chat_id');
        const settings = tryParse(reqJsonObject(data, 'reaction_settings'), ReactionSettings.fromJson);
        if (settings !== null) this.patchListed(chatId, (c) => c.copyWith({ reactionSettings: settings }));
        return;
      }
      case 'chat.history':
        return this.historyVisibility(data);
      case 'chat.rights': {
        const chatId = reqString(data, 'chat_id');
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
        const time = at === null ? null : DateTime.tryParse(at);
        if (time !== null) core.selfDestructAt(chatId, messageId, time.toLocal());
        return;
      }
      case 'messages.expired': {
        const chatId = reqString(data, 'chat_id');
        const epoch = core.epoch;
        core.pages.loadMessages(chatId).then(
          () => {
            if (epoch === core.epoch) this.recountAfterWithdrawal(chatId);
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
        core.neighbours.stickersUpdated?.();
        return;
      case 'typing.started':
        core.people.typingStarted(data);
        return;
      case 'typing.stopped':
        core.people.peerStoppedTyping(reqString(data, 'chat_id'), reqString(data, 'user_id'));
        return;
      case 'call.started':
        return this.callStarted(data);
      case 'call.rejected':
      case 'call.ended':
      case 'call.accepted':
        return this.callChanged(e.event, data);
      default:
        return;
    }
  }

  /** Changes a listed chat and notifies; a chat that is not listed changes nothing. */
  private patchListed(chatId: string, change: Parameters<StoreCore['list']['replaceChat']>[1]): void {
    if (this.core.list.replaceChat(chatId, change)) this.core.notify();
  }

  // ---- messages ----------------------------------------------------------------

  private newMessage(data: JsonObject): void {
    const core = this.core;
    const s = this.s;
    const message = Message.fromJson(data);
    const clientId = message.clientMessageId;
    // The echo of one of my sends confirms it; when the send's own answer brings the message, the
    // REST client keeps that answer in the response cache, so the message is written there once.
    const keptByAnswer = clientId !== null && core.outbox.confirm(clientId, message);
    const cache = core.api.cache;
    if (cache !== null && !keptByAnswer) quietly(cache.upsertMessage(data));
    core.people.peerStoppedTyping(message.chatId, message.senderId);
    const mine = message.senderId === this.meId;
    if (!mine) core.ws.send('message.delivered', { chat_id: message.chatId, up_to_sequence: message.sequence });
    core.pages.admit(message);
    if (message.topicId !== null) quietly(core.pages.loadTopics(message.chatId));
    const chat = s.chatById.get(message.chatId);
    if (chat === undefined) {
      const epoch = core.epoch;
      core.list.fetchAndUpsert(message.chatId).then(
        (fetched) => {
          if (fetched !== null && epoch === core.epoch && !fetched.isRequest) {
            core.neighbours.messageArrived?.(message, fetched);
          }
        },
        () => {},
      );
    } else {
      const seen = !mine && core.readsWhatArrives() && core.viewingChatId() === chat.id;
      // A message the chat's counters already include (a repeated event, or one a refresh counted) counts once.
      let countedIds = s.countedIds.get(chat.id);
      const counted =
        (countedIds?.has(message.id) ?? false) || message.sequence <= (s.countedThrough.get(chat.id) ?? 0);
      if (!counted) {
        if (countedIds === undefined) s.countedIds.set(chat.id, (countedIds = new Set()));
        countedIds.add(message.id);
      }
      core.list.replaceChat(
        chat.id,
        (c) => {
          let next = core.list.withLastMessage(c, message);
          if (!mine && !seen && !counted) {
            next = next.copyWith({
              unreadCount: next.unreadCount + 1,
              unreadMentionsCount: next.unreadMentionsCount + (mentionsMe(core, message) ? 1 : 0),
            });
          }
          return next;
        },
        true,
      );
      core.neighbours.messageArrived?.(message, s.chatById.get(chat.id) ?? null);
    }
    core.notify();
  }

  private changedMessage(event: string, data: JsonObject): void {
    const core = this.core;
    let json = data;
    if (!('starred' in data)) {
      const loaded = core.pages.messageById(reqString(data, 'chat_id'), reqString(data, 'id'));
      json = { ...data, starred: loaded?.starred ?? false };
    }
    const message = Message.fromJson(json);
    if (event === 'message.deleted' && message.cleared) {
      core.pages.hideMessages(message.chatId, [message.id]);
      core.onMessagesRetracted(message.chatId, [message.id]);
      if (message.senderId !== this.meId) this.recountAfterWithdrawal(message.chatId);
      return;
    }
    quietly(core.api.cache?.upsertMessage(json) ?? Promise.resolve());
    core.pages.replaceMessage(message);
  }

  /** After a withdrawal the server's unread count replaces the local one. */
  private recountAfterWithdrawal(chatId: string): void {
    const chat = this.s.chatById.get(chatId);
    if (chat !== undefined && chat.unreadCount !== 0) quietly(this.core.list.fetchAndUpsert(chatId));
  }

  private readMark(data: JsonObject): void {
    const core = this.core;
    const chatId = reqString(data, 'chat_id');
    const upTo = reqInt(data, 'up_to_sequence');
    if (data['user_id'] === this.meId) {
      core.list.replaceChat(chatId, (c) => {
        const unread = Math.min(c.unreadCount, clampUnread(c.lastSequence - upTo));
        return unread === c.unreadCount && !c.markedUnread
          ? c
          : c.copyWith({ unreadCount: unread, markedUnread: false });
      });
      core.onReadElsewhere(chatId);
      core.notify();
      return;
    }
    if (upTo > (this.s.peerReadSequences.get(chatId) ?? 0)) {
      this.s.peerReadSequences.set(chatId, upTo);
      core.notify();
    }
  }

  private newComment(data: JsonObject): void {
    const postId = optString(data, 'comment_on_message_id');
    if (postId === null) return;
    const chatId = reqString(data, 'chat_id');
    const list = this.s.messages.get(chatId);
    const at = list?.findIndex((m) => m.id === postId) ?? -1;
    if (list === undefined || at < 0) return;
    const post = list[at]!;
    const next = [...list];
    next[at] = post.copyWith({ commentCount: (post.commentCount ?? 0) + 1 });
    this.s.messages.set(chatId, next);
    this.core.notify();
  }

  private mediaRestored(e: WsEvent): void {
    const core = this.core;
    if (this.s.storageRequestCount > 0) quietly(core.list.refreshStorageRequests());
    core.storageEvents.emit(e);
    const mediaId = optString(e.data, 'media_id');
    if (mediaId === null || !core.pages.carriesMedia(mediaId)) return;
    const epoch = core.epoch;
    core.api.getMedia(mediaId).then(
      (media) => {
        if (epoch === core.epoch) core.pages.patchMedia(mediaId, () => media);
      },
      () => {},
    );
  }

  // ---- chats ---------------------------------------------------------------------

  private chatUpdated(e: WsEvent): void {
    const core = this.core;
    const data = e.data;
    const chatId = reqString(data, 'chat_id');
    if (data['is_request'] === false && !this.s.chatById.has(chatId)) {
      quietly(core.list.fetchAndUpsert(chatId));
      quietly(core.list.refreshMessageRequests());
    }
    if (this.s.chatById.has(chatId)) {
      const text = (key: string) => (typeof data[key] === 'string' ? data[key] : null);
      const flag = (key: string) => (typeof data[key] === 'boolean' ? data[key] : null);
      const position = data['pinned_position'];
      core.list.replaceChat(chatId, (c) =>
        c.copyWith({
          name: text('name'),
          ...('description' in data
            ? data['description'] === null
              ? { clearDescription: true }
              : { description: text('description') }
            : {}),
          archived: flag('archived'),
          protectedContent: flag('protected_content'),
          pinned: flag('pinned'),
          pinnedPosition: typeof position === 'number' ? truncate(position) : null,
          markedUnread: flag('marked_unread'),
        }),
      );
      if ('pinned' in data) core.list.sortByActivity();
      core.notify();
    }
    core.chatEvents.emit(e);
  }

  private historyVisibility(data: JsonObject): void {
    const core = this.core;
    const chatId = reqString(data, 'chat_id');
    const visible = optBool(data, 'history_visible');
    const chat = this.s.chatById.get(chatId);
    if (chat === undefined || visible === null) return;
    const wasHidden = chat.historyVisible === false;
    core.list.replaceChat(chatId, (c) => c.copyWith({ historyVisible: visible }));
    if (visible && wasHidden) {
      this.s.messages.delete(chatId);
      this.s.olderCursors.delete(chatId);
      if (core.viewingChatId() === chatId) quietly(core.pages.loadMessages(chatId));
    }
    core.notify();
  }

  private userUpdated(data: JsonObject): void {
    const core = this.core;
    const userId = reqString(data, 'user_id');
    const epoch = core.epoch;
    if (userId === this.meId) {
      core.api.getMe().then(
        (me) => {
          if (epoch === core.epoch) core.setMe(me);
        },
        () => {},
      );
    }
    for (const chat of this.s.chats) if (chat.peer?.id === userId) quietly(core.list.fetchAndUpsert(chat.id));
  }

  // ---- calls -----------------------------------------------------------------------

  private callStarted(data: JsonObject): void {
    const core = this.core;
    const call = Call.fromJson(data);
    if (call.mode === 'group') {
      this.s.liveGroupCalls.set(call.chatId, { id: call.id, type: call.type });
      core.notify();
    }
    if (call.initiatorId !== this.meId) core.offerIncomingCall(call);
  }

  private callChanged(event: string, data: JsonObject): void {
    const core = this.core;
    const callId = reqString(data, 'call_id');
    if (event === 'call.ended') {
      let removed = false;
      for (const [chatId, live] of [...this.s.liveGroupCalls]) {
        if (live.id !== callId) continue;
        this.s.liveGroupCalls.delete(chatId);
        removed = true;
      }
      if (removed) core.notify();
    }
    const ringing = this.s.incomingCall;
    if (ringing === null || ringing.id !== callId) return;
    const userId = data['user_id'];
    if (event !== 'call.ended' && ringing.mode === 'group' && typeof userId === 'string' && userId !== this.meId) {
      return; // someone else answered or declined; it still rings here
    }
    core.setIncomingCall(null);
  }
}
