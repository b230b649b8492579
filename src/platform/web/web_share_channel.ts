import {
  PlatformChannelError,
  type MethodCallHandler,
  type MethodChannel,
} from "../method_channel";
import { listenLaunches, shareFromLaunchAddress } from "./launch_queue";

/**
 * The share channel of the browser: the Web Share Target of an installed
 * application. The manifest's share target sends shared text to "/share" by
 * GET; the launching share is read from the page's address, later ones come
 * through the launch queue. Shared files would need the service worker to
 * take a POST, so none are handed over. In a plain browser tab nothing can be
 * shared into the application, and the channel is unsupported.
 */
export class WebShareChannel implements MethodChannel {
  readonly name = "quillmer/share";
  private handler: MethodCallHandler | null = null;
  private stopLaunches: (() => void) | null = null;
  private readonly launchHref = window.location.href;
  private launchSeen = false;

  get supported(): boolean {
    return (
      typeof window.matchMedia === "function" &&
      window.matchMedia("(display-mode: standalone)").matches
    );
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.stopLaunches?.();
    this.stopLaunches = null;
    if (handler === null) return;
    this.stopLaunches = listenLaunches((href) => {
      if (!this.launchSeen && href === this.launchHref) {
        this.launchSeen = true;
        return;
      }
      const share = shareFromLaunchAddress(href);
      if (share !== null) void this.handler?.("shared", share);
    });
  }

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== "initial")
      throw new PlatformChannelError(
        "missing",
        `${this.name}: no method ${method}`,
      );
    const share = shareFromLaunchAddress(this.launchHref);
    if (share !== null && window.location.href === this.launchHref)
      window.history.replaceState(window.history.state, "", "/");
    return share;
  }
}
