// Downloads a file from the devserver through the media index (resumable transfer with its SHA-256
// taken while it streams, then kept in "downloads") beside the work that job is made of, in
// alternated runs of one process: a fetch of the same bytes, every chunk written to the same file
// store and fed to the same SHA-256; for a sealed file also raw WebCrypto AES-256-GCM over the same
// segments. Sizes: 200 MiB (above the 100 MiB limit, so it is moved in plain) and 100 MiB (the
// largest file that is sealed, so sealing is timed too). Prints MB/s, the job's speed as a share
// of its baseline's (1.00 is the baseline's own speed; higher is better) with its spread over the
// pairs, and the peak memory a job adds (it should not grow with the file).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import { startDevServer } from '../devserver/server.ts';
import { mediaStoreOf } from '../devserver/modules/media/media_store.ts';
import { fileDigest } from '../src/core/file_digest.ts';
import { SEGMENT_SIZE, SEGMENTS_IN_FLIGHT } from '../src/core/storage/local_cipher.ts';
import { memoryOrigin, storageTab } from '../src/core/storage/testing/memory_origin.ts';
import { Media } from '../src/models/media.ts';
import { MemoryFileSaver } from '../src/platform/memory/memory_file_saver.ts';
import { nodeTempDirectories } from '../src/platform/node/node_files.ts';
import { MediaIndex } from '../src/services/media/media_index.ts';
import { RootedFileStore, SEAL_LIMIT } from '../src/services/media/media_files.ts';
import { MediaSaver } from '../src/services/media/media_saver.ts';
import { LocalStreamHost, StreamCache } from '../src/services/media/stream_cache.ts';

const MIB = 1024 * 1024;
const RUNS = 5;
const WARMUPS = 1;

const server = await startDevServer({ port: 0, testMode: true, log: null });
const store = mediaStoreOf(server.context);
const aesKey = await crypto.subtle.importKey('raw', randomBytes(32), 'AES-GCM', false, ['encrypt']);

for (const SIZE of [200 * MIB, 100 * MIB]) {
  await benchmark(SIZE);
}
await server.close();

async function benchmark(SIZE: number): Promise<void> {
  const sealed = SIZE <= SEAL_LIMIT;
  const bytes = randomBytes(SIZE);
  const digest = createHash('sha256').update(bytes).digest('hex');
  const id = randomUUID();
  // Put straight into the devserver's store: its upload routes take 64 MiB at most.
  store.records.set(id, {
    id,
    ownerId: 'bench',
    mimeType: 'application/octet-stream',
    fileSize: SIZE,
    fileName: 'big.bin',
    purpose: null,
    encrypted: false,
    multipart: false,
    createdAt: new Date().toISOString(),
    bytes,
    parts: new Map(),
    status: 'ready',
  });
  const url = () => `${server.mediaUrl}${store.signed(`/media-files/${id}`)}`;

  /** Peak of the process's array buffers and heap above what they were at the start, sampled every 5 ms. */
  function memoryProbe(): () => number {
    const used = () => {
      const m = process.memoryUsage();
      return m.arrayBuffers + m.heapUsed;
    };
    const base = used();
    let peak = 0;
    const timer = setInterval(() => (peak = Math.max(peak, used() - base)), 5);
    return () => {
      clearInterval(timer);
      return Math.max(peak, used() - base);
    };
  }

  async function inTempFolders(
    run: (files: RootedFileStore, dirs: ReturnType<typeof nodeTempDirectories>) => Promise<void>,
  ) {
    const dirs = nodeTempDirectories();
    try {
      await run(new RootedFileStore(dirs), dirs);
    } finally {
      rmSync(dirs.root, { recursive: true, force: true });
    }
  }

  /** The work a download is made of: the bytes fetched, written as they come and hashed; sealed: encrypted too. */
  async function baseline(): Promise<void> {
    await inTempFolders(async (files) => {
      const answer = await fetch(url());
      const reader = answer.body!.getReader();
      const out = await files.openWrite('/support/downloads/big.bin');
      const hash = await fileDigest();
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await out.write(value);
        hash.update(value);
        got += value.length;
      }
      await out.close();
      if (got !== SIZE || hash.hex() !== digest) throw new Error(`baseline got ${got} bytes`);
      if (sealed) await rawEncrypt();
    });
  }

  /** WebCrypto AES-GCM over the segments of the sealed format, as many in flight as the format keeps. */
  async function rawEncrypt(): Promise<void> {
    const count = Math.ceil(SIZE / SEGMENT_SIZE);
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const i = next++;
        const iv = new Uint8Array(12);
        new DataView(iv.buffer).setUint32(7, i);
        const piece = bytes.subarray(i * SEGMENT_SIZE, Math.min(SIZE, (i + 1) * SEGMENT_SIZE));
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aesKey, piece);
      }
    };
    await Promise.all(Array.from({ length: SEGMENTS_IN_FLIGHT }, worker));
  }

  async function job(): Promise<void> {
    await inTempFolders(async (files, dirs) => {
      const origin = { ...memoryOrigin(), directories: dirs };
      const { encryptedStore } = storageTab(origin);
      await encryptedStore.key();
      const doFetch = (u: string, init?: RequestInit) => fetch(u, init);
      const resolveMediaUrl = (u: string) => u;
      const host = new LocalStreamHost(server.url, { files, recordsDir: '/temp/qm-plain/streams', fetch: doFetch });
      const index = new MediaIndex({
        getMedia: () => Promise.reject(new Error('no refresh in the benchmark')),
        streamCache: new StreamCache({ host, resolveMediaUrl }),
        saver: new MediaSaver({ files, fetch: doFetch, resolveMediaUrl, saver: new MemoryFileSaver() }),
        encryptedStore,
        files,
        resolveMediaUrl,
      });
      const media = new Media({
        id: `${id}-${randomUUID()}`,
        mimeType: 'application/octet-stream',
        fileSize: SIZE,
        fileName: 'big.bin',
        status: 'ready',
        url: url(),
        thumbnailUrl: null,
        createdAt: new Date().toISOString(),
        sha256: digest,
      });
      await index.download(media, null);
      await index.settled();
      if (index.pathFor(media.id)?.endsWith('.qme') !== sealed) throw new Error('kept in the wrong form');
    });
  }

  async function timed(run: () => Promise<void>): Promise<{ ms: number; peak: number }> {
    const probe = memoryProbe();
    const start = performance.now();
    await run();
    const ms = performance.now() - start;
    return { ms, peak: probe() };
  }

  for (let i = 0; i < WARMUPS; i++) {
    await baseline();
    await job();
  }
  const base: number[] = [];
  const ours: number[] = [];
  const shares: number[] = [];
  let basePeak = 0;
  let jobPeak = 0;
  for (let i = 0; i < RUNS; i++) {
    // Alternated, so that a slower stretch of a shared machine falls on both.
    const first = i % 2 === 0;
    const a = first ? await timed(baseline) : null;
    const b = await timed(job);
    const c = a ?? (await timed(baseline));
    base.push(c.ms);
    ours.push(b.ms);
    shares.push(c.ms / b.ms);
    basePeak = Math.max(basePeak, c.peak);
    jobPeak = Math.max(jobPeak, b.peak);
  }

  const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);
  const median = (xs: readonly number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const range = (xs: readonly number[], digits: number) =>
    `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
  const mib = (n: number) => (n / MIB).toFixed(1);
  const what = sealed ? 'download and seal' : 'download (plain)';
  const work = sealed ? 'fetch, write, hash, AES-GCM' : 'fetch, write, hash';
  console.log(`${SIZE / MIB} MiB, ${RUNS} alternated pairs after ${WARMUPS} warm-up, medians (min–max)`);
  console.log(`  baseline (${work}): ${range(base.map(mbps), 0)} MB/s`);
  console.log(`  ${what}: ${range(ours.map(mbps), 0)} MB/s`);
  console.log(`  the job's speed over its baseline's: ${range(shares, 2)}`);
  console.log(`  peak memory added: baseline ${mib(basePeak)} MiB, ${what} ${mib(jobPeak)} MiB`);
}
