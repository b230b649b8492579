import type { LinkPort, LinkReceiver } from '../intake_ports';
import { linkFromLaunchAddress, openPath, PageLaunches, type PageLaunchQueue } from './launch_queue';

/** The custom scheme a web page may register: browsers require the "web+" prefix. */
export const webLinkScheme = 'web+quillmer';

/**
 * The links port of the browser. Links reach the application as addresses
 * of its own origin: links of the product's site as they are, and links of
 * the custom scheme through the registered protocol handler ("/open?link=…").
 * The launching link is read from the page's address; later ones come through
 * the launch queue of an installed application. Videos have no way in here.
 */
export class WebLinkPort implements LinkPort {
  private readonly launches: PageLaunches;

  /** `isAppLink` tells the application's links from its other addresses. */
  constructor(
    queue: PageLaunchQueue,
    private readonly isAppLink: (href: string) => boolean,
  ) {
    this.launches = new PageLaunches(queue);
  }

  setReceiver(receiver: LinkReceiver | null): void {
    if (receiver === null) {
      this.launches.follow(null);
      return;
    }
    this.registerProtocolHandler();
    this.launches.follow((href) => {
      const link = linkFromLaunchAddress(href, this.isAppLink);
      if (link !== null) receiver.link(link);
    });
  }

  async initialLink(): Promise<string | null> {
    const link = linkFromLaunchAddress(this.launches.loadHref, this.isAppLink);
    if (link !== null) this.launches.forgetLoadAddress();
    return link;
  }

  async initialVideo(): Promise<null> {
    return null;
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
