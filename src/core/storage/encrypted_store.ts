import { BadPathError, FileNotFoundError, type AppDirectories } from '../../platform/files';
import type { Locks } from '../../platform/locks';
import { log } from '../log';
import { fromBase64, toBase64, toHex } from './base64';
import { LocalCipher, LocalCipherException, fileRef, type FileRef } from './local_cipher';
import { SecureStoreException, type SecureStore } from './secure_store';

export const LOCAL_DATA_KEY = 'quillmer_local_data_key';
/** Every sealed local folder of the support directory, deleted together with the data key. */
export const LOCAL_DATA_FOLDERS = [
  'api-cache',
  'local-store',
  'image-cache',
  'downloads',
  'sent-media',
  'secret-chats',
  'secret-media',
  'shared-files',
] as const;
export const MEDIA_INDEX_FILE = 'media-index.json';
/** The folder of plain copies in the temporary directory. */
export const PLAIN_COPIES_FOLDER = 'qm-plain';
/** Byte jobs up to this size run at once; larger ones wait their turn on a lane. */
export const INLINE_LIMIT = 32_768;
/** Held while the data key is loaded or created, so two tabs starting together agree on one key. */
export const DATA_KEY_LOCK = 'quillmer-local-data-key';
/**
 * Held (with the file's path after it) while a file's "<target>.tmp" is
 * written and moved over the target. Two writers of one file (a cache page
 * written by a request while an edit writes it, or two tabs) would otherwise
 * share that temporary file: one moves the other's half-written bytes into
 * place, and the second move finds nothing and fails.
 */
export const SEALED_FILE_LOCK = 'quillmer-sealed-file:';

const SEALED_EXTENSION = '.qme';

/**
 * A bounded first-in first-out queue of jobs: at most `max` run at once, later
 * ones wait in arrival order. WebCrypto already does the work off the calling
 * thread (no Worker is needed), so the lanes only bound how much runs, and how
 * much memory it holds, at one time.
 */
export class Lane {
  private active = 0;
  private done = 0;
  private readonly waiters: Array<() => void> = [];

  constructor(readonly max: number) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.waiters.length;
  }

  /** Jobs that ran to their end on this lane, successfully or not. */
  get completed(): number {
    return this.done;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((release) => this.waiters.push(release));
    this.active++;
    try {
      return await job();
    } finally {
      this.active--;
      this.done++;
      this.waiters.shift()?.();
    }
  }
}

export interface EncryptedStoreDeps {
  readonly secureStore: SecureStore;
  readonly directories: AppDirectories;
  readonly locks: Locks;
}

/**
 * The at-rest layer over the sealed format: it owns the local data key and
 * seals byte buffers, JSON values and whole files under it, keeps plain
 * temporary copies for viewers, and offers small named stores of JSON values.
 */
export class EncryptedStore {
  private readonly secureStore: SecureStore;
  private readonly directories: AppDirectories;
  private readonly locks: Locks;
  private keyFuture: Promise<Uint8Array> | null = null;
  private cipher: { key: Uint8Array; cipher: LocalCipher } | null = null;
  private readonly pictures = new Lane(2);
  private readonly files = new Lane(1);
  private readonly undo: Array<() => void> = [];

  constructor(deps: EncryptedStoreDeps) {
    this.secureStore = deps.secureStore;
    this.directories = deps.directories;
    this.locks = deps.locks;
    // Another tab forgot or replaced the key: ours is stale, load it again at the next use.
    this.undo.push(
      this.secureStore.onChange((change) => {
        if (change.remote && (change.key === LOCAL_DATA_KEY || change.key === null)) this.keyFuture = null;
      }),
    );
  }

  /** The lanes of byte jobs (2 at once) and file jobs (1 at once). */
  get lanes(): { readonly bytes: Lane; readonly files: Lane } {
    return { bytes: this.pictures, files: this.files };
  }

  /** A file of the application-support directory. */
  supportFile(path: string): FileRef {
    return fileRef(this.directories.support, path);
  }

  /** At start-up, before anything reads local data. */
  async init(): Promise<void> {
    await this.key();
    await this.wipePlain();
  }

  /** The data key, loaded (or created) once per run. */
  key(): Promise<Uint8Array> {
    if (!this.keyFuture) {
      const future = this.loadKey();
      this.keyFuture = future;
      // A failed load is not kept: the next use tries again.
      future.catch(() => {
        if (this.keyFuture === future) this.keyFuture = null;
      });
    }
    return this.keyFuture;
  }

  /** The opened contents, or null when the file is missing or does not open. */
  async readBytes(file: FileRef): Promise<Uint8Array | null> {
    let sealed: Uint8Array;
    try {
      // A missing file fails the read as any other file error does: one look-up, not two.
      sealed = await file.files.readFile(file.path);
    } catch {
      return null;
    }
    const key = await this.key();
    try {
      return await this.runBytes(key, sealed.length, (cipher) => cipher.open(sealed));
    } catch (error) {
      if (!(error instanceof LocalCipherException)) throw error;
      log(`encrypted store: ${file.path} unreadable (${String(error)}), a miss`);
      return null;
    }
  }

  /** Seals `bytes` into `file`; a reader sees the old file or the new one, never a part. */
  async writeBytes(file: FileRef, bytes: Uint8Array): Promise<void> {
    const key = await this.key();
    const sealed = await this.runBytes(key, bytes.length, (cipher) => cipher.seal(bytes));
    const partial = `${file.path}.tmp`;
    await this.replacing(file, async () => {
      await file.files.writeFile(partial, sealed);
      await file.files.rename(partial, file.path);
    });
  }

  /** The JSON value sealed in `file`, or null when missing, unreadable or not UTF-8 JSON. */
  async readJsonFile(file: FileRef): Promise<unknown> {
    const bytes = await this.readBytes(file);
    if (bytes === null) return null;
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    } catch {
      return null;
    }
  }

  async writeJsonFile(file: FileRef, value: unknown): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError('encrypted store: value has no JSON form');
    await this.writeBytes(file, new TextEncoder().encode(text));
  }

  /** Seals a whole plain file into `target`, streamed; the source stays. */
  async sealFile(source: FileRef, target: FileRef): Promise<void> {
    const key = await this.key();
    const partial = fileRef(target.files, `${target.path}.tmp`);
    await this.replacing(target, async () => {
      await this.files.run(() => this.cipherFor(key).sealFile(source, partial));
      await target.files.rename(partial.path, target.path);
    });
  }

  /**
   * Opens a sealed file into `target`, streamed; false when it is not a
   * readable sealed file or a file error occurred. A failed open leaves no target.
   */
  async openFile(sealed: FileRef, target: FileRef): Promise<boolean> {
    return (await this.openFileOutcome(sealed, target)) === 'opened';
  }

  /**
   * As `openFile`, telling a file that does not open ("unreadable": not the
   * sealed format, or it fails authentication) from a file error ("failed":
   * missing, quota, I/O), after which the sealed file may still be sound.
   */
  async openFileOutcome(sealed: FileRef, target: FileRef): Promise<'opened' | 'unreadable' | 'failed'> {
    const key = await this.key();
    const partial = fileRef(target.files, `${target.path}.tmp`);
    return this.replacing(target, async () => {
      try {
        await this.files.run(() => this.cipherFor(key).openFile(sealed, partial));
        await target.files.rename(partial.path, target.path);
        return 'opened';
      } catch (error) {
        const unreadable = error instanceof LocalCipherException;
        if (!unreadable && !isFileSystemError(error)) throw error;
        if (unreadable) log(`encrypted store: ${sealed.path} unreadable (${String(error)})`);
        await target.files.delete(partial.path).catch(() => {});
        await target.files.delete(target.path).catch(() => {});
        return unreadable ? 'unreadable' : 'failed';
      }
    });
  }

  /**
   * A plain file for viewers and players: the path itself when it is not
   * sealed, otherwise a copy in the plain-copies folder (made once and reused
   * until the folder is wiped), or null when the sealed file does not open.
   */
  async plainCopyOf(file: FileRef): Promise<FileRef | null> {
    if (!EncryptedStore.isSealed(file.path)) return file;
    const name = file.path.slice(Math.max(file.path.lastIndexOf('/'), file.path.lastIndexOf('\\')) + 1, -4);
    if (name === '' || name === '.' || name === '..') return null;
    const copy = fileRef(this.directories.temp, `${PLAIN_COPIES_FOLDER}/${name}`);
    try {
      if (await copy.files.exists(copy.path)) return copy;
    } catch {
      return null;
    }
    return (await this.openFile(file, copy)) ? copy : null;
  }

  static isSealed(path: string): boolean {
    return path.endsWith(SEALED_EXTENSION);
  }

  /** Deletes the plain-copies folder; every error is ignored. */
  async wipePlain(): Promise<void> {
    await this.directories.temp.delete(PLAIN_COPIES_FOLDER).catch(() => {});
  }

  /** Forgets the data key and deletes every sealed local folder and the plain copies. */
  async forget(): Promise<void> {
    this.keyFuture = null;
    this.cipher = null;
    await this.secureStore.delete(LOCAL_DATA_KEY);
    await this.deleteFolders();
    await this.wipePlain();
  }

  /** A small named store of sealed JSON values. */
  named(namespace: string): EncryptedNamedStore {
    return new EncryptedNamedStore(this, namespace);
  }

  dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
  }

  private async loadKey(): Promise<Uint8Array> {
    // Every start but the first finds the key: it is read without the cross-tab lock, which only a start
    // that has to make one needs (two tabs must not both clear the folders and draw a key). A failure
    // here is met again, and told, under the lock.
    const found = await this.storedKey().catch(() => null);
    if (found !== null) return found;
    return this.locks.request(DATA_KEY_LOCK, async () => {
      try {
        const stored = await this.storedKey();
        if (stored !== null) return stored;
      } catch (error) {
        log(`encrypted store: key unreadable, starting afresh: ${String(error)}`);
      }
      await this.deleteFolders();
      const key = LocalCipher.newKey();
      try {
        await this.secureStore.write(LOCAL_DATA_KEY, toBase64(key));
      } catch (error) {
        if (!(error instanceof SecureStoreException)) throw error;
        log(`encrypted store: key not saved, session-only: ${String(error)}`);
      }
      return key;
    });
  }

  /** The stored data key when it is one: 32 bytes of base64. */
  private async storedKey(): Promise<Uint8Array | null> {
    const stored = await this.secureStore.read(LOCAL_DATA_KEY);
    if (stored === null) return null;
    const key = fromBase64(stored);
    return key.length === 32 ? key : null;
  }

  private async deleteFolders(): Promise<void> {
    const support = this.directories.support;
    try {
      for (const folder of LOCAL_DATA_FOLDERS) await support.delete(folder);
      await support.delete(MEDIA_INDEX_FILE);
    } catch (error) {
      log('encrypted store: could not clear folders: ', error);
    }
  }

  /** Runs the write of "<target>.tmp" and its move over `target` as one step among the writers of that file. */
  private replacing<T>(target: FileRef, work: () => Promise<T>): Promise<T> {
    return this.locks.request(`${SEALED_FILE_LOCK}${target.path}`, work);
  }

  private cipherFor(key: Uint8Array): LocalCipher {
    if (this.cipher?.key !== key) this.cipher = { key, cipher: new LocalCipher(key) };
    return this.cipher.cipher;
  }

  private runBytes<T>(key: Uint8Array, size: number, job: (cipher: LocalCipher) => Promise<T>): Promise<T> {
    const cipher = this.cipherFor(key);
    return size > INLINE_LIMIT ? this.pictures.run(() => job(cipher)) : job(cipher);
  }
}

/** One namespace of small sealed JSON values, a file per key under "local-store". */
export class EncryptedNamedStore {
  constructor(
    private readonly store: EncryptedStore,
    readonly namespace: string,
  ) {
    // The namespace becomes a folder name; "a/b" or ".." must not reach another folder.
    if (namespace === '' || namespace === '.' || namespace === '..' || /[/\\\0]/.test(namespace)) {
      throw new RangeError(`encrypted store: bad namespace ${JSON.stringify(namespace)}`);
    }
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    await this.store.writeJsonFile(await this.fileOf(key), value);
  }

  /** The stored value, or null on any failure at all. */
  async readJson(key: string): Promise<unknown> {
    try {
      return await this.store.readJsonFile(await this.fileOf(key));
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      const file = await this.fileOf(key);
      await file.files.delete(file.path);
    } catch {
      // A value that cannot be deleted is as good as one never written.
    }
  }

  private async fileOf(key: string): Promise<FileRef> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
    return this.store.supportFile(`local-store/${this.namespace}/${toHex(new Uint8Array(digest))}.qme`);
  }
}

function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileNotFoundError || error instanceof BadPathError) return true;
  // OPFS fails with DOMExceptions; Node's file system with errors that carry an errno code.
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('E');
}
