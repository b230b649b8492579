import { toBase64 } from '../core/storage/base64';

/** A fresh nonce for one answer (16 random bytes, as the server makes them). */
export function newNonce(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * The stored page as a new answer of its own: its content security policy
 * admits styles by a nonce that each answer must make anew, so the nonce the
 * server gave the stored copy is replaced, in the header and in the page.
 */
export async function withFreshNonce(stored: Response, nonce: string): Promise<Response> {
  const policy = stored.headers.get('content-security-policy') ?? '';
  const old = /'nonce-([A-Za-z0-9+/_=-]{8,128})'/.exec(policy)?.[1];
  if (old === undefined) return stored;
  const page = (await stored.text()).replaceAll(old, nonce);
  const headers = new Headers(stored.headers);
  headers.set('content-security-policy', policy.replaceAll(old, nonce));
  // The text is the decoded page: neither the stored length nor its encoding hold for it.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(page, { status: stored.status, statusText: stored.statusText, headers });
}
