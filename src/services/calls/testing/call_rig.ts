import { EventStream } from '../../../core/event_stream';
import { Call } from '../../../models/channel_story_call';
import type { JsonObject } from '../../../models/json';
import { MemoryAudioPlayer } from '../../../platform/memory/memory_audio_player';
import { ApiException } from '../../api/api_errors';
import type { CallsApi } from '../../api/calls_api';
import { loopClock } from '../../chats/store_core';
import type { CallSignal } from '../call_session';
import { Calls } from '../calls';
import { ScriptedCallMedia } from './scripted_call_media';
import type { LiveKitClient } from '../livekit_room';
import { ScriptedGroupRoom } from './scripted_group_room';
import { PublicUser } from '../../../models/user';

/** The event socket of a call test: what the call sent, and events the test delivers. */
export class RigSocket {
  readonly events = new EventStream<CallSignal>();
  readonly opened = new EventStream<void>();
  readonly sent: CallSignal[] = [];
  holds = 0;
  hold(): number {
    return ++this.holds;
  }
  release(): void {
    this.holds--;
  }
  send(event: string, data: JsonObject): void {
    this.sent.push({ event, data });
  }
  deliver(event: string, data: JsonObject): void {
    this.events.emit({ event, data: { call_id: 'c1', ...data } });
  }
  of(event: string): JsonObject[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.data);
  }
}

export function callRecord(overrides: Partial<Record<string, unknown>> = {}): Call {
  return Call.fromJson({
    id: 'c1',
    chat_id: 'chat-1',
    initiator_id: 'ann',
    type: 'audio',
    mode: 'direct',
    status: 'ringing',
    started_at: '2026-12-27T17:00:00.000Z',
    peer: { id: 'ben', username: 'ben', display_name: 'Ben Ortiz' },
    ...overrides,
  });
}

/** The call operations of the server, scripted: answers by call status, failures by code. */
export class RigApi implements Pick<CallsApi, 'getCall' | 'joinCall' | 'leaveCall' | 'iceServers'> {
  status = 'ringing';
  joinError: string | null = null;
  /** What a join answers instead of the one-to-one record (a group call's, with its room). */
  joinAnswer: Call | null = null;
  readonly left: string[] = [];
  joins = 0;
  async getCall(): Promise<Call> {
    return callRecord({ status: this.status });
  }
  async joinCall(): Promise<Call> {
    this.joins++;
    if (this.joinError !== null) throw new ApiException(409, this.joinError, `refused: ${this.joinError}`);
    if (this.joinAnswer !== null) return this.joinAnswer;
    return callRecord({ status: 'active', initiator_id: 'ben', peer: { id: 'ben', display_name: 'Ben Ortiz' } });
  }
  async leaveCall(callId: string): Promise<void> {
    this.left.push(callId);
  }
  async iceServers(): Promise<JsonObject[]> {
    return [];
  }
}

/**
 * A calls service over a scripted socket, server and WebRTC, on the (fake)
 * timers of the test. Its group calls meet in scripted rooms; given a
 * scripted media-server library, they get the rooms the service makes.
 */
export function callRig(options: { liveKit?: () => Promise<LiveKitClient> } = {}) {
  const socket = new RigSocket();
  const api = new RigApi();
  const media = new ScriptedCallMedia();
  const pip: boolean[] = [];
  const shown: string[] = [];
  const rooms: ScriptedGroupRoom[] = [];
  /** How the next rooms behave: failing to connect, or connecting only once let go. */
  const roomPlan: { failConnect: Error | null; holdConnect: boolean } = { failConnect: null, holdConnect: false };
  const groups = new Map<string, { type: string; title: string | null }>();
  const calls = new Calls({
    api,
    socket,
    media,
    clock: loopClock,
    createAudioPlayer: () => new MemoryAudioPlayer(),
    platform: { allowPip: (on) => pip.push(on) },
    stunServers: [],
    chats: {
      chatById: (chatId) => groups.get(chatId) ?? null,
      userById: (userId) =>
        userId === 'ben' ? PublicUser.fromJson({ id: 'ben', display_name: 'Ben Ortiz', username: 'ben' }) : null,
    },
    ...(options.liveKit
      ? { liveKit: options.liveKit }
      : {
          newRoom: () => {
            const room = new ScriptedGroupRoom();
            room.failConnect = roomPlan.failConnect;
            room.holdConnect = roomPlan.holdConnect;
            rooms.push(room);
            return room;
          },
        }),
  });
  calls.showScreen = (call) => {
    shown.push(call.callId);
    return true;
  };
  return { socket, api, media, calls, pip, shown, rooms, groups, roomPlan };
}
