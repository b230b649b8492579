import { EncryptedStore } from '../../core/storage/encrypted_store';
import { SecureStore } from '../../core/storage/secure_store';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { nodeTempDirectories } from '../../platform/node/node_files';
import type { PhotoCodec } from '../../platform/photo_codec';
import { sealedSecretFiles, type SecretFileStore, type SecretPhoto } from '../secret_files';

/** A PNG of the given size: its signature and header chunk, then filler. */
export function pngOf(width: number, height: number, filler = 2000): Uint8Array {
  const bytes = new Uint8Array(33 + filler);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  for (let i = 33; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

/**
 * Stand-in for the browser's photo encoder, which Node has not: a PNG's size
 * comes from its header and the "JPEG" is a JPEG marker, the size and filler
 * bytes in proportion to the pixels. Anything that is not a PNG does not decode.
 */
export const standInPhotoCodec: PhotoCodec = {
  encodeJpeg: async (bytes, maxSide) => standInEncode(bytes, maxSide),
};

function standInEncode(bytes: Uint8Array, maxSide: number): SecretPhoto | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = bytes.length >= 24 && view.getUint32(0) === 0x89504e47;
  const jpeg = bytes.length >= 12 && bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!png && !jpeg) return null;
  const [w0, h0] = png ? [view.getUint32(16), view.getUint32(20)] : [view.getUint16(4), view.getUint16(6)];
  const scale = Math.min(1, maxSide / Math.max(w0, h0));
  const width = Math.max(1, Math.round(w0 * scale));
  const height = Math.max(1, Math.round(h0 * scale));
  const out = new Uint8Array(12 + Math.ceil((width * height) / 64));
  const ov = new DataView(out.buffer);
  out.set([0xff, 0xd8, 0xff, 0xe0]);
  ov.setUint16(4, width);
  ov.setUint16(6, height);
  return { jpeg: out, width, height };
}

/** One device's sealing layer and folders on disk, as the page gives the service. */
export function secretMediaFolder(): { media: SecretFileStore; store: EncryptedStore; dispose(): void } {
  const directories = nodeTempDirectories();
  const locks = new MemoryLocks();
  const secureStore = new SecureStore({
    backend: new MemoryKeystore(),
    preferences: new MemoryPreferences(),
    locks,
  });
  const store = new EncryptedStore({ secureStore, directories, locks });
  return {
    media: sealedSecretFiles(store, directories, standInPhotoCodec),
    store,
    dispose: () => {
      store.dispose();
      void import('node:fs').then((fs) => fs.rmSync(directories.root, { recursive: true, force: true }));
    },
  };
}
