import { KEPT_SHARE, type SharePort } from '../intake_ports';
import { PageLaunches, type PageLaunchQueue } from './launch_queue';
import { isMessageOf, SHARE_PATH, SW_MESSAGE, type ShareKept } from './sw_messages';

/** Whether a launch address is the share target's. */
function isShareAddress(href: string): boolean {
  try {
    return new URL(href).pathname === SHARE_PATH;
  } catch {
    return false;
  }
}

/**
 * The share port of the browser: the Web Share Target of an installed
 * application. The manifest's share target posts what is shared (text and
 * files) to "/share"; the service worker keeps it in the application's
 * sealed storage and sends the page that opened there to "/share", tells the
 * running pages when the post came from one of them, and an installed window
 * it was routed to hears the launch of "/share". Each of these hands over
 * `KEPT_SHARE`: the share intake takes the share from the storage. A share
 * kept while no page ran waits there for the next start, which looks for it
 * too. In a plain browser tab nothing can be shared into the application,
 * and the port is unsupported.
 */
export class WebSharePort implements SharePort {
  private readonly launches: PageLaunches;
  private listening: ((event: MessageEvent<unknown>) => void) | null = null;

  constructor(
    queue: PageLaunchQueue,
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {
    this.launches = new PageLaunches(queue);
  }

  get supported(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  }

  setReceiver(receiver: ((share: unknown) => void) | null): void {
    this.launches.follow(receiver === null ? null : (href) => isShareAddress(href) && receiver(KEPT_SHARE));
    if (this.listening !== null) this.container?.removeEventListener('message', this.listening);
    this.listening = null;
    if (receiver === null || this.container === undefined) return;
    this.listening = (event) => {
      if (isMessageOf<ShareKept>(event.data, SW_MESSAGE.shareKept)) receiver(KEPT_SHARE);
    };
    this.container.addEventListener('message', this.listening);
    // A listener added this way hears nothing until the page says it is ready for the worker's messages.
    this.container.startMessages();
  }

  async initialShare(): Promise<Readonly<Record<string, unknown>>> {
    // A reload of "/share" must not look like a second share.
    if (isShareAddress(this.launches.loadHref)) this.launches.forgetLoadAddress();
    return KEPT_SHARE;
  }
}
