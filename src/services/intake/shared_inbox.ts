/**
 * The shares other applications handed to the browser for this one, kept
 * until a page of the application takes them: the service worker receives a
 * share and keeps its files sealed in the support directory, as every local
 * file is kept, with its text in a sealed list; a page takes the oldest share
 * from that list, its files opened into plain copies for sending.
 */
import { log } from '../../core/log';
import { PLAIN_COPIES_FOLDER, type EncryptedStore } from '../../core/storage/encrypted_store';
import { fileRef, type FileRef } from '../../core/storage/local_cipher';
import type { AppDirectories } from '../../platform/files';
import { isRecord } from '../../platform/guards';
import type { Locks } from '../../platform/locks';

/** The folder of the support directory where shares wait, sealed. */
export const SHARED_FILES_DIR = 'shared-files';
/** Held while the list of waiting shares is read and written, by the worker and every tab. */
export const SHARED_INBOX_LOCK = 'quillmer-shared-inbox';
const INBOX = `${SHARED_FILES_DIR}/inbox.qme`;

/** A share as the worker received it: its text and subject, and its files where the browser holds them. */
export interface ReceivedShare {
  readonly subject: string | null;
  readonly text: string | null;
  readonly files: readonly { readonly source: FileRef; readonly name: string; readonly mime: string | null }[];
}

interface KeptFile {
  readonly path: string;
  readonly name: string;
  readonly mime: string | null;
}

interface KeptShare {
  readonly id: string;
  readonly subject: string | null;
  readonly text: string | null;
  readonly files: readonly KeptFile[];
  readonly skipped: readonly { readonly name: string; readonly reason: string }[];
}

export interface SharedInboxDeps {
  readonly encryptedStore: Pick<EncryptedStore, 'readJsonFile' | 'writeJsonFile' | 'sealFile' | 'openFile'>;
  readonly directories: Pick<AppDirectories, 'support' | 'temp'>;
  readonly locks: Locks;
  readonly newId?: () => string;
}

/** A file name fit to be one segment of a path. */
function safeName(name: string): string {
  const safe = name.replace(/[/\\]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

export class SharedInbox {
  constructor(private readonly deps: SharedInboxDeps) {}

  /** Seals the share's files and puts it last in the list; a file that cannot be kept is told as skipped. */
  async keep(share: ReceivedShare): Promise<void> {
    const { encryptedStore, directories } = this.deps;
    const id = this.deps.newId?.() ?? crypto.randomUUID();
    const files: KeptFile[] = [];
    const skipped: { name: string; reason: string }[] = [];
    for (const [i, file] of share.files.entries()) {
      const path = `${SHARED_FILES_DIR}/${id}/${i}.qme`;
      try {
        await encryptedStore.sealFile(file.source, fileRef(directories.support, path));
        files.push({ path, name: file.name, mime: file.mime });
      } catch (error) {
        log('share: a shared file was not kept: ', error);
        skipped.push({ name: file.name, reason: 'unreadable' });
      }
    }
    const kept: KeptShare = { id, subject: share.subject, text: share.text, files, skipped };
    await this.deps.locks.request(SHARED_INBOX_LOCK, async () => {
      await encryptedStore.writeJsonFile(this.inbox, [...(await this.list()), kept]);
    });
  }

  /**
   * Takes the oldest share from the list, in the form of the platform's share map ("subject", "text",
   * "files" of "path", "name" and "mime", "skipped"): its files opened into plain copies under the
   * temporary directory ("temp/" in front of their paths), which the next start clears; its sealed
   * files are gone then. Null when no share waits.
   */
  async take(): Promise<Record<string, unknown> | null> {
    const { encryptedStore, directories } = this.deps;
    const share = await this.deps.locks.request(SHARED_INBOX_LOCK, async () => {
      const [first, ...rest] = await this.list();
      if (first === undefined) return null;
      await encryptedStore.writeJsonFile(this.inbox, rest);
      return first;
    });
    if (share === null) return null;
    const files: { path: string; name: string; mime: string | null }[] = [];
    const skipped = [...share.skipped];
    for (const [i, file] of share.files.entries()) {
      const copy = `${PLAIN_COPIES_FOLDER}/shared-${share.id}/${i}/${safeName(file.name)}`;
      const opened = await encryptedStore
        .openFile(fileRef(directories.support, file.path), fileRef(directories.temp, copy))
        .catch(() => false);
      if (opened) files.push({ path: `temp/${copy}`, name: file.name, mime: file.mime });
      else skipped.push({ name: file.name, reason: 'unreadable' });
    }
    await directories.support.delete(`${SHARED_FILES_DIR}/${share.id}`).catch(() => {});
    return { subject: share.subject, text: share.text, files, skipped };
  }

  private get inbox(): FileRef {
    return fileRef(this.deps.directories.support, INBOX);
  }

  /** The waiting shares, oldest first; an entry that does not read as one is dropped. */
  private async list(): Promise<KeptShare[]> {
    const value = await this.deps.encryptedStore.readJsonFile(this.inbox);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown) => {
      const share = keptShareOf(entry);
      return share === null ? [] : [share];
    });
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function keptShareOf(value: unknown): KeptShare | null {
  // The id names the share's folder.
  if (!isRecord(value) || typeof value['id'] !== 'string' || !/^[\w-]+$/.test(value['id'])) return null;
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const files = list(value['files']).flatMap((f): KeptFile[] =>
    isRecord(f) && typeof f['path'] === 'string' && typeof f['name'] === 'string'
      ? [{ path: f['path'], name: f['name'], mime: textOrNull(f['mime']) }]
      : [],
  );
  const skipped = list(value['skipped']).flatMap((s) =>
    isRecord(s) && typeof s['name'] === 'string' ? [{ name: s['name'], reason: textOrNull(s['reason']) ?? '' }] : [],
  );
  return { id: value['id'], subject: textOrNull(value['subject']), text: textOrNull(value['text']), files, skipped };
}
