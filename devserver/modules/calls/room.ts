import type { DevServerContext } from '../../context';
import type { EventSink } from '../realtime/event_hub';
import { stateOf } from '../../state';

type Json = Record<string, unknown>;

/** The address of this server's own room of a group call, which clients reach over their event socket. */
export const OWN_ROOM_URL = 'quillmer-room:';
/** A relayed signal or data message larger than this (as JSON text) is dropped. */
const MAX_ROOM_FRAME_CHARS = 64_000;

interface Seat {
  readonly sessionId: string;
  readonly name: string;
}

/**
 * The media room of group calls that this server runs itself, for want of
 * a media server: the people of a call meet here over their event sockets
 * ("room.join" with the token the call handed out), learn who is in it, and
 * pass their peer connections' signals and small data messages (hands,
 * microphone states) to each other through it; the media flow between the
 * browsers. A second device of the same person takes the seat, and the first
 * is told ("room.closed", "duplicate").
 */
export class OwnRooms {
  private readonly tokens = new Map<string, { callId: string; userId: string }>();
  private readonly rooms = new Map<string, Map<string, Seat>>();

  /**
   * `admits`: whether the person may be in the call's room now (the call goes on and they are
   * still in its chat), asked at every join and every frame, since a token outlives both.
   */
  constructor(
    private readonly context: DevServerContext,
    private readonly admits: (callId: string, userId: string) => boolean,
  ) {
    const frames = context.frames;
    frames.on('room.join', (sink, data) => this.join(sink, data));
    frames.on('room.leave', (sink, data) => this.leaveFrame(sink, data));
    frames.on('room.signal', (sink, data) => this.relay(sink, data, 'room.signal', ['signal']));
    frames.on('room.data', (sink, data) => this.relay(sink, data, 'room.data', ['topic', 'payload']));
  }

  /** A token for one person to enter the room of one call. */
  issue(callId: string, userId: string, token: string): void {
    this.tokens.set(token, { callId, userId });
  }

  /** The person left the call: out of its room too. */
  leave(callId: string, userId: string): void {
    const room = this.rooms.get(callId);
    if (!room?.delete(userId)) return;
    this.publish(room.keys(), 'room.left', { call_id: callId, user_id: userId });
  }

  /** The person may no longer be in the call (they left its chat): their seat ends, and their tokens. */
  expel(callId: string, userId: string): void {
    for (const [token, pass] of this.tokens)
      if (pass.callId === callId && pass.userId === userId) this.tokens.delete(token);
    const seat = this.rooms.get(callId)?.get(userId);
    this.leave(callId, userId);
    if (seat) this.send(userId, seat.sessionId, 'room.closed', { call_id: callId, reason: 'removed' });
  }

  /** The call ended: everyone in its room is told, and the room and its tokens go. */
  close(callId: string, reason: string): void {
    for (const [token, pass] of this.tokens) if (pass.callId === callId) this.tokens.delete(token);
    const room = this.rooms.get(callId);
    if (!room) return;
    this.rooms.delete(callId);
    for (const [userId, seat] of room) this.send(userId, seat.sessionId, 'room.closed', { call_id: callId, reason });
  }

  private join(sink: EventSink, data: Readonly<Json>): void {
    const token = data['token'];
    const pass = typeof token === 'string' ? this.tokens.get(token) : undefined;
    if (!pass || pass.userId !== sink.userId) return;
    if (!this.admits(pass.callId, sink.userId)) {
      this.expel(pass.callId, sink.userId);
      return;
    }
    const state = stateOf(this.context);
    const account = state.accounts.get(sink.userId);
    let room = this.rooms.get(pass.callId);
    if (!room) {
      room = new Map();
      this.rooms.set(pass.callId, room);
    }
    const before = room.get(sink.userId);
    if (before && before.sessionId !== sink.sessionId)
      this.send(sink.userId, before.sessionId, 'room.closed', { call_id: pass.callId, reason: 'duplicate' });
    const name = account?.displayName ?? account?.username ?? '';
    const others = [...room].filter(([userId]) => userId !== sink.userId);
    room.set(sink.userId, { sessionId: sink.sessionId, name });
    this.send(sink.userId, sink.sessionId, 'room.state', {
      call_id: pass.callId,
      you: sink.userId,
      members: others.map(([userId, seat]) => ({ user_id: userId, name: seat.name })),
    });
    for (const [userId, seat] of others)
      this.send(userId, seat.sessionId, 'room.joined', { call_id: pass.callId, user_id: sink.userId, name });
  }

  private leaveFrame(sink: EventSink, data: Readonly<Json>): void {
    const callId = data['call_id'];
    if (typeof callId !== 'string' || this.rooms.get(callId)?.get(sink.userId)?.sessionId !== sink.sessionId) return;
    this.leave(callId, sink.userId);
  }

  /** From a seated device to one other person (`to`) or to everyone else, with the sender's id stamped. */
  private relay(sink: EventSink, data: Readonly<Json>, event: string, keys: readonly string[]): void {
    const callId = data['call_id'];
    const room = typeof callId === 'string' ? this.rooms.get(callId) : undefined;
    if (!room || room.get(sink.userId)?.sessionId !== sink.sessionId) return;
    if (!this.admits(callId as string, sink.userId)) {
      this.expel(callId as string, sink.userId);
      return;
    }
    const out: Json = { call_id: callId, from: sink.userId };
    for (const key of keys) if (key in data) out[key] = data[key];
    if (JSON.stringify(out).length > MAX_ROOM_FRAME_CHARS) return;
    const to = data['to'];
    for (const [userId, seat] of room) {
      if (userId === sink.userId || (typeof to === 'string' && userId !== to)) continue;
      this.send(userId, seat.sessionId, event, out);
    }
  }

  private publish(userIds: Iterable<string>, event: string, data: Json): void {
    const room = this.rooms.get(String(data['call_id']));
    for (const userId of userIds) {
      const seat = room?.get(userId);
      if (seat) this.send(userId, seat.sessionId, event, data);
    }
  }

  private send(userId: string, sessionId: string, event: string, data: Json): void {
    stateOf(this.context).hub.publish([userId], event, data, sessionId);
  }
}
