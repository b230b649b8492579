import { createHash } from 'node:crypto';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { Media } from '../../../models/media';
import { MemoryFileSaver } from '../../../platform/memory/memory_file_saver';
import { MediaIndex } from '../media_index';
import { RootedFileStore } from '../media_files';
import { MediaSaver, type TrafficCounter } from '../media_saver';
import type { StreamHost } from '../../../platform/stream_host';
import { LocalStreamHost, StreamCache } from '../stream_cache';

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Bytes 0, 1, 2, … (mod 251), so that a shifted range shows. */
export function patterned(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i + seed) % 251;
  return out;
}

let counter = 0;

export function mediaOf(init: {
  id?: string;
  url: string | null;
  size: number;
  mimeType?: string;
  fileName?: string | null;
  sha256?: string | null;
  encrypted?: boolean;
  thumbnailUrl?: string | null;
}): Media {
  return new Media({
    id: init.id ?? `m${++counter}-${Date.now()}`,
    mimeType: init.mimeType ?? 'application/pdf',
    fileSize: init.size,
    fileName: init.fileName ?? null,
    status: 'ready',
    url: init.url,
    thumbnailUrl: init.thumbnailUrl ?? null,
    createdAt: '2026-12-26T10:00:00Z',
    sha256: init.sha256 ?? null,
    encrypted: init.encrypted ?? false,
  });
}

/** A fetch that passes requests on, recording them, and can hold them until released. */
export class GatedFetch {
  readonly requests: Array<{ url: string; range: string | null }> = [];
  hold = false;
  private readonly held: Array<() => void> = [];
  /** Rewrites a request before it goes (the next one only), to make the server answer oddly. */
  rewriteNext: ((init: RequestInit) => RequestInit) | null = null;

  readonly fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const range = new Headers(init.headers).get('range');
    this.requests.push({ url, range });
    if (this.hold) await new Promise<void>((release) => this.held.push(release));
    const rewrite = this.rewriteNext;
    this.rewriteNext = null;
    return fetch(url, rewrite ? rewrite(init) : init);
  };

  get waiting(): number {
    return this.held.length;
  }

  releaseAll(): void {
    this.hold = false;
    for (const release of this.held.splice(0)) release();
  }
}

export class CountingTraffic implements TrafficCounter {
  downloaded = 0;
  async recordTraffic(traffic: { downloaded?: number }): Promise<void> {
    this.downloaded += traffic.downloaded ?? 0;
  }
}

/** A stand-in for the stream host of a page that no service worker controls: it makes and fills nothing. */
export class IdleStreamHost implements StreamHost {
  readonly origin = 'http://127.0.0.1:5173';
  readonly working = false;
  open(): Promise<string> {
    return Promise.reject(new Error('stream cache: this page is not served by the service worker'));
  }
  fill(): Promise<{ path: string; bytes: number }> {
    return Promise.reject(new Error('stream cache: this page is not served by the service worker'));
  }
  async moved(): Promise<void> {}
  setRefresher(): void {}
}

/** A media index over memory folders, as the chat store builds it, its data key made. */
export async function mediaIndexOf(
  options: {
    fetch?: (url: string, init?: RequestInit) => Promise<Response>;
    getMedia?: (id: string) => Promise<Media>;
    now?: () => number;
    origin?: ReturnType<typeof memoryOrigin>;
    /** The stream host; by default one in this process. */
    streamHost?: StreamHost;
  } = {},
) {
  const origin = options.origin ?? memoryOrigin();
  const { encryptedStore } = storageTab(origin);
  // A first key wipes the sealed folders, as on a fresh install: before any file is written.
  await encryptedStore.key();
  const files = new RootedFileStore(origin.directories);
  const doFetch = options.fetch ?? ((url: string, init?: RequestInit) => fetch(url, init));
  const resolveMediaUrl = (url: string) => (url.startsWith('http') ? url : `http://127.0.0.1:9${url}`);
  const host =
    options.streamHost ??
    new LocalStreamHost('http://127.0.0.1:5173', { files, recordsDir: '/temp/qm-plain/streams', fetch: doFetch });
  const streamCache = new StreamCache({ host, resolveMediaUrl });
  const fileSaver = new MemoryFileSaver();
  const saver = new MediaSaver({ files, fetch: doFetch, resolveMediaUrl, saver: fileSaver });
  const index = new MediaIndex({
    getMedia: options.getMedia ?? (() => Promise.reject(new Error('no media records here'))),
    streamCache,
    saver,
    encryptedStore,
    files,
    resolveMediaUrl,
    ...(options.now ? { now: options.now } : {}),
  });
  return { origin, encryptedStore, files, host, streamCache, saver, fileSaver, index };
}
