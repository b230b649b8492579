/*
 * Checks `withFreshNonce` on a small page whose old nonce stands in the policy header and twice in
 * the markup, and `newNonce` on its own. The replacement is driven by the header: without a nonce
 * there, the page is left alone.
 */
import { describe, expect, it } from 'vitest';
import { newNonce, withFreshNonce } from './page_nonce';

const OLD = 'c3RvcmVkTm9uY2UxMjM0NQ==';
/**
 * A null policy leaves the header out altogether. The length and encoding do not fit this body, so
 * a copy that kept them would show.
 */
const stored = (policy: string | null) =>
  new Response(`<meta property="csp-nonce" nonce="${OLD}"><style nonce="${OLD}"></style>`, {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-length': '999',
      'content-encoding': 'br',
      ...(policy === null ? {} : { 'content-security-policy': policy }),
    },
  });

describe('the stored page answered again', () => {
  it('carries a fresh nonce in its policy and its page, and no stale length or encoding', async () => {
    const fresh = newNonce();
    const answer = await withFreshNonce(stored(`default-src 'self'; style-src 'self' 'nonce-${OLD}'`), fresh);
    expect(answer.headers.get('content-security-policy')).toBe(`default-src 'self'; style-src 'self' 'nonce-${fresh}'`);
    const page = await answer.text();
    expect(page).not.toContain(OLD);
    // Three pieces mean two occurrences: both nonces in the markup were replaced.
    expect(page.split(fresh)).toHaveLength(3);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect([answer.headers.get('content-length'), answer.headers.get('content-encoding')]).toEqual([null, null]);
  });

  it.each([null, "default-src 'self'"])('is given as it is without a nonce in its policy (%s)', async (policy) => {
    const page = stored(policy);
    // `toBe` asks for the very same object, so its body has not been read either.
    expect(await withFreshNonce(page, newNonce())).toBe(page);
  });

  it('makes a different nonce of 16 bytes each time', () => {
    const [a, b] = [newNonce(), newNonce()];
    expect(a).not.toBe(b);
    // `atob` gives one character per byte, so the length counts bytes, not base64 characters.
    expect(atob(a)).toHaveLength(16);
  });
});
