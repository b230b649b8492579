/*
 * Drives placeCall and answerCall against the call rig and a small in-memory store, then reads the
 * outcome from the call the rig holds, the ids whose screens were shown and the snack bar texts
 * gathered in said. Each case builds its own set with placing, swapping in the startCall result,
 * call log or ringing call it is about. API failures enter as rejected promises, so the cases also
 * pin down which text an error turns into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_MESSAGE, CodeLoadError } from '../../core/code_loader';
import { CallLogEntry, type Call } from '../../models/channel_story_call';
import { ApiException } from '../api/api_errors';
import { Page } from '../api/request_core';
import { chat } from '../chats/testing/fakes';
import {
  answerCall,
  kAlreadyInCall,
  kGroupCallsUnavailable,
  kNeedsManageCalls,
  kUserBusy,
  placeCall,
  type CallPlacing,
} from './place_call';
import { callRecord, callRig } from './testing/call_rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The limit of 14,400,000 ms puts the cut-off at 13:00:00Z. A call that began at that very moment
 * is already too old, since its age must be below the limit.
 */
const NOW = Date.parse('2026-12-27T17:00:00Z');

function placing(options: { startCall?: () => Promise<Call>; log?: CallLogEntry[]; incoming?: Call | null } = {}) {
  const rig = callRig();
  const said: string[] = [];
  let incoming = options.incoming ?? null;
  // Each chat leads placeCall down a different branch: chat-1 skips the call log and goes straight
  // to startCall, group lacks the right to start a call, and admins has it.
  const chats = new Map([
    ['chat-1', chat('chat-1', { type: 'direct' })],
    ['group', chat('group')],
    ['admins', chat('admins', { my_rights: { manage_calls: true } })],
  ]);
  const p: CallPlacing = {
    calls: rig.calls,
    api: {
      startCall: options.startCall ?? (async () => callRecord()),
      listCalls: async () => new Page(options.log ?? [], null),
    },
    store: {
      me: { id: 'ann' },
      // A getter, because clearIncomingCall reassigns the local variable; a plain property would
      // keep the first value.
      get incomingCall() {
        return incoming;
      },
      chatById: (id) => chats.get(id) ?? null,
      clearIncomingCall: () => (incoming = null),
    },
    now: () => NOW,
    say: (text) => said.push(text),
  };
  return { ...rig, p, said, incoming: () => incoming };
}

const entry = (startedAt: string) =>
  CallLogEntry.fromJson({ id: 'g1', chat_id: 'group', type: 'video', status: 'active', started_at: startedAt });

describe('placeCall', () => {
  // The rows share one server message, so the first two prove that a known code wins over it and
  // the third that another code falls back to it.
  it.each([
    ['busy', kUserBusy],
    ['sfu_unavailable', kGroupCallsUnavailable],
    ['forbidden', 'You may not call here.'],
  ])('says why an API error %s started nothing', async (code, text) => {
    const { p, said, calls } = placing({
      startCall: () => Promise.reject(new ApiException(409, code, 'You may not call here.')),
    });
    await placeCall(p, 'chat-1', 'audio');
    expect([said, calls.current]).toEqual([[text], null]);
  });

  it('rings as the caller, or joins as callee a call someone else started', async () => {
    const own = placing();
    await placeCall(own.p, 'chat-1', 'audio');
    expect([own.calls.current?.outgoing, own.shown]).toEqual([true, ['c1']]);

    const theirs = placing({ startCall: async () => callRecord({ initiator_id: 'ben' }) });
    await placeCall(theirs.p, 'chat-1', 'audio');
    expect(theirs.calls.current?.outgoing).toBe(false);
  });

  // The third request names a different chat from the running call's, which is what adds the text;
  // the second adds none. Comparing with the saved object shows that neither replaced it.
  it('brings a running call back rather than starting one; another chat hears it is busy', async () => {
    const { p, said, calls } = placing();
    await placeCall(p, 'chat-1', 'audio');
    const running = calls.current;
    await placeCall(p, 'chat-1', 'video');
    await placeCall(p, 'group', 'video');
    expect([calls.current, said]).toEqual([running, [kAlreadyInCall]]);
  });

  it('joins a group’s live call younger than 4 hours; without one only those who manage calls start one', async () => {
    const live = placing({ log: [entry('2026-12-27T14:00:01Z')] });
    await placeCall(live.p, 'group', 'audio');
    expect([live.calls.current?.callId, live.calls.current?.outgoing]).toEqual(['g1', false]);

    const stale = placing({ log: [entry('2026-12-27T13:00:00Z')] });
    await placeCall(stale.p, 'group', 'audio');
    expect([stale.calls.current, stale.said]).toEqual([null, [kNeedsManageCalls]]);

    // The log is empty, so this refusal can come only from startCall: the right let the request
    // through.
    const admin = placing({ startCall: () => Promise.reject(new ApiException(503, 'sfu_unavailable', 'x')) });
    await placeCall(admin.p, 'admins', 'audio');
    expect(admin.said).toEqual([kGroupCallsUnavailable]);
  });
});

describe('answerCall', () => {
  it('clears the ringing call it answers and leaves another one ringing', async () => {
    const ringing = callRecord({ id: 'c9', initiator_id: 'ben' });
    const other = placing({ incoming: ringing });
    await answerCall(other.p, 'c1', 'Ben');
    expect(other.incoming()).toBe(ringing);

    const same = placing({ incoming: ringing });
    await answerCall(same.p, 'c9', 'Ben', { call: ringing });
    expect([same.incoming(), same.calls.current?.callId, same.shown]).toEqual([null, 'c9', ['c9']]);
  });
});

describe("calls' code that cannot be fetched", () => {
  it('placing and answering say so, and no call is begun', async () => {
    const { p, said, calls } = placing();
    // Each function catches the failed load from its own begin, so the text appears once per
    // attempt.
    vi.spyOn(calls, 'begin').mockRejectedValue(new CodeLoadError(new TypeError('Failed to fetch')));
    await placeCall(p, 'chat-1', 'audio');
    await answerCall(p, 'c9', 'Ben');
    expect([said, calls.current]).toEqual([[CODE_LOAD_MESSAGE, CODE_LOAD_MESSAGE], null]);
  });
});
