/*
 * Pins down the sealed format on Node: its exact bytes, the reason given for each kind of damaged
 * input, and what file operations leave behind. Most tests seal through one module-wide `cipher`
 * whose header bytes are fixed, so its output can be compared byte for byte with an independent
 * reference writer, with the streamed file path and with a second seal. Damaged inputs go through
 * both the in-memory and the file opener, which must agree on the reason. The tampering sweep and
 * the committed vectors close the set.
 */
import { describe, expect, it } from 'vitest';
import type { ReadableFile } from '../../platform/files';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { nodeTempDirectories } from '../../platform/node/node_files';
import {
  FILE_KEY_INFO,
  HEADER_LENGTH,
  LocalCipher,
  LocalCipherException,
  SEGMENT_SIZE,
  fileRef,
  plainLength,
  sealedLength,
} from './local_cipher';
import { patternBytes, referenceSeal, type SealedVectorFixture } from './testing/sealed_reference';
import chromiumVector from './testing/fixtures/sealed_in_chromium.json';
import nodeVector from './testing/fixtures/sealed_in_node.json';
import { expectBytes } from '../testing/bytes';
import { fromBase64, toHex } from './base64';

const KEY = patternBytes(32, 1);
const SALT = patternBytes(16, 2);
const PREFIX = patternBytes(7, 3);
/**
 * Returns all 23 variable header bytes at once, 16 of salt and then 7 of prefix; the layout test
 * finds them at offsets 8 and 24. A new array each call keeps one seal from altering the bytes of
 * the next.
 */
const fixedRandom = () => new Uint8Array([...SALT, ...PREFIX]);
const cipher = new LocalCipher(KEY, { random: fixedRandom });

function u32(bytes: Uint8Array, at: number): number {
  // `getUint32` reads big-endian by default, the byte order of the header. The view adds
  // `byteOffset` because `bytes` may begin inside a larger buffer.
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
}

async function sha256(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

describe('the sealed layout', () => {
  it('uses a 17-byte ASCII label', () => expect(new TextEncoder().encode(FILE_KEY_INFO)).toHaveLength(17));

  it.each([0, 1, 1000, SEGMENT_SIZE - 1, SEGMENT_SIZE, SEGMENT_SIZE + 1, 2 * SEGMENT_SIZE, 2 * SEGMENT_SIZE + 7])(
    'a plaintext of %i bytes seals to the reference bytes and back',
    async (n) => {
      const plain = patternBytes(n);
      const sealed = await cipher.seal(plain);
      // An empty plaintext still gets one segment, made of a tag alone: 0 bytes give 1 segment and
      // 31 + 0 + 16 = 47 sealed bytes. 262,144 bytes also give 1, and 262,145 give 2.
      const segments = Math.max(1, Math.ceil(n / SEGMENT_SIZE));
      expect(sealed.length).toBe(HEADER_LENGTH + n + 16 * segments);
      expect(sealed.length).toBe(sealedLength(n));
      expect(plainLength(sealed.length)).toBe(n);
      expect(new TextDecoder().decode(sealed.subarray(0, 4))).toBe('QME1');
      expect(u32(sealed, 4)).toBe(262_144);
      expect([...sealed.subarray(8, 24)]).toEqual([...SALT]);
      expect([...sealed.subarray(24, 31)]).toEqual([...PREFIX]);
      // Same bytes as a writer built from the layout alone: nonces, AAD and key derivation agree.
      expectBytes(sealed, await referenceSeal(KEY, plain, SALT, PREFIX, SEGMENT_SIZE));
      expectBytes(await cipher.open(sealed), plain);
    },
  );

  // The first three are shorter than the 47-byte minimum. The fourth leaves 1 byte after a full
  // segment, too little for a tag. The fifth leaves a bare tag, an empty segment that only an
  // empty plaintext has: 262,144 bytes already end with their one full segment.
  it.each([0, 15, HEADER_LENGTH + 15, HEADER_LENGTH + SEGMENT_SIZE + 16 + 1, HEADER_LENGTH + SEGMENT_SIZE + 16 + 16])(
    'no sealed file is %i bytes long',
    (length) => expect(plainLength(length)).toBeNull(),
  );

  it('seals the same input differently each time, and both open', async () => {
    // Without the `random` option the salt and prefix are drawn anew for each seal, which is what
    // makes the two outputs differ.
    const fresh = new LocalCipher(KEY);
    const [a, b] = [await fresh.seal(patternBytes(100)), await fresh.seal(patternBytes(100))];
    expect(toHex(a)).not.toBe(toHex(b));
    expect(await fresh.open(a)).toEqual(patternBytes(100));
    expect(await fresh.open(b)).toEqual(patternBytes(100));
  });

  it('draws keys and random bytes of the asked length', () => {
    expect(LocalCipher.newKey()).toHaveLength(32);
    // `crypto.getRandomValues` refuses more than 65,536 bytes in one call, so this length needs
    // several.
    expect(LocalCipher.randomBytes(100_000)).toHaveLength(100_000);
  });
});

/** Turns sealed bytes into the case under test. */
type Damage = (sealed: Uint8Array) => Uint8Array | Promise<Uint8Array>;
const whole: Damage = (s) => s;
/**
 * A header with zero salt and prefix and no segment after it. A refused size fails as "bad segment
 * size", while an accepted one gets as far as "truncated", which shows on which side of the limit
 * it fell.
 */
const header = (size: number): Uint8Array => {
  const h = new Uint8Array(HEADER_LENGTH);
  h.set(new TextEncoder().encode('QME1'));
  new DataView(h.buffer).setUint32(4, size);
  return h;
};
/**
 * Distance between segment starts in a sealed file, 262,160 bytes. A cut at `HEADER_LENGTH +
 * stride` removes exactly the second segment; the first was not sealed as the final one, so it
 * fails authentication there. A cut 1 to 15 bytes further on leaves less than a tag and counts as
 * truncated.
 */
const stride = SEGMENT_SIZE + 16;

describe('opening, in memory and as a file', () => {
  // [case, plaintext length, damage, the failure's reason or null when it opens, the opener's data key]
  const cases: [string, number, Damage, string | null, Uint8Array?][] = [
    ['an empty input (47 bytes)', 0, whole, null],
    ['exactly 262,144 bytes (one final segment)', SEGMENT_SIZE, whole, null],
    ['262,145 bytes (two segments)', SEGMENT_SIZE + 1, whole, null],
    ['30 bytes', 0, (s) => s.slice(0, 30), 'too short'],
    ['nothing at all', 0, () => new Uint8Array(0), 'too short'],
    ['a wrong magic', 10, (s) => Object.assign(s.slice(), { 3: 0x32 }), 'not sealed'],
    ['a plain file', 0, () => patternBytes(100), 'not sealed'],
    ['segment size 1023', 0, () => header(1023), 'bad segment size'],
    ['segment size 4,194,305', 0, () => header(4_194_305), 'bad segment size'],
    ['segment size 1024 (accepted; then no segment)', 0, () => header(1024), 'truncated'],
    ['segment size 4,194,304 (accepted; then no segment)', 0, () => header(4_194_304), 'truncated'],
    ['a bare header', 10, (s) => s.slice(0, HEADER_LENGTH), 'truncated'],
    ['a final segment of 1 byte', SEGMENT_SIZE + 5, (s) => s.slice(0, HEADER_LENGTH + stride + 1), 'truncated'],
    ['a final segment of 15 bytes', SEGMENT_SIZE + 5, (s) => s.slice(0, HEADER_LENGTH + stride + 15), 'truncated'],
    ['a removed last segment', SEGMENT_SIZE + 5, (s) => s.slice(0, HEADER_LENGTH + stride), 'authentication failed'],
    [
      'an appended copy of a segment',
      SEGMENT_SIZE + 5,
      (s) => concat(s, s.subarray(HEADER_LENGTH, HEADER_LENGTH + stride)),
      'authentication failed',
    ],
    ['a changed header byte', 10, (s) => Object.assign(s.slice(), { 9: s[9]! ^ 1 }), 'authentication failed'],
    [
      'a changed tag byte',
      10,
      (s) => Object.assign(s.slice(), { [s.length - 1]: s[s.length - 1]! ^ 1 }),
      'authentication failed',
    ],
    ['another data key', 10, whole, 'authentication failed', patternBytes(32, 9)],
    ['a data key of 31 bytes', 10, whole, 'data key must be 32 bytes', new Uint8Array(31)],
    ['a data key of 33 bytes', 10, whole, 'data key must be 32 bytes', new Uint8Array(33)],
  ];

  it.each(cases)('%s', async (_, n, damage, reason, openKey = KEY) => {
    if (openKey.length !== 32) {
      // The constructor itself rejects a key of the wrong length, with a RangeError, so there is
      // nothing to seal or open in these cases.
      expect(() => new LocalCipher(openKey)).toThrow(new RangeError(reason!));
      return;
    }
    const plain = patternBytes(n);
    const sealed = await damage(await cipher.seal(plain));
    // The opener gets no fixed header bytes: it has to take salt and prefix from the sealed input.
    const opener = new LocalCipher(openKey);
    const files = new MemoryFileStore();
    await files.writeFile('in.qme', sealed);
    const fileOpen = () => opener.openFile(fileRef(files, 'in.qme'), fileRef(files, 'out'));
    if (reason === null) {
      if (n === 0) expect(sealed.length).toBe(47);
      if (n === SEGMENT_SIZE) expect(sealed.length).toBe(SEGMENT_SIZE + 16 + HEADER_LENGTH);
      if (n === SEGMENT_SIZE + 1) expect(sealed.length - HEADER_LENGTH - stride).toBe(1 + 16);
      expectBytes(await opener.open(sealed), plain);
      await fileOpen();
      expectBytes(await files.readFile('out'), plain);
    } else {
      const failure = new LocalCipherException(reason);
      await expect(opener.open(sealed)).rejects.toEqual(failure);
      await expect(fileOpen()).rejects.toEqual(failure);
      expect(await files.exists('out')).toBe(false);
      // Listing the whole store also catches a partial file left under another name than the
      // target's.
      expect((await files.list('')).map((e) => e.name)).toEqual(['in.qme']);
    }
  });

  it('gives the exception its text form', () => {
    expect(String(new LocalCipherException('truncated'))).toBe('LocalCipherException(truncated)');
  });

  it('a failed open over an existing target leaves neither the target nor a partial file', async () => {
    const dirs = nodeTempDirectories();
    const sealed = await cipher.seal(patternBytes(3 * SEGMENT_SIZE));
    // Offset 31 + 2 × 262,160 + 5 = 524,356 lies in the third segment's ciphertext, so the
    // streamed open has already passed two good segments when it fails.
    sealed[HEADER_LENGTH + 2 * stride + 5]! ^= 1; // the third segment fails after two were written
    await dirs.support.writeFile('in.qme', sealed);
    await dirs.support.writeFile('out', patternBytes(10));
    await expect(cipher.openFile(fileRef(dirs.support, 'in.qme'), fileRef(dirs.support, 'out'))).rejects.toThrow(
      'authentication failed',
    );
    expect((await dirs.support.list('')).map((e) => e.name)).toEqual(['in.qme']);
  });
});

describe('files', () => {
  it.each([0, 1, SEGMENT_SIZE, SEGMENT_SIZE + 1, 3 * SEGMENT_SIZE + 99])(
    'a file of %i bytes seals to the in-memory bytes and opens back, on disk',
    async (n) => {
      const dirs = nodeTempDirectories();
      const plain = patternBytes(n);
      await dirs.temp.writeFile('plain.bin', plain);
      await cipher.sealFile(fileRef(dirs.temp, 'plain.bin'), fileRef(dirs.support, 'a/sealed.qme'));
      const sealed = await dirs.support.readFile('a/sealed.qme');
      // Equality holds only because both seals use the same fixed header bytes.
      expectBytes(sealed, await cipher.seal(plain));
      await cipher.openFile(fileRef(dirs.support, 'a/sealed.qme'), fileRef(dirs.temp, 'back.bin'));
      expectBytes(await dirs.temp.readFile('back.bin'), plain);
    },
  );

  it('a source that comes up short while it is read is sealed up to where it ended', async () => {
    /** Tells a length longer than the bytes it holds, as a file that shrank after its length was taken. */
    class ShrinkingFileStore extends MemoryFileStore {
      override async openRead(path: string): Promise<ReadableFile> {
        const file = await super.openRead(path);
        // The file holds 2 segments and 10 bytes but claims 3 segments more. The sealer must
        // therefore mark the final segment by where the reads end; marking it by the claimed size
        // would give other bytes than the in-memory seal.
        return { ...file, size: file.size + 3 * SEGMENT_SIZE };
      }
    }
    const files = new ShrinkingFileStore();
    const plain = patternBytes(2 * SEGMENT_SIZE + 10);
    await files.writeFile('plain.bin', plain);
    await cipher.sealFile(fileRef(files, 'plain.bin'), fileRef(files, 'sealed.qme'));
    expectBytes(await files.readFile('sealed.qme'), await cipher.seal(plain));
  });

  it('a missing source fails before any target is made', async () => {
    const files = new MemoryFileStore();
    await expect(cipher.sealFile(fileRef(files, 'none'), fileRef(files, 'out'))).rejects.toThrow('no such file');
    await expect(cipher.openFile(fileRef(files, 'none'), fileRef(files, 'out'))).rejects.toThrow('no such file');
    // An empty listing rules out a partial file as well as a target.
    expect(await files.list('')).toEqual([]);
  });
});

describe('tampering', () => {
  it('refuses every change, truncation and extension of a three-segment file', async () => {
    // Small segments (readers take any size from 1024) keep the sweep to a few thousand opens.
    const size = 1024;
    const plain = patternBytes(2 * size + 300);
    // The reference writer takes the segment size as an argument, whereas `cipher.seal` writes
    // segments of 262,144 bytes. The result is 31 + 2,348 + 3 × 16 = 2,427 bytes.
    const sealed = await referenceSeal(KEY, plain, SALT, PREFIX, size);
    expectBytes(await cipher.open(sealed), plain);
    // A generator makes each variant when it is asked for, so the thousands of copies are not all
    // held in memory together.
    function* variants(): Generator<Uint8Array> {
      for (let at = 0; at < sealed.length; at++) {
        // Eight masks flip one bit each; 0xff flips the whole byte.
        for (const mask of [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0xff]) {
          const changed = sealed.slice();
          changed[at]! ^= mask;
          yield changed;
        }
      }
      for (let length = 0; length < sealed.length; length++) yield sealed.subarray(0, length);
      // The last segment has 316 bytes, so even 32 more keep it below the full 1,040. The
      // additions lengthen that segment and do not start a new one.
      for (let extra = 1; extra <= 32; extra++) {
        yield concat(sealed, new Uint8Array(extra));
        yield concat(sealed, sealed.subarray(HEADER_LENGTH, HEADER_LENGTH + extra));
      }
    }
    // WebCrypto works off the calling thread: a few opens in flight at once keep its threads busy.
    const outcomes: unknown[] = [];
    let batch: Promise<unknown>[] = [];
    const settle = async () => {
      outcomes.push(...(await Promise.all(batch)));
      batch = [];
    };
    for (const bytes of variants()) {
      batch.push(
        cipher.open(bytes).then(
          () => 'opened',
          (error: unknown) => (error instanceof LocalCipherException ? 'refused' : error),
        ),
      );
      if (batch.length === 16) await settle();
    }
    // Opens the remainder: 24,334 variants leave 14 after the last full batch of 16.
    await settle();
    expect(outcomes.filter((o) => o !== 'refused')).toEqual([]);
    // Nine changes per byte, one truncation per length and 2 × 32 extensions. The count shows that
    // the sweep ran to its end, since an empty list would also pass the check above.
    expect(outcomes).toHaveLength(sealed.length * 9 + sealed.length + 64);
  }, 120_000);
});

describe('vectors shared with the browser', () => {
  it.each([
    ['sealed in Node', nodeVector],
    ['sealed in Chromium', chromiumVector],
  ])('the vector %s opens here and seals to the same bytes', async (_, fixture: SealedVectorFixture) => {
    const fixed = new LocalCipher(fromBase64(fixture.key), {
      random: () => fromBase64(fixture.random),
    });
    // Sealing is checked by digest for each vector; opening committed bytes only where the fixture
    // includes them.
    for (const vector of fixture.vectors) {
      const plain = patternBytes(vector.length);
      const sealed = await fixed.seal(plain);
      expect(await sha256(sealed)).toBe(vector.sealedSha256);
      if (vector.sealed !== undefined) expectBytes(await fixed.open(fromBase64(vector.sealed)), plain);
    }
  });
});

/**
 * Copies both inputs, so an extended variant leaves `sealed` unchanged for the next one.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
