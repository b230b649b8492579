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
 * own. Received media is drawn from the media origins; nothing is framed or
 * embedded, no form is submitted, and no page may frame the client.
 */
export interface ContentPolicyOptions {
  /** Origins the client talks to besides its own (the API or socket elsewhere, outside services). */
  readonly connectOrigins?: readonly string[];
  /** Origins of received files: pictures, audio and video, and their downloads. */
  readonly mediaOrigins?: readonly string[];
  /** The nonce of the answer's own <style> elements. */
  readonly styleNonce: string;
  /** Development only: the nonce of the dev server's inline start-up script (React refresh). */
  readonly scriptNonce?: string | null;
  /** A meta tag cannot carry frame-ancestors; the header does. */
  readonly inMeta?: boolean;
}

/** What the build writes where each answer's nonce goes; the devserver replaces it per answer. */
export const CSP_NONCE_PLACEHOLDER = 'QUILLMER_CSP_NONCE';

export function contentPolicy(options: ContentPolicyOptions): string {
  const connect = (options.connectOrigins ?? []).map((o) => policyOrigin(o, true));
  const media = (options.mediaOrigins ?? []).map((o) => policyOrigin(o, false));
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
    ['connect-src', "'self'", ...unique([...connect, ...media])],
    ['img-src', "'self'", 'blob:', 'data:', ...unique(media)],
    ['media-src', "'self'", 'blob:', 'data:', ...unique(media)],
    // The build inlines small font files into its style sheet as data: addresses.
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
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
export function pageWithPolicy(html: string, nonce: string, metaPolicy: string): string {
  return html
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

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}
