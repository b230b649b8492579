import { log } from '../../core/log';
import type { FileStore } from '../../platform/files';
import type { StreamSpec } from '../../platform/stream_host';
import { safeSegment } from './media_files';

export type { StreamSpec };

/** One block of a streamed video. */
export const BLOCK_SIZE = 1_048_576;
/** Blocks asked for in one range request at most. */
const RUN_BLOCKS = 4;
/** The path of a stream address: "/v/" and a token of 32 lower-case hex digits. */
export const STREAM_PATH = /^\/v\/([0-9a-f]{32})$/;
const TOKEN = /^[0-9a-f]{32}$/;
/** Where the entries' records (block maps) are kept, inside the plain folder. */
export const STREAM_RECORDS_DIR = '/temp/qm-plain/streams';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The stored form of an entry, so that a restarted worker still knows its blocks. */
interface StoredEntry extends StreamSpec {
  readonly token: string;
  readonly blocks: string;
  readonly assembled?: boolean;
}

/** The blocks of one fetch failed because the party that started it went away. */
export class StreamAborted extends Error {
  override name = 'StreamAborted';
  constructor() {
    super('stream fetch aborted');
  }
}

export class StreamHttpError extends Error {
  override name = 'StreamHttpError';
}

interface Completion {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function completion(): Completion {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Readers await it when they need it; a failure nobody waits for is no fault.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** The party on whose behalf blocks are fetched: one served request, or one fill. */
export class StreamOwner {
  aborted = false;
  bytes = 0;
  readonly clients = new Set<AbortController>();

  abort(): void {
    this.aborted = true;
    for (const client of this.clients) client.abort();
  }
}

class Entry {
  url: string;
  readonly blocks: Uint8Array;
  readonly pending = new Map<number, Completion>();
  present = 0;
  cursor = 0;
  path: string;
  /** Whether the blocks were joined into the file at `path` (a finished fill). */
  assembled = false;
  assembling: Promise<void> | null = null;
  ready: Promise<void> = Promise.resolve();
  /** Block writes go one after another: one open writable per file at a time. */
  writes: Promise<void> = Promise.resolve();
  /** Record writes too, each saving the state of the moment it runs. */
  saves: Promise<void> = Promise.resolve();

  constructor(
    readonly token: string,
    readonly mediaId: string,
    url: string,
    readonly size: number,
    readonly mimeType: string,
    path: string,
  ) {
    this.url = url;
    this.path = path;
    this.blocks = new Uint8Array(Math.ceil(size / BLOCK_SIZE));
  }

  get count(): number {
    return this.blocks.length;
  }

  lengthOf(block: number): number {
    return Math.min(this.size - block * BLOCK_SIZE, BLOCK_SIZE);
  }
}

/** (start, end, partial) of a "range" header against a size, or null when it cannot be served. */
export function byteRange(
  header: string | null,
  size: number,
): { start: number; end: number; partial: boolean } | null {
  const match = header === null ? null : /^bytes=(\d*)-(\d*)/.exec(header.trim());
  if (!match) return size > 0 ? { start: 0, end: size - 1, partial: false } : null;
  const [, first = '', second = ''] = match;
  if (first !== '') {
    const start = Number(first);
    if (start >= size) return null;
    let end = size - 1;
    if (second !== '' && Number(second) < end) end = Number(second);
    return end < start ? null : { start, end, partial: true };
  }
  const n = second === '' ? 0 : Number(second);
  if (n > 0 && size !== 0) return { start: Math.max(size - n, 0), end: size - 1, partial: true };
  return null;
}

export interface StreamBlocksDeps {
  /** The store holding the plain files and the entries' records. */
  readonly files: FileStore;
  /** The folder of the records, inside `files`. */
  readonly recordsDir: string;
  readonly fetch: FetchLike;
  /** A fresh download address of a media, or null; asked when an address is refused. */
  readonly refresh: (token: string, mediaId: string) => Promise<string | null>;
  readonly random?: (count: number) => Uint8Array;
}

export interface ServedRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
}

/**
 * The block cache behind the stream addresses: blocks of 1 MiB of a video,
 * fetched with range requests (at most four at a time), shared by the
 * player's requests and by downloads of the same video. Each block is a file
 * of its own until a fill completes; then they are joined once into the plain
 * file that is the download. Every entry's block map is recorded beside the
 * blocks, so a worker that restarts keeps what it fetched.
 */
export class StreamBlocks {
  private readonly byMedia = new Map<string, Entry>();
  private readonly byToken = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<Entry | null>>();
  private readonly random: (count: number) => Uint8Array;

  constructor(private readonly deps: StreamBlocksDeps) {
    this.random = deps.random ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
  }

  /** Finds or makes the entry of a video; gives its token once its file is prepared. */
  async open(spec: StreamSpec): Promise<string> {
    let entry = this.byMedia.get(spec.mediaId) ?? (await this.recorded(spec.mediaId));
    if (entry) {
      await entry.ready.catch(() => {});
      if (await this.intact(entry)) return entry.token;
      // Its files have gone (the plain folder is wiped at start): a new entry with a new token.
      this.byToken.delete(entry.token);
      this.byMedia.delete(spec.mediaId);
    }
    const token = [...this.random(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    entry = new Entry(token, spec.mediaId, spec.url, spec.size, spec.mimeType, spec.path);
    const made = entry;
    entry.ready = (async () => {
      await this.deps.files.delete(made.path);
      await this.deps.files.mkdir(this.blocksDir(made));
      await this.save(made);
      await this.deps.files.writeFile(this.mediaRecordPath(made.mediaId), new TextEncoder().encode(made.token));
    })();
    this.byMedia.set(spec.mediaId, entry);
    this.byToken.set(token, entry);
    try {
      await entry.ready;
    } catch (error) {
      this.byToken.delete(token);
      if (this.byMedia.get(spec.mediaId) === entry) this.byMedia.delete(spec.mediaId);
      throw error;
    }
    return token;
  }

  /** Points an entry at the file after the media index moved it. */
  async moved(token: string, path: string): Promise<void> {
    const entry = await this.entryOf(token);
    if (!entry) return;
    entry.path = path;
    await this.save(entry);
  }

  /** Bytes of the blocks present and the size, or null for an unknown token. */
  async progressOf(token: string): Promise<{ present: number; size: number } | null> {
    const entry = await this.entryOf(token);
    return entry ? { present: entry.present, size: entry.size } : null;
  }

  /**
   * Brings every block, starting where playback last read and wrapping round.
   * Fails with `StreamAborted` when `owner` is aborted; gives the file's path.
   */
  async fill(token: string, owner: StreamOwner, onProgress: (present: number, size: number) => void): Promise<string> {
    const entry = await this.entryOf(token);
    if (!entry) throw new StreamHttpError('stream entry not found');
    await entry.ready;
    onProgress(entry.present, entry.size);
    const n = entry.count;
    const start = entry.cursor;
    for (let k = 0; k < n; k++) {
      if (owner.aborted) throw new StreamAborted();
      await this.ensure(entry, (start + k) % n, n - 1, owner);
      onProgress(entry.present, entry.size);
    }
    await this.assemble(entry);
    await entry.saves;
    return entry.path;
  }

  /** Answers GET or HEAD of a stream address. */
  async serve(request: ServedRequest, signal?: AbortSignal): Promise<Response> {
    const match = STREAM_PATH.exec(request.path);
    const entry =
      match && (request.method === 'GET' || request.method === 'HEAD') ? await this.entryOf(match[1]!) : null;
    if (!entry) return new Response(null, { status: 404 });
    try {
      await entry.ready;
    } catch (error) {
      log('stream cache: the file could not be prepared: ', error);
      return new Response(null, { status: 500 });
    }
    const range = byteRange(request.range, entry.size);
    if (!range) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${entry.size}` } });
    const headers = new Headers({
      // Served on the application's own origin: only as a video, and never sniffed into a document.
      'content-type': /^video\/[\w.+-]+$/.test(entry.mimeType) ? entry.mimeType : 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
      'accept-ranges': 'bytes',
      'content-length': String(range.end - range.start + 1),
    });
    if (range.partial) headers.set('content-range', `bytes ${range.start}-${range.end}/${entry.size}`);
    const status = range.partial ? 206 : 200;
    if (request.method === 'HEAD') return new Response(null, { status, headers });

    const owner = new StreamOwner();
    signal?.addEventListener('abort', () => owner.abort());
    const first = Math.floor(range.start / BLOCK_SIZE);
    entry.cursor = first;
    const last = Math.floor(range.end / BLOCK_SIZE);
    // The first block is had before the answer: a file that cannot be fetched (an address refused again after
    // its refresh) then answers with an error status, which a player reports at once, rather than with a success
    // whose body breaks off, which a player retries again and again before it gives up.
    try {
      await this.ensure(entry, first, last, owner);
    } catch (error) {
      owner.abort();
      if (!(error instanceof StreamAborted)) log('stream cache: nothing to serve: ', error);
      return new Response(null, { status: 502 });
    }
    let position = range.start;
    const body = new ReadableStream<Uint8Array>({
      // Pulled one block at a time: a slow player slows the reading instead of filling memory.
      pull: async (controller) => {
        try {
          if (position > range.end) {
            owner.abort();
            controller.close();
            return;
          }
          const block = Math.floor(position / BLOCK_SIZE);
          await this.ensure(entry, block, last, owner);
          entry.cursor = block;
          const until = Math.min(block * BLOCK_SIZE + BLOCK_SIZE - 1, range.end);
          const bytes = await this.read(entry, position, until - position + 1);
          if (bytes.length === 0) throw new StreamHttpError('stream file ended early');
          position += bytes.length;
          controller.enqueue(bytes);
        } catch (error) {
          owner.abort();
          controller.error(error);
        }
      },
      cancel: () => owner.abort(),
    });
    return new Response(body, { status, headers });
  }

  /** Reads within one block: from its block file, or from the joined file once a fill finished. */
  private async read(entry: Entry, position: number, length: number): Promise<Uint8Array> {
    await entry.writes;
    const block = Math.floor(position / BLOCK_SIZE);
    const fromBlock = !entry.assembled;
    const file = await (fromBlock
      ? this.deps.files.openRead(`${this.blocksDir(entry)}/${block}`).catch(() => null)
      : Promise.resolve(null));
    // A block file deleted by a fill that just finished: the joined file has it.
    const source = file ?? (await this.deps.files.openRead(entry.path));
    try {
      return await source.read(file ? position - block * BLOCK_SIZE : position, length);
    } finally {
      await source.close();
    }
  }

  /** Whether the entry's files are still there. */
  private async intact(entry: Entry): Promise<boolean> {
    if (entry.assembled) return (await this.deps.files.size(entry.path)) === entry.size;
    return this.deps.files.exists(this.recordPath(entry.token));
  }

  /**
   * Joins the blocks into the plain file at `path`, once. OPFS offers positioned
   * writes outside dedicated workers only by copying the whole file per write,
   * so blocks live in files of their own until the video is complete.
   */
  private assemble(entry: Entry): Promise<void> {
    if (entry.assembled) return Promise.resolve();
    entry.assembling ??= (async () => {
      await entry.writes;
      const out = await this.deps.files.openWrite(entry.path);
      try {
        for (let i = 0; i < entry.count; i++) {
          await out.write(await this.deps.files.readFile(`${this.blocksDir(entry)}/${i}`));
        }
        await out.close();
      } catch (error) {
        await out.abort().catch(() => {});
        throw error;
      }
      entry.assembled = true;
      await this.save(entry);
      await this.deps.files.delete(this.blocksDir(entry)).catch(() => {});
    })().finally(() => (entry.assembling = null));
    return entry.assembling;
  }

  private blocksDir(entry: Entry): string {
    return `${this.deps.recordsDir}/${entry.token}`;
  }

  /** Waits until block `b` is present, fetching it (and a few after it) when nobody else does. */
  private async ensure(entry: Entry, b: number, lastAllowed: number, owner: StreamOwner): Promise<void> {
    while (entry.blocks[b] === 0) {
      if (owner.aborted) throw new StreamAborted();
      this.prefetch(entry, b, lastAllowed, owner);
      const pending = entry.pending.get(b);
      if (!pending) continue;
      try {
        await pending.promise;
      } catch (error) {
        // Another party's fetch was broken off: fetch it for ourselves.
        if (error instanceof StreamAborted && !owner.aborted) continue;
        throw error;
      }
    }
  }

  private prefetch(entry: Entry, start: number, lastAllowed: number, owner: StreamOwner): void {
    const free = (i: number) => entry.blocks[i] === 0 && !entry.pending.has(i);
    let j = -1;
    for (let i = start; i <= Math.min(start + RUN_BLOCKS - 1, lastAllowed); i++) {
      if (free(i)) {
        j = i;
        break;
      }
    }
    if (j < 0) return;
    let e = j;
    while (e < Math.min(j + RUN_BLOCKS - 1, lastAllowed) && free(e + 1)) e++;
    void this.fetchRun(entry, j, e, owner);
  }

  private async fetchRun(entry: Entry, a: number, e: number, owner: StreamOwner): Promise<void> {
    const mine = new Map<number, Completion>();
    for (let i = a; i <= e; i++) {
      const c = completion();
      entry.pending.set(i, c);
      mine.set(i, c);
    }
    const client = new AbortController();
    owner.clients.add(client);
    if (owner.aborted) client.abort();
    let next = a;
    try {
      const from = a * BLOCK_SIZE;
      const to = e * BLOCK_SIZE + entry.lengthOf(e) - 1;
      let url = entry.url;
      let response = await this.get(url, from, to, client.signal);
      if ([401, 403, 410].includes(response.status)) {
        await response.body?.cancel().catch(() => {});
        if (entry.url === url) {
          const fresh = await this.deps.refresh(entry.token, entry.mediaId);
          if (fresh === null) throw new StreamHttpError(`stream fetch failed: ${response.status}`);
          entry.url = fresh;
          void this.save(entry).catch(() => {});
        }
        // Another fetch may have refreshed it meanwhile: that address is as good.
        url = entry.url;
        response = await this.get(url, from, to, client.signal);
      }
      let drop = 0;
      if (response.status === 200) drop = from;
      else if (response.status !== 206 || !(response.headers.get('content-range') ?? '').startsWith(`bytes ${from}-`)) {
        await response.body?.cancel().catch(() => {});
        throw new StreamHttpError(`stream fetch failed: ${response.status}`);
      }
      const reader = response.body?.getReader();
      if (!reader) throw new StreamHttpError('stream fetch ended early');
      let gathered: Uint8Array[] = [];
      let have = 0;
      try {
        while (next <= e) {
          const { done, value } = await reader.read();
          if (done) throw new StreamHttpError('stream fetch ended early');
          let chunk = value;
          if (drop > 0) {
            const cut = Math.min(drop, chunk.length);
            drop -= cut;
            chunk = chunk.subarray(cut);
          }
          gathered.push(chunk);
          have += chunk.length;
          while (next <= e && have >= entry.lengthOf(next)) {
            const all = joined(gathered, have);
            const length = entry.lengthOf(next);
            await this.writeBlock(entry, next, all.subarray(0, length));
            const rest = all.subarray(length);
            gathered = rest.length > 0 ? [rest] : [];
            have = rest.length;
            owner.bytes += length;
            if (entry.blocks[next] === 0) entry.present += length;
            entry.blocks[next] = 1;
            void this.save(entry).catch((error: unknown) => log('stream cache: block map not saved: ', error));
            if (entry.pending.get(next) === mine.get(next)) entry.pending.delete(next);
            mine.get(next)!.resolve();
            next++;
          }
        }
      } finally {
        await reader.cancel().catch(() => {});
      }
    } catch (error) {
      const handed = owner.aborted ? new StreamAborted() : error;
      for (let i = next; i <= e; i++) {
        if (entry.pending.get(i) === mine.get(i)) entry.pending.delete(i);
        mine.get(i)!.reject(handed);
      }
    } finally {
      owner.clients.delete(client);
    }
  }

  private get(url: string, from: number, to: number, signal: AbortSignal): Promise<Response> {
    // A download address authorises itself: no cookies or tokens go with it.
    return this.deps.fetch(url, { headers: { Range: `bytes=${from}-${to}` }, credentials: 'omit', signal });
  }

  private writeBlock(entry: Entry, block: number, bytes: Uint8Array): Promise<void> {
    const write = entry.writes.then(() => this.deps.files.writeFile(`${this.blocksDir(entry)}/${block}`, bytes));
    entry.writes = write.catch(() => {});
    return write;
  }

  /** The entry a worker made for this media before it restarted, when its record and file are still there. */
  private async recorded(mediaId: string): Promise<Entry | null> {
    try {
      const token = new TextDecoder().decode(await this.deps.files.readFile(this.mediaRecordPath(mediaId)));
      const entry = await this.entryOf(token);
      return entry?.mediaId === mediaId ? entry : null;
    } catch {
      return null;
    }
  }

  private mediaRecordPath(mediaId: string): string {
    return `${this.deps.recordsDir}/media-${safeSegment(mediaId)}`;
  }

  private recordPath(token: string): string {
    return `${this.deps.recordsDir}/${token}.json`;
  }

  private save(entry: Entry): Promise<void> {
    const write = entry.saves.then(() => this.writeRecord(entry));
    entry.saves = write.catch(() => {});
    return write;
  }

  private async writeRecord(entry: Entry): Promise<void> {
    const stored: StoredEntry = {
      token: entry.token,
      mediaId: entry.mediaId,
      url: entry.url,
      size: entry.size,
      mimeType: entry.mimeType,
      path: entry.path,
      blocks: [...entry.blocks].join(''),
      assembled: entry.assembled,
    };
    await this.deps.files.writeFile(this.recordPath(entry.token), new TextEncoder().encode(JSON.stringify(stored)));
  }

  /** The entry of a token, from memory or from its record (after the worker restarted). */
  private entryOf(token: string): Promise<Entry | null> {
    const known = this.byToken.get(token);
    if (known) return Promise.resolve(known);
    if (!TOKEN.test(token)) return Promise.resolve(null);
    let loading = this.loading.get(token);
    if (!loading) {
      loading = this.load(token).finally(() => this.loading.delete(token));
      this.loading.set(token, loading);
    }
    return loading;
  }

  private async load(token: string): Promise<Entry | null> {
    let stored: StoredEntry;
    try {
      stored = JSON.parse(
        new TextDecoder().decode(await this.deps.files.readFile(this.recordPath(token))),
      ) as StoredEntry;
    } catch {
      return null;
    }
    if (
      stored.token !== token ||
      typeof stored.mediaId !== 'string' ||
      typeof stored.url !== 'string' ||
      !Number.isSafeInteger(stored.size) ||
      stored.size <= 0 ||
      typeof stored.mimeType !== 'string' ||
      typeof stored.path !== 'string' ||
      typeof stored.blocks !== 'string' ||
      (stored.assembled === true && (await this.deps.files.size(stored.path)) !== stored.size)
    ) {
      return null;
    }
    const entry = new Entry(token, stored.mediaId, stored.url, stored.size, stored.mimeType, stored.path);
    entry.assembled = stored.assembled === true;
    for (let i = 0; i < entry.count; i++) {
      if (stored.blocks[i] === '1') {
        entry.blocks[i] = 1;
        entry.present += entry.lengthOf(i);
      }
    }
    const current = this.byMedia.get(entry.mediaId);
    if (current) return current.token === token ? current : null;
    this.byMedia.set(entry.mediaId, entry);
    this.byToken.set(token, entry);
    return entry;
  }
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
