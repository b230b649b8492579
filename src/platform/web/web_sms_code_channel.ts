import { PlatformChannelError, type MethodCallHandler, type MethodChannel } from '../method_channel';

/** WebOTP's credential; not yet in the DOM typings. */
interface OtpCredential extends Credential {
  readonly code: string;
}

/**
 * The SMS-code channel of the browser: WebOTP, where the browser has it
 * (Chromium on Android). The text message must end with the line
 * "@<host> #<code>" for the browser to hand the code to this origin.
 */
export class WebSmsCodeChannel implements MethodChannel {
  readonly name = 'quillmer/sms_code';
  private handler: MethodCallHandler | null = null;
  private listening: AbortController | null = null;

  get supported(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && window.isSecureContext;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'start':
        if (!this.supported) throw new PlatformChannelError('missing', `${this.name}: WebOTP is not available`);
        this.listening?.abort();
        this.listen(new AbortController());
        return null;
      case 'stop':
        this.listening?.abort();
        this.listening = null;
        return null;
      default:
        throw new PlatformChannelError('missing', `${this.name}: no method ${method}`);
    }
  }

  private listen(controller: AbortController): void {
    this.listening = controller;
    const request = {
      otp: { transport: ['sms'] },
      signal: controller.signal,
    } as CredentialRequestOptions;
    navigator.credentials.get(request).then(
      (credential) => {
        if (controller.signal.aborted) return;
        const code = (credential as OtpCredential | null)?.code;
        if (typeof code !== 'string') return;
        void this.handler?.('code', code);
        // One request reads one message; a resent code needs the next.
        this.listen(controller);
      },
      () => {
        // Aborted, refused by the user, or timed out: no code comes this way.
        if (this.listening === controller) this.listening = null;
      },
    );
  }
}
