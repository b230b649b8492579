import { CodeLoader } from '../../core/code_loader';
import { Notifier } from '../../core/notifier';
import type { ActiveCall } from './active_call';
import type { BeginCall, BeginSecretCall, CallKinds, CallsDeps } from './call_kinds';
import type { GroupCall } from './group_call';

export type { BeginCall, BeginSecretCall, CallsDeps };

/** Whether the call runs in a group's media room; its controller is then a `GroupCall`. */
export function isGroupCall(call: ActiveCall): call is GroupCall {
  return call.inRoom;
}

/**
 * The one call of this device: `current` holds the running controller, or
 * null. `begin` is the only way a controller becomes current; a new call
 * hangs up the running one first, and a controller stops being current when
 * it closes. The controllers' code is fetched with the first call (or ahead
 * of it, `preload`); a failed fetch rejects that call with a `CodeLoadError`.
 */
export class Calls extends Notifier {
  /** Set by the root view: pushes the call screen of a call; false where no navigator is shown. */
  showScreen: ((call: ActiveCall) => boolean) | null = null;
  private _current: ActiveCall | null = null;
  private readonly chats: CallsDeps['chats'] | null;
  private readonly kinds: CodeLoader<CallKinds>;

  constructor(deps: CallsDeps) {
    super();
    this.chats = deps.chats ?? null;
    this.kinds = new CodeLoader(() =>
      import('./call_kinds').then((m) => m.callKinds(deps, (call) => this.showScreen?.(call) ?? false)),
    );
  }

  get current(): ActiveCall | null {
    return this._current;
  }

  /** The running call that has not finished, if any. */
  get live(): ActiveCall | null {
    const call = this._current;
    return call !== null && !call.finished ? call : null;
  }

  /** Fetches the controllers' code ahead of the first call; a failure is left for that call. */
  preload(): void {
    this.kinds.preload();
  }

  async begin(options: BeginCall): Promise<ActiveCall> {
    const kinds = await this.kinds.load();
    const running = this._current;
    if (running !== null && running.callId === options.callId && !running.finished) return running;
    running?.hangUp();
    const chatId = options.call?.chatId ?? options.chatId ?? null;
    const chat = chatId === null ? null : (this.chats?.chatById(chatId) ?? null);
    return this.adopt(kinds.call(options, chat));
  }

  /** Begins a secret call, hanging up the running one; as `begin`, an unfinished call of that id stays. */
  async beginSecret(options: BeginSecretCall): Promise<ActiveCall> {
    const kinds = await this.kinds.load();
    const running = this._current;
    if (running !== null && running.callId === options.callId && !running.finished) return running;
    running?.hangUp();
    return this.adopt(kinds.secretCall(options));
  }

  /** Makes the call current and starts it; it stops being current when it closes. */
  private adopt(call: ActiveCall): ActiveCall {
    call.onClosed = () => {
      if (this._current !== call) return;
      this._current = null;
      this.notifyListeners();
    };
    this._current = call;
    this.notifyListeners();
    void call.start();
    return call;
  }

  override dispose(): void {
    this._current?.dispose();
    this._current = null;
    super.dispose();
  }
}
