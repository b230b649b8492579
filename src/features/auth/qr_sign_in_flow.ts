import { Notifier } from '../../core/notifier';
import type { LoginResult } from '../../models/user';
import { ApiException } from '../../services/api';
import { loopTimers, type FlowTimers } from './flow_timers';
import type { SignInApi } from './sign_in_api';

export const QR_POLL_MS = 2000;
export const QR_START_FAILED = "Couldn't get a code. Check your connection.";

export interface QrSignInDeps {
  readonly api: Pick<SignInApi, 'startQRLogin' | 'claimQRLogin'>;
  readonly installId: () => Promise<string>;
  readonly deviceName: string;
  /** Receives the completed sign-in or the two-step challenge. */
  readonly onSignedIn: (result: LoginResult) => Promise<void>;
  readonly timers?: FlowTimers;
}

/**
 * The QR sign-in panel's state: a short-lived sign-in token shown as a QR
 * code, counted down once a second and claimed every 2 seconds until a
 * signed-in device approves it.
 */
export class QrSignInFlow extends Notifier {
  private readonly timers: FlowTimers;
  private shown = false;
  private _token: string | null = null;
  private _secondsLeft = 0;
  private _expired = false;
  private _error: string | null = null;
  private claiming = false;
  private countdown: unknown = null;
  private poll: unknown = null;
  /** Raised by every start, so the answer of an older start is dropped. */
  private generation = 0;

  constructor(private readonly deps: QrSignInDeps) {
    super();
    this.timers = deps.timers ?? loopTimers;
  }

  get token(): string | null {
    return this._token;
  }
  get secondsLeft(): number {
    return this._secondsLeft;
  }
  get error(): string | null {
    return this._error;
  }
  /** The token no longer signs in: the server said so, or its lifetime ran out here. */
  get expired(): boolean {
    return this._expired || (this._token !== null && this._secondsLeft < 1);
  }

  open(): void {
    this.shown = true;
    void this.start();
  }

  close(): void {
    this.shown = false;
    this.stop();
  }

  /** Fetches a token and starts both timers; also "Show a new code" and "Try again". */
  async start(): Promise<void> {
    this.stop();
    const generation = ++this.generation;
    this._token = null;
    this._error = null;
    this._expired = false;
    this.notifyListeners();
    try {
      const installId = await this.deps.installId();
      const started = await this.deps.api.startQRLogin(this.deps.deviceName, installId);
      if (!this.shown || generation !== this.generation) return;
      this._token = started.token;
      this._secondsLeft = started.expiresInSeconds;
      this.notifyListeners();
      this.countdown = this.timers.setInterval(() => this.tick(), 1000);
      this.poll = this.timers.setInterval(() => void this.claim(), QR_POLL_MS);
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      this._error = error instanceof ApiException ? error.message : QR_START_FAILED;
      this.notifyListeners();
    }
  }

  private stop(): void {
    if (this.countdown !== null) this.timers.clearInterval(this.countdown);
    if (this.poll !== null) this.timers.clearInterval(this.poll);
    this.countdown = null;
    this.poll = null;
  }

  private tick(): void {
    if (!this.shown) return;
    this._secondsLeft--;
    this.notifyListeners();
    if (this.expired) this.stop();
  }

  /** One poll; skipped while a claim runs or once the token is spent. */
  private async claim(): Promise<void> {
    const token = this._token;
    if (token === null || this.claiming || this._expired || this._secondsLeft <= 0) return;
    this.claiming = true;
    try {
      const result = await this.deps.api.claimQRLogin(token);
      if (result === null || !this.shown || token !== this._token) return;
      this.stop();
      await this.deps.onSignedIn(result);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404 && this.shown && token === this._token) {
        this.stop();
        this._expired = true;
        this.notifyListeners();
      }
      // Anything else is dropped: the next tick tries again.
    } finally {
      this.claiming = false;
    }
  }
}
