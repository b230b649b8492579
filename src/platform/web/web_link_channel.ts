import { PlatformChannelError, type MethodCallHandler, type MethodChannel } from '../method_channel';
import { linkFromLaunchAddress, openPath, PageLaunches } from './launch_queue';

/** The custom scheme a web page may register: browsers require the "web+" prefix. */
export const webLinkScheme = 'web+quillmer';

/**
 * The links channel of the browser. Links reach the application as addresses
 * of its own origin: links of the product's site as they are, and links of
 * the custom scheme through the registered protocol handler ("/open?link=…").
 * The launching link is read from the page's address; later ones come through
 * the launch queue of an installed application. Videos have no way in here.
 */
export class WebLinkChannel implements MethodChannel {
  readonly name = 'quillmer/links';
  readonly supported = true;
  private handler: MethodCallHandler | null = null;
  private readonly launches = new PageLaunches();

  /** `isAppLink` tells the application's links from its other addresses. */
  constructor(private readonly isAppLink: (href: string) => boolean) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler === null) {
      this.launches.follow(null);
      return;
    }
    this.registerProtocolHandler();
    this.launches.follow((href) => {
      const link = linkFromLaunchAddress(href, this.isAppLink);
      if (link !== null) void this.handler?.('link', link);
    });
  }

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'initial': {
        const link = linkFromLaunchAddress(this.launches.loadHref, this.isAppLink);
        if (link !== null) this.launches.forgetLoadAddress();
        return link;
      }
      case 'initialVideo':
        return null;
      default:
        throw new PlatformChannelError('missing', `${this.name}: no method ${method}`);
    }
  }

  private registerProtocolHandler(): void {
    if (typeof navigator.registerProtocolHandler !== 'function' || !window.isSecureContext) return;
    try {
      // Registering again what is registered already asks nothing of the user.
      navigator.registerProtocolHandler(webLinkScheme, `${window.location.origin}${openPath}?link=%s`);
    } catch {
      // Refused (an embedded page, a browser without the feature): links of the site still work.
    }
  }
}
