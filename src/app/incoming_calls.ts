import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { LocalNotifications } from '../platform/local_notifications';
import type { Preferences } from '../platform/preferences';
import { showIncomingCallNotification, type CallPayload } from '../services/calls/call_notifications';
import type { ActiveCall } from '../services/calls/active_call';
import type { Calls } from '../services/calls/calls';
import type { SecretCalls } from './secret_calls';

/** The full-screen incoming-call layer closes after this long unanswered. */
export const LOCK_RING_LIMIT_MS = 60_000;
/** After an answer, the application stops showing over the lock screen this long later, once the call ended. */
export const LOCK_SCREEN_RELEASE_MS = 11_000;

export type { CallPayload };

/** The running call, as the calls area keeps it. */
export interface RunningCall {
  readonly id: string;
  readonly ended: boolean;
  subscribe(listener: () => void): () => void;
  hangUp(): void;
  showScreen(): void;
}

/** What the root view's call layer needs of the calls area. */
export interface CallsPort {
  current(): RunningCall | null;
  onCurrentChange(listener: () => void): () => void;
  /** Clears the store's ringing call of that id, begins the call as callee and shows it. */
  answerCall(callId: string, peerName: string, type: unknown, chatId: unknown): void;
  showIncomingCallNotification(payload: CallPayload): Promise<void>;
  /** Tells the platform to stop showing the application over the lock screen. */
  releaseLockScreen(): Promise<void>;
  /** Media players pause while this is true. */
  setInCall(inCall: boolean): void;
}

/** The chat store's side of calls. */
export interface CallsStore {
  readonly incomingCall: {
    readonly id: string;
    readonly chatId: string;
    readonly type: string;
    readonly peer: { readonly displayName: string | null; readonly username: string | null } | null;
  } | null;
  readonly me: { readonly id: string } | null;
  chatById(chatId: string): { readonly type: string; readonly name: string | null } | null;
  clearIncomingCall(): void;
  subscribe(listener: () => void): () => void;
}

export interface IncomingCallsDeps {
  readonly calls: CallsPort;
  readonly store: CallsStore;
  readonly push: { cancelCall(callId: string): Promise<void> };
  readonly api: { declineCall(callId: string): Promise<void>; leaveCall(callId: string): Promise<void> };
  /** Reads the calls that ring now (after a call push or a tap on an old notification). */
  readonly catchUpRingingCall: () => Promise<void>;
  readonly openChat: (chatId: string, accountUserId: string | null) => Promise<void>;
  readonly lifecycle: () => AppLifecycleState | null;
  /** Whether the root navigator is shown (answering needs it). */
  readonly hasNavigator: () => boolean;
  readonly timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** Secret calls; none while this run has no secret chats engine. */
  readonly secret?: SecretCalls | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isSecret = (payload: CallPayload) => typeof payload['secret_chat_id'] === 'string';

/**
 * Where call notifications, call pushes and the chat store's ringing call
 * meet: the actions of call notifications, the full-screen incoming-call
 * layer, the notification raised for a call that rings while the application
 * is away, and players kept quiet while a call runs or rings. Secret calls
 * go to `SecretCalls`; without a secret chats engine their notifications are
 * only cancelled.
 */
export class IncomingCalls extends Notifier {
  private ring: CallPayload | null = null;
  private confirmed = false;
  private ringTimer: unknown = null;
  private lastRungCallId: string | null = null;
  private watched: RunningCall | null = null;
  private watchedUndo: (() => void) | null = null;
  private silencedCallId: string | null = null;
  private readonly undo: Array<() => void> = [];
  private readonly timers;

  constructor(private readonly deps: IncomingCallsDeps) {
    super();
    this.timers = deps.timers ?? {
      setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  /** The call the full-screen layer shows; null hides it. */
  get lockRing(): CallPayload | null {
    return this.ring;
  }

  start(): void {
    const { store, calls } = this.deps;
    this.undo.push(
      store.subscribe(() => this.ringInBackground()),
      calls.onCurrentChange(() => this.onCurrentCall()),
      store.subscribe(() => {
        this.syncInCall();
        this.watchLockRing();
      }),
    );
    const secret = this.deps.secret ?? null;
    if (secret !== null)
      this.undo.push(
        secret.start(),
        secret.subscribe(() => this.watchLockRing()),
      );
    this.onCurrentCall();
  }

  /** Stops following the store and the running call; `start` may follow again. */
  stop(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.watchedUndo?.();
    this.watchedUndo = null;
    this.watched = null;
    if (this.ringTimer !== null) this.timers.clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** At a session end: the running call, if any, is hung up. */
  hangUpRunning(): void {
    this.deps.calls.current()?.hangUp();
  }

  /** A call notification's action, or a call push handed over by the service worker. */
  onCallAction(action: string, payload: CallPayload): void {
    const { push, store, api, calls } = this.deps;
    if (action === 'call_end' && this.ring !== null && this.ring['call_id'] === payload['call_id']) this.endLockRing();
    if (isSecret(payload)) {
      const secret = this.deps.secret ?? null;
      const callId = text(payload['call_id']);
      if (secret !== null) secret.onAction(action, payload);
      else if (callId !== null && action !== 'push') void push.cancelCall(callId);
      return;
    }
    const callId = text(payload['call_id']);
    if (callId === null) return;
    const running = calls.current();
    switch (action) {
      case 'answer':
        if (this.deps.hasNavigator())
          calls.answerCall(callId, text(payload['caller_name']) ?? '', payload['call_type'], payload['chat_id']);
        return;
      case 'open':
        if (running?.id === callId) {
          running.showScreen();
        } else if (store.incomingCall?.id === callId) {
          void this.showLockRing(payload, Promise.resolve());
        } else {
          this.openEndedOrRinging(callId, payload).catch((error: unknown) => log('calls: opening failed: ', error));
        }
        return;
      case 'decline': {
        void push.cancelCall(callId);
        if (store.incomingCall?.id === callId) store.clearIncomingCall();
        const chatId = text(payload['chat_id']);
        const chat = chatId === null ? null : store.chatById(chatId);
        if (chat?.type !== 'group') api.declineCall(callId).catch(() => {});
        return;
      }
      case 'hangup':
        if (running?.id === callId) running.hangUp();
        else api.leaveCall(callId).catch(() => {});
        return;
      case 'push':
        this.deps.catchUpRingingCall().catch(() => {});
        return;
      case 'call_end':
        void push.cancelCall(callId).then(() => this.deps.catchUpRingingCall().catch(() => {}));
        return;
      default:
        return;
    }
  }

  /** Answer from the full-screen layer. */
  answerLockRing(payload: CallPayload): void {
    this.endLockRing(true);
    const callId = text(payload['call_id']);
    if (callId !== null) void this.deps.push.cancelCall(callId);
    this.onCallAction('answer', payload);
  }

  declineLockRing(payload: CallPayload): void {
    this.endLockRing();
    this.onCallAction('decline', payload);
  }

  private async openEndedOrRinging(callId: string, payload: CallPayload): Promise<void> {
    await this.deps.catchUpRingingCall();
    if (this.deps.store.incomingCall?.id === callId) {
      await this.showLockRing(payload, Promise.resolve());
      return;
    }
    const chatId = text(payload['chat_id']);
    if (chatId !== null) await this.deps.openChat(chatId, text(payload['account_user_id']));
  }

  private async showLockRing(payload: CallPayload, ready: Promise<unknown>): Promise<void> {
    this.confirmed = false;
    this.ring = payload;
    if (this.ringTimer !== null) this.timers.clearTimeout(this.ringTimer);
    this.ringTimer = this.timers.setTimeout(() => this.endLockRing(), LOCK_RING_LIMIT_MS);
    this.notifyListeners();
    await ready;
    if (this.ring !== payload) return;
    if (this.stillRings(payload)) this.confirmed = true;
    else this.endLockRing();
  }

  /** Shows the full-screen ring of a call (a tapped notification of a secret call that is known now). */
  ringFullScreen(payload: CallPayload): void {
    void this.showLockRing(payload, Promise.resolve());
  }

  private stillRings(payload: CallPayload): boolean {
    if (isSecret(payload)) return this.deps.secret?.stillRings(payload) ?? false;
    return this.deps.store.incomingCall?.id === payload['call_id'];
  }

  private watchLockRing(): void {
    if (this.ring !== null && this.confirmed && !this.stillRings(this.ring)) this.endLockRing();
  }

  private endLockRing(answered = false): void {
    if (this.ringTimer !== null) this.timers.clearTimeout(this.ringTimer);
    this.ringTimer = null;
    if (this.ring === null) return;
    this.ring = null;
    this.confirmed = false;
    this.notifyListeners();
    this.timers.setTimeout(
      () => {
        const running = this.deps.calls.current();
        if (running === null || running.ended) this.deps.calls.releaseLockScreen().catch(() => {});
      },
      answered ? LOCK_SCREEN_RELEASE_MS : 0,
    );
  }

  /** A call that rings while the application is away gets one notification. */
  private ringInBackground(): void {
    const { store } = this.deps;
    const call = store.incomingCall;
    if (call === null || call.id === this.lastRungCallId) return;
    this.lastRungCallId = call.id;
    const state = this.deps.lifecycle();
    if (state === null || state === 'resumed') return;
    const name =
      call.peer !== null
        ? call.peer.displayName || call.peer.username || 'Unnamed account'
        : (store.chatById(call.chatId)?.name ?? null);
    this.deps.calls
      .showIncomingCallNotification({
        call_id: call.id,
        chat_id: call.chatId,
        call_type: call.type,
        caller_name: name,
        account_user_id: store.me?.id ?? null,
      })
      .catch(() => {});
  }

  private onCurrentCall(): void {
    this.watchedUndo?.();
    this.watched = this.deps.calls.current();
    const watched = this.watched;
    this.watchedUndo =
      watched === null
        ? null
        : watched.subscribe(() => {
            this.silenceRing();
            this.syncInCall();
          });
    this.silenceRing();
    this.syncInCall();
  }

  private silenceRing(): void {
    const watched = this.watched;
    if (watched === null || watched.id === this.silencedCallId) return;
    this.silencedCallId = watched.id;
    if (this.deps.store.incomingCall?.id === watched.id) this.deps.store.clearIncomingCall();
    void this.deps.push.cancelCall(watched.id);
  }

  private syncInCall(): void {
    const running = this.deps.calls.current();
    this.deps.calls.setInCall(running !== null && !running.ended ? true : this.deps.store.incomingCall !== null);
  }
}

/** The calls area as the root view's call layer sees it. */
export function callsPort(
  calls: Calls,
  answer: (callId: string, peerName: string | null, type: string | null, chatId: string | null) => void,
  notifications: LocalNotifications,
  prefs: Preferences,
  setInCall: (inCall: boolean) => void = () => {},
): CallsPort {
  const running = (call: ActiveCall): RunningCall => ({
    id: call.callId,
    get ended() {
      return call.finished;
    },
    subscribe: call.subscribe,
    hangUp: () => call.hangUp(),
    showScreen: () => call.showScreen(),
  });
  return {
    current: () => (calls.current === null ? null : running(calls.current)),
    onCurrentChange: (listener) => calls.subscribe(listener),
    answerCall: (callId, peerName, type, chatId) =>
      answer(
        callId,
        peerName || null,
        typeof type === 'string' ? type : null,
        typeof chatId === 'string' ? chatId : null,
      ),
    showIncomingCallNotification: (payload) => showIncomingCallNotification(notifications, prefs, payload),
    // A browser page never shows over the lock screen.
    releaseLockScreen: async () => {},
    // Every player pauses while a call rings or runs.
    setInCall,
  };
}
