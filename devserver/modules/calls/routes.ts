import { HttpError } from '../../http';
import { memberChat, readObject, requireSession, requireString } from '../../input';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

type Json = Record<string, unknown>;

/** A call's state: ringing until someone answers, declines or it ends. */
export type CallStatus = 'ringing' | 'active' | 'declined' | 'missed' | 'ended';

export interface CallRecord {
  readonly id: string;
  readonly chatId: string;
  readonly initiatorId: string;
  readonly type: 'audio' | 'video';
  /** "direct" for a one-to-one chat, "group" otherwise. */
  readonly mode: 'direct' | 'group';
  status: CallStatus;
  readonly startedAtMs: number;
  endedAtMs: number | null;
  connected: boolean;
}

/** Every call, by id, in the order they started. */
export const CALLS = new StateKey<Map<string, CallRecord>>('calls');

/**
 * Call state for the clients that track ringing: starting a call rings the
 * chat's other members ("call.started"), a decline or the caller's leave
 * ends a one-to-one call ("call.rejected", "call.ended"), and each member
 * reads the call log of their chats. No media flows here.
 */
export function installCallRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const calls = context.registry.provide(CALLS, new Map());
  let next = 1;

  const callJson = (call: CallRecord): Json => ({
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
  });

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
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const chat = memberChat(state, requireString(body, 'chat_id', { max: 64 }), account.id);
    const type = requireString(body, 'type', { max: 8 });
    if (type !== 'audio' && type !== 'video')
      throw new HttpError(400, 'invalid_request', '"type" must be "audio" or "video".', 'type');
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
    };
    calls.set(call.id, call);
    state.hub.publish(chat.members.keys(), 'call.started', callJson(call));
    return { status: 201, data: callJson(call) };
  });

  r.get('/api/v1/calls', (ctx) => {
    const { account } = requireSession(state, ctx);
    const log = [...calls.values()]
      .filter((call) => state.chats.get(call.chatId)?.members.has(account.id) === true)
      .reverse()
      .map((call) => ({
        id: call.id,
        chat_id: call.chatId,
        direction: call.initiatorId === account.id ? 'outgoing' : 'incoming',
        type: call.type,
        status: call.status,
        connected: call.connected,
        duration_seconds: null,
        started_at: new Date(call.startedAtMs).toISOString(),
      }));
    return { data: log, meta: { next_cursor: null, prev_cursor: null } };
  });

  r.get('/api/v1/calls/:callId', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: callJson(callOf(ctx.params.callId!, account.id).call) };
  });

  r.post('/api/v1/calls/:callId/decline', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    if (call.status === 'ringing' && call.mode === 'direct' && call.initiatorId !== account.id) {
      end(call, 'declined', 'declined');
      state.hub.publish(chat.members.keys(), 'call.rejected', { call_id: call.id, user_id: account.id });
    }
    return { status: 204 };
  });

  r.post('/api/v1/calls/:callId/leave', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { call, chat } = callOf(ctx.params.callId!, account.id);
    if (call.status === 'ringing' || call.status === 'active') {
      const ringing = call.status === 'ringing';
      end(
        call,
        ringing ? 'missed' : 'ended',
        !ringing ? 'ended' : account.id === call.initiatorId ? 'cancelled' : 'missed',
      );
      state.hub.publish(chat.members.keys(), 'call.ended', { call_id: call.id });
    }
    return { status: 204 };
  });
}
