import { PlatformChannelError, type MethodCallHandler, type MethodChannel } from '../method_channel';

/**
 * "quillmer/shortcuts" in a browser: a web application cannot publish launcher
 * shortcuts or pin a chat to the home screen at run time (the manifest's
 * shortcuts are fixed at install), so the channel has no side here.
 */
export class WebShortcutsChannel implements MethodChannel {
  readonly name = 'quillmer/shortcuts';
  readonly supported = false;

  setMethodCallHandler(_handler: MethodCallHandler | null): void {}

  async invokeMethod(method: string): Promise<unknown> {
    throw new PlatformChannelError('missing', `${this.name}: no launcher shortcuts here (${method})`);
  }
}
