import type { LinkLauncher } from '../platform/link_launcher';

/** Parses a link into the application (the application-link grammar), or null for any other link. */
export type DeepLinkParser<L> = (uri: URL) => L | null;

/** Opens a parsed application link inside the application (the home shell's router). */
export type DeepLinkRouter<L> = (link: L) => Promise<void>;

/**
 * Asks, inside a message request, whether the user wants to open the link;
 * everywhere else it answers true at once. The view that shows the link
 * supplies it.
 */
export type ConfirmRequestLink = (link: string) => Promise<boolean>;

/** The schemes that may leave the application: the web, mail and phone. */
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export interface LinkOpenerPorts<L> {
  readonly launcher: LinkLauncher;
  /** The device settings, for whether links open in an in-app browser view. */
  readonly settings: { readonly inAppBrowser: boolean };
  readonly parseDeepLink: DeepLinkParser<L>;
  readonly openDeepLink: DeepLinkRouter<L>;
}

export interface OpenLinkOptions {
  /** Aborted when the view that asked is gone. */
  readonly signal?: AbortSignal;
  readonly confirm?: ConfirmRequestLink;
}

/**
 * Opens a link the user tapped. Links come from other people (message
 * texts, profiles, link previews), so only the web, mail and phone schemes
 * are handed to the browser; links into the application are routed inside
 * it; `javascript:`, `data:`, `blob:`, `file:` and every other scheme are
 * refused.
 */
export class LinkOpener<L> {
  constructor(private readonly ports: LinkOpenerPorts<L>) {}

  /** Answers whether the link was opened. */
  async openLink(uri: string | URL, options: OpenLinkOptions = {}): Promise<boolean> {
    const { signal, confirm } = options;
    let url: URL;
    try {
      url = typeof uri === 'string' ? new URL(uri) : uri;
    } catch {
      return false;
    }
    if (confirm && !(await confirm(url.href))) return false;
    if (signal?.aborted) return false;

    const deepLink = this.ports.parseDeepLink(url);
    if (deepLink !== null) {
      await this.ports.openDeepLink(deepLink);
      return true;
    }
    if (signal?.aborted) return false;
    if (!LAUNCHABLE.has(url.protocol)) return false;
    return this.ports.launcher.launch(url.href, this.ports.settings.inAppBrowser ? 'inApp' : 'external');
  }
}
