// Downloads files from the devserver through the media index (resumable transfer with its SHA-256
// taken while it streams, then kept in "downloads"), against a plain fetch of the same bytes in the
// same run: 200 MiB (above the 100 MiB limit, so it is moved in plain) and 100 MiB (the largest file
// that is sealed, so sealing is timed too). Prints MB/s, the ratio to the plain fetch, and the peak
// memory a job adds over the devserver's own copy (it should stay near a few segments).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import { startDevServer } from '../devserver/server.ts';
import { mediaStoreOf } from '../devserver/modules/media/routes.ts';
import { memoryOrigin, storageTab } from '../src/core/storage/testing.ts';
import { Media } from '../src/models/media.ts';
import { MemoryFileSaver } from '../src/platform/memory/memory_file_saver.ts';
import { nodeTempDirectories } from '../src/platform/node/node_files.ts';
import { MediaIndex, SEAL_LIMIT } from '../src/services/media/media_index.ts';
import { RootedFileStore } from '../src/services/media/media_files.ts';
import { MediaSaver } from '../src/services/media/media_saver.ts';
import { LocalStreamHost, StreamCache } from '../src/services/media/stream_cache.ts';

const MIB = 1024 * 1024;
const RUNS = 3;
const WARMUPS = 1;

const server = await startDevServer({ port: 0, testMode: true, log: null });
const store = mediaStoreOf(server.context);

for (const SIZE of [200 * MIB, 100 * MIB]) {
  await benchmark(SIZE);
}
await server.close();

async function benchmark(SIZE: number): Promise<void> {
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

  async function plainFetch(): Promise<void> {
    const answer = await fetch(url());
    const reader = answer.body!.getReader();
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.length;
    }
    if (got !== SIZE) throw new Error(`plain fetch got ${got}`);
  }

  async function downloadAndSeal(): Promise<void> {
    const dirs = nodeTempDirectories();
    try {
      const origin = { ...memoryOrigin(), directories: dirs };
      const { encryptedStore } = storageTab(origin);
      await encryptedStore.key();
      const files = new RootedFileStore(dirs);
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
      if (index.pathFor(media.id)?.endsWith('.qme') !== SIZE <= SEAL_LIMIT) throw new Error('kept in the wrong form');
    } finally {
      rmSync(dirs.root, { recursive: true, force: true });
    }
  }

  async function timeIt(run: () => Promise<void>): Promise<{ median: number; p90: number; peak: number }> {
    for (let i = 0; i < WARMUPS; i++) await run();
    const times: number[] = [];
    let peak = 0;
    for (let i = 0; i < RUNS; i++) {
      const probe = memoryProbe();
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
      peak = Math.max(peak, probe());
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)]!, p90: times[times.length - 1]!, peak };
  }

  const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);

  const raw = await timeIt(plainFetch);
  const ours = await timeIt(downloadAndSeal);
  console.log(
    `${SIZE / MIB} MiB, plain fetch:        ${mbps(raw.median).toFixed(0)} MB/s (p90 ${mbps(raw.p90).toFixed(0)})`,
  );
  console.log(
    `${SIZE / MIB} MiB, ${SIZE <= SEAL_LIMIT ? 'download and seal' : 'download (plain)  '}: ${mbps(ours.median).toFixed(0)} MB/s (p90 ${mbps(ours.p90).toFixed(0)}), ` +
      `${(mbps(ours.median) / mbps(raw.median)).toFixed(2)} of the plain fetch`,
  );
  console.log(`peak memory added: plain fetch ${mib(raw.peak)} MiB, download and seal ${mib(ours.peak)} MiB`);
}
