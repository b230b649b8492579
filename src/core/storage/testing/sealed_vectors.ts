import { toBase64, toHex } from '../base64';
import { LocalCipher } from '../local_cipher';
import { patternBytes, type SealedVectorFixture } from './sealed_reference';

/** Lengths of the shared vectors: empty, one short segment, two segments (the second of one byte). */
const LENGTHS = [0, 100, 262_145];
const COMMITTED_UP_TO = 1000;

/** Makes a vector fixture with a fresh key and header randomness of this runtime. */
export async function makeVectorFixture(madeIn: string): Promise<SealedVectorFixture> {
  const key = LocalCipher.newKey();
  const random = LocalCipher.randomBytes(23);
  const cipher = new LocalCipher(key, { random: () => random.slice() });
  const vectors = [];
  for (const length of LENGTHS) {
    const sealed = await cipher.seal(patternBytes(length));
    const digest = toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', sealed as Uint8Array<ArrayBuffer>)));
    vectors.push(
      length <= COMMITTED_UP_TO
        ? { length, sealedSha256: digest, sealed: toBase64(sealed) }
        : { length, sealedSha256: digest },
    );
  }
  return { madeIn, key: toBase64(key), random: toBase64(random), vectors };
}
