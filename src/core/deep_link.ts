/**
 * Links into the application: the custom scheme ("quillmer:", and
 * "web+quillmer:" as browsers require custom schemes of web pages to be
 * prefixed) and the https and http links of the product's web site.
 * `parseDeepLink` recognises them; it opens nothing.
 */

/** The base of the five kinds of link; immutable values. */
export abstract class DeepLink {
  abstract readonly kind: 'invite' | 'stickerPack' | 'share' | 'name' | 'message';
}

/** "join" followed by an invite code. */
export class InviteDeepLink extends DeepLink {
  readonly kind = 'invite';
  constructor(readonly code: string) {
    super();
  }
}

/** "addstickers" followed by a pack name, kept in lower case. */
export class StickerPackDeepLink extends DeepLink {
  readonly kind = 'stickerPack';
  constructor(readonly name: string) {
    super();
  }
}

/** "s" followed by a 22-character share code of the cloud drive. */
export class ShareDeepLink extends DeepLink {
  readonly kind = 'share';
  constructor(readonly code: string) {
    super();
  }
}

/** "u" followed by a public name, or a public name alone; case as written. */
export class NameDeepLink extends DeepLink {
  readonly kind = 'name';
  constructor(readonly name: string) {
    super();
  }
}

/** "chats" followed by a chat id, with the message ("m") and topic ("topic") from the query. */
export class MessageDeepLink extends DeepLink {
  readonly kind = 'message';
  constructor(
    readonly chatId: string,
    readonly messageId: string | null = null,
    readonly topicId: string | null = null,
  ) {
    super();
  }
}

export type AnyDeepLink = InviteDeepLink | StickerPackDeepLink | ShareDeepLink | NameDeepLink | MessageDeepLink;

/** Where the product's own links live. */
export interface DeepLinkHosts {
  /** The product's web origin, such as "https://quillmer.example". */
  readonly webBaseUrl: string;
  /** The product domain; by default the host of the web origin. */
  readonly productDomain?: string;
}

const namePattern = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;
const shareCode = /^[A-Za-z0-9]{22}$/;
/**
 * Invite codes and chat, message and topic ids taken from a link. They later
 * go into request paths that carry the user's token, so a link may carry
 * nothing that could leave its path segment ("..", "/", "%", "?").
 */
const linkIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** First segments that never stand for a public name alone (compared in lower case). */
export const reservedWords: ReadonlySet<string> = new Set([
  'addstickers',
  'calls',
  'channels',
  'chats',
  'communities',
  'contacts',
  'groups',
  'help',
  'join',
  'new',
  'saved',
  'search',
  'settings',
  'stories',
  'u',
  'login',
  'admin',
  'support',
  'api',
  'privacy',
  'terms',
]);

const customSchemes = new Set(['quillmer:', 'web+quillmer:']);

/** Reads a link into one of the five kinds, or null when it is not a link into the application. Never throws. */
export function parseDeepLink(uri: URL | string, hosts: DeepLinkHosts): AnyDeepLink | null {
  try {
    const url = typeof uri === 'string' ? new URL(uri) : uri;
    const segments = segmentsOf(url, hosts);
    return segments === null ? null : linkOf(segments, url.searchParams);
  } catch {
    // A text that is no URL, or a segment with broken percent-encoding.
    return null;
  }
}

function segmentsOf(url: URL, hosts: DeepLinkHosts): string[] | null {
  const path = url.pathname.split('/').filter((s) => s.length > 0);
  if (customSchemes.has(url.protocol)) {
    // "quillmer://join/abc" has the host "join"; "quillmer:join/abc" has none.
    const all = url.host.length > 0 ? [url.host, ...path] : path;
    return all.map((s) => decodeURIComponent(s)).filter((s) => s.length > 0);
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    if (!ownHosts(hosts).has(url.hostname.toLowerCase())) return null;
    return path.map((s) => decodeURIComponent(s)).filter((s) => s.length > 0);
  }
  return null;
}

function ownHosts(hosts: DeepLinkHosts): Set<string> {
  const own = new Set<string>();
  let webHost: string | null = null;
  try {
    const host = new URL(hosts.webBaseUrl).hostname.toLowerCase();
    if (host.length > 0) webHost = host;
  } catch {
    // An unparsable web origin adds no host.
  }
  const domain = (hosts.productDomain ?? webHost ?? '').toLowerCase();
  if (domain.length > 0) {
    own.add(domain);
    own.add(`www.${domain}`);
  }
  if (webHost !== null) own.add(webHost);
  return own;
}

function linkOf(segments: readonly string[], query: URLSearchParams): AnyDeepLink | null {
  if (segments.length === 2) {
    const [a, b] = segments as [string, string];
    switch (a) {
      case 'join':
        return linkIdPattern.test(b) ? new InviteDeepLink(b) : null;
      case 'addstickers':
        return namePattern.test(b) ? new StickerPackDeepLink(b.toLowerCase()) : null;
      case 's':
        return shareCode.test(b) ? new ShareDeepLink(b) : null;
      case 'u':
        return namePattern.test(b) ? new NameDeepLink(b) : null;
      case 'chats':
        return linkIdPattern.test(b) ? new MessageDeepLink(b, queryId(query, 'm'), queryId(query, 'topic')) : null;
      default:
        return null;
    }
  }
  if (segments.length === 1) {
    const a = segments[0]!;
    if (!reservedWords.has(a.toLowerCase()) && namePattern.test(a)) return new NameDeepLink(a);
  }
  return null;
}

/** An empty, missing or malformed id reads as absent. */
function queryId(query: URLSearchParams, key: string): string | null {
  const value = query.get(key);
  return value !== null && linkIdPattern.test(value) ? value : null;
}
