/**
 * The files of secret chats: the attachment cipher over whole files and byte
 * blocks, the local names of a chat's sealed files, and the seam through which
 * the service seals, opens and re-encodes them.
 */
import type { EncryptedStore } from '../core/storage/encrypted_store';
import type { FileRef } from '../core/storage/local_cipher';
import type { FileStore } from '../platform/files';
import type { PhotoCodec } from '../platform/photo_codec';
import { PHOTO_JPEG_QUALITY } from '../services/media/photo_compression';
import type { EncryptedFileInfo } from '../quillmer_olm/index';
import { AttachmentDecryptor, AttachmentEncryptor, decryptAttachment, encryptAttachment } from '../quillmer_olm/index';

/** Files are read and written through the cipher this many bytes at a time. */
export const SECRET_FILE_CHUNK = 1_048_576;

/** The key material of one encrypted file, as a media map stores it. */
export interface SecretKeyMaterial {
  readonly key: string;
  readonly iv: string;
  readonly sha256: string;
}

const material = (info: EncryptedFileInfo): SecretKeyMaterial => ({ key: info.key, iv: info.iv, sha256: info.sha256 });

/** Streams `source` through a fresh encryptor into `target`; a failed write leaves no target. */
export async function encryptFile(source: FileRef, target: FileRef): Promise<SecretKeyMaterial> {
  const encryptor = await AttachmentEncryptor.new();
  const input = await source.files.openRead(source.path);
  try {
    const output = await target.files.openWrite(target.path);
    try {
      for (let at = 0; at < input.size; at += SECRET_FILE_CHUNK) {
        const chunk = await input.read(at, Math.min(SECRET_FILE_CHUNK, input.size - at));
        await output.write(await encryptor.update(chunk));
      }
      const info = await encryptor.finalize();
      await output.close();
      return material(info);
    } catch (error) {
      await output.abort().catch(() => {});
      throw error;
    }
  } finally {
    await input.close().catch(() => {});
  }
}

/**
 * Streams `source` through a decryptor into `target` + ".part" and moves it
 * onto `target` only once the digest checked out; on any failure the part is
 * deleted and `target` is left as it was.
 */
export async function decryptFile(source: FileRef, keys: SecretKeyMaterial, target: FileRef): Promise<void> {
  const decryptor = await AttachmentDecryptor.new(keys.key, keys.iv, keys.sha256);
  const part = `${target.path}.part`;
  const input = await source.files.openRead(source.path);
  try {
    const output = await target.files.openWrite(part);
    try {
      for (let at = 0; at < input.size; at += SECRET_FILE_CHUNK) {
        const chunk = await input.read(at, Math.min(SECRET_FILE_CHUNK, input.size - at));
        await output.write(await decryptor.update(chunk));
      }
      await output.close();
    } catch (error) {
      await output.abort().catch(() => {});
      throw error;
    }
    try {
      await decryptor.finalize();
      await target.files.rename(part, target.path);
    } catch (error) {
      await target.files.delete(part).catch(() => {});
      throw error;
    }
  } finally {
    await input.close().catch(() => {});
  }
}

export async function encryptBytes(bytes: Uint8Array): Promise<{ bytes: Uint8Array; keys: SecretKeyMaterial }> {
  const encrypted = await encryptAttachment(bytes);
  return { bytes: encrypted.ciphertext, keys: material(encrypted.info) };
}

/** Fails on a digest mismatch. */
export function decryptBytes(bytes: Uint8Array, keys: SecretKeyMaterial): Promise<Uint8Array> {
  return decryptAttachment(bytes, keys.key, keys.iv, keys.sha256);
}

/** The key material of a media map, or null when one of its three texts is missing. */
export function keysOf(media: { readonly [key: string]: unknown }): SecretKeyMaterial | null {
  const { key, iv, sha256 } = media;
  return typeof key === 'string' && typeof iv === 'string' && typeof sha256 === 'string' ? { key, iv, sha256 } : null;
}

/**
 * The extension a sealed file keeps: from the last dot (not a leading one), dot included, at most 8
 * characters. The name comes from the peer: an "extension" that holds a folder separator is none.
 */
export function sealedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 8 ? name.slice(dot) : '';
  return /[/\\\0]/.test(ext) ? '' : ext;
}

/** Where a chat's sealed file lies: the chat's folder, the base name, the name's extension and ".qme". */
export function secretMediaPath(dir: string, chatId: string, base: string, name: string): string {
  return `${dir}/${chatId}/${base}${sealedExtension(name)}.qme`;
}

/** A re-encoded photo. */
export interface SecretPhoto {
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * What the service needs of the device's files besides its own streaming:
 * the plain temporary folder and the support folder, and the sealing layer
 * and photo encoder that belong to the page.
 */
export interface SecretFileStore {
  /** The plain temporary folder: files being sent, encrypted or decrypted. */
  readonly temp: FileStore;
  /** The application-support folder, where the sealed files lie. */
  readonly support: FileStore;
  /** Seals a plain temporary file into the support folder; the source stays. */
  sealFile(tempPath: string, sealedPath: string): Promise<void>;
  writeSealed(sealedPath: string, bytes: Uint8Array): Promise<void>;
  /** The opened bytes, or null when missing or unreadable. */
  readSealed(sealedPath: string): Promise<Uint8Array | null>;
  /** A plain copy in the temporary folder (its path there), or null when the sealed file does not open. */
  plainCopyOf(sealedPath: string): Promise<string | null>;
  /** The JPEG of a photo at most `maxSide` on its longer side, or null when it does not decode. */
  encodePhoto(tempPath: string, maxSide: number): Promise<SecretPhoto | null>;
}

/** `SecretFileStore` over the page's sealing layer and folders, photos through the page's codec. */
export function sealedSecretFiles(
  store: EncryptedStore,
  folders: { readonly support: FileStore; readonly temp: FileStore },
  codec: PhotoCodec,
): SecretFileStore {
  const support = (path: string): FileRef => ({ files: folders.support, path });
  const temp = (path: string): FileRef => ({ files: folders.temp, path });
  return {
    temp: folders.temp,
    support: folders.support,
    sealFile: (from, to) => store.sealFile(temp(from), support(to)),
    writeSealed: (path, bytes) => store.writeBytes(support(path), bytes),
    readSealed: (path) => store.readBytes(support(path)),
    async plainCopyOf(path) {
      const copy = await store.plainCopyOf(support(path));
      return copy !== null && copy.files === folders.temp ? copy.path : null;
    },
    async encodePhoto(path, maxSide) {
      try {
        return await codec.encodeJpeg(await folders.temp.readFile(path), maxSide, PHOTO_JPEG_QUALITY);
      } catch {
        return null;
      }
    },
  };
}
