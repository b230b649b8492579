import { logFailure } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { LockRequests } from './lock_requests';

/** What the lock gate reads of the passcode store. */
export interface PasscodeGateStore {
  readState(): Promise<'set' | 'unset' | 'unreadable'>;
  autoLockSeconds(): number;
  subscribe(listener: () => void): () => void;
}

export interface PasscodeLockControllerDeps {
  readonly store: PasscodeGateStore;
  readonly lifecycle: AppLifecycle;
  readonly lockRequests: LockRequests;
  /** A passcode was found set at start-up: the first frame is already the lock screen. */
  readonly startLocked: boolean;
  /**
   * Asked when the keystore cannot be read: true while any account is still
   * stored. The token store signs out when it cannot read the keystore
   * either, and only then does the lock open.
   */
  readonly accountsRemain: () => Promise<boolean>;
  /**
   * The first read of the passcode waits for this (the reads the first frame waits for): start-up
   * has read the passcode already, and a read now would queue in the keystore ahead of those.
   */
  readonly firstReadAfter?: Promise<unknown>;
  /** Keeps the open chat's name out of the window title while the content is hidden. */
  readonly setTitleHidden?: (hidden: boolean) => void;
  readonly now?: () => number;
}

/**
 * Decides when the application is hidden behind the privacy cover or the
 * lock screen: from the lifecycle, the auto-lock delay and lock-now requests.
 */
export class PasscodeLockController extends Notifier {
  private _locked: boolean;
  private _isSet: boolean;
  private _covered = false;
  private autoLockMs = 0;
  private leftAt: number | null = null;
  private _lifecycleState: AppLifecycleState | null = null;
  private readonly undo: Array<() => void> = [];
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly deps: PasscodeLockControllerDeps) {
    super();
    this._locked = deps.startLocked;
    this._isSet = deps.startLocked;
    this.now = deps.now ?? (() => Date.now());
    deps.setTitleHidden?.(this.hidden);
  }

  get locked(): boolean {
    return this._locked;
  }

  get covered(): boolean {
    return this._covered;
  }

  get isSet(): boolean {
    return this._isSet;
  }

  /** The auto-lock delay as last read from the store. */
  get autoLockSeconds(): number {
    return this.autoLockMs / 1000;
  }

  /** The content is neither shown nor reachable. */
  get hidden(): boolean {
    return this._locked || this._covered;
  }

  /** The last lifecycle state heard; null before the first change. */
  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }

  start(): void {
    this.undo.push(this.deps.lifecycle.onChange((state) => this.onLifecycle(state)));
    const onStoreChange = () => {
      this.load(false).catch(logFailure('passcode lock: reload failed: '));
    };
    this.undo.push(this.deps.store.subscribe(onStoreChange));
    const requests = this.deps.lockRequests;
    const onRequest = () => this.lockNow();
    requests.addListener(onRequest);
    this.undo.push(() => requests.removeListener(onRequest));
    const failed = logFailure('passcode lock: load failed: ');
    const after = this.deps.firstReadAfter;
    if (after === undefined) this.load(true).catch(failed);
    else
      void after
        .catch(() => {})
        .then(() => (this.stopped ? undefined : this.load(true)))
        .catch(failed);
  }

  /** The lock screen let the user through. */
  unlock(): void {
    if (!this._locked) return;
    this._locked = false;
    this.changed();
  }

  override dispose(): void {
    this.stopped = true;
    for (const fn of this.undo.splice(0).reverse()) fn();
    super.dispose();
  }

  private async load(first: boolean): Promise<void> {
    let state = await this.deps.store.readState();
    if (state === 'unreadable') state = (await this.deps.accountsRemain()) ? 'set' : 'unset';
    const seconds = this.deps.store.autoLockSeconds();
    if (this.stopped) return;
    this._isSet = state === 'set';
    this.autoLockMs = seconds * 1000;
    if (first && this._isSet && !this._locked) {
      this._locked = true;
      this._covered = false;
    } else if (!this._isSet) {
      // No passcode is left to enter (cleared in another tab, or the accounts went with an
      // unreadable keystore): a lock screen now could never be opened.
      this._locked = false;
      this._covered = false;
    }
    this.changed();
  }

  private lockNow(): void {
    if (!this._isSet || this._locked || this.stopped) return;
    this._locked = true;
    this._covered = false;
    this.changed();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state === 'resumed') this.onResumed();
    else this.onLeft();
  }

  private onLeft(): void {
    const now = this.now();
    this.leftAt ??= now;
    if (!this._isSet || this._locked) return;
    if (now - this.leftAt < this.autoLockMs) {
      if (this._covered) return;
      this._covered = true;
    } else {
      this._locked = true;
      this._covered = false;
    }
    this.changed();
  }

  private onResumed(): void {
    const leftAt = this.leftAt;
    this.leftAt = null;
    const mustLock = this._isSet && leftAt !== null && this.now() - leftAt >= this.autoLockMs;
    if (!mustLock && !this._covered) return;
    if (mustLock) this._locked = true;
    this._covered = false;
    this.changed();
  }

  private changed(): void {
    this.deps.setTitleHidden?.(this.hidden);
    this.notifyListeners();
  }
}
