/*
 * Runs the streaming cipher and the path builder against in-memory folders. The cipher tests
 * encrypt a generated file, decrypt it with the returned keys and look at what lies in the folder
 * afterwards; the path test is a plain table of names and expected results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryDirectories } from '../platform/memory/memory_files';
import { OlmBridge } from '../quillmer_olm/index';
import { decryptFile, encryptFile, SECRET_FILE_CHUNK, secretMediaPath } from './secret_files';

// The encryptor and decryptor come from the bridge, so its start has to finish before the first
// test.
beforeAll(() => OlmBridge.init());

/**
 * The values run 3, 10, 17 and so on, and repeat after 256 bytes.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

describe('the file cipher', () => {
  it('keeps the length and gives back the file across chunk boundaries', async () => {
    const { temp } = memoryDirectories();
    // 2,097,169 bytes: two full chunks and a last read of 17.
    const plain = bytesOf(2 * SECRET_FILE_CHUNK + 17);
    await temp.writeFile('a/plain', plain);
    const keys = await encryptFile({ files: temp, path: 'a/plain' }, { files: temp, path: 'a/plain.enc' });
    const cipher = await temp.readFile('a/plain.enc');
    expect(cipher.length).toBe(plain.length);
    expect(cipher.subarray(0, 64)).not.toEqual(plain.subarray(0, 64));
    await decryptFile({ files: temp, path: 'a/plain.enc' }, keys, { files: temp, path: 'a/back' });
    expect(await temp.readFile('a/back')).toEqual(plain);
    expect(await temp.exists('a/back.part')).toBe(false);
  });

  it('leaves neither the file nor its part behind when the digest differs', async () => {
    const { temp } = memoryDirectories();
    await temp.writeFile('plain', bytesOf(5000));
    const keys = await encryptFile({ files: temp, path: 'plain' }, { files: temp, path: 'plain.enc' });
    // A second encryption of the same file supplies a well-formed digest that belongs to another
    // ciphertext.
    const other = await encryptFile({ files: temp, path: 'plain' }, { files: temp, path: 'other.enc' });
    // An existing target shows that a failed decryption keeps the earlier content.
    await temp.writeFile('dest', new Uint8Array([1, 2, 3]));
    await expect(
      decryptFile({ files: temp, path: 'plain.enc' }, { ...keys, sha256: other.sha256 }, { files: temp, path: 'dest' }),
    ).rejects.toThrow(/digest/);
    expect(await temp.readFile('dest')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await temp.exists('dest.part')).toBe(false);
  });
});

describe('secretMediaPath', () => {
  it.each([
    ['archive.tar.gz', 'd/c/m.gz.qme'],
    ['beach.jpg', 'd/c/m.jpg.qme'],
    ['.profile', 'd/c/m.qme'],
    ['data.verylongext', 'd/c/m.qme'],
    ['a.abcdefg', 'd/c/m.abcdefg.qme'],
    ['a.abcdefgh', 'd/c/m.qme'],
    ['README', 'd/c/m.qme'],
    ['', 'd/c/m.qme'],
    ['a.b/../c', 'd/c/m.qme'],
    ['x.a\\b', 'd/c/m.qme'],
  ])('%s gives %s', (name, path) => {
    expect(secretMediaPath('d', 'c', 'm', name)).toBe(path);
  });
});
