import type { Call, CallLogEntry } from '../../models/channel_story_call';
import type { Chat } from '../../models/chat';
import { CODE_LOAD_MESSAGE, CodeLoadError } from '../../core/code_loader';
import { ApiException } from '../api/api_errors';
import type { CallsApi, CallType } from '../api/calls_api';
import type { Page } from '../api/request_core';
import type { Calls } from './calls';
import { kGroupCallsUnavailable, kUserBusy } from './call_texts';

/** A live group call started less than this long ago may be joined. */
export const LIVE_CALL_MAX_AGE_MS = 14_400_000;

export const kAlreadyInCall = "You're already in a call.";
export const kNeedsManageCalls = 'Only admins who can manage voice chats can start one.';
export { kGroupCallsUnavailable, kUserBusy };

/** What placing and answering a call need. */
export interface CallPlacing {
  readonly calls: Calls;
  readonly api: Pick<CallsApi, 'startCall' | 'listCalls'>;
  readonly store: {
    readonly me: { readonly id: string } | null;
    readonly incomingCall: Call | null;
    chatById(chatId: string): Chat | null;
    clearIncomingCall(): void;
  };
  readonly now: () => number;
  /** Shows a snack bar (4 s). */
  readonly say: (text: string) => void;
}

const nameOf = (call: Call): string | null =>
  call.peer === null ? null : call.peer.displayName || call.peer.username || 'Unnamed account';

/** The live call of a group chat from the first page of the call log, or null (also when it cannot be read). */
async function liveCallIn(
  api: { listCalls(): Promise<Page<CallLogEntry>> },
  chatId: string,
  now: number,
): Promise<CallLogEntry | null> {
  try {
    const page = await api.listCalls();
    return (
      page.data.find(
        (e) =>
          e.chatId === chatId &&
          (e.status === 'ringing' || e.status === 'active') &&
          now - e.startedAt.epochMs < LIVE_CALL_MAX_AGE_MS,
      ) ?? null
    );
  } catch {
    return null;
  }
}

/**
 * Places a call in a chat, or joins the group's live one. A running call
 * only brings its screen back: a second call never starts beside it.
 */
export async function placeCall(p: CallPlacing, chatId: string, type: CallType): Promise<void> {
  const running = p.calls.live;
  if (running !== null) {
    running.showScreen();
    if (running.call === null || running.call.chatId !== chatId) p.say(kAlreadyInCall);
    return;
  }
  const chat = p.store.chatById(chatId);
  const group = chat !== null && chat.type === 'group' ? chat : null;
  const myUserId = p.store.me?.id ?? null;
  try {
    if (group !== null) {
      const live = await liveCallIn(p.api, chatId, p.now());
      if (live !== null) {
        (await p.calls.begin({ callId: live.id, outgoing: false, type: live.type, myUserId, chatId })).showScreen();
        return;
      }
      if (!group.hasRight('manage_calls')) {
        p.say(kNeedsManageCalls);
        return;
      }
    }
    const call = await p.api.startCall(chatId, type);
    if (call.initiatorId !== myUserId) {
      await answerCall(p, call.id, nameOf(call), { call });
      return;
    }
    (await p.calls.begin({ callId: call.id, outgoing: true, call, myUserId })).showScreen();
  } catch (error) {
    if (error instanceof CodeLoadError) {
      p.say(CODE_LOAD_MESSAGE);
      return;
    }
    if (!(error instanceof ApiException)) throw error;
    p.say(
      error.code === 'busy' ? kUserBusy : error.code === 'sfu_unavailable' ? kGroupCallsUnavailable : error.message,
    );
  }
}

/**
 * Answers a call: it stops ringing here, begins as the callee's and its screen shows. Calls' code that cannot
 * be fetched is told in a snack bar.
 */
export async function answerCall(
  p: Pick<CallPlacing, 'calls' | 'store' | 'say'>,
  callId: string,
  callerName: string | null,
  options: { readonly call?: Call | null; readonly type?: string | null; readonly chatId?: string | null } = {},
): Promise<void> {
  if (p.store.incomingCall?.id === callId) p.store.clearIncomingCall();
  const call = options.call ?? null;
  try {
    const begun = await p.calls.begin({
      callId,
      outgoing: false,
      call,
      type: options.type ?? call?.type ?? null,
      peerName: callerName,
      myUserId: p.store.me?.id ?? null,
      chatId: options.chatId ?? call?.chatId ?? null,
    });
    begun.showScreen();
  } catch (error) {
    if (!(error instanceof CodeLoadError)) throw error;
    p.say(CODE_LOAD_MESSAGE);
  }
}
