/**
 * The files of the file sheet: an entry per local file (`PickableFile`), the
 * recent files sent (kept in the preferences, newest first, at most 20), the
 * files the application holds, and picks of the person's own files, kept
 * sealed under "recent/" so that they can be sent again later.
 */
import type { EncryptedStore } from '../../../core/storage/encrypted_store';
import { checkHeader, HEADER_LENGTH, plainLength } from '../../../core/storage/local_cipher';
import { DateTime } from '../../../models/date_time';
import type { FileStore } from '../../../platform/files';
import type { PickedFile } from '../../../platform/picked_files';
import type { Preferences } from '../../../platform/preferences';

export const RECENT_FILES_KEY = 'recent_files_v1';
export const MAX_RECENT = 20;
const SEALED = '.qme';
/** Where picks are kept, under the application-support directory. */
const RECENT_DIR = 'support/recent/';

/** Files by rooted path ("support/…", "temp/…"). */
export interface RootedFiles extends FileStore {
  refOf(path: string): { files: FileStore; path: string };
}

export interface RecentFilesDeps {
  readonly prefs: Preferences;
  readonly files: RootedFiles;
  readonly encryptedStore: Pick<EncryptedStore, 'sealFile' | 'openFile'>;
  readonly now?: () => number;
}

/** One local file as the sheet lists it. */
export interface PickableFile {
  readonly path: string;
  /** Shown without the sealed extension. */
  readonly name: string;
  readonly size: number;
  readonly at: Date;
}

interface Entry {
  readonly path: string;
  readonly at: string;
}

const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
const shownName = (name: string) => (name.endsWith(SEALED) ? name.slice(0, -SEALED.length) : name);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time without a zone: "2026-12-27T18:05:09.120". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The entry of an existing file, or null when none is at the path. */
export async function pickableFromPath(
  files: RootedFiles,
  path: string,
  { at, name }: { at?: Date; name?: string } = {},
): Promise<PickableFile | null> {
  let size: number | null;
  try {
    size = await files.size(path);
  } catch {
    return null;
  }
  if (size === null) return null;
  if (path.endsWith(SEALED)) size = (await sealedContentSize(files, path, size)) ?? size;
  let when = at;
  if (when === undefined) {
    const slash = path.lastIndexOf('/');
    const listed = await files.list(path.slice(0, Math.max(0, slash))).catch(() => []);
    const modified = listed.find((e) => e.name === lastSegment(path))?.modifiedMs ?? 0;
    when = new Date(modified);
  }
  return { path, name: shownName(name ?? lastSegment(path)), size, at: when };
}

/** What a sealed file holds, read from its header; null when the file is not one. */
async function sealedContentSize(files: FileStore, path: string, length: number): Promise<number | null> {
  try {
    const input = await files.openRead(path);
    try {
      return plainLength(length, checkHeader(await input.read(0, HEADER_LENGTH)));
    } finally {
      await input.close();
    }
  } catch {
    return null;
  }
}

/** Drops missing files, sorts newest first and keeps each path once, at its newest time. */
export function newestFirst(list: readonly (PickableFile | null)[]): PickableFile[] {
  const present = list.filter((f): f is PickableFile => f !== null);
  present.sort((a, b) => b.at.getTime() - a.at.getTime());
  const seen = new Set<string>();
  return present.filter((f) => !seen.has(f.path) && seen.add(f.path));
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class RecentFiles {
  constructor(private readonly deps: RecentFilesDeps) {}

  /** The stored entries: objects with a string "path" and an "at" that reads as a date-time; anything else is skipped. */
  read(): Entry[] {
    const raw = this.deps.prefs.get(RECENT_FILES_KEY);
    let decoded: unknown;
    try {
      decoded = JSON.parse(typeof raw === 'string' ? raw : '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.flatMap((e: unknown) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) return [];
      const { path, at } = e as Record<string, unknown>;
      if (typeof path !== 'string' || typeof at !== 'string' || DateTime.tryParse(at) === null) return [];
      return [{ path, at }];
    });
  }

  /** Puts `paths` first (once each, this moment), then the others; keeps 20. A kept pick that falls off is deleted. */
  async add(paths: readonly string[]): Promise<void> {
    const at = localIso((this.deps.now ?? Date.now)());
    const fresh = [...new Set(paths)].map((path) => ({ path, at }));
    const all = [...fresh, ...this.read().filter((e) => !fresh.some((f) => f.path === e.path))];
    const kept = all.slice(0, MAX_RECENT);
    await this.deps.prefs.set(RECENT_FILES_KEY, JSON.stringify(kept));
    for (const gone of all.slice(MAX_RECENT)) {
      if (gone.path.startsWith(RECENT_DIR)) await this.deps.files.delete(gone.path).catch(() => {});
    }
  }

  /** The recent files and the downloads, newest first, at most 20. */
  async load(downloads: readonly { path: string; fileName: string; downloadedAt: Date }[]): Promise<PickableFile[]> {
    const files = this.deps.files;
    const stored = this.read().map((e) => pickableFromPath(files, e.path, { at: DateTime.parse(e.at).toDate() }));
    const downloaded = downloads.map((d) => pickableFromPath(files, d.path, { at: d.downloadedAt, name: d.fileName }));
    return newestFirst(await Promise.all([...stored, ...downloaded])).slice(0, MAX_RECENT);
  }

  /** Every file the application holds: the downloads and the local media, newest first. */
  async inApp(
    downloads: readonly { path: string; fileName: string; downloadedAt: Date }[],
    mediaPaths: readonly string[],
  ): Promise<PickableFile[]> {
    const files = this.deps.files;
    return newestFirst(
      await Promise.all([
        ...downloads.map((d) => pickableFromPath(files, d.path, { at: d.downloadedAt, name: d.fileName })),
        ...mediaPaths.map((path) => pickableFromPath(files, path)),
      ]),
    );
  }

  /**
   * Keeps a pick sealed under "recent/", its content's SHA-256 and its name;
   * the rooted path, or null when it could not be kept (the storage quota, say).
   */
  async keep(file: PickedFile): Promise<string | null> {
    try {
      const bytes = await file.files.readFile(file.path);
      const name = file.name.replace(/[/\\]/g, '_');
      const path = `${RECENT_DIR}${await sha256Hex(bytes)}/${name}${SEALED}`;
      const target = this.deps.files.refOf(path);
      if (!(await target.files.exists(target.path))) {
        await this.deps.encryptedStore.sealFile({ files: file.files, path: file.path }, target);
      }
      return path;
    } catch {
      return null;
    }
  }

  /**
   * A plain file to send for a listed path, under its listed name: the file
   * itself, or a temporary copy in a folder of its own (opened, for a sealed
   * one), so that two files of one name never share a copy; null when it
   * does not open.
   */
  async plainCopy(path: string, name: string): Promise<PickedFile | null> {
    const files = this.deps.files;
    const sealed = path.endsWith(SEALED);
    if (!sealed && lastSegment(path) === name) {
      const ref = files.refOf(path);
      return { files: ref.files, path: ref.path, name, directory: false };
    }
    // A sealed file, or one kept under another name (a download): a copy under the name it is listed by,
    // one per send, deleted once that send is done with it.
    const folder = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const copy = files.refOf(`temp/quillmer_send_${folder}/${name.replace(/[/\\]/g, '_')}`);
    try {
      let made = true;
      if (sealed) made = await this.deps.encryptedStore.openFile(files.refOf(path), copy);
      else await copy.files.writeFile(copy.path, await files.readFile(path));
      return made ? { files: copy.files, path: copy.path, name, directory: false, temporary: true } : null;
    } catch {
      return null;
    }
  }
}
