import { fileDigest } from '../../core/file_digest';
import { log } from '../../core/log';
import type { AppReloader } from '../../platform/app_reloader';
import type { FileStore, WritableFile } from '../../platform/files';
import { isRecord } from '../../platform/guards';
import { manifestUrlOf } from './lazy_app_updater';

/** One update the manifest offers. */
export class AppUpdate {
  constructor(
    readonly version: string,
    /** The package address, on the web origin's host. */
    readonly url: URL,
    /** The package's SHA-256 digest, hexadecimal in either case. */
    readonly sha256: string | null = null,
    /** The package size in bytes. */
    readonly size: number | null = null,
  ) {}
}

/** A manifest or package request that the server answered with a status other than 200. */
export class UpdateHttpError extends Error {
  override name = 'UpdateHttpError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The downloaded bytes do not have the digest the manifest named. */
export class ChecksumMismatchError extends Error {
  override name = 'ChecksumMismatchError';
  constructor() {
    super("the download didn't match its checksum");
  }
}

/** A package is only ever kept when its digest could be checked. */
export class MissingChecksumError extends Error {
  override name = 'MissingChecksumError';
  constructor() {
    super('the update has no checksum');
  }
}

export type DownloadProgress = (received: number, total: number) => void;

export interface AppUpdaterOptions {
  /** The HTTP client; requests go through it alone. */
  readonly fetch: typeof fetch;
  /** The product's web origin; packages are taken from its host only. */
  readonly webBaseUrl: string;
  /** The update manifest's address (`updateManifestUrl` of the configuration); by default "/downloads/version.json" of the web origin. */
  readonly manifestUrl?: string;
  /** The version name of the running build. */
  readonly currentVersion: () => Promise<string>;
  /** The temporary directory the package is downloaded into. */
  readonly temp: FileStore;
  readonly reloader: AppReloader;
  readonly now?: () => number;
}

const MANIFEST_TIMEOUT_MS = 15_000;
/** Past the page's HTTP cache; Node's fetch declares no cache (and keeps none). */
const NO_STORE = { cache: 'no-store' } as const;
const PROGRESS_INTERVAL_MS = 100;

/**
 * Finds a newer version in the update manifest of the web origin, downloads
 * its package with the digest checked on the fly, and updates the running
 * application, which for a web build means loading the new version.
 */
export class AppUpdater {
  private readonly now: () => number;

  constructor(private readonly options: AppUpdaterOptions) {
    this.now = options.now ?? Date.now;
  }

  get manifestUrl(): string {
    return manifestUrlOf(this.options);
  }

  currentVersion(): Promise<string> {
    return this.options.currentVersion();
  }

  /** The manifest's newer update, or null when it names none; raises when the manifest cannot be read. */
  async checkForUpdate(options: { installed?: string; signal?: AbortSignal } = {}): Promise<AppUpdate | null> {
    const timeout = AbortSignal.timeout(MANIFEST_TIMEOUT_MS);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
    const response = await this.options.fetch(this.manifestUrl, { signal, ...NO_STORE });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new UpdateHttpError(`update check failed: ${response.status}`, response.status);
    }
    const manifest: unknown = await response.json();
    if (!isRecord(manifest)) {
      throw new TypeError('the update manifest is not a JSON object');
    }
    const entry = (manifest as Record<string, unknown>)['web'];
    if (!isRecord(entry)) return null;
    const { version, url, sha256: digest, size } = entry as Record<string, unknown>;
    if (typeof version !== 'string' || typeof url !== 'string') return null;
    const packageUrl = this.ownPackageUrl(url);
    if (packageUrl === null) return null;
    const installed = options.installed ?? (await this.options.currentVersion());
    if (!isNewer(version, installed)) return null;
    return new AppUpdate(
      version,
      packageUrl,
      typeof digest === 'string' && digest.trim().length > 0 ? digest.trim() : null,
      typeof size === 'number' && Number.isInteger(size) ? size : null,
    );
  }

  /**
   * Downloads the package into the temporary directory and answers its path
   * there. A digest mismatch is tried once more, with a fresh manifest entry
   * and an address that passes caches.
   */
  async downloadUpdate(update: AppUpdate, onProgress: DownloadProgress): Promise<string> {
    try {
      return await this.download(update, 0, onProgress);
    } catch (error) {
      if (!(error instanceof ChecksumMismatchError)) throw error;
    }
    // The installed version, not "any version": a retry must never offer an older build.
    const fresh = await this.checkForUpdate();
    return this.download(fresh ?? update, 1, onProgress);
  }

  /**
   * Updates the application. A page cannot install a package: the new version
   * is loaded from the origin instead, so a downloaded package is dropped.
   */
  async installUpdate(_update: AppUpdate, file?: string): Promise<void> {
    if (file !== undefined)
      await this.options.temp.delete(file).catch((e: unknown) => log('app update: could not remove the package: ', e));
    await this.options.reloader.reloadToUpdate();
  }

  private ownPackageUrl(text: string): URL | null {
    let url: URL;
    let origin: URL;
    try {
      url = new URL(text);
      origin = new URL(this.options.webBaseUrl);
    } catch {
      return null;
    }
    // https always; plain http only where the web origin itself is http (a development server).
    const schemeOk = url.protocol === 'https:' || url.protocol === origin.protocol;
    return schemeOk && url.hostname === origin.hostname ? url : null;
  }

  private async download(update: AppUpdate, attempt: number, onProgress: DownloadProgress): Promise<string> {
    const expected = update.sha256?.toLowerCase() ?? null;
    if (expected === null) throw new MissingChecksumError();
    const path = packageFileName(update);
    const { temp } = this.options;
    let file: WritableFile | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let closed = false;
    try {
      file = await temp.openWrite(path);
      const response = await this.options.fetch(downloadUri(update, attempt, this.now()).href, {
        method: 'GET',
        ...NO_STORE,
      });
      if (response.status !== 200 || response.body === null) {
        await response.body?.cancel().catch(() => {});
        throw new UpdateHttpError(`download failed: ${response.status}`, response.status);
      }
      const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      const total = update.size ?? (Number.isFinite(length) ? length : 0);
      const hash = await fileDigest();
      let received = 0;
      let lastReport = this.now();
      let firstChunk = true;
      onProgress(0, total);
      reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await file.write(value);
        hash.update(value);
        received += value.length;
        const at = this.now();
        if (firstChunk || at - lastReport >= PROGRESS_INTERVAL_MS) {
          firstChunk = false;
          lastReport = at;
          onProgress(received, total);
        }
      }
      onProgress(received, total);
      closed = true;
      await file.close();
      if (hash.hex() !== expected) throw new ChecksumMismatchError();
      return path;
    } catch (error) {
      // A transfer left unread would hold its connection open.
      await reader?.cancel().catch(() => {});
      if (file !== null && !closed) await file.abort().catch(() => {});
      try {
        if (await temp.exists(path)) await temp.delete(path);
      } catch (cleanup) {
        log('app update: could not remove a partial download: ', cleanup);
      }
      throw error;
    }
  }
}

/**
 * Whether version a is newer than version b: dotted numbers compared from the
 * left, a missing or unreadable part counting 0, anything from the first "+"
 * or "-" on ignored.
 */
export function isNewer(a: string, b: string): boolean {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function versionParts(version: string): number[] {
  const cut = version.search(/[+-]/);
  const core = cut < 0 ? version : version.slice(0, cut);
  return core.split('.').map((part) => {
    const text = part.trim();
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  });
}

/** The package address: "v" names the version; a retry adds "r" so that no cache answers it. */
export function downloadUri(update: AppUpdate, attempt: number, nowMs: number = Date.now()): URL {
  const url = new URL(update.url.href);
  url.searchParams.set('v', update.url.searchParams.get('v') ?? update.version);
  if (attempt > 0) url.searchParams.set('r', String(nowMs));
  return url;
}

/**
 * "update-" + version + "-" + the address's last path segment, reduced to
 * characters that cannot name another folder: both parts come from the server.
 */
export function packageFileName(update: AppUpdate): string {
  const segments = update.url.pathname.split('/').filter((s) => s.length > 0);
  let last = segments.at(-1) ?? 'quillmer-update';
  try {
    last = decodeURIComponent(last);
  } catch {
    // Kept as sent; the characters below are replaced anyway.
  }
  return `update-${safeName(update.version)}-${safeName(last)}`;
}

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100);
}
