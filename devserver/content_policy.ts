import { randomBytes } from 'node:crypto';

/**
 * The content security policy of the client, shared by the build (a meta tag
 * in index.html) and the devserver (a header on every file of the built
 * client, with the meta tag's nonce made fresh per answer).
 *
 * Scripts and workers come from the client's own origin only; no inline
 * script runs. Styles come from the own origin or carry the answer's nonce:
 * emotion (under MUI) writes its rules into <style> elements, which it gives
 * the nonce it reads from the page (see src/main.tsx), as Vite does for its
 * own. Received media is drawn from the media origins; outside services
 * (map tiles, animated emoji, video thumbnails) from their configured
 * origins, and the video site's embed player is the only page that may be
 * framed. No form is submitted, and no page may frame the client.
 */
export interface ContentPolicyOptions {
  /** Origins the client talks to besides its own (the API or socket elsewhere, outside services). */
  readonly connectOrigins?: readonly string[];
  /** Origins of received files: pictures, audio and video, and their downloads. */
  readonly mediaOrigins?: readonly string[];
  /** The outside services the page is configured with (`OutsideSettings`). */
  readonly outside?: Partial<OutsideSettings>;
  /** The nonce of the answer's own <style> elements. */
  readonly styleNonce: string;
  /** Development only: the nonce of the dev server's inline start-up script (React refresh). */
  readonly scriptNonce?: string | null;
  /** A meta tag cannot carry frame-ancestors; the header does. */
  readonly inMeta?: boolean;
}

/**
 * The outside services a built page uses, each an origin (the tiles an
 * address template); empty turns a service off. The page reads them from its
 * meta tag `OUTSIDE_META`, which the build writes and a server may fill per
 * answer (as it does the policy).
 */
export interface OutsideSettings {
  readonly mapTileUrl: string;
  readonly animatedEmojiHost: string;
  readonly youTubeEmbedHost: string;
  readonly youTubeThumbnailHost: string;
  readonly mapsSearchOrigin: string;
}

export const OUTSIDE_META = 'quillmer-outside';

/** The meta tag of a page's outside services. */
export function outsideMeta(settings: Partial<OutsideSettings>): string {
  return `<meta name="${OUTSIDE_META}" content="${escapeAttribute(JSON.stringify(settings))}" />`;
}

/** What the build writes where each answer's nonce goes; the devserver replaces it per answer. */
export const CSP_NONCE_PLACEHOLDER = 'QUILLMER_CSP_NONCE';

export function contentPolicy(options: ContentPolicyOptions): string {
  const connect = (options.connectOrigins ?? []).map((o) => policyOrigin(o, true));
  const media = (options.mediaOrigins ?? []).map((o) => policyOrigin(o, false));
  const outside = options.outside ?? {};
  // Pictures of outside services; the emoji animations are fetched as bytes too.
  const pictures = [outside.mapTileUrl, outside.youTubeThumbnailHost, outside.animatedEmojiHost]
    .filter((o): o is string => o !== undefined && o !== '')
    .map((o) => policyOrigin(o, false));
  const fetched = outside.animatedEmojiHost ? [policyOrigin(outside.animatedEmojiHost, false)] : [];
  // Only the embed player's pages: a navigation inside the frame to anywhere else is blocked.
  const frames = outside.youTubeEmbedHost ? [`${policyOrigin(outside.youTubeEmbedHost, false)}/embed/`] : ["'none'"];
  const nonce = (value: string) => {
    if (!/^[A-Za-z0-9+/_=-]{8,128}$/.test(value)) throw new Error(`content policy: not a nonce: ${value}`);
    return `'nonce-${value}'`;
  };
  const scriptNonce = options.scriptNonce ? [nonce(options.scriptNonce)] : [];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    // WebAssembly (the encrypted database) may be compiled; JavaScript is never evaluated from text.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptNonce],
    ['worker-src', "'self'"],
    ['style-src', "'self'", nonce(options.styleNonce)],
    ['connect-src', "'self'", ...unique([...connect, ...media, ...fetched])],
    ['img-src', "'self'", 'blob:', 'data:', ...unique([...media, ...pictures])],
    ['media-src', "'self'", 'blob:', 'data:', ...unique(media)],
    // The build inlines small font files into its style sheet as data: addresses.
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['frame-src', ...frames],
    ['base-uri', "'none'"],
    // Form submissions do not fall back to default-src: without this a form could post anywhere.
    ['form-action', "'none'"],
  ];
  if (!options.inMeta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** A fresh nonce for one answer. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * A built HTML page with the policy for one answer: the nonce placeholder
 * replaced, and the meta tag's policy made `metaPolicy` (the build cannot know
 * the origins a devserver listens on).
 */
export function pageWithPolicy(
  html: string,
  nonce: string,
  metaPolicy: string,
  outside?: Partial<OutsideSettings>,
): string {
  const page =
    outside === undefined
      ? html
      : html.replace(new RegExp(`<meta name="${OUTSIDE_META}" content="[^"]*" ?/?>`, 'i'), () => outsideMeta(outside));
  return page
    .replace(
      /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/i,
      (_m, head: string, tail: string) => head + metaPolicy.replaceAll('"', '&quot;') + tail,
    )
    .replaceAll(CSP_NONCE_PLACEHOLDER, nonce);
}

/** An origin as a policy source: only scheme, host and port, so no value can add a directive. */
function policyOrigin(value: string, socket: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`content policy: not an origin: ${value}`);
  }
  const schemes = socket ? ['http:', 'https:', 'ws:', 'wss:'] : ['http:', 'https:'];
  if (!schemes.includes(url.protocol) || url.host === '') throw new Error(`content policy: not an origin: ${value}`);
  return `${url.protocol}//${url.host}`;
}

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}
