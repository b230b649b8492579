import { PlatformChannelError, type MethodChannel } from '../../platform/method_channel';

export const smsCodeChannelName = 'quillmer/sms_code';

/**
 * Receives the sign-in code that the platform reads from an incoming text
 * message, while the sign-in screen waits for one. Inert where the platform
 * cannot read codes.
 */
export class SmsCodeListener {
  private _started = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly onCode: (code: string) => void,
  ) {}

  get isSupported(): boolean {
    return this.channel.supported;
  }

  get started(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    if (!this.isSupported || this._started) return;
    this.channel.setMethodCallHandler((method, argument) => {
      if (method === 'code' && typeof argument === 'string' && argument.length > 0) this.onCode(argument);
    });
    try {
      await this.channel.invokeMethod('start');
      this._started = true;
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    this.channel.setMethodCallHandler(null);
    try {
      await this.channel.invokeMethod('stop');
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
    }
  }
}
