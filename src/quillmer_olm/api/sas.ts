import { ed25519 } from '@noble/curves/ed25519.js';
import { fromBase64Text } from '../base64';
import { OlmError, OlmErrorKind } from './error';

const utf8 = new TextEncoder();

/**
 * Op 58: succeeds only when `signature` is a valid Ed25519 signature of
 * `message` by `publicKey` (texts as `Account.sign` and `identityKeys` give
 * them). Verification is strict (RFC 8032, no ZIP-215 leniency), so a
 * signature has one accepted form. Every failure is an `OlmError`.
 */
export function ed25519Verify(publicKey: string, message: string, signature: string): void {
  const key = fromBase64Text(publicKey);
  if (key === null) throw new OlmError(OlmErrorKind.invalidInput, 'ed25519Verify: the key is not base64');
  if (key.length !== 32) throw new OlmError(OlmErrorKind.invalidKey, 'ed25519Verify: the key is not 32 bytes');
  const sig = fromBase64Text(signature);
  if (sig === null || sig.length !== 64) {
    throw new OlmError(OlmErrorKind.invalidInput, 'ed25519Verify: the signature is not 64 bytes of base64');
  }
  let valid: boolean;
  try {
    valid = ed25519.verify(sig, utf8.encode(message), key, { zip215: false });
  } catch {
    throw new OlmError(OlmErrorKind.invalidKey, 'ed25519Verify: the key is not a curve point');
  }
  if (!valid) throw new OlmError(OlmErrorKind.invalidInput, 'ed25519Verify: the signature does not verify');
}
