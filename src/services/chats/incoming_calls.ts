import type { Call, CallLogEntry } from '../../models/channel_story_call';
import type { Page } from '../api/api_service';
import { prefBool, type Preferences } from '../../platform/preferences';
import type { Clock, LiveGroupCall } from './store_core';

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
export interface IncomingCallsApi {
  listCalls(options?: { readonly cursor?: string | null }): Promise<Page<CallLogEntry>>;
  getCall(callId: string): Promise<Call>;
  declineCall(callId: string): Promise<void>;
}

/** What it needs of the chat store: the incoming call it holds, and the live group calls per chat. */
export interface IncomingCallsStore {
  readonly incomingCall: Call | null;
  setIncomingCall(call: Call | null): void;
  setLiveGroupCall(chatId: string, live: LiveGroupCall | null): void;
  liveGroupCallIn(chatId: string): LiveGroupCall | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface IncomingCallsDeps {
  readonly store: IncomingCallsStore;
  readonly api: IncomingCallsApi;
  readonly ringer: CallRinger;
  readonly preferences: Preferences;
  readonly clock: Clock;
}

/**
 * The one call that rings for the user now: it rings, gives up after a
 * minute, turns away a second call while the user is busy, catches up with a
 * call that started while the socket was away, and finds the live group call
 * of a chat. The store holds the ringing call; this follows every change of
 * it (socket events and reset included), so a call that stops ringing is
 * never offered again and its notification goes.
 */
export class IncomingCalls {
  /** Set by the root view: cancels the notification of a call that stopped ringing. */
  onCallDismissed: ((callId: string) => void) | null = null;
  /** Set by the root view: the call in progress on this device, or null. */
  currentCallId: (() => string | null) | null = null;

  private readonly store: IncomingCallsStore;
  private readonly api: IncomingCallsApi;
  private readonly ringer: CallRinger;
  private readonly preferences: Preferences;
  private readonly clock: Clock;
  /** Calls already offered or dismissed in this run; never emptied. */
  private readonly handled = new Set<string>();
  /** The ringing call as last seen in the store. */
  private ringing: Call | null = null;
  private timer: unknown = null;
  private readonly listener = () => this.follow();

  constructor(deps: IncomingCallsDeps) {
    this.store = deps.store;
    this.api = deps.api;
    this.ringer = deps.ringer;
    this.preferences = deps.preferences;
    this.clock = deps.clock;
    this.store.addListener(this.listener);
  }

  get incomingCall(): Call | null {
    return this.store.incomingCall;
  }

  /** Whether this call was already offered or dismissed here. */
  wasHandled(callId: string): boolean {
    return this.handled.has(callId);
  }

  /** The user answered or declined here. */
  clearIncomingCall(): void {
    this.store.setIncomingCall(null);
  }

  /** A call started on this device: it no longer rings. */
  callStartedHere(callId: string): void {
    if (this.store.incomingCall?.id === callId) this.store.setIncomingCall(null);
  }

  /** A call that rings for the user (not one they started). */
  offerIncomingCall(call: Call): void {
    const current = this.store.incomingCall;
    if (current?.id === call.id || this.handled.has(call.id)) return;
    if (!this.acceptsCalls()) {
      this.handled.add(call.id);
      return;
    }
    const inProgress = this.currentCallId?.() ?? null;
    if (inProgress === call.id) return;
    if (inProgress === null && current === null) {
      this.store.setIncomingCall(call);
      return;
    }
    // Busy: the caller hears a decline, except in a group call, which others may answer.
    this.handled.add(call.id);
    if (call.mode !== 'group') this.api.declineCall(call.id).catch(() => {});
  }

  /** After a reconnection or a call push: the call that rings now, as the call log says. Never fails. */
  async catchUpRingingCall(): Promise<void> {
    try {
      const page = await this.api.listCalls();
      const now = this.clock.now();
      const candidate =
        page.data.find(
          (e) => e.direction === 'incoming' && e.status === 'ringing' && now - e.startedAt.epochMs < RING_TIMEOUT_MS,
        ) ?? null;
      const current = this.store.incomingCall;
      if (current !== null && current.id !== candidate?.id) this.store.setIncomingCall(null);
      if (candidate === null || this.store.incomingCall !== null || this.handled.has(candidate.id)) return;
      const call = await this.api.getCall(candidate.id);
      // Another call may have started ringing while we asked.
      if (call.status === 'ringing' && this.store.incomingCall === null) this.offerIncomingCall(call);
    } catch {
      // The next reconnection tries again.
    }
  }

  /** When a conversation opens: the group call running in it, from the call log. Never fails. */
  async refreshLiveGroupCall(chatId: string): Promise<void> {
    try {
      const page = await this.api.listCalls();
      const now = this.clock.now();
      const entry = page.data.find(
        (e) =>
          e.chatId === chatId &&
          (e.status === 'ringing' || e.status === 'active') &&
          now - e.startedAt.epochMs < LIVE_GROUP_CALL_MAX_AGE_MS,
      );
      this.store.setLiveGroupCall(chatId, entry ? { id: entry.id, type: entry.type } : null);
    } catch {
      // The socket's call events keep it current meanwhile.
    }
  }

  dispose(): void {
    this.store.removeListener(this.listener);
    this.cancelTimer();
    if (this.ringing !== null) this.ringer.stop();
    this.ringing = null;
  }

  /** Runs on every change of the store: rings, stops and dismisses as the ringing call changes. */
  private follow(): void {
    const next = this.store.incomingCall;
    const previous = this.ringing;
    if (previous === next || (previous !== null && next !== null && previous.id === next.id)) {
      this.ringing = next;
      return;
    }
    this.ringing = next;
    this.cancelTimer();
    if (previous !== null) {
      this.handled.add(previous.id);
      this.onCallDismissed?.(previous.id);
    }
    if (next === null) {
      this.ringer.stop();
      return;
    }
    this.handled.add(next.id);
    this.ringer.start();
    const id = next.id;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.store.incomingCall?.id === id) this.store.setIncomingCall(null);
    }, RING_TIMEOUT_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private acceptsCalls(): boolean {
    try {
      return prefBool(this.preferences, ACCEPT_CALLS_PREF) ?? true;
    } catch {
      return true;
    }
  }
}
