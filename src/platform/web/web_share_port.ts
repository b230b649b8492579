import type { SharePort } from '../intake_ports';
import { PageLaunches, shareFromLaunchAddress, type PageLaunchQueue } from './launch_queue';

/**
 * The share port of the browser: the Web Share Target of an installed
 * application. The manifest's share target sends shared text to "/share" by
 * GET; the launching share is read from the page's address, later ones come
 * through the launch queue. Shared files would need the service worker to
 * take a POST, so none are handed over. In a plain browser tab nothing can be
 * shared into the application, and the port is unsupported.
 */
export class WebSharePort implements SharePort {
  private readonly launches: PageLaunches;

  constructor(queue: PageLaunchQueue) {
    this.launches = new PageLaunches(queue);
  }

  get supported(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  }

  setReceiver(receiver: ((share: unknown) => void) | null): void {
    this.launches.follow(
      receiver === null
        ? null
        : (href) => {
            const share = shareFromLaunchAddress(href);
            if (share !== null) receiver(share);
          },
    );
  }

  async initialShare(): Promise<Record<string, unknown> | null> {
    const share = shareFromLaunchAddress(this.launches.loadHref);
    if (share !== null) this.launches.forgetLoadAddress();
    return share;
  }
}
