import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import type { EventSink } from '../realtime/event_hub';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { reachRefusal } from '../chat_wide/reach';
import { CHAT_RULES } from '../message_marks/rules';
import { holdsRight } from '../message_marks/ranks';
import { CALLS, GROUP_ROOM, type CallRecord, type CallStatus } from './calls';
import { OwnRooms } from './room';

type Json = Record<string, unknown>;

/** A call rings at most this long; after it, it no longer makes anyone busy. */
export const CALL_RING_LIMIT_MS = 60_000;
/** Calls in one page of the call log. */
export const CALL_LOG_PAGE = 30;
/** A signalling frame larger than this (as JSON text) is dropped rather than relayed. */
export const MAX_SIGNAL_CHARS = 64_000;

/** What the two devices of a live call relay to each other, with the keys each may carry. */
const RELAYED: Readonly<Record<string, readonly string[]>> = {
  'call.offer': ['sdp'],
  'call.answer': ['sdp'],
  'call.ice_candidate': ['candidate'],
  'call.media_state': ['muted'],
  'call.reaction': ['emoji'],
};

const kNeedsManageCalls = 'Only admins who can manage voice chats can start one.';
const kNoMediaServer = "Group calls aren't available right now. Please try again later.";

/**
 * One-to-one calls: starting a call rings the chat's other member
 * ("call.started"), or answers "busy" while they are in another call; one
 * device of the callee joins ("call.accepted" to both); a decline or a leave
 * ends it ("call.rejected", "call.ended" with its status). Between the
 * caller's device and the joined one the server relays the offer, the answer,
 * ICE candidates, mute states and reactions, each to the other side only; the
 * media itself flows between the two browsers. A group call runs in a room
 * of a media server, whose address and a fresh per-person token are handed
 * out when it is started or joined; without a room address (tests set one)
 * starting or joining one answers "sfu_unavailable". Starting a group's call
 * while one is live hands out that one; otherwise it needs the right to
 * manage calls, as ending it for everyone and muting someone in it do.
 */
export function installCallRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const calls = context.registry.provide(CALLS, new Map());
  const room = context.registry.provide(GROUP_ROOM, { url: null });
  let next = 1;
  let tokens = 1;
  const rules = () => context.registry.find(CHAT_RULES);
  const ownRooms = new OwnRooms(context, (callId, userId) => {
    const call = calls.get(callId);
    return call?.mode === 'group' && call.status === 'active' && isMember(call.chatId, userId);
  });
  const isMember = (chatId: string, userId: string) => state.chats.get(chatId)?.members.has(userId) === true;
  const liveCallsOf = (chatId: string) =>
    [...calls.values()].filter((c) => c.chatId === chatId && (c.status === 'active' || c.status === 'ringing'));
  // Whoever leaves a chat (left, removed, banned) is out of its calls at once.
  state.chats.left.push((chat, userId) => {
    for (const call of liveCallsOf(chat.id)) {
      if (call.mode !== 'group') continue;
      call.inRoom.delete(userId);
      ownRooms.expel(call.id, userId);
    }
  });
  // A deleted chat's calls end with it; its former members hear of it.
  state.chats.deleted.push((chat, memberIds) => {
    for (const call of liveCallsOf(chat.id)) {
      ownRooms.close(call.id, 'ended');
      call.status = 'ended';
      call.endedAtMs = state.now();
      state.hub.publish(memberIds, 'call.ended', { call_id: call.id, status: 'ended' });
    }
  });

  /** A group call's record with the room's address and a token for the viewer alone, new at every asking. */
  const groupJson = (call: CallRecord, viewerId: string): Json => {
    const token = room.url === null ? null : `room-${call.id}-${viewerId}-${tokens++}`;
    if (token !== null) ownRooms.issue(call.id, viewerId, token);
    return { ...callJson(call, viewerId), sfu_url: room.url, access_token: token };
  };

  const liveGroupCall = (chatId: string): CallRecord | undefined =>
    [...calls.values()].find((c) => c.chatId === chatId && c.mode === 'group' && c.status === 'active');

  const requireManageCalls = (chat: ChatRecord, userId: string) => {
    if (!holdsRight(chat, userId, 'manage_calls', rules())) throw new HttpError(403, 'forbidden', kNeedsManageCalls);
  };

  const callJson = (call: CallRecord, viewerId: string): Json => ({
    id: call.id,
    chat_id: call.chatId,
    initiator_id: call.initiatorId,
    type: call.type,
    mode: call.mode,
    status: call.status,
    sfu_url: null,
    access_token: null,
    started_at: new Date(call.startedAtMs).toISOString(),
    ended_at: call.endedAtMs === null ? null : new Date(call.endedAtMs).toISOString(),
    peer: peerOf(call, viewerId),
  });

  /** The other person of a one-to-one call, as the viewer sees them. */
  const peerOf = (call: CallRecord, viewerId: string): Json | null => {
    if (call.mode !== 'direct') return null;
    const chat = state.chats.get(call.chatId);
    const otherId = chat ? [...chat.members.keys()].find((id) => id !== viewerId) : undefined;
    const other = otherId === undefined ? undefined : state.accounts.get(otherId);
    return other ? state.shapes.users.seenBy(other, viewerId) : null;
  };

  const calleeOf = (call: CallRecord): string | null => {
    const chat = state.chats.get(call.chatId);
    return chat ? ([...chat.members.keys()].find((id) => id !== call.initiatorId) ?? null) : null;
  };

  /** Whether a call still goes on: answered and not ended, or ringing within its limit. */
  const isLive = (call: CallRecord): boolean =>
    call.status === 'active' || (call.status === 'ringing' && state.now() - call.startedAtMs < CALL_RING_LIMIT_MS);

  /**
   * Whether the account is busy with another call: talking in one, or placing one that still rings. A call
   * that only rings for them leaves them free; their client turns a second one away itself.
   */
  const inAnotherCall = (userId: string): boolean => {
    for (const call of calls.values()) {
      if (!isLive(call)) continue;
      if (call.initiatorId === userId) return true;
      if (call.status === 'active' && calleeOf(call) === userId) return true;
    }
    return false;
  };

  const callOf = (id: string, userId: string) => {
    const call = calls.get(id);
    if (!call) throw new HttpError(404, 'not_found', 'Call not found.');
    const chat = memberChat(state, call.chatId, userId);
    return { call, chat };
  };

  /**
   * Ends a call and leaves its record in the chat, from the caller: "declined", "cancelled" (the
   * caller gave up while it rang), "missed" (it rang out), or "ended" with the talk's length.
   */
  const end = (call: CallRecord, status: CallStatus, outcome: 'declined' | 'cancelled' | 'missed' | 'ended') => {
    call.status = status;
    call.endedAtMs = state.now();
    const chat = state.chats.get(call.chatId);
    if (!chat) return;
    state.postMessage(chat, {
      senderId: call.initiatorId,
      type: 'call',
      body: null,
      entities: null,
      clientMessageId: null,
      fields: {
        call: {
          call_id: call.id,
          call_type: call.type,
          outcome,
          duration_seconds:
            outcome === 'ended' ? Math.max(0, Math.round((call.endedAtMs - call.startedAtMs) / 1000)) : null,
        },
      },
    });
  };

  r.post('/api/v1/calls', async (ctx) => {
    const { account, session } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const chat = memberChat(state, requireString(body, 'chat_id', { max: 64 }), account.id);
    const type = requireString(body, 'type', { max: 8 });
    if (type !== 'audio' && type !== 'video')
      throw new HttpError(400, 'invalid_request', '"type" must be "audio" or "video".', 'type');
    if (chat.type !== 'direct') {
      const live = liveGroupCall(chat.id);
      if (live) return { data: groupJson(live, account.id) };
      requireManageCalls(chat, account.id);
      if (room.url === null) throw new HttpError(503, 'sfu_unavailable', kNoMediaServer);
      const group: CallRecord = {
        id: `call${next++}`,
        chatId: chat.id,
        initiatorId: account.id,
        type,
        mode: 'group',
        status: 'active',
        startedAtMs: state.now(),
        endedAtMs: null,
        connected: true,
        callerSessionId: session.id,
        joinedSessionId: null,
        inRoom: new Set([account.id]),
      };
      calls.set(group.id, group);
      for (const userId of chat.members.keys()) state.hub.publish([userId], 'call.started', callJson(group, userId));
      return { status: 201, data: groupJson(group, account.id) };
    }
    const otherId = [...chat.members.keys()].find((id) => id !== account.id);
    if (otherId === undefined) throw new HttpError(400, 'invalid_request', 'There is nobody to call in this chat.');
    // Blocks and the callee's calls setting hold before anything rings.
    const refusal = reachRefusal(context, account.id, otherId, 'call');
    if (refusal) throw refusal;
    if (inAnotherCall(otherId)) throw new HttpError(409, 'busy', 'User is busy.');
    const call: CallRecord = {
      id: `call${next++}`,
      chatId: chat.id,
      initiatorId: account.id,
      type,
      mode: chat.type === 'direct' ? 'direct' : 'group',
      status: 'ringing',
      startedAtMs: state.now(),
      endedAtMs: null,
      connected: false,
      callerSessionId: session.id,
      joinedSessionId: null,
      inRoom: new Set(),
    };
    calls.set(call.id, call);
    for (const userId of chat.members.keys()) state.hub.publish([userId], 'call.started', callJson(call, userId));
    return { status: 201, data: callJson(call, account.id) };
  });

  r.get('/api/v1/calls/ice-servers', (ctx) => {
    requireSession(state, ctx);
    // Loopback only: the two browsers find each other through their host candidates.
    return { data: { ice_servers: [] } };
  });

  // The account's calls, newest first, in pages with an offset cursor; a one-to-one call names the other side.
  r.get('/api/v1/calls', (ctx) => {
    const { account } = requireSession(state, ctx);
    const cursor = ctx.query.get('cursor');
    const start = cursor === null || cursor === '' ? 0 : Number(cursor);
    if (!Number.isSafeInteger(start) || start < 0)
      throw new HttpError(400, 'invalid_request', 'This cursor is not valid.', 'cursor');
    // Newest first by when each call started: they are kept in the order they were made, and one made later
    // (a seeded or logged one) may have started before another.
    const mine = [...calls.values()]
      .filter((call) => state.chats.get(call.chatId)?.members.has(account.id) === true)
      .reverse()
      .sort((a, b) => b.startedAtMs - a.startedAtMs);
    const end = start + CALL_LOG_PAGE;
    const data = mine.slice(start, end).map((call) => {
      const chat = state.chats.get(call.chatId)!;
      const peerId = call.mode === 'direct' ? [...chat.members.keys()].find((id) => id !== account.id) : undefined;
      const peer = peerId === undefined ? undefined : state.accounts.get(peerId);
      const lasted =
        call.connected && call.endedAtMs !== null ? Math.round((call.endedAtMs - call.startedAtMs) / 1000) : null;
      return {
        id: call.id,
        chat_id: call.chatId,
        direction: call.initiatorId === account.id ? 'outgoing' : 'incoming',
        type: call.type,
        status: call.status,
        connected: call.connected,
        duration_seconds: lasted,
        started_at: new Date(call.startedAtMs).toISOString(),
        peer: peer ? state.shapes.users.seenBy(peer, account.id) : null,
      };
    });
    return { data, meta: { next_cursor: end < mine.length ? String(end) : null, prev_cursor: null } };
  });

  r.get('/api/v1/calls/:callId', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: callJson(callOf(ctx.params.callId!, account.id).call, account.id) };
  });

  r.post('/api/v1/calls/:callId/join', (ctx) => {
    const { account, session } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    if (call.mode === 'group') {
      if (call.status !== 'active') throw new HttpError(410, 'call_ended', 'This call has ended.');
      if (room.url === null) throw new HttpError(503, 'sfu_unavailable', kNoMediaServer);
      call.inRoom.add(account.id);
      return { data: groupJson(call, account.id) };
    }
    if (call.initiatorId === account.id)
      throw new HttpError(403, 'forbidden', 'The caller does not join its own call.');
    if (call.status === 'active') {
      if (call.joinedSessionId === session.id) return { data: callJson(call, account.id) };
      throw new HttpError(409, 'call_answered_elsewhere', 'This call was answered on another device.');
    }
    if (!isLive(call)) throw new HttpError(410, 'call_ended', 'This call has ended.');
    call.status = 'active';
    call.connected = true;
    call.joinedSessionId = session.id;
    state.hub.publish(chat.members.keys(), 'call.accepted', { call_id: call.id, user_id: account.id });
    return { data: callJson(call, account.id) };
  });

  r.post('/api/v1/calls/:callId/decline', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    if (call.status === 'ringing' && call.mode === 'direct' && call.initiatorId !== account.id) {
      end(call, 'declined', 'declined');
      state.hub.publish(chat.members.keys(), 'call.rejected', { call_id: call.id, user_id: account.id });
      state.hub.publish(chat.members.keys(), 'call.ended', { call_id: call.id, status: 'declined' });
    }
    return { status: 204 };
  });

  r.post('/api/v1/calls/:callId/end', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    requireManageCalls(chat, account.id);
    if (call.status === 'ringing' || call.status === 'active') {
      ownRooms.close(call.id, 'ended');
      end(call, 'ended', 'ended');
      state.hub.publish(chat.members.keys(), 'call.ended', { call_id: call.id, status: 'ended' });
    }
    return { status: 204 };
  });

  r.post('/api/v1/calls/:callId/mute', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    requireManageCalls(chat, account.id);
    const body = await readObject(ctx);
    const userId = body['user_id'];
    if (userId !== undefined && userId !== null && typeof userId !== 'string')
      throw new HttpError(400, 'invalid_request', '"user_id" must be text.', 'user_id');
    // The room mutes them; those in it hear who, and everyone but the admin for "everyone".
    const muted = typeof userId === 'string' ? [userId] : [...call.inRoom].filter((id) => id !== account.id);
    state.hub.publish(call.inRoom, 'call.muted', { call_id: call.id, user_ids: muted });
    return { status: 204 };
  });

  r.post('/api/v1/calls/:callId/leave', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    if (call.mode === 'group') {
      call.inRoom.delete(account.id);
      ownRooms.leave(call.id, account.id);
      // The room closes once its last person leaves.
      if (call.status === 'active' && call.inRoom.size === 0) {
        ownRooms.close(call.id, 'ended');
        end(call, 'ended', 'ended');
        state.hub.publish(chat.members.keys(), 'call.ended', { call_id: call.id, status: 'ended' });
      }
      return { status: 204 };
    }
    if (call.status === 'ringing' || call.status === 'active') {
      const ringing = call.status === 'ringing';
      end(
        call,
        ringing ? 'missed' : 'ended',
        !ringing ? 'ended' : account.id === call.initiatorId ? 'cancelled' : 'missed',
      );
      state.hub.publish(chat.members.keys(), 'call.ended', {
        call_id: call.id,
        status: ringing ? 'missed' : 'ended',
      });
    }
    return { status: 204 };
  });

  /**
   * A signal from one device of a live call to the other: only the caller's
   * device and the callee's joined one speak, only while the call goes on,
   * and only the keys of that signal pass, with the sender's id added.
   */
  const relay = (event: string, sink: EventSink, data: Readonly<Record<string, unknown>>) => {
    const callId = data['call_id'];
    if (typeof callId !== 'string') return;
    const call = calls.get(callId);
    if (!call || !isLive(call) || call.mode !== 'direct') return;
    let to: { userId: string; sessionId: string } | null = null;
    const calleeId = calleeOf(call);
    if (sink.userId === call.initiatorId && sink.sessionId === call.callerSessionId) {
      if (calleeId !== null && call.joinedSessionId !== null)
        to = { userId: calleeId, sessionId: call.joinedSessionId };
    } else if (sink.userId === calleeId && sink.sessionId === call.joinedSessionId) {
      to = { userId: call.initiatorId, sessionId: call.callerSessionId };
    }
    if (to === null) return;
    const out: Json = { call_id: call.id };
    for (const key of RELAYED[event] ?? []) if (key in data) out[key] = data[key];
    out['user_id'] = sink.userId;
    if (JSON.stringify(out).length > MAX_SIGNAL_CHARS) return;
    state.hub.publish([to.userId], event, out, to.sessionId);
  };
  for (const event of Object.keys(RELAYED)) context.frames.on(event, (sink, data) => relay(event, sink, data));
  // Heartbeats keep nothing alive here: a call lasts until it is left or declined.
  context.frames.on('call.heartbeat', () => {});

  if (context.options.testMode) {
    // Cuts every socket of an account, as a lost connection would; the client connects again by itself.
    r.post('/api/v1/test/calls/room', async (ctx) => {
      const url = (await readObject(ctx))['sfu_url'];
      room.url = typeof url === 'string' && url !== '' ? url : null;
      return { status: 204 };
    });
    // POST /api/v1/test/calls/log {"chat_id", "caller_id", "type"?, "status", "connected"?, "duration_seconds"?,
    // "started_at"?}: a finished call in the log, as if it had taken place.
    r.post('/api/v1/test/calls/log', async (ctx) => {
      const body = await readObject(ctx);
      const chat = state.chats.get(requireString(body, 'chat_id', { max: 64 }));
      const callerId = requireString(body, 'caller_id', { max: 64 });
      if (!chat || !chat.members.has(callerId)) throw new HttpError(404, 'chat_not_found', 'No such chat or member.');
      const status = requireString(body, 'status', { max: 16 });
      if (!['declined', 'missed', 'ended'].includes(status))
        throw new HttpError(400, 'invalid_request', 'A finished call is declined, missed or ended.', 'status');
      const seconds = body['duration_seconds'] ?? 0;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0)
        throw new HttpError(400, 'invalid_request', '"duration_seconds" must be a count.', 'duration_seconds');
      const at = typeof body['started_at'] === 'string' ? Date.parse(body['started_at']) : state.now() - seconds * 1000;
      if (!Number.isFinite(at)) throw new HttpError(400, 'invalid_request', 'Not a time.', 'started_at');
      const id = `call-log-${calls.size + 1}`;
      calls.set(id, {
        id,
        chatId: chat.id,
        initiatorId: callerId,
        type: body['type'] === 'video' ? 'video' : 'audio',
        mode: chat.type === 'direct' ? 'direct' : 'group',
        status: status as CallStatus,
        startedAtMs: at,
        endedAtMs: at + seconds * 1000,
        connected: body['connected'] === true,
        callerSessionId: '',
        joinedSessionId: null,
        inRoom: new Set(),
      });
      return { status: 201, data: { id } };
    });
    r.post('/api/v1/test/calls/drop-sockets', async (ctx) => {
      const userId = requireString(await readObject(ctx), 'user_id', { max: 64 });
      state.hub.closeUser(userId, 1012, 'dropped for a test');
      return { status: 204 };
    });
  }
}
