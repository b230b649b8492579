/**
 * The keys, messages and handles of the Olm layer: the bridge makes them, the
 * API (./olm) hands them out.
 */

/** Hash of a text, for the records' `hashCode`. */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The account's public identity keys, each unpadded standard base64. */
export class IdentityKeys {
  constructor(
    readonly curve25519: string,
    readonly ed25519: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof IdentityKeys && other.curve25519 === this.curve25519 && other.ed25519 === this.ed25519;
  }

  hashCode(): number {
    return hashText(this.curve25519) ^ hashText(this.ed25519);
  }
}

/** One public one-time key, or the fallback key, with its identifier. */
export class OneTimeKey {
  constructor(
    readonly keyId: string,
    readonly key: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OneTimeKey && other.keyId === this.keyId && other.key === this.key;
  }

  hashCode(): number {
    return hashText(this.keyId) ^ hashText(this.key);
  }
}

/** One encrypted message: type 0 is a pre-key message, type 1 a normal one. */
export class OlmMessage {
  constructor(
    readonly messageType: number,
    readonly body: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OlmMessage && other.messageType === this.messageType && other.body === this.body;
  }

  hashCode(): number {
    return this.messageType ^ hashText(this.body);
  }
}

/** One Olm account: identity keys, one-time keys and the fallback key. */
export interface Account {
  /** Op 1: a session from a pre-key message of `theirIdentityKey`'s device; uses up its one-time key. */
  createInboundSession(theirIdentityKey: string, message: string): InboundSession;
  /** Op 2. */
  createOutboundSession(identityKey: string, oneTimeKey: string): Session;
  /** Op 3: the fallback key while it is unpublished; null otherwise. */
  fallbackKey(): OneTimeKey | null;
  /** Op 4: drops the fallback key a newer one replaced. */
  forgetFallbackKey(): boolean;
  /** Op 6. */
  generateFallbackKey(): void;
  /** Op 7. */
  generateOneTimeKeys(count: number): void;
  /** Op 8. */
  identityKeys(): IdentityKeys;
  /** Op 9. */
  markKeysAsPublished(): void;
  /** Op 12: the one-time keys not yet published. */
  oneTimeKeys(): OneTimeKey[];
  /** Op 13: the whole state, encrypted under the 32-byte pickle key. */
  pickle(pickleKey: Uint8Array): string;
  /** Op 14: the Ed25519 signature, as `ed25519Verify` reads it. */
  sign(message: string): string;
}

/** One Olm session (a double ratchet) with one peer device. */
export interface Session {
  /** Op 51: the plaintext; the session advances. */
  decrypt(messageType: number, ciphertext: string): Uint8Array;
  /** Op 52: the session advances. */
  encrypt(plaintext: Uint8Array): OlmMessage;
  /** Op 55. */
  pickle(pickleKey: Uint8Array): string;
  /** Op 56. */
  sessionId(): string;
}

/** A pre-key message accepted: the new session and that message's plaintext. */
export interface InboundSession {
  /** Op 46. */
  plaintext(): Uint8Array;
  /** Op 47: the session, given once. */
  takeSession(): Session;
}
