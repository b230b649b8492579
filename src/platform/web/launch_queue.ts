import { SHARE_PATH } from './sw_messages';

/**
 * The launch queue of an installed web application: with the manifest's
 * "launch_handler" set to focus an existing window, a link or a share that
 * launches the application arrives here instead of in a new window.
 * Chromium only; elsewhere nothing ever arrives.
 */
interface LaunchParams {
  readonly targetURL?: string;
}
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

type LaunchListener = (targetUrl: string) => void;

/**
 * The page's launch queue, shared by every port that hears launches: the
 * queue takes one consumer per page, so one instance is made at start-up and
 * handed to each port.
 */
export class PageLaunchQueue {
  private readonly listeners = new Set<LaunchListener>();
  private consuming = false;

  constructor(
    private readonly queue: LaunchQueue | undefined = (globalThis as { launchQueue?: LaunchQueue }).launchQueue,
  ) {}

  /** Hears every launch address from now on; returns the undo. */
  listen(listener: LaunchListener): () => void {
    this.listeners.add(listener);
    if (!this.consuming && this.queue !== undefined) {
      this.consuming = true;
      this.queue.setConsumer((params) => {
        if (typeof params.targetURL !== 'string') return;
        for (const l of [...this.listeners]) l(params.targetURL);
      });
    }
    return () => this.listeners.delete(listener);
  }
}

/**
 * The launches one port hears: the address that loaded this page (what its
 * "initial" answers) and every later launch. The queue also replays the
 * launch that loaded the page; that replay is passed over once.
 */
export class PageLaunches {
  readonly loadHref = window.location.href;

  constructor(private readonly queue: PageLaunchQueue) {}

  private replaySeen = false;
  private stop: (() => void) | null = null;

  /** Hands later launch addresses to the listener, in place of an earlier one; null stops. */
  follow(listener: LaunchListener | null): void {
    this.stop?.();
    this.stop = null;
    if (listener === null) return;
    this.stop = this.queue.listen((href) => {
      if (!this.replaySeen && href === this.loadHref) {
        this.replaySeen = true;
        return;
      }
      listener(href);
    });
  }

  /** Once what the loading address carried was read: a reload must not hand it over again. */
  forgetLoadAddress(): void {
    if (window.location.href === this.loadHref) window.history.replaceState(window.history.state, '', '/');
  }
}

/** Paths of this origin that the web application manifest routes launches to. */
export const openPath = '/open';

/**
 * The link a launch address carries: "/open?link=…" (what the protocol
 * handler and the launch paths use), or the address itself when it is a
 * link into the application. Null for any other address, the share
 * target's included.
 */
export function linkFromLaunchAddress(href: string, isAppLink: (href: string) => boolean): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.pathname === openPath) {
    const link = url.searchParams.get('link');
    return link !== null && link.length > 0 ? link : null;
  }
  // The share target's path reads like a public name, but it carries a share.
  if (url.pathname === '/' || url.pathname === SHARE_PATH) return null;
  return isAppLink(url.href) ? url.href : null;
}
