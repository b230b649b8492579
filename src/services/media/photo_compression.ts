import type { FileStore } from '../../platform/files';
import { photoTargetSize, type EncodedPhoto, type PhotoCodec } from '../../platform/photo_codec';
import { TEMP_PATH } from './media_files';
import { StoredUploadFile, type UploadFile } from './media_uploader';

export { photoTargetSize };

/** Photos are re-encoded at most this many pixels on their longer side. */
export const PHOTO_MAX_SIDE = 2560;
export const PHOTO_JPEG_QUALITY = 0.85;
const COMPRESSED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

/** Whether a file of this type is re-encoded when sent as a photo (GIFs and non-images never are). */
export function compressesAsPhoto(mimeType: string): boolean {
  return COMPRESSED_TYPES.has(mimeType);
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** Whether the bytes begin an extended WebP whose header sets the animation flag. */
export function isAnimatedWebp(bytes: Uint8Array): boolean {
  return (
    bytes.length > 20 &&
    ascii(bytes, 0, 4) === 'RIFF' &&
    ascii(bytes, 8, 16) === 'WEBPVP8X' &&
    (bytes[20]! & 0x02) !== 0
  );
}

/** `isAnimatedWebp` of the file's first 21 bytes; false when it cannot be read. */
export async function isAnimatedWebpFile(file: UploadFile): Promise<boolean> {
  try {
    const handle = await file.files.openRead(file.path);
    try {
      return isAnimatedWebp(await handle.read(0, 21));
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
}

/** The re-encoded file's name: the last extension (not a leading dot) replaced by ".jpg". */
export function compressedName(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? path;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The folder of re-encoded photos, in the temporary directory (not created here). */
export const compressedPhotosDir = (): string => `${TEMP_PATH}/compressed`;

export interface PhotoCompressorDeps {
  /** The web `WebPhotoCodec`, off the UI thread. */
  readonly codec: PhotoCodec;
  /** Where re-encoded photos are written: the media files (`RootedFileStore`), whose "/temp" is the temporary directory. */
  readonly files: FileStore;
  /** Microseconds since the epoch. */
  readonly nowMicros?: () => number;
}

/** Re-encodes photos sent as photos: at most 2,560 px, flattened onto white, JPEG at quality 85. */
export class PhotoCompressor {
  private readonly nowMicros: () => number;
  private lastMicros = 0;

  constructor(private readonly deps: PhotoCompressorDeps) {
    this.nowMicros = deps.nowMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }

  /** The JPEG of a photo file, or null when it cannot be read or decoded. */
  async encodePhoto(file: UploadFile, maxSide = PHOTO_MAX_SIDE): Promise<EncodedPhoto | null> {
    try {
      const bytes = await file.files.readFile(file.path);
      return await this.deps.codec.encodeJpeg(bytes, maxSide, PHOTO_JPEG_QUALITY);
    } catch {
      return null;
    }
  }

  /** The re-encoded photo written to "compressed/<microseconds>/<name>.jpg", or null when any step failed. */
  compressPhoto = async (file: UploadFile): Promise<StoredUploadFile | null> => {
    const photo = await this.encodePhoto(file);
    if (photo === null) return null;
    try {
      // Two photos in one microsecond still get folders of their own.
      const micros = Math.max(this.nowMicros(), this.lastMicros + 1);
      this.lastMicros = micros;
      const dir = `${compressedPhotosDir()}/${micros}`;
      await this.deps.files.mkdir(dir);
      const path = `${dir}/${compressedName(file.path)}`;
      await this.deps.files.writeFile(path, photo.jpeg);
      return new StoredUploadFile({ files: this.deps.files, path }, photo.jpeg.length);
    } catch {
      return null;
    }
  };

  /**
   * Deletes the re-encoded photos that no pending send refers to: the browser never
   * cleans its private file system, so this runs once at start.
   */
  async removeUnused(inUse: (path: string) => boolean): Promise<void> {
    const root = compressedPhotosDir();
    const folders = await this.deps.files.list(root).catch(() => []);
    for (const folder of folders) {
      const dir = `${root}/${folder.name}`;
      const entries = await this.deps.files.list(dir).catch(() => []);
      if (entries.some((e) => inUse(`${dir}/${e.name}`))) continue;
      await this.deps.files.delete(dir).catch(() => {});
    }
  }
}
