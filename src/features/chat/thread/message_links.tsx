/**
 * What a tap on a link in a message does. Links come from other people, so
 * only the web, mail and phone schemes and the application's own open at all: the application's own
 * links are routed inside it, other web links open in a new tab that cannot
 * reach back to this page, mail and phone links go to their handlers as the
 * browser hands them over. Inside a message request the user is asked first.
 */
import type { LinkLauncher } from '../../../platform/link_launcher';
import { useMaybeAppSheets } from '../../../widgets/app_sheet';
import { confirmRequestLink, useIsMessageRequest } from './message_requests';

/** `app`: routed inside the application; `tab`: a new browser tab; `handler`: the mail or phone handler. */
export type LinkRoute = 'app' | 'tab' | 'handler';

export interface LinkDecision {
  /** The address as it opens (parsed and normalised). */
  readonly href: string;
  readonly route: LinkRoute;
  /** The user confirms first ("Open link?"): the link is from a message request. */
  readonly ask: boolean;
}

const WEB = new Set(['http:', 'https:']);
const HANDLED = new Set(['mailto:', 'tel:']);

/**
 * How a link of a message opens; null for an address this client never opens: only the web, mail and
 * phone schemes and the application's own links (its web links and its own schemes) open at all.
 */
export function linkDecision(raw: string, inRequest: boolean, isAppLink: (url: URL) => boolean): LinkDecision | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  const web = WEB.has(url.protocol);
  const handled = HANDLED.has(url.protocol);
  const app = (web || !handled) && isAppLink(url);
  if (!web && !handled && !app) return null;
  const route: LinkRoute = app ? 'app' : web ? 'tab' : 'handler';
  return { href: url.href, route, ask: inRequest };
}

export interface MessageLinkPorts<L> {
  /** Opens web links in a new tab and mail and phone links through their handlers. */
  readonly launcher: LinkLauncher;
  /** The device settings: links open in the application's browser view when `inAppBrowser` is on. */
  readonly settings?: { readonly inAppBrowser: boolean };
  /** One of the application's own links, parsed; null for any other address. */
  readonly parseAppLink?: (url: URL) => L | null;
  /** Opens an application link inside the application; without it such a link opens like any web link. */
  readonly routeAppLink?: ((link: L) => void | Promise<void>) | null;
}

/** What the rows need of a link opener. */
export interface MessageLinks {
  open(raw: string, inRequest: boolean, confirm: (href: string) => Promise<boolean>): Promise<boolean>;
}

/** Opens the links of messages; one per screen, shared by its rows. */
export class MessageLinkOpener<L = unknown> implements MessageLinks {
  constructor(private readonly ports: MessageLinkPorts<L>) {}

  decide(raw: string, inRequest: boolean): LinkDecision | null {
    const route = this.ports.routeAppLink;
    const parse = this.ports.parseAppLink;
    return linkDecision(raw, inRequest, (url) => route != null && parse !== undefined && parse(url) !== null);
  }

  /**
   * Opens `raw` when it may open; `confirm` is asked first inside a request and
   * must answer true. Answers whether the link was opened.
   */
  async open(raw: string, inRequest: boolean, confirm: (href: string) => Promise<boolean>): Promise<boolean> {
    const decision = this.decide(raw, inRequest);
    if (decision === null) return false;
    if (decision.ask && !(await confirm(decision.href))) return false;
    const url = new URL(decision.href);
    const parsed = decision.route === 'app' ? (this.ports.parseAppLink?.(url) ?? null) : null;
    const route = this.ports.routeAppLink;
    if (parsed !== null && route != null) {
      await route(parsed);
      return true;
    }
    const mode = decision.route !== 'handler' && this.ports.settings?.inAppBrowser === true ? 'inApp' : 'external';
    return this.ports.launcher.launch(decision.href, mode);
  }
}

/**
 * The link tap of a row: opens through `links`, asking "Open link?" first
 * when the thread is a message request. Without a sheet layer to ask on, a
 * request's links stay closed. A screen given no opener leaves links to the bubble's own handling.
 */
export function useMessageLinkTap(links: MessageLinks | null): ((href: string) => void) | undefined {
  const inRequest = useIsMessageRequest();
  const sheets = useMaybeAppSheets();
  if (links === null) return undefined;
  return (href) => {
    const confirm = (link: string) =>
      sheets !== null ? confirmRequestLink(sheets, true, link) : Promise.resolve(false);
    void links.open(href, inRequest, confirm);
  };
}
