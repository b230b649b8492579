import { createSHA256 } from 'hash-wasm';
import type { FileStore } from '../platform/files';

/** A SHA-256 taken over a file's bytes as they stream by, in pieces of any size. */
export interface FileDigest {
  update(bytes: Uint8Array): void;
  /** The digest of everything fed so far, in lower-case hexadecimal; ends the digest. */
  hex(): string;
}

/**
 * The SHA-256 of every file the application hashes (downloads, exported copies,
 * update packages). WebCrypto has no streaming digest; `bench/file_digest.bench.ts`
 * compares the WebAssembly one used here with a JavaScript one: the WebAssembly
 * one takes about half the time, and a download's speed is bound by it.
 */
export async function fileDigest(): Promise<FileDigest> {
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (bytes) => void hasher.update(bytes),
    hex: () => hasher.digest('hex'),
  };
}

/** The SHA-256 of a whole file, read a slice at a time, in lower-case hexadecimal. */
export async function fileSha256(files: FileStore, path: string): Promise<string> {
  const file = await files.openRead(path);
  const digest = await fileDigest();
  try {
    for (let at = 0; at < file.size;) {
      const bytes = await file.read(at, 1_048_576);
      if (bytes.length === 0) break;
      digest.update(bytes);
      at += bytes.length;
    }
  } finally {
    await file.close();
  }
  return digest.hex();
}
