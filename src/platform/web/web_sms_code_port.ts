import { PlatformChannelError, type SmsCodePort } from '../intake_ports';

/** WebOTP's credential; not yet in the DOM typings. */
interface OtpCredential extends Credential {
  readonly code: string;
}

/**
 * The SMS-code port of the browser: WebOTP, where the browser has it
 * (Chromium on Android). The text message must end with the line
 * "@<host> #<code>" for the browser to hand the code to this origin.
 */
export class WebSmsCodePort implements SmsCodePort {
  private listening: AbortController | null = null;

  get supported(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && window.isSecureContext;
  }

  async start(receiver: (code: unknown) => void): Promise<void> {
    if (!this.supported) throw new PlatformChannelError('missing', 'sms code: WebOTP is not available');
    this.listening?.abort();
    this.listen(new AbortController(), receiver);
  }

  async stop(): Promise<void> {
    this.listening?.abort();
    this.listening = null;
  }

  private listen(controller: AbortController, receiver: (code: unknown) => void): void {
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
        receiver(code);
        // One request reads one message; a resent code needs the next.
        this.listen(controller, receiver);
      },
      () => {
        // Aborted, refused by the user, or timed out: no code comes this way.
        if (this.listening === controller) this.listening = null;
      },
    );
  }
}
