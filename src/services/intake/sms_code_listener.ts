import { PlatformChannelError, type SmsCodePort } from '../../platform/intake_ports';

/**
 * Receives the sign-in code that the platform reads from an incoming text
 * message, while the sign-in screen waits for one. Inert where the platform
 * cannot read codes.
 */
export class SmsCodeListener {
  private _started = false;

  constructor(
    private readonly port: SmsCodePort,
    private readonly onCode: (code: string) => void,
  ) {}

  get isSupported(): boolean {
    return this.port.supported;
  }

  get started(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    if (!this.isSupported || this._started) return;
    try {
      await this.port.start((code) => {
        if (typeof code === 'string' && code.length > 0) this.onCode(code);
      });
      this._started = true;
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    try {
      await this.port.stop();
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
    }
  }
}
