/**
 * A second, deliberately plain writer of the sealed format, built straight
 * from its layout with raw WebCrypto calls and no shared code. Tests compare
 * `LocalCipher` against it byte for byte, and use it to make files with small
 * segments (readers accept any size from 1024) so that every byte can be tampered with.
 */
export async function referenceSeal(
  dataKey: Uint8Array,
  plaintext: Uint8Array,
  salt: Uint8Array,
  prefix: Uint8Array,
  segmentSize: number,
): Promise<Uint8Array> {
  const header = new Uint8Array(31);
  header.set([0x51, 0x4d, 0x45, 0x31], 0); // "QME1"
  header[4] = (segmentSize >>> 24) & 0xff;
  header[5] = (segmentSize >>> 16) & 0xff;
  header[6] = (segmentSize >>> 8) & 0xff;
  header[7] = segmentSize & 0xff;
  header.set(salt, 8);
  header.set(prefix, 24);
  const ikm = await crypto.subtle.importKey('raw', dataKey as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveBits']);
  const info = new Uint8Array([...'quillmer-local-v1'].map((c) => c.charCodeAt(0)));
  const fileKeyBytes = await crypto.subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: salt as Uint8Array<ArrayBuffer>,
      info,
    },
    ikm,
    256,
  );
  const key = await crypto.subtle.importKey('raw', fileKeyBytes, 'AES-GCM', false, ['encrypt']);
  const parts: Uint8Array[] = [header];
  const count = Math.max(1, Math.ceil(plaintext.length / segmentSize));
  for (let i = 0; i < count; i++) {
    const nonce = new Uint8Array(12);
    nonce.set(prefix, 0);
    nonce[7] = (i >>> 24) & 0xff;
    nonce[8] = (i >>> 16) & 0xff;
    nonce[9] = (i >>> 8) & 0xff;
    nonce[10] = i & 0xff;
    nonce[11] = i === count - 1 ? 1 : 0;
    const piece = plaintext.slice(i * segmentSize, Math.min(plaintext.length, (i + 1) * segmentSize));
    parts.push(
      new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: header }, key, piece)),
    );
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes that follow a simple pattern, so fixtures can name a plaintext by its length. */
export function patternBytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed + (i >>> 8)) & 0xff;
  return out;
}

export interface SealedVector {
  readonly length: number;
  readonly sealedSha256: string;
  /** The sealed bytes themselves, for vectors small enough to commit. */
  readonly sealed?: string;
}

export interface SealedVectorFixture {
  readonly madeIn: string;
  readonly key: string;
  readonly random: string;
  readonly vectors: readonly SealedVector[];
}
