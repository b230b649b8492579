import { StateKey } from '../../registry';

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
  /** The signed-in device that placed the call: the only one of the caller that signals. */
  readonly callerSessionId: string;
  /** The callee's device that answered; other devices of the callee neither join nor signal. */
  joinedSessionId: string | null;
  /** A group call's people in the room now. */
  readonly inRoom: Set<string>;
}

/** Every call, by id, in the order they started. */
export const CALLS = new StateKey<Map<string, CallRecord>>('calls');

/** The media server's room address that group calls hand out; none unless a test set one. */
export const GROUP_ROOM = new StateKey<{ url: string | null }>('calls.group_room');
