import type { Call } from '../../models/channel_story_call';
import type { CallsApi } from '../api/calls_api';
import { prefBool, type Preferences } from '../../platform/preferences';
import { reqString, type JsonObject } from '../../models/json';
import type { AccountState } from './account_state';
import type { Clock, LiveGroupCall, StoreChanges } from './store_core';

/** How long a call rings here before it is given up. */
export const RING_TIMEOUT_MS = 60_000;
/** A live group call older than this is not offered to join. */
export const LIVE_GROUP_CALL_MAX_AGE_MS = 14_400_000;
/** The device setting that turns incoming calls away (on unless set false). */
export const ACCEPT_CALLS_PREF = 'settings_accept_calls';

/** Plays the ringtone of an incoming call. */
export interface CallRinger {
  start(): void;
  stop(): void;
}

/** What the tracking needs of the REST client. */
export type IncomingCallsApi = Pick<CallsApi, 'listCalls' | 'getCall' | 'declineCall'>;

export interface IncomingCallsDeps {
  readonly api: IncomingCallsApi;
  readonly ringer: CallRinger;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly changes: StoreChanges;
  readonly account: AccountState;
}

/**
 * The calls part of the chat store: the one call that rings for the user
 * now, and the group calls running in chats. A call rings, is given up after
 * a minute, a second call is turned away while the user is busy, a call
 * that started while the socket was away is caught up with, and the live
 * group call of a chat is found in the call log. Every change of the ringing
 * call goes through `setIncomingCall`, so a call that stops ringing is never
 * offered again and its notification goes.
 */
export class IncomingCalls {
  /** Set by the root view: cancels the notification of a call that stopped ringing. */
  onCallDismissed: ((callId: string) => void) | null = null;
  /** Set by the root view: the call in progress on this device, or null. */
  currentCallId: (() => string | null) | null = null;

  private incoming: Call | null = null;
  private live: ReadonlyMap<string, LiveGroupCall> = new Map();
  /** Calls already offered or dismissed in this run; never emptied. */
  private readonly handled = new Set<string>();
  private timer: unknown = null;

  constructor(private readonly deps: IncomingCallsDeps) {}

  /** The call ringing now. */
  get incomingCall(): Call | null {
    return this.incoming;
  }

  liveGroupCallIn(chatId: string): LiveGroupCall | undefined {
    return this.live.get(chatId);
  }

  /** Whether this call was already offered or dismissed here. */
  wasHandled(callId: string): boolean {
    return this.handled.has(callId);
  }

  /** The call that rings now (or none): the ringer starts or stops, a call that stops ringing is dismissed. */
  setIncomingCall(call: Call | null, options: { notify?: boolean } = {}): void {
    const previous = this.incoming;
    if (previous === call) return;
    this.incoming = call;
    if (previous === null || call === null || previous.id !== call.id) this.ringingChanged(previous, call);
    if (options.notify !== false) this.deps.changes.changed();
  }

  /** The user answered or declined here. */
  clearIncomingCall(): void {
    this.setIncomingCall(null);
  }

  /** A call started on this device: it no longer rings. */
  callStartedHere(callId: string): void {
    if (this.incoming?.id === callId) this.setIncomingCall(null);
  }

  /** A call that rings for the user (not one they started). */
  offerIncomingCall(call: Call): void {
    const current = this.incoming;
    if (current?.id === call.id || this.handled.has(call.id)) return;
    if (!this.acceptsCalls()) {
      this.handled.add(call.id);
      return;
    }
    const inProgress = this.currentCallId?.() ?? null;
    if (inProgress === call.id) return;
    if (inProgress === null && current === null) {
      this.setIncomingCall(call);
      return;
    }
    // Busy: the caller hears a decline, except in a group call, which others may answer.
    this.handled.add(call.id);
    if (call.mode !== 'group') this.deps.api.declineCall(call.id).catch(() => {});
  }

  /** "call.started": a group call is live in its chat; a call someone else started rings here. */
  callStarted(call: Call): void {
    if (call.mode === 'group') this.setLiveGroupCall(call.chatId, { id: call.id, type: call.type });
    if (call.initiatorId !== this.deps.account.meId) this.offerIncomingCall(call);
  }

  /** "call.rejected", "call.ended", "call.accepted": an ended call is no longer live; the ringing one may stop. */
  callChanged(event: string, data: JsonObject): void {
    const callId = reqString(data, 'call_id');
    if (event === 'call.ended') {
      let live: Map<string, LiveGroupCall> | null = null;
      for (const [chatId, entry] of this.live) {
        if (entry.id !== callId) continue;
        live ??= new Map(this.live);
        live.delete(chatId);
      }
      if (live !== null) {
        this.live = live;
        this.deps.changes.changed();
      }
    }
    const ringing = this.incoming;
    if (ringing === null || ringing.id !== callId) return;
    const userId = data['user_id'];
    const me = this.deps.account.meId;
    if (event !== 'call.ended' && ringing.mode === 'group' && typeof userId === 'string' && userId !== me) {
      return; // someone else answered or declined; it still rings here
    }
    this.setIncomingCall(null);
  }

  /** After a reconnection or a call push: the call that rings now, as the call log says. Never fails. */
  async catchUpRingingCall(): Promise<void> {
    const { api, clock } = this.deps;
    try {
      const page = await api.listCalls();
      const now = clock.now();
      const candidate =
        page.data.find(
          (e) => e.direction === 'incoming' && e.status === 'ringing' && now - e.startedAt.epochMs < RING_TIMEOUT_MS,
        ) ?? null;
      const current = this.incoming;
      if (current !== null && current.id !== candidate?.id) this.setIncomingCall(null);
      if (candidate === null || this.incoming !== null || this.handled.has(candidate.id)) return;
      const call = await api.getCall(candidate.id);
      // Another call may have started ringing while we asked.
      if (call.status === 'ringing' && this.incoming === null) this.offerIncomingCall(call);
    } catch {
      // The next reconnection tries again.
    }
  }

  /** When a conversation opens: the group call running in it, from the call log. Never fails. */
  async refreshLiveGroupCall(chatId: string): Promise<void> {
    const { api, clock } = this.deps;
    try {
      const page = await api.listCalls();
      const now = clock.now();
      const entry = page.data.find(
        (e) =>
          e.chatId === chatId &&
          (e.status === 'ringing' || e.status === 'active') &&
          now - e.startedAt.epochMs < LIVE_GROUP_CALL_MAX_AGE_MS,
      );
      this.setLiveGroupCall(chatId, entry ? { id: entry.id, type: entry.type } : null);
    } catch {
      // The socket's call events keep it current meanwhile.
    }
  }

  /** The live group call of a chat, as the call log says; notifies when its call changed. */
  setLiveGroupCall(chatId: string, live: LiveGroupCall | null): void {
    const before = this.live.get(chatId)?.id ?? null;
    const next = new Map(this.live);
    if (live === null) next.delete(chatId);
    else next.set(chatId, live);
    this.live = next;
    if (before !== (live?.id ?? null)) this.deps.changes.changed();
  }

  /** The account is forgotten: nothing rings and no group call is live (the calls handled stay so). */
  reset(): void {
    this.setIncomingCall(null, { notify: false });
    this.live = new Map();
  }

  dispose(): void {
    this.cancelTimer();
    if (this.incoming !== null) this.deps.ringer.stop();
  }

  /** Rings, stops and dismisses as the ringing call changed from `previous` to `next`. */
  private ringingChanged(previous: Call | null, next: Call | null): void {
    this.cancelTimer();
    if (previous !== null) {
      this.handled.add(previous.id);
      this.onCallDismissed?.(previous.id);
    }
    if (next === null) {
      this.deps.ringer.stop();
      return;
    }
    this.handled.add(next.id);
    this.deps.ringer.start();
    const id = next.id;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (this.incoming?.id === id) this.setIncomingCall(null);
    }, RING_TIMEOUT_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private acceptsCalls(): boolean {
    try {
      return prefBool(this.deps.preferences, ACCEPT_CALLS_PREF) ?? true;
    } catch {
      return true;
    }
  }
}
