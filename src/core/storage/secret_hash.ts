import { log } from '../log';
import { fromBase64, toBase64 } from './base64';
import { LocalCipher } from './local_cipher';
import type { SecureStore } from './secure_store';

/** PBKDF2 rounds of every newly stored lock secret; checks use the count stored beside the hash. */
export const SECRET_ITERATIONS = 210_000;
export const SECRET_SALT_LENGTH = 16;

/** PBKDF2-HMAC-SHA256 of the secret's UTF-8 bytes: 32 bytes as standard base64. */
export async function deriveSecret(secret: string, salt: Uint8Array, iterations: number): Promise<string> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    material,
    256,
  );
  return toBase64(new Uint8Array(bits));
}

/** Equal lengths and no differing character, looking at every character whatever it finds. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** The wait after the `n`th consecutive failure: none for 1 to 4, then 30 s doubling, at most 3600 s. */
export function backoffSeconds(n: number): number {
  if (n < 5) return 0;
  return Math.min(3600, 30 * 2 ** Math.min(n - 5, 7));
}

/** A whole positive iteration count written as decimal text, or null. */
export function parseIterations(text: string | null): number | null {
  if (text === null || !/^[0-9]{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}

/** A stored salt (standard base64), or null when it is not one. */
export function parseSalt(text: string | null): Uint8Array | null {
  if (text === null) return null;
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

/** The keystore entries of one stored secret: its salt, its PBKDF2 count and its hash. */
export interface SecretHashKeys {
  readonly salt: string;
  readonly iterations: string;
  readonly hash: string;
}

/** Salt first, then count and hash; a failure between leaves no hash that any secret matches. */
export async function storeSecretHash(secureStore: SecureStore, keys: SecretHashKeys, secret: string): Promise<void> {
  const salt = LocalCipher.randomBytes(SECRET_SALT_LENGTH);
  const hash = await deriveSecret(secret, salt, SECRET_ITERATIONS);
  await secureStore.write(keys.salt, toBase64(salt));
  await secureStore.write(keys.iterations, String(SECRET_ITERATIONS));
  await secureStore.write(keys.hash, hash);
}

/** Deletes the hash, the salt and the count. */
export async function deleteSecretHash(secureStore: SecureStore, keys: SecretHashKeys): Promise<void> {
  await secureStore.delete(keys.hash);
  await secureStore.delete(keys.salt);
  await secureStore.delete(keys.iterations);
}

/** Whether `secret` derives to `hash` with the stored salt and count; false when any is missing or malformed. */
export async function matchesSecretHash(
  secret: string,
  saltText: string | null,
  iterationsText: string | null,
  hash: string | null,
): Promise<boolean> {
  const salt = parseSalt(saltText);
  const iterations = parseIterations(iterationsText);
  if (hash === null || salt === null || iterations === null) return false;
  return constantTimeEquals(await deriveSecret(secret, salt, iterations), hash);
}

/**
 * The count of wrong attempts and the time until which attempts are refused.
 * Both live in the keystore beside the hash, where clearing the preferences
 * (which any script of the origin can do) cannot reset the back-off.
 */
export class AttemptBackoff {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly failsKey: string,
    private readonly waitKey: string,
    private readonly component: string,
  ) {}

  /** The stored end of a wait, in milliseconds since the epoch, when it lies after `now`. */
  async waitingUntil(now: number): Promise<number | null> {
    const until = await this.readInt(this.waitKey);
    return until !== null && until > now ? until : null;
  }

  /** Counts one more failure; returns the end of the wait it earns, or null for none. */
  async recordFailure(now: number): Promise<number | null> {
    const n = ((await this.readInt(this.failsKey)) ?? 0) + 1;
    await this.store(this.failsKey, n);
    const wait = backoffSeconds(n);
    if (wait === 0) return null;
    const until = now + wait * 1000;
    await this.store(this.waitKey, until);
    return until;
  }

  async reset(): Promise<void> {
    await this.secureStore.delete(this.failsKey);
    await this.secureStore.delete(this.waitKey);
  }

  private async readInt(key: string): Promise<number | null> {
    try {
      const text = await this.secureStore.read(key);
      return text !== null && /^[0-9]{1,16}$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }

  private async store(key: string, value: number): Promise<void> {
    try {
      await this.secureStore.write(key, String(value));
    } catch (error) {
      // The attempt is still refused; only its memory is lost.
      log(`${this.component}: could not count a failed attempt: ${String(error)}`);
    }
  }
}
