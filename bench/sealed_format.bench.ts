// Seals and opens 64 MiB with the local sealed format, in memory and as files on disk, against
// baselines measured in the same run: raw WebCrypto AES-256-GCM over the same bytes in segments
// of the same size (one call per segment, as many in flight as the format keeps), and for the file jobs also a
// plain copy of the same bytes through the same file store in the same steps. Prints MB/s, each
// ratio as a time over the baseline's time (lower is better; 1.00 is the baseline's own speed),
// and the peak memory a file job adds (it should stay near one segment, whatever the file size).
import v8 from 'node:v8';
import vm from 'node:vm';

import { fileRef, LocalCipher, SEGMENT_SIZE, SEGMENTS_IN_FLIGHT } from '../src/core/storage/local_cipher.ts';
import { nodeTempDirectories } from '../src/platform/node/node_files.ts';

const SIZE = 64 * 1024 * 1024;
const RUNS = 7;
const WARMUPS = 2;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function timeIt(run: () => Promise<unknown>): Promise<{ median: number; p90: number }> {
  for (let i = 0; i < WARMUPS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p90: percentile(times, 90) };
}

const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);

const plain = LocalCipher.randomBytes(SIZE) as Uint8Array<ArrayBuffer>;
const dataKey = LocalCipher.newKey() as Uint8Array<ArrayBuffer>;
const cipher = new LocalCipher(dataKey);
const rawKey = await crypto.subtle.importKey('raw', dataKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
const segments = Array.from({ length: Math.ceil(SIZE / SEGMENT_SIZE) }, (_, i) =>
  plain.subarray(i * SEGMENT_SIZE, Math.min(SIZE, (i + 1) * SEGMENT_SIZE)),
);
const ivOf = (i: number) => {
  const iv = new Uint8Array(12);
  new DataView(iv.buffer).setUint32(8, i);
  return iv;
};
/** Runs one job per segment with as many in flight as the format keeps, as the format does. */
async function perSegment<T>(count: number, job: (index: number) => Promise<T>): Promise<T[]> {
  const out = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      out[i] = await job(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SEGMENTS_IN_FLIGHT, count) }, worker));
  return out;
}
const rawEncryptAll = () =>
  perSegment(segments.length, (i) => crypto.subtle.encrypt({ name: 'AES-GCM', iv: ivOf(i) }, rawKey, segments[i]!));
const rawSealed = (await rawEncryptAll()).map((piece) => new Uint8Array(piece));
const rawDecryptAll = () =>
  perSegment(rawSealed.length, (i) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: ivOf(i) }, rawKey, rawSealed[i]!));
const sealed = await cipher.seal(plain);

const rawSeal = await timeIt(rawEncryptAll);
const rawOpen = await timeIt(rawDecryptAll);
const seal = await timeIt(() => cipher.seal(plain));
const open = await timeIt(() => cipher.open(sealed));

const dirs = nodeTempDirectories();
await dirs.temp.writeFile('plain.bin', plain);
await dirs.temp.writeFile('small.bin', plain.subarray(0, SIZE / 4));
const sealFile = await timeIt(() =>
  cipher.sealFile(fileRef(dirs.temp, 'plain.bin'), fileRef(dirs.support, 'sealed.qme')),
);
const openFile = await timeIt(() =>
  cipher.openFile(fileRef(dirs.support, 'sealed.qme'), fileRef(dirs.temp, 'opened.bin')),
);
/** The file job without the cipher: the same bytes read and written in the same steps. */
async function plainCopy(from: string, to: string): Promise<void> {
  const source = await dirs.temp.openRead(from);
  const target = await dirs.temp.openWrite(to);
  try {
    for (let offset = 0; offset < source.size; offset += SEGMENT_SIZE) {
      await target.write(await source.read(offset, Math.min(SEGMENT_SIZE, source.size - offset)));
    }
    await target.close();
  } finally {
    await source.close();
  }
}
const copyFile = await timeIt(() => plainCopy('plain.bin', 'copy.bin'));

// Live memory during a file job: every 10 ms a full collection, then the heap and the buffers
// still held. Garbage does not count, so the peak is what the job keeps, and it must not grow
// with the file.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const live = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
async function peakOf(job: () => Promise<void>): Promise<number> {
  gc();
  const base = live();
  let peak = 0;
  const timer = setInterval(() => {
    gc();
    peak = Math.max(peak, live() - base);
  }, 10);
  try {
    await job();
  } finally {
    clearInterval(timer);
  }
  return peak / 1024 / 1024;
}
const peaks = {
  seal16: await peakOf(() => cipher.sealFile(fileRef(dirs.temp, 'small.bin'), fileRef(dirs.support, 'small.qme'))),
  open16: await peakOf(() => cipher.openFile(fileRef(dirs.support, 'small.qme'), fileRef(dirs.temp, 'small.out'))),
  seal64: await peakOf(() => cipher.sealFile(fileRef(dirs.temp, 'plain.bin'), fileRef(dirs.support, 'sealed.qme'))),
  open64: await peakOf(() => cipher.openFile(fileRef(dirs.support, 'sealed.qme'), fileRef(dirs.temp, 'opened.bin'))),
};

const line = (name: string, t: { median: number; p90: number }, ...baselines: Array<[string, { median: number }]>) =>
  console.log(
    `${name.padEnd(22)} ${mbps(t.median).toFixed(0).padStart(6)} MB/s (p90 ${mbps(t.p90).toFixed(0)} MB/s)` +
      baselines.map(([what, base]) => `  ${(t.median / base.median).toFixed(2)}x the time of ${what}`).join(''),
  );
console.log(
  `64 MiB, ${RUNS} runs after ${WARMUPS} warm-ups, medians; segment ${SEGMENT_SIZE} bytes; ` +
    "a ratio is a time over its baseline's time: lower is better",
);
line('raw AES-GCM encrypt', rawSeal);
line('raw AES-GCM decrypt', rawOpen);
line('plain file copy', copyFile);
line('seal in memory', seal, ['raw', rawSeal]);
line('open in memory', open, ['raw', rawOpen]);
line('seal file', sealFile, ['raw', rawSeal], ['a plain copy', copyFile]);
line('open file', openFile, ['raw', rawOpen], ['a plain copy', copyFile]);
console.log(
  `peak live memory of a file job (one segment is ${(SEGMENT_SIZE / 1024 / 1024).toFixed(2)} MiB): ` +
    `16 MiB file: seal ${peaks.seal16.toFixed(2)} MiB, open ${peaks.open16.toFixed(2)} MiB; ` +
    `64 MiB file: seal ${peaks.seal64.toFixed(2)} MiB, open ${peaks.open64.toFixed(2)} MiB`,
);
await dirs.support.delete('');
await dirs.temp.delete('');
