import type { FileStore, WritableFile } from '../../platform/files';

/** WebCrypto's key, as the page and Node both declare it. */
type AesKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>;

/** The AES-GCM parameters of one segment. */
interface AesGcmSegment {
  readonly name: 'AES-GCM';
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly additionalData: Uint8Array<ArrayBuffer>;
  readonly tagLength: number;
}

/** A file of one of the application's directories. */
export interface FileRef {
  readonly files: FileStore;
  /** Relative to the directory, "/" between segments. */
  readonly path: string;
}

export function fileRef(files: FileStore, path: string): FileRef {
  return { files, path };
}

export const SEALED_MAGIC = 'QME1';
export const HEADER_LENGTH = 31;
/** Plaintext bytes per segment that writers put in every header. */
export const SEGMENT_SIZE = 262_144;
export const TAG_LENGTH = 16;
export const MIN_SEGMENT_SIZE = 1024;
export const MAX_SEGMENT_SIZE = 4_194_304;
export const DATA_KEY_LENGTH = 32;

const MAGIC_BYTES = new TextEncoder().encode(SEALED_MAGIC);
const SALT_OFFSET = 8;
const SALT_LENGTH = 16;
const PREFIX_OFFSET = 24;
const PREFIX_LENGTH = 7;

/**
 * The HKDF info of every file key: it names the local format and its version.
 * Exactly 17 ASCII bytes; it is part of the format and never changes.
 */
export const FILE_KEY_INFO = 'quillmer-local-v1';
const FILE_KEY_INFO_BYTES = new TextEncoder().encode(FILE_KEY_INFO);

/**
 * Segments sealed or opened at once by one in-memory job. WebCrypto runs each
 * call off the calling thread (a thread pool in Node, the crypto threads in
 * browsers), so a few calls in flight keep those threads busy while memory
 * stays bounded by the window rather than by the input.
 */
export const SEGMENTS_IN_FLIGHT = 8;
/** Segments a file job reads and seals ahead of the one it writes. */
export const FILE_SEGMENTS_AHEAD = 4;

/** A sealed buffer or file that does not open. */
export class LocalCipherException extends Error {
  override name = 'LocalCipherException';
  constructor(readonly reason: string) {
    super(reason);
  }

  override toString(): string {
    return `LocalCipherException(${this.reason})`;
  }
}

export interface LocalCipherOptions {
  /** The random source of headers; fixed only by tests that compare sealed bytes across runtimes. */
  readonly random?: (count: number) => Uint8Array;
}

/** The length a plaintext of `n` bytes seals to. */
export function sealedLength(n: number, segmentSize = SEGMENT_SIZE): number {
  return HEADER_LENGTH + n + TAG_LENGTH * Math.max(1, Math.ceil(n / segmentSize));
}

/**
 * The plaintext length of a sealed file of `length` bytes whose header gives
 * `segmentSize`; null when no sealed file has that length.
 */
export function plainLength(length: number, segmentSize = SEGMENT_SIZE): number | null {
  const body = length - HEADER_LENGTH;
  if (body < TAG_LENGTH) return null;
  const segments = Math.ceil(body / (segmentSize + TAG_LENGTH));
  const n = body - TAG_LENGTH * segments;
  // A last segment holds at least its tag, and only an empty file has an empty one.
  return sealedLength(n, segmentSize) === length ? n : null;
}

/**
 * The sealed format "QME1": a 31-byte header (magic, segment size, HKDF salt,
 * nonce prefix) and AES-256-GCM segments under a per-file key derived from the
 * data key. Every segment's nonce carries its index and whether it is the last,
 * and the header is the additional data of every segment, so a changed, cut or
 * extended file does not open.
 */
export class LocalCipher {
  private readonly dataKey: Uint8Array;
  private readonly random: (count: number) => Uint8Array;
  private hkdfKey: Promise<AesKey> | null = null;

  constructor(dataKey: Uint8Array, options: LocalCipherOptions = {}) {
    if (dataKey.length !== DATA_KEY_LENGTH) throw new RangeError('data key must be 32 bytes');
    this.dataKey = dataKey.slice();
    this.random = options.random ?? LocalCipher.randomBytes;
  }

  static newKey(): Uint8Array {
    return LocalCipher.randomBytes(DATA_KEY_LENGTH);
  }

  static randomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let at = 0; at < count; at += 65_536) crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65_536)));
    return out;
  }

  async seal(plaintext: Uint8Array): Promise<Uint8Array> {
    const header = this.newHeader();
    const segments = new Segments(await this.fileKey(header), header);
    const n = plaintext.length;
    const count = Math.max(1, Math.ceil(n / SEGMENT_SIZE));
    const out = new Uint8Array(sealedLength(n));
    out.set(header, 0);
    await eachSegment(count, async (i) => {
      const start = i * SEGMENT_SIZE;
      const piece = plaintext.subarray(start, Math.min(n, start + SEGMENT_SIZE));
      out.set(await segments.seal(i, i === count - 1, piece), HEADER_LENGTH + i * (SEGMENT_SIZE + TAG_LENGTH));
    });
    return out;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    const header = sealed.subarray(0, HEADER_LENGTH);
    const size = checkHeader(header);
    const segments = new Segments(await this.fileKey(header), header);
    const body = sealed.length - HEADER_LENGTH;
    const stride = size + TAG_LENGTH;
    const count = Math.max(1, Math.ceil(body / stride));
    // Most sealed values fit one segment: its plaintext is the result as WebCrypto gave it.
    if (count === 1) return segments.open(0, true, sealed.subarray(HEADER_LENGTH));
    // Every piece but the last is a whole segment; a last piece shorter than a tag fails when reached.
    const lastPiece = body - (count - 1) * stride;
    const out = new Uint8Array((count - 1) * size + Math.max(0, lastPiece - TAG_LENGTH));
    await eachSegment(count, async (i) => {
      const start = HEADER_LENGTH + i * stride;
      const piece = sealed.subarray(start, Math.min(sealed.length, start + stride));
      out.set(await segments.open(i, i === count - 1, piece), i * size);
    });
    return out;
  }

  /** Seals `source` into `target`, a few segments in memory at a time, whatever the file's size. */
  async sealFile(source: FileRef, target: FileRef): Promise<void> {
    const input = await source.files.openRead(source.path);
    let output: WritableFile | null = null;
    try {
      output = await target.files.openWrite(target.path);
      const header = this.newHeader();
      const segments = new Segments(await this.fileKey(header), header);
      await output.write(header);
      const out = output;
      const length = input.size;
      await inOrder(
        Math.max(1, Math.ceil(length / SEGMENT_SIZE)),
        async (index) => {
          const at = index * SEGMENT_SIZE;
          const want = Math.max(0, Math.min(SEGMENT_SIZE, length - at));
          const piece = want > 0 ? await input.read(at, want) : new Uint8Array(0);
          // A short read means the source shrank while we read it: what we have is the end,
          // sealed as such, rather than a short middle segment no reader could place.
          const last = at + piece.length >= length || piece.length < want || piece.length === 0;
          return { last, bytes: await segments.seal(index, last, piece) };
        },
        async ({ last, bytes }) => {
          await out.write(bytes);
          return !last;
        },
      );
      await output.close();
    } catch (error) {
      await output?.abort().catch(() => {});
      throw error;
    } finally {
      await input.close().catch(() => {});
    }
  }

  /** Opens a sealed `source` into `target`, a few segments at a time; on any failure no target is left. */
  async openFile(source: FileRef, target: FileRef): Promise<void> {
    const input = await source.files.openRead(source.path);
    let output: WritableFile | null = null;
    try {
      output = await target.files.openWrite(target.path);
      const out = output;
      const length = input.size;
      const header = await input.read(0, HEADER_LENGTH);
      const size = checkHeader(header);
      const segments = new Segments(await this.fileKey(header), header);
      const stride = size + TAG_LENGTH;
      await inOrder(
        Math.max(1, Math.ceil((length - HEADER_LENGTH) / stride)),
        async (index) => {
          const position = HEADER_LENGTH + index * stride;
          const want = Math.max(0, Math.min(stride, length - position));
          const piece = want > 0 ? await input.read(position, want) : new Uint8Array(0);
          const last = position + piece.length >= length || piece.length < want;
          return { last, bytes: await segments.open(index, last, piece) };
        },
        async ({ last, bytes }) => {
          await out.write(bytes);
          return !last;
        },
      );
      await output.close();
    } catch (error) {
      await output?.abort().catch(() => {});
      await target.files.delete(target.path).catch(() => {});
      throw error;
    } finally {
      await input.close().catch(() => {});
    }
  }

  private newHeader(): Uint8Array {
    const header = new Uint8Array(HEADER_LENGTH);
    header.set(MAGIC_BYTES, 0);
    new DataView(header.buffer).setUint32(4, SEGMENT_SIZE);
    const fresh = this.random(SALT_LENGTH + PREFIX_LENGTH);
    if (fresh.length !== SALT_LENGTH + PREFIX_LENGTH) throw new RangeError('random source gave a wrong count');
    header.set(fresh, SALT_OFFSET);
    return header;
  }

  private async fileKey(header: Uint8Array): Promise<AesKey> {
    this.hkdfKey ??= crypto.subtle.importKey('raw', buffer(this.dataKey), 'HKDF', false, ['deriveKey']);
    const base = await this.hkdfKey;
    return crypto.subtle.deriveKey(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: buffer(header.subarray(SALT_OFFSET, SALT_OFFSET + SALT_LENGTH)),
        info: FILE_KEY_INFO_BYTES,
      },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}

/** Checks a header and returns its segment size. */
export function checkHeader(header: Uint8Array): number {
  if (header.length < HEADER_LENGTH) throw new LocalCipherException('too short');
  for (let i = 0; i < MAGIC_BYTES.length; i++) {
    if (header[i] !== MAGIC_BYTES[i]) throw new LocalCipherException('not sealed');
  }
  const size = new DataView(header.buffer, header.byteOffset, header.byteLength).getUint32(4);
  if (size < MIN_SEGMENT_SIZE || size > MAX_SEGMENT_SIZE) throw new LocalCipherException('bad segment size');
  return size;
}

/** The 12-byte nonce of a segment: the header's prefix, the index, and the last-segment flag. */
export function segmentNonce(header: Uint8Array, index: number, last: boolean): Uint8Array {
  const nonce = new Uint8Array(12);
  nonce.set(header.subarray(PREFIX_OFFSET, PREFIX_OFFSET + PREFIX_LENGTH), 0);
  const view = new DataView(nonce.buffer);
  view.setUint32(7, index);
  view.setUint8(11, last ? 1 : 0);
  return nonce;
}

/**
 * The segments of one sealed file or buffer: AES-256-GCM under its file key,
 * with the segment's nonce and the whole header as additional data, one call
 * per segment. The parameters are built once and the nonce rewritten in place
 * for each call: WebCrypto takes a copy of every buffer it is given when it is
 * called, so calls in flight do not share it.
 */
class Segments {
  private readonly nonce: Uint8Array<ArrayBuffer>;
  private readonly view: DataView;
  private readonly params: AesGcmSegment;

  constructor(
    private readonly key: AesKey,
    header: Uint8Array,
  ) {
    this.nonce = buffer(segmentNonce(header, 0, false));
    this.view = new DataView(this.nonce.buffer);
    this.params = { name: 'AES-GCM', iv: this.nonce, additionalData: buffer(header.slice()), tagLength: 128 };
  }

  async seal(index: number, last: boolean, piece: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.encrypt(this.at(index, last), this.key, buffer(piece)));
  }

  async open(index: number, last: boolean, piece: Uint8Array): Promise<Uint8Array> {
    if (piece.length < TAG_LENGTH) throw new LocalCipherException('truncated');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(this.at(index, last), this.key, buffer(piece));
    } catch (error) {
      // WebCrypto reports a tag mismatch, and only that, as an OperationError.
      if (error instanceof Error && error.name === 'OperationError')
        throw new LocalCipherException('authentication failed');
      throw error;
    }
    return new Uint8Array(plain);
  }

  private at(index: number, last: boolean): AesGcmSegment {
    this.view.setUint32(7, index);
    this.view.setUint8(11, last ? 1 : 0);
    return this.params;
  }
}

/**
 * Runs `job(0..count-1)`, a few at a time, each starting as soon as one ends
 * (their order of ending does not matter: each writes its own part of the
 * output). After a failure no more start; the first failure in index order is
 * the one passed on, once the jobs in flight have ended.
 */
async function eachSegment(count: number, job: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failedAt = count;
  let failure: unknown = null;
  const worker = async () => {
    while (next < count && failedAt === count) {
      const index = next++;
      try {
        await job(index);
      } catch (error) {
        if (index < failedAt) {
          failedAt = index;
          failure = error;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SEGMENTS_IN_FLIGHT, count) }, worker));
  if (failedAt < count) throw failure;
}

/**
 * Runs `job(0..count-1)`, keeping `FILE_SEGMENTS_AHEAD` of them in flight
 * beyond the one being taken, and hands each result to `take` in index
 * order, awaiting it before the next; `take` gives false to end early. A file
 * job so reads and seals the next segments while one is written, in memory
 * bounded by the window whatever the file's size. On a failure the jobs in
 * flight are let end (their file reads included) before it is passed on.
 */
async function inOrder<T>(
  count: number,
  job: (index: number) => Promise<T>,
  take: (result: T) => Promise<boolean>,
): Promise<void> {
  const pending: Promise<T>[] = [];
  let next = 0;
  const launch = () => {
    while (next < count && pending.length < FILE_SEGMENTS_AHEAD) {
      const p = job(next++);
      // Results behind a failure or an early end are never taken; they must not count as unhandled.
      p.catch(() => {});
      pending.push(p);
    }
  };
  try {
    launch();
    while (pending.length > 0) {
      const head = pending.shift()!;
      launch();
      if (!(await take(await head))) return;
    }
  } finally {
    await Promise.allSettled(pending);
  }
}

/** WebCrypto's typings want ArrayBuffer-backed views. */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
