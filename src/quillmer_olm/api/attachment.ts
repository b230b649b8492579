import { fileDigest, type FileDigest } from '../../core/file_digest';
import { fromBase64Text, toUnpaddedBase64, toUnpaddedBase64Url } from '../base64';
import { OlmBridge } from '../olm_bridge';
import { OlmBridgeError, OlmError, OlmErrorKind, OlmStateError } from './error';

/**
 * The key, initialisation vector and digest of one encrypted attachment:
 * `key` the 32-byte AES key in unpadded base64url, `iv` the 16-byte counter
 * block in unpadded base64 (8 random bytes, then the 8-byte counter from 0),
 * `sha256` the SHA-256 of the ciphertext in unpadded base64.
 */
export class EncryptedFileInfo {
  constructor(
    readonly key: string,
    readonly iv: string,
    readonly sha256: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EncryptedFileInfo &&
      other.key === this.key &&
      other.iv === this.iv &&
      other.sha256 === this.sha256
    );
  }
}

/** A whole attachment encrypted at once (thumbnails). */
export class EncryptedAttachment {
  constructor(
    readonly ciphertext: Uint8Array,
    readonly info: EncryptedFileInfo,
  ) {}
}

/** Ops 19, 20, 18: one attachment encrypted chunk by chunk, in file order; the ciphertext keeps the length. */
export interface AttachmentEncryptor {
  update(chunk: Uint8Array): Promise<Uint8Array>;
  finalize(): Promise<EncryptedFileInfo>;
}

/** Ops 16, 17, 15: plaintext comes back at once; `finalize` fails when the digest differs. */
export interface AttachmentDecryptor {
  update(chunk: Uint8Array): Promise<Uint8Array>;
  finalize(): Promise<void>;
}

export const AttachmentEncryptor = {
  /** Op 19: fresh random key material. */
  async new(): Promise<AttachmentEncryptor> {
    void OlmBridge.api;
    const key = randomBytes(32);
    const iv = new Uint8Array(16);
    iv.set(randomBytes(8));
    return new Encryptor(await CounterStream.open(key, iv), key, iv);
  },
};

export const AttachmentDecryptor = {
  /** Op 16: from the three texts of an `EncryptedFileInfo`. */
  async new(key: string, iv: string, sha256: string): Promise<AttachmentDecryptor> {
    void OlmBridge.api;
    const keyBytes = readText(key, 'key', 32, 'url');
    const ivBytes = readText(iv, 'iv', 16, 'standard');
    const expected = readText(sha256, 'sha256', 32, 'standard');
    return new Decryptor(await CounterStream.open(keyBytes, ivBytes), expected);
  },
};

/** Op 59. */
export async function encryptAttachment(plaintext: Uint8Array): Promise<EncryptedAttachment> {
  const encryptor = await AttachmentEncryptor.new();
  const ciphertext = await encryptor.update(plaintext);
  return new EncryptedAttachment(ciphertext, await encryptor.finalize());
}

/** Op 57: fails on unreadable texts or a digest mismatch. */
export async function decryptAttachment(
  ciphertext: Uint8Array,
  key: string,
  iv: string,
  sha256: string,
): Promise<Uint8Array> {
  const decryptor = await AttachmentDecryptor.new(key, iv, sha256);
  const plaintext = await decryptor.update(ciphertext);
  await decryptor.finalize();
  return plaintext;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  try {
    return crypto.getRandomValues(new Uint8Array(n));
  } catch {
    throw new OlmError(OlmErrorKind.random, 'the random source failed');
  }
}

function readText(text: string, what: string, length: number, alphabet: 'standard' | 'url'): Uint8Array<ArrayBuffer> {
  const bytes = fromBase64Text(text, alphabet);
  if (bytes === null) throw new OlmError(OlmErrorKind.invalidInput, `the attachment ${what} is not base64`);
  if (bytes.length !== length)
    throw new OlmError(OlmErrorKind.invalidKey, `the attachment ${what} is not ${length} bytes`);
  return bytes as Uint8Array<ArrayBuffer>;
}

const LOW_64 = (1n << 64n) - 1n;

/**
 * AES-256-CTR over a stream cut anywhere: each chunk starts at the counter
 * block of its offset, and a chunk that starts inside a block is encrypted
 * behind that many filler bytes, which are dropped.
 */
class CounterStream {
  private offset = 0;
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly key: CryptoKey,
    private readonly iv: Uint8Array<ArrayBuffer>,
  ) {}

  static async open(key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<CounterStream> {
    const cryptoKey = await bridged(crypto.subtle.importKey('raw', key, 'AES-CTR', false, ['encrypt']));
    return new CounterStream(cryptoKey, iv);
  }

  /** Chunks are taken in call order, whether or not the caller waits for each. */
  apply(chunk: Uint8Array, after: (input: Uint8Array, output: Uint8Array) => void): Promise<Uint8Array> {
    const start = this.offset;
    this.offset += chunk.length;
    const work = this.tail.then(async () => {
      const output = await this.transform(chunk, start);
      after(chunk, output);
      return output;
    });
    this.tail = work.catch(() => {});
    return work;
  }

  private async transform(chunk: Uint8Array, start: number): Promise<Uint8Array> {
    if (chunk.length === 0) return new Uint8Array(0);
    const skip = start % 16;
    const counter = this.iv.slice();
    const view = new DataView(counter.buffer);
    view.setBigUint64(8, (view.getBigUint64(8) + BigInt(Math.floor(start / 16))) & LOW_64);
    let input = chunk as Uint8Array<ArrayBuffer>;
    if (skip !== 0) {
      input = new Uint8Array(skip + chunk.length);
      input.set(chunk, skip);
    }
    const output = await bridged(crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 64 }, this.key, input));
    return new Uint8Array(output, skip);
  }
}

async function bridged<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw new OlmBridgeError(`the attachment cipher failed: ${error instanceof Error ? error.name : String(error)}`);
  }
}

function digestBytes(digest: FileDigest): Uint8Array {
  const hex = digest.hex();
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

class Encryptor implements AttachmentEncryptor {
  private digest: Promise<FileDigest> = fileDigest();
  private done = false;

  constructor(
    private readonly stream: CounterStream,
    private readonly key: Uint8Array,
    private readonly iv: Uint8Array,
  ) {}

  async update(chunk: Uint8Array): Promise<Uint8Array> {
    if (this.done) throw new OlmStateError('the attachment encryptor was finalized');
    const digest = await this.digest;
    return this.stream.apply(chunk, (_plain, cipher) => digest.update(cipher));
  }

  async finalize(): Promise<EncryptedFileInfo> {
    if (this.done) throw new OlmStateError('the attachment encryptor was finalized');
    this.done = true;
    await this.stream.apply(new Uint8Array(0), () => {});
    const sha256 = digestBytes(await this.digest);
    return new EncryptedFileInfo(toUnpaddedBase64Url(this.key), toUnpaddedBase64(this.iv), toUnpaddedBase64(sha256));
  }
}

class Decryptor implements AttachmentDecryptor {
  private digest: Promise<FileDigest> = fileDigest();
  private done = false;

  constructor(
    private readonly stream: CounterStream,
    private readonly expected: Uint8Array,
  ) {}

  async update(chunk: Uint8Array): Promise<Uint8Array> {
    if (this.done) throw new OlmStateError('the attachment decryptor was finalized');
    const digest = await this.digest;
    return this.stream.apply(chunk, (cipher) => digest.update(cipher));
  }

  async finalize(): Promise<void> {
    if (this.done) throw new OlmStateError('the attachment decryptor was finalized');
    this.done = true;
    await this.stream.apply(new Uint8Array(0), () => {});
    const actual = digestBytes(await this.digest);
    let difference = actual.length ^ this.expected.length;
    for (let i = 0; i < actual.length; i++) difference |= actual[i]! ^ (this.expected[i] ?? 0);
    if (difference !== 0) throw new OlmError(OlmErrorKind.hashMismatch, 'the attachment digest differs');
  }
}
