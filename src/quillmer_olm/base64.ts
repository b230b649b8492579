import { fromBase64, toBase64 } from '../core/storage/base64';

/** Standard base64 without "=" fill, as the Olm library writes keys and signatures. */
export function toUnpaddedBase64(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/=+$/, '');
}

/** The URL-safe alphabet without fill. */
export function toUnpaddedBase64Url(bytes: Uint8Array): string {
  return toUnpaddedBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;
const URL_SAFE = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * Decodes base64 with or without its fill, and nothing else: no spaces, no
 * mixed alphabets, no impossible length. Null when the text is not that.
 */
export function fromBase64Text(text: string, alphabet: 'standard' | 'url' = 'standard'): Uint8Array | null {
  if (!(alphabet === 'standard' ? STANDARD : URL_SAFE).test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  if (text.length !== bare.length && text.length % 4 !== 0) return null;
  try {
    return fromBase64(alphabet === 'url' ? bare.replace(/-/g, '+').replace(/_/g, '/') : bare);
  } catch {
    return null;
  }
}
