import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import { isObject, type JsonObject } from '../models/json';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { secretRingId, type CallPayload } from '../services/calls/call_notifications';
import type { SecretCallChats, SecretIncomingCall } from '../services/calls/secret_call';
import { answerSecretCall, declineSecretCall, type SecretCallsHost } from '../services/calls/secret_call_entries';

export const SECRET_CALL_WAIT_MS = 10_000;
export const SECRET_CALL_POLL_MS = 200;

/** The secret chats service as its calls use it. */
export interface SecretRingService extends SecretCallChats {
  readonly incomingCall: SecretIncomingCall | null;
  sync(): Promise<void>;
  chat(secretChatId: string): { readonly peer: JsonObject } | null;
}

/** Where the account's secret chats service is (none while secret chats are off); notifies at every change. */
export interface SecretRingSource {
  readonly current: SecretRingService | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SecretCallsDeps {
  readonly source: SecretRingSource;
  readonly calls: SecretCallsHost & { readonly live: { readonly callId: string } | null };
  readonly push: { cancelCall(callId: string): Promise<void> };
  /** Shows the incoming-call notification (calls switched off show none). */
  readonly notify: (payload: CallPayload) => Promise<void>;
  readonly lifecycle: () => AppLifecycleState | null;
  readonly myUserId: () => string | null;
  /** Lays the full-screen ring over the application for that call. */
  readonly showRing: (payload: CallPayload) => void;
  readonly timers?: { setTimeout(fn: () => void, ms: number): unknown };
}

/** The name a secret chat's peer goes by on call screens. */
export function secretCallerName(service: SecretRingService | null, secretChatId: string): string {
  const peer = service?.chat(secretChatId)?.peer ?? null;
  const name = (key: string) => (isObject(peer) && typeof peer[key] === 'string' ? peer[key] : '');
  return name('display_name') || name('username') || 'Someone';
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The running application's side of secret calls: the incoming secret call
 * it watches (turned away as busy while another call runs, rung in the
 * notification shade while the application is away), the banner's secret
 * strip, and the call notifications' actions on secret calls.
 */
export class SecretCalls extends Notifier {
  private seenCallId: string | null = null;
  private ringingCallId: string | null = null;
  private readonly timers;

  constructor(private readonly deps: SecretCallsDeps) {
    super();
    this.timers = deps.timers ?? { setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms) };
  }

  /** The incoming secret call to offer in the banner, with its caller's name; null when none rings. */
  get ringing(): { readonly incoming: SecretIncomingCall; readonly name: string } | null {
    const service = this.deps.source.current;
    const incoming = service?.incomingCall ?? null;
    return incoming === null ? null : { incoming, name: secretCallerName(service, incoming.secretChatId) };
  }

  /** Follows the secret chats service until the undo. */
  start(): () => void {
    const changed = () => this.watch();
    this.deps.source.addListener(changed);
    this.watch();
    return () => this.deps.source.removeListener(changed);
  }

  answer(incoming: SecretIncomingCall): void {
    const service = this.deps.source.current;
    answerSecretCall(this.deps.calls, service, incoming, secretCallerName(service, incoming.secretChatId)).catch(
      (error: unknown) => log('secret call: answering failed: ', error),
    );
  }

  decline(incoming: SecretIncomingCall): void {
    const service = this.deps.source.current;
    if (service !== null) void declineSecretCall(service, incoming);
  }

  /** Whether the ring of this payload's secret chat still waits for an answer. */
  stillRings(payload: CallPayload): boolean {
    const incoming = this.deps.source.current?.incomingCall ?? null;
    return incoming !== null && incoming.secretChatId === payload['secret_chat_id'];
  }

  /** A call push or a call notification's action on a secret call. */
  onAction(action: string, payload: CallPayload): void {
    const callId = text(payload['call_id']);
    const secretChatId = text(payload['secret_chat_id']);
    if (callId === null || secretChatId === null) return;
    const current = this.deps.calls.current;
    const sync = () =>
      this.deps.source.current?.sync().catch((error: unknown) => log('secret call: sync failed: ', error));
    switch (action) {
      case 'push':
        void sync();
        return;
      case 'call_end':
        void this.deps.push.cancelCall(callId).then(sync);
        return;
      case 'hangup':
        if (current?.callId === callId) current.hangUp();
        return;
      case 'open':
        if (current !== null && current.callId === callId && !current.finished) {
          current.showScreen();
          return;
        }
        break;
      case 'answer':
      case 'decline':
        break;
      default:
        return;
    }
    void this.deps.push.cancelCall(callId);
    void sync();
    void this.whenRinging(secretChatId).then((incoming) => {
      if (incoming === null) return;
      if (action === 'decline') this.decline(incoming);
      else if (action === 'answer') this.answer(incoming);
      else this.deps.showRing({ ...payload, call_id: incoming.callId });
    });
  }

  /** The incoming secret call of that chat once it is known, polling for up to 10 s; null if it never comes. */
  private whenRinging(secretChatId: string): Promise<SecretIncomingCall | null> {
    const started = Date.now();
    return new Promise((resolve) => {
      const look = () => {
        const incoming = this.deps.source.current?.incomingCall ?? null;
        if (incoming !== null && incoming.secretChatId === secretChatId) resolve(incoming);
        else if (Date.now() - started >= SECRET_CALL_WAIT_MS) resolve(null);
        else this.timers.setTimeout(look, SECRET_CALL_POLL_MS);
      };
      look();
    });
  }

  private watch(): void {
    const service = this.deps.source.current;
    const incoming = service?.incomingCall ?? null;
    // A ring that went (answered, declined, hung up) takes its notification along.
    if (this.ringingCallId !== null && incoming?.callId !== this.ringingCallId) {
      void this.deps.push.cancelCall(this.ringingCallId);
      this.ringingCallId = null;
    }
    this.notifyListeners();
    if (service === null || incoming === null || incoming.callId === this.seenCallId) return;
    this.seenCallId = incoming.callId;
    // The push's notification, named by the secret chat alone, gives way to the call's own.
    void this.deps.push.cancelCall(secretRingId(incoming.secretChatId));
    const live = this.deps.calls.live;
    if (live !== null && live.callId !== incoming.callId) {
      service.clearIncomingCall(incoming.callId);
      service
        .sendCall(incoming.secretChatId, { call_id: incoming.callId, action: 'busy' })
        .catch((error: unknown) => log('secret call: busy not sent: ', error));
      return;
    }
    this.ringingCallId = incoming.callId;
    const state = this.deps.lifecycle();
    if (state === null || state === 'resumed') return;
    this.deps
      .notify({
        call_id: incoming.callId,
        secret_chat_id: incoming.secretChatId,
        call_type: incoming.video ? 'video' : 'audio',
        caller_name: secretCallerName(service, incoming.secretChatId),
        account_user_id: this.deps.myUserId(),
      })
      .catch(() => {});
  }
}
