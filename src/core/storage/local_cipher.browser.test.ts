/*
 * Checks in a browser that the sealed format gives the same bytes there as in Node. Each fixture
 * carries a key, fixed header bytes and digests, and `check` seals generated plaintexts again and
 * compares. A last test runs the file path on OPFS, including a damaged file.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../platform/web/opfs_files';
import { expectBytes } from '../testing/bytes';
import { fromBase64, toHex } from './base64';
import { LocalCipher, LocalCipherException, fileRef } from './local_cipher';
import { patternBytes, type SealedVectorFixture } from './testing/sealed_reference';
import { makeVectorFixture } from './testing/sealed_vectors';
import chromiumVector from './testing/fixtures/sealed_in_chromium.json';
import nodeVector from './testing/fixtures/sealed_in_node.json';

async function sha256(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/** Seals each vector's plaintext with the fixture's key and header bytes and opens its committed bytes. */
async function check(fixture: SealedVectorFixture): Promise<void> {
  const cipher = new LocalCipher(fromBase64(fixture.key), {
    // The same header bytes at each seal make the output repeatable, so its digest can be
    // compared.
    random: () => fromBase64(fixture.random),
  });
  // An empty fixture would skip the loop and pass without testing anything.
  expect(fixture.vectors.length).toBeGreaterThan(0);
  for (const vector of fixture.vectors) {
    const plain = patternBytes(vector.length);
    const sealed = await cipher.seal(plain);
    expect(await sha256(sealed)).toBe(vector.sealedSha256);
    // A vector may carry only its digest; the committed bytes are opened where present.
    if (vector.sealed !== undefined) expectBytes(await cipher.open(fromBase64(vector.sealed)), plain);
    expectBytes(await cipher.open(sealed), plain);
  }
}

describe('the sealed format in Chromium', () => {
  it('opens and reproduces the vector sealed in Node', () => check(nodeVector));

  it('still reproduces its own committed vector', () => check(chromiumVector));

  it('makes vectors that match the committed layout', async () => {
    const fresh = await makeVectorFixture('chromium');
    await check(fresh);
  });

  it('seals and opens files on OPFS, and a failed open leaves no target', async () => {
    const files = OpfsFileStore.named(`cipher-${Date.now()}`);
    const cipher = new LocalCipher(LocalCipher.newKey());
    // 524,298 bytes make three segments, the last holding 10 bytes.
    const plain = patternBytes(262_144 * 2 + 10);
    await files.writeFile('plain.bin', plain);
    await cipher.sealFile(fileRef(files, 'plain.bin'), fileRef(files, 'sealed.qme'));
    await cipher.openFile(fileRef(files, 'sealed.qme'), fileRef(files, 'back.bin'));
    expectBytes(await files.readFile('back.bin'), plain);
    const sealed = await files.readFile('sealed.qme');
    // The last segment shrinks from 26 to 25 bytes, still longer than a 16-byte tag, so
    // authentication fails instead of the length check.
    await files.writeFile('cut.qme', sealed.subarray(0, sealed.length - 1));
    await expect(cipher.openFile(fileRef(files, 'cut.qme'), fileRef(files, 'cut.bin'))).rejects.toEqual(
      new LocalCipherException('authentication failed'),
    );
    expect(await files.exists('cut.bin')).toBe(false);
  });
});
