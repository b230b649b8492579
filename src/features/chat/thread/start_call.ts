/**
 * The thread's side of starting a call: which chats offer one, and what the
 * user is told where a call cannot start. Placing and carrying calls belongs
 * to the calls area.
 */
import type { Chat } from '../../../models/chat';
import { kNeedsManageCalls } from '../../../services/calls/place_call';

export type { CallType } from '../../../services/api/calls_api';
export { kNeedsManageCalls };

/** The header's "Voice call": one-to-one chats with a person, and groups. */
export function offersVoiceCall(chat: Chat): boolean {
  if (chat.type === 'group') return true;
  return chat.type === 'direct' && !chat.isSavedMessages && !chat.isService;
}

/**
 * A refusal known before the call would be placed, or null: a group without
 * a live call to join needs the right to manage calls.
 */
export function callRefusal(chat: Chat, liveCall: boolean): string | null {
  if (chat.type !== 'group' || liveCall) return null;
  return chat.hasRight('manage_calls') ? null : kNeedsManageCalls;
}
