import { PlatformChannelError, type MethodCallHandler, type MethodChannel } from '../method_channel';
import { PageLaunches, shareFromLaunchAddress } from './launch_queue';

/**
 * The share channel of the browser: the Web Share Target of an installed
 * application. The manifest's share target sends shared text to "/share" by
 * GET; the launching share is read from the page's address, later ones come
 * through the launch queue. Shared files would need the service worker to
 * take a POST, so none are handed over. In a plain browser tab nothing can be
 * shared into the application, and the channel is unsupported.
 */
export class WebShareChannel implements MethodChannel {
  readonly name = 'quillmer/share';
  private handler: MethodCallHandler | null = null;
  private readonly launches = new PageLaunches();

  get supported(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.launches.follow(
      handler === null
        ? null
        : (href) => {
            const share = shareFromLaunchAddress(href);
            if (share !== null) void this.handler?.('shared', share);
          },
    );
  }

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'initial') throw new PlatformChannelError('missing', `${this.name}: no method ${method}`);
    const share = shareFromLaunchAddress(this.launches.loadHref);
    if (share !== null) this.launches.forgetLoadAddress();
    return share;
  }
}
