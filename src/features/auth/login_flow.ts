import { countryByCode, type Country } from '../../core/countries';
import { Notifier } from '../../core/notifier';
import { countryForDial, countryOfTyped, defaultCountry, formatNational, toE164WithDial } from '../../core/phone';
import { PhoneInputFormatter, type TextEditValue } from '../../core/phone_input_formatter';
import type { LoginResult, User } from '../../models/user';
import type { SmsCodePort } from '../../platform/intake_ports';
import type { PlatformLocale } from '../../platform/platform_locale';
import { ApiException } from '../../services/api';
import { SmsCodeListener } from '../../services/intake/sms_code_listener';
import { loopTimers, type FlowTimers } from './flow_timers';
import { GENERIC_FAILURE, SIGN_IN_DEVICE_NAME, SIGN_IN_PLATFORM, type SignInApi } from './sign_in_api';

/** The steps of the sign-in screen, in this order. */
export type SignInStep = 'qr' | 'phone' | 'otp' | 'password';

export const RESEND_WAIT_SECONDS = 60;
export const INCOMPLETE_NUMBER = "That doesn't look like a complete phone number.";

export interface LoginFlowDeps {
  readonly api: SignInApi;
  /** The installation id (`ApiService.installId` of the preferences). */
  readonly installId: () => Promise<string>;
  /** The platform's SMS-code channel ("quillmer/sms_code"). */
  readonly smsChannel: SmsCodePort;
  readonly locale: Pick<PlatformLocale, 'region'>;
  /** Restarts the chat store and push for the new account and shows the home shell. */
  readonly enterApp: (user: User) => Promise<void>;
  /** Shows the banned screen in place of everything else. */
  readonly showBanned: (error: ApiException) => void;
  readonly initialStep?: 'phone' | 'qr';
  readonly timers?: FlowTimers;
}

/**
 * The state and actions of the sign-in screen: the phone number with its
 * country, the one-time code with its resend countdown, and the two-step
 * password. The screen opens it when shown and closes it when gone; every
 * action checks after each wait that it is still shown.
 */
export class LoginFlow extends Notifier {
  readonly deviceName = SIGN_IN_DEVICE_NAME;
  private readonly timers: FlowTimers;
  private readonly sms: SmsCodeListener;
  private shown = false;
  private askedIpCountry = false;

  private _step: SignInStep;
  private _country: Country;
  private formatter: PhoneInputFormatter;
  private _dial: string;
  private _number = '';
  private _phone = '';
  private _codeSentInApp = false;
  private smsRequested = false;
  private _resendSeconds = 0;
  private resendTimer: unknown = null;
  private _code = '';
  private _password = '';
  private _busy = false;
  private challengeToken: string | null = null;
  private _passwordHint: string | null = null;
  private _error: string | null = null;

  constructor(private readonly deps: LoginFlowDeps) {
    super();
    this.timers = deps.timers ?? loopTimers;
    this.sms = new SmsCodeListener(deps.smsChannel, (code) => this.codeArrived(code));
    this._step = deps.initialStep ?? 'phone';
    this._country = defaultCountry(deps.locale);
    this.formatter = new PhoneInputFormatter(this._country);
    this._dial = this._country.dialCode;
  }

  get step(): SignInStep {
    return this._step;
  }
  get country(): Country {
    return this._country;
  }
  /** The dial-code field: digits without "+". */
  get dial(): string {
    return this._dial;
  }
  get number(): string {
    return this._number;
  }
  /** The E.164 number of the last code request. */
  get phone(): string {
    return this._phone;
  }
  get codeSentInApp(): boolean {
    return this._codeSentInApp;
  }
  get resendSeconds(): number {
    return this._resendSeconds;
  }
  get code(): string {
    return this._code;
  }
  get password(): string {
    return this._password;
  }
  get busy(): boolean {
    return this._busy;
  }
  get passwordHint(): string | null {
    return this._passwordHint;
  }
  get error(): string | null {
    return this._error;
  }

  /** The screen is shown: the first time, the region of the network address may pick the country. */
  open(): void {
    this.shown = true;
    if (!this.askedIpCountry) {
      this.askedIpCountry = true;
      void this.useIpCountry();
    }
  }

  /** The screen is gone: timers stop, the SMS listener stops, late answers are dropped. */
  close(): void {
    this.shown = false;
    this.stopResendTimer();
    this.sms.stop().catch(() => {});
  }

  // ---- the phone step ------------------------------------------------------------

  private async useIpCountry(): Promise<void> {
    const noted = this._country.code;
    let region: string | null;
    try {
      region = await this.deps.api.ipCountry();
    } catch {
      return;
    }
    const found = countryByCode(region);
    if (!this.shown || !found || this._country.code !== noted || this._number !== '') return;
    this.choose(found);
    this._dial = found.dialCode;
    this.notifyListeners();
  }

  /** A country picked from the list. */
  pickedCountry(country: Country): void {
    if (!this.shown) return;
    this.choose(country);
    this._dial = country.dialCode;
    this._number = this.relaid(this._number);
    this.notifyListeners();
  }

  /** The dial-code field changed: digits only, at most 4. */
  setDial(text: string): void {
    this._dial = text.replace(/\D/g, '').slice(0, 4);
    const found = countryForDial(this._dial);
    if (found) {
      this.choose(found);
      this._number = this.relaid(this._number);
    }
    this._error = null;
    this.notifyListeners();
  }

  /** The number field changed; answers the text and caret to show. */
  editNumber(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const laid = this.formatter.formatEditUpdate(oldValue, newValue);
    this._number = laid.text;
    const found = countryOfTyped(laid.text);
    if (found && found.code !== this._country.code) {
      this.choose(found);
      this._dial = found.dialCode;
    }
    this.notifyListeners();
    return laid;
  }

  private choose(country: Country): void {
    this._country = country;
    this.formatter = new PhoneInputFormatter(country);
  }

  /** A national number laid into the chosen country's mask; one typed with its own code stays as typed. */
  private relaid(number: string): string {
    const text = number.trim();
    if (text.startsWith('+') || text.startsWith('00')) return number;
    return formatNational(number, this._country);
  }

  async requestOtp(): Promise<void> {
    if (this._busy) return;
    this.begin();
    const phone = toE164WithDial(this._dial, this._number);
    if (phone === null) {
      this._error = INCOMPLETE_NUMBER;
      this._busy = false;
      this.notifyListeners();
      return;
    }
    this._phone = phone;
    this.sms.start().catch(() => {});
    await this.guard(async () => {
      const answer = await this.deps.api.requestOtp(phone, {
        platform: SIGN_IN_PLATFORM,
        deviceName: this.deviceName,
      });
      if (!this.shown) return;
      this._codeSentInApp = answer.inApp;
      this.smsRequested = false;
      this._step = 'otp';
      this.startResendWait();
    });
  }

  // ---- the code step ---------------------------------------------------------------

  setCode(text: string): void {
    this._code = text.slice(0, 8);
    this.notifyListeners();
  }

  /** "Send the code as an SMS instead". */
  async requestSms(): Promise<void> {
    await this.askAgain(true);
  }

  /** "Resend code": by SMS again when the last one was asked for by SMS. */
  async resend(): Promise<void> {
    if (this._resendSeconds > 0) return;
    await this.askAgain(this.smsRequested);
  }

  private async askAgain(viaSms: boolean): Promise<void> {
    if (this._busy) return;
    this.begin();
    await this.guard(async () => {
      const answer = await this.deps.api.requestOtp(this._phone, {
        viaSms,
        platform: SIGN_IN_PLATFORM,
        deviceName: this.deviceName,
      });
      if (!this.shown) return;
      this._codeSentInApp = answer.inApp;
      if (viaSms) this.smsRequested = true;
      this.startResendWait();
    });
  }

  private startResendWait(): void {
    this._resendSeconds = RESEND_WAIT_SECONDS;
    this.stopResendTimer();
    this.resendTimer = this.timers.setInterval(() => {
      if (!this.shown) {
        this.stopResendTimer();
        return;
      }
      this._resendSeconds = Math.max(0, this._resendSeconds - 1);
      if (this._resendSeconds === 0) this.stopResendTimer();
      this.notifyListeners();
    }, 1000);
  }

  private stopResendTimer(): void {
    if (this.resendTimer !== null) this.timers.clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  /** "Wrong number? Change it". The resend countdown keeps running. */
  changeNumber(): void {
    if (this._busy) return;
    this.sms.stop().catch(() => {});
    this._step = 'phone';
    this._error = null;
    this._code = '';
    this.notifyListeners();
  }

  /** A code read from an incoming SMS; dropped unless the code step waits for one. */
  codeArrived(code: string): void {
    if (!this.shown || this._step !== 'otp' || this._busy) return;
    this._code = code.slice(0, 8);
    this.sms.stop().catch(() => {});
    this.notifyListeners();
    void this.verifyOtp();
  }

  async verifyOtp(): Promise<void> {
    if (this._busy) return;
    this.begin();
    this.sms.stop().catch(() => {});
    await this.guard(async () => {
      const installId = await this.deps.installId();
      const result = await this.deps.api.verifyOtp(this._phone, this._code.trim(), this.deviceName, installId);
      await this.completed(result);
    }, true);
  }

  // ---- the password step -------------------------------------------------------

  setPassword(text: string): void {
    this._password = text;
    this.notifyListeners();
  }

  async verifyPassword(): Promise<void> {
    if (this._busy) return;
    const token = this.challengeToken;
    if (token === null) return;
    this.begin();
    try {
      await this.guard(async () => {
        const result = await this.deps.api.verifyTwoFactor(token, this._password);
        await this.completed(result);
      }, true);
    } finally {
      this._password = '';
      this.notifyListeners();
    }
  }

  // ---- the QR step and shared endings ------------------------------------------

  /** The QR panel's result: signed in, or a two-step challenge. */
  async qrSignedIn(result: LoginResult): Promise<void> {
    if (result.user) {
      await this.guard(() => this.deps.enterApp(result.user!), true);
      return;
    }
    if (!this.shown) return;
    this.challengeToken = result.challengeToken;
    this._passwordHint = result.passwordHint;
    this._error = null;
    this._step = 'password';
    this.notifyListeners();
  }

  /** The step-switch button: shows `step` and clears the error. */
  switchTo(step: SignInStep): void {
    if (this._busy) return;
    this._error = null;
    this._step = step;
    this.notifyListeners();
  }

  private async completed(result: LoginResult): Promise<void> {
    if (result.user) {
      await this.deps.enterApp(result.user);
      return;
    }
    if (!this.shown) return;
    this.challengeToken = result.challengeToken;
    this._passwordHint = result.passwordHint;
    this._step = 'password';
    this.notifyListeners();
  }

  private begin(): void {
    this._error = null;
    this._busy = true;
    this.notifyListeners();
  }

  /**
   * Runs a request: a refusal shows the server's sentence (a ban opens the
   * banned screen where `bans` is set), any other failure the generic one,
   * and busy is cleared at the end while the screen is shown.
   */
  private async guard(run: () => Promise<void>, bans = false): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof ApiException) {
        if (bans && error.code === 'account_banned') {
          this.deps.showBanned(error);
          return;
        }
        this._error = error.message;
      } else {
        this._error = GENERIC_FAILURE;
      }
    } finally {
      if (this.shown && this._busy) {
        this._busy = false;
        this.notifyListeners();
      } else if (this.shown) {
        this.notifyListeners();
      }
    }
  }
}

/** "Resend code in 1:00", "Resend code in 0:09", or "Resend code" at 0. */
export function resendLabel(seconds: number): string {
  if (seconds < 1) return 'Resend code';
  const rest = seconds % 60;
  return `Resend code in ${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}
