import { PLAIN_COPIES_FOLDER } from '../core/storage/encrypted_store';
import type { FileRef } from '../core/storage/local_cipher';
import { isObject } from '../models/json';
import type { FileStore } from '../platform/files';
import { SecretStateError } from './engine_errors';
import { secretMediaPath, type SecretFileStore } from './secret_files';
import type { SecretMessage } from './secret_message';

/**
 * Where the files of the account's secret chats lie on this device: sealed in each chat's folder of the
 * application-support directory, and plain in the temporary folder for as long as one step needs them.
 */
export class SecretFilePlaces {
  constructor(
    private readonly _mediaDir: string,
    private readonly support: Pick<FileStore, 'delete'> | null,
    private readonly _media: SecretFileStore | null,
  ) {}

  /** The device's files for secret media; none where files cannot be sent or fetched. */
  get store(): SecretFileStore | null {
    return this._media;
  }

  /** The device's files for secret media, which must be there. */
  files(): SecretFileStore {
    if (this._media === null) throw new SecretStateError('secret files are not available on this device');
    return this._media;
  }

  /** Where a file of the chat lies sealed: its folder, the base name, the name's extension and ".qme". */
  mediaPath(chatId: string, base: string, name: string): string {
    return secretMediaPath(this._mediaDir, chatId, base, name);
  }

  /** A plain temporary file of the message (".jpg", ".enc", ".dec"). */
  plainPath(messageId: string, suffix: string): FileRef {
    return { files: this.files().temp, path: `${this._mediaDir}/${messageId}${suffix}` };
  }

  /**
   * Deletes a sealed file of a message and the plain copy a viewer or a download made of it (named as the
   * sealed file without ".qme"), so that no plain copy of a removed secret file is left behind; every error
   * is ignored.
   */
  deleteSealed(path: string): void {
    this.support?.delete(path).catch(() => {});
    const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1, -4);
    if (name === '' || name === '.' || name === '..') return;
    this._media?.temp.delete(`${PLAIN_COPIES_FOLDER}/${name}`).catch(() => {});
  }

  /** Deletes the chat's folder with whatever is left in it; every error is ignored. */
  deleteChatFolder(chatId: string): void {
    this.support?.delete(`${this._mediaDir}/${chatId}`).catch(() => {});
  }
}

/** The sealed files of a message (its file and its thumbnail). */
export function sealedPaths(m: SecretMessage): string[] {
  const media = m.media;
  if (media === null) return [];
  const paths: string[] = [];
  if (typeof media['path'] === 'string') paths.push(media['path']);
  const thumb = media['thumb'];
  if (isObject(thumb) && typeof thumb['path'] === 'string') paths.push(thumb['path']);
  return paths;
}
