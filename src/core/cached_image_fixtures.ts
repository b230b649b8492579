import type { FileStore } from '../platform/files';
import type { SealedFiles } from './cached_image';
import { LocalCipher } from './storage/local_cipher';

/**
 * Sealed files for tests, on the QME1 format of `LocalCipher` with a random
 * data key: the byte road of the sealed local store (seal, write beside, rename
 * over; a file that does not open reads as missing).
 */
export function cipherSealedFiles(): SealedFiles & { readonly writes: number } {
  const cipher = new LocalCipher(LocalCipher.newKey());
  let writes = 0;
  return {
    get writes() {
      return writes;
    },
    async writeBytes(file: { files: FileStore; path: string }, bytes: Uint8Array) {
      const sealed = await cipher.seal(bytes);
      await file.files.writeFile(`${file.path}.tmp`, sealed);
      await file.files.rename(`${file.path}.tmp`, file.path);
      writes++;
    },
    async readBytes(file: { files: FileStore; path: string }) {
      try {
        return await cipher.open(await file.files.readFile(file.path));
      } catch {
        return null;
      }
    },
  };
}

/** The first bytes of a PNG of the given size: enough for the stand-in decoder and the frame reader. */
export function pngHeader(width: number, height: number, extraChunk?: { type: string; data: Uint8Array }): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    return out; // CRC left zero: nothing here checks it
  };
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(extraChunk ? [chunk(extraChunk.type, extraChunk.data)] : []),
    chunk('IDAT', new Uint8Array(4)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
