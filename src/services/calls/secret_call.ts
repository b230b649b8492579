import { log } from '../../core/log';
import { isObject, type JsonObject } from '../../models/json';
import type { Call } from '../../models/channel_story_call';
import type { Clock } from '../chats/store_core';
import { ActiveCall, type ActiveCallDeps } from './active_call';
import type { CallSignal, CallSignaling } from './call_session';
import { kUserBusy } from './call_texts';

/** Local ICE candidates gathered within this long leave together. */
export const ICE_BATCH_MS = 200;
/** Mute changes within this long are announced once. */
export const MUTE_ANNOUNCE_MS = 400;

export const kCouldNotReach = "Couldn't reach them. Check your connection.";
export { kUserBusy };

/** One "call" payload received in a secret chat (the secret chats service's broadcast). */
export interface SecretCallSignal {
  readonly secretChatId: string;
  readonly callId: string;
  readonly action: string;
  readonly call: JsonObject;
}

/** The pending incoming secret call, as the secret chats service keeps it. */
export interface SecretIncomingCall {
  readonly secretChatId: string;
  readonly callId: string;
  readonly video: boolean;
}

/** What a secret call needs of the secret chats service. */
export interface SecretCallChats {
  readonly callSignals: { listen(listener: (signal: SecretCallSignal) => void): () => void };
  /** Sends a "call" payload over an active, ready secret chat; the push kind wakes the peer's device. */
  sendCall(secretChatId: string, call: JsonObject, push?: string | null): Promise<void>;
  clearIncomingCall(callId: string): void;
}

/**
 * The signalling of a secret call's peer connection: offers, answers and ICE
 * candidates travel as "call" payloads of the secret chat. Candidates
 * gathered within 200 ms leave in one "ice" message.
 */
export class SecretCallSignaling implements CallSignaling {
  private pendingIce: JsonObject[] = [];
  private flushTimer: unknown = null;

  constructor(
    private readonly secretChats: SecretCallChats,
    private readonly secretChatId: string,
    private readonly callId: string,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  listen(listener: (signal: CallSignal) => void): () => void {
    const undo = this.secretChats.callSignals.listen((signal) => {
      if (signal.secretChatId !== this.secretChatId || signal.callId !== this.callId) return;
      for (const record of this.toSignals(signal)) listener(record);
    });
    return () => {
      undo();
      if (this.flushTimer !== null) this.clock.clearTimeout(this.flushTimer);
      this.flushTimer = null;
      this.pendingIce = [];
    };
  }

  send(event: string, data: JsonObject): void {
    if (event === 'call.offer' || event === 'call.answer') {
      this.sendNow({ action: event === 'call.offer' ? 'offer' : 'answer', sdp: data['sdp'] ?? null });
      return;
    }
    if (event !== 'call.ice_candidate') return;
    const candidate = data['candidate'];
    if (!isObject(candidate)) return;
    this.pendingIce.push(candidate);
    this.flushTimer ??= this.clock.setTimeout(() => this.flushIce(), ICE_BATCH_MS);
  }

  private flushIce(): void {
    this.flushTimer = null;
    if (this.pendingIce.length === 0) return;
    const candidates = this.pendingIce;
    this.pendingIce = [];
    this.sendNow({ action: 'ice', candidates });
  }

  private sendNow(members: JsonObject): void {
    this.secretChats
      .sendCall(this.secretChatId, { call_id: this.callId, ...members })
      .catch((error: unknown) => log('secret call: signal not sent: ', error));
  }

  private toSignals(signal: SecretCallSignal): CallSignal[] {
    const { action, call } = signal;
    if (action === 'offer' || action === 'answer') {
      const sdp = call['sdp'];
      if (!isObject(sdp)) return [];
      return [
        { event: action === 'offer' ? 'call.offer' : 'call.answer', data: { call_id: this.callId, sdp: { ...sdp } } },
      ];
    }
    if (action === 'ice') {
      const candidates = call['candidates'];
      if (!Array.isArray(candidates)) return [];
      return candidates.filter(isObject).map((candidate) => ({
        event: 'call.ice_candidate',
        data: { call_id: this.callId, candidate: { ...candidate } },
      }));
    }
    return [];
  }
}

export interface SecretCallInit {
  readonly callId: string;
  readonly outgoing: boolean;
  readonly secretChatId: string;
  readonly secretChats: SecretCallChats;
  readonly peerName: string;
  readonly video: boolean;
}

/**
 * A one-to-one call inside a secret chat: the same peer connection and
 * phases as any call, but its set-up and signalling travel end to end
 * through the secret chat, and it never has a record on the server. Its
 * `deps.newSession` signals through `SecretCallSignaling`.
 */
export class SecretCall extends ActiveCall {
  readonly secretChatId: string;
  private readonly secretChats: SecretCallChats;
  private signalSubscription: (() => void) | null = null;
  private announcedMuted = false;
  private announceTimer: unknown = null;

  constructor(deps: ActiveCallDeps, init: SecretCallInit) {
    super(deps, {
      callId: init.callId,
      outgoing: init.outgoing,
      myUserId: null,
      givenName: init.peerName,
      type: init.video ? 'video' : 'audio',
      call: null,
      // A secret call never offers screen sharing.
      screenCapture: false,
    });
    this.secretChatId = init.secretChatId;
    this.secretChats = init.secretChats;
  }

  override async start(): Promise<void> {
    this.signalSubscription = this.secretChats.callSignals.listen((signal) => {
      if (signal.secretChatId === this.secretChatId && signal.callId === this.callId) this.onSecret(signal);
    });
    if (this.outgoing) {
      try {
        await this.sendCall({ action: 'invite', video: this.video }, 'call');
      } catch (error) {
        log('secret call: invite not sent: ', error);
        // Nobody heard of the call: there is nothing to hang up.
        this.finish('failed', { error: kCouldNotReach });
        return;
      }
      if (this.finished) return;
    }
    await super.start();
  }

  override sendReaction(emoji: string): void {
    this.sendCall({ action: 'reaction', emoji }).catch(() => {});
  }

  protected override async join(): Promise<Call | null> {
    this.secretChats.clearIncomingCall(this.callId);
    await this.sendCall({ action: 'accept' });
    return null;
  }

  // A secret call has no state on the server.
  protected override async fetchState(): Promise<Call | null> {
    return null;
  }

  protected override announceMute(): void {
    this.announceTimer ??= this.deps.clock.setTimeout(() => {
      this.announceTimer = null;
      if (this.finished || this.muted === this.announcedMuted) return;
      const muted = this.muted;
      this.announcedMuted = muted;
      // A lost announcement is sent again by the next one.
      this.sendCall({ action: 'media_state', muted }).catch(() => (this.announcedMuted = !muted));
    }, MUTE_ANNOUNCE_MS);
  }

  protected override leave(): void {
    this.sendCall({ action: 'hangup' }, 'call_end').catch(() => {});
  }

  protected override release(): void {
    this.signalSubscription?.();
    this.signalSubscription = null;
    if (this.announceTimer !== null) this.deps.clock.clearTimeout(this.announceTimer);
    this.announceTimer = null;
    super.release();
  }

  private sendCall(members: JsonObject, push: string | null = null): Promise<void> {
    return this.secretChats.sendCall(this.secretChatId, { call_id: this.callId, ...members }, push);
  }

  private onSecret(signal: SecretCallSignal): void {
    if (this.finished) return;
    const { call } = signal;
    switch (signal.action) {
      case 'accept':
        if (this.outgoing) this.onAccepted();
        return;
      case 'reject':
        this.finish('declined');
        return;
      case 'busy':
        this.finish('failed', { error: kUserBusy });
        return;
      case 'hangup':
        this.finish('ended');
        return;
      case 'reaction': {
        const emoji = call['emoji'];
        if (typeof emoji === 'string' && emoji.length > 0) this.addReaction(emoji);
        return;
      }
      case 'media_state': {
        const muted = call['muted'];
        if (typeof muted === 'boolean') this.onPeerMuted(muted);
        return;
      }
      default:
        return;
    }
  }
}
