// Seals and opens 64 MiB with the local sealed format, in memory and as files on disk, beside
// baselines measured in the same rounds: raw WebCrypto AES-256-GCM over the same bytes in segments
// of the same size (one call per segment with the header as additional data, as many in flight as
// the format keeps), and for the file jobs that raw encryption plus a plain copy of the same bytes
// through the same file store in the same steps. To tell the format's own cost from that of
// handing back one buffer, the in-memory jobs are also set beside the same raw calls with their
// results copied into one fresh buffer. Every round runs each job once, in a rotating order, so a
// slower stretch of a shared machine falls on jobs and baselines alike. Prints MB/s and each ratio
// as a time over its baseline's time (lower is better; 1.00 is the baseline's own speed), median
// and spread over the rounds, and the peak memory a file job keeps (it must not grow with the file).
import v8 from 'node:v8';
import vm from 'node:vm';

import {
  fileRef,
  HEADER_LENGTH,
  LocalCipher,
  SEGMENT_SIZE,
  SEGMENTS_IN_FLIGHT,
  sealedLength,
} from '../src/core/storage/local_cipher.ts';
import { nodeTempDirectories } from '../src/platform/node/node_files.ts';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 9;
const WARMUPS = 2;

const plain = LocalCipher.randomBytes(SIZE) as Uint8Array<ArrayBuffer>;
const dataKey = LocalCipher.newKey() as Uint8Array<ArrayBuffer>;
const cipher = new LocalCipher(dataKey);
const rawKey = await crypto.subtle.importKey('raw', dataKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
const header = LocalCipher.randomBytes(HEADER_LENGTH) as Uint8Array<ArrayBuffer>;
const segments = Array.from({ length: Math.ceil(SIZE / SEGMENT_SIZE) }, (_, i) =>
  plain.subarray(i * SEGMENT_SIZE, Math.min(SIZE, (i + 1) * SEGMENT_SIZE)),
);
const paramsOf = (i: number) => {
  const iv = new Uint8Array(12);
  new DataView(iv.buffer).setUint32(7, i);
  return { name: 'AES-GCM', iv, additionalData: header, tagLength: 128 };
};
/** Runs one job per segment with as many in flight as the format keeps. */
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
const rawEncrypt = () => perSegment(segments.length, (i) => crypto.subtle.encrypt(paramsOf(i), rawKey, segments[i]!));
/**
 * The least an in-memory seal can do that returns one buffer: the same raw calls, each result copied
 * into one fresh buffer of the sealed length (WebCrypto gives every result a buffer of its own).
 */
const rawIntoOne = async () => {
  const out = new Uint8Array(sealedLength(SIZE));
  await perSegment(segments.length, async (i) => {
    out.set(new Uint8Array(await crypto.subtle.encrypt(paramsOf(i), rawKey, segments[i]!)), i * (SEGMENT_SIZE + 16));
  });
};
const rawSealed = (await rawEncrypt()).map((piece) => new Uint8Array(piece));
const rawDecrypt = () => perSegment(rawSealed.length, (i) => crypto.subtle.decrypt(paramsOf(i), rawKey, rawSealed[i]!));
const rawOutOfOne = async () => {
  const out = new Uint8Array(SIZE);
  await perSegment(rawSealed.length, async (i) => {
    out.set(new Uint8Array(await crypto.subtle.decrypt(paramsOf(i), rawKey, rawSealed[i]!)), i * SEGMENT_SIZE);
  });
};
const sealed = await cipher.seal(plain);
// The same 64 MiB as 64 buffers of 1 MiB, one after another: the sizes the application seals in
// memory (cached pages and pictures), where a result buffer is memory the allocator hands out again.
const PIECE = 1024 * 1024;
const pieces = Array.from({ length: SIZE / PIECE }, (_, k) => plain.subarray(k * PIECE, (k + 1) * PIECE));
const sealedPieces = await Promise.all(pieces.map((piece) => cipher.seal(piece)));
const rawPieces = async (run: (first: number, count: number) => Promise<unknown>) => {
  for (let k = 0; k < pieces.length; k++) await run((k * PIECE) / SEGMENT_SIZE, PIECE / SEGMENT_SIZE);
};
/** Runs one job per segment of a range with as many in flight as the format keeps. */
const segmentsOf = (first: number, count: number, job: (index: number) => Promise<unknown>) =>
  perSegment(count, (i) => job(first + i));

const dirs = nodeTempDirectories();
await dirs.temp.writeFile('plain.bin', plain);
await dirs.temp.writeFile('small.bin', plain.subarray(0, SIZE / 4));
await cipher.sealFile(fileRef(dirs.temp, 'plain.bin'), fileRef(dirs.support, 'sealed.qme'));

/** The file job without the cipher: the same bytes read and written in the same steps. */
async function plainCopy(): Promise<void> {
  const source = await dirs.temp.openRead('plain.bin');
  const target = await dirs.temp.openWrite('copy.bin');
  try {
    for (let offset = 0; offset < source.size; offset += SEGMENT_SIZE) {
      await target.write(await source.read(offset, Math.min(SEGMENT_SIZE, source.size - offset)));
    }
    await target.close();
  } finally {
    await source.close();
  }
}

const jobs = {
  rawEncrypt1: () =>
    rawPieces((first, count) =>
      segmentsOf(first, count, (i) => crypto.subtle.encrypt(paramsOf(i), rawKey, segments[i]!)),
    ),
  rawDecrypt1: () =>
    rawPieces((first, count) =>
      segmentsOf(first, count, (i) => crypto.subtle.decrypt(paramsOf(i), rawKey, rawSealed[i]!)),
    ),
  seal1: async () => {
    for (const piece of pieces) await cipher.seal(piece);
  },
  open1: async () => {
    for (const piece of sealedPieces) await cipher.open(piece);
  },
  rawEncrypt,
  rawIntoOne,
  rawOutOfOne,
  rawDecrypt,
  plainCopy,
  seal: () => cipher.seal(plain),
  open: () => cipher.open(sealed),
  sealFile: () => cipher.sealFile(fileRef(dirs.temp, 'plain.bin'), fileRef(dirs.support, 'sealed.qme')),
  openFile: () => cipher.openFile(fileRef(dirs.support, 'sealed.qme'), fileRef(dirs.temp, 'opened.bin')),
};
type Job = keyof typeof jobs;
const names = Object.keys(jobs) as Job[];
const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Job, number[]>;
for (let round = 0; round < WARMUPS + ROUNDS; round++) {
  for (let k = 0; k < names.length; k++) {
    const name = names[(round + k) % names.length]!;
    const start = performance.now();
    await jobs[name]();
    if (round >= WARMUPS) times[name].push(performance.now() - start);
  }
}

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

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: readonly number[], digits: number) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);
/** Per round: the job's time over the sum of its baselines' times in that round. */
const ratios = (job: Job, ...baselines: Job[]) =>
  times[job].map((t, i) => t / baselines.reduce((sum, b) => sum + times[b][i]!, 0));
const line = (name: string, job: Job, ...baselines: Array<[string, Job[]]>) =>
  console.log(
    `${name.padEnd(20)} ${spread(times[job].map(mbps), 0).padEnd(16)} MB/s` +
      baselines.map(([what, b]) => `  ${spread(ratios(job, ...b), 2)}x the time of ${what}`).join(''),
  );
console.log(
  `64 MiB, ${ROUNDS} rounds after ${WARMUPS} warm-ups, medians (min–max); segment ${SEGMENT_SIZE} bytes; ` +
    "a ratio is a time over its baseline's time in the same round: lower is better",
);
line('raw AES-GCM encrypt', 'rawEncrypt');
line('raw AES-GCM decrypt', 'rawDecrypt');
line('raw into one buffer', 'rawIntoOne', ['raw', ['rawEncrypt']]);
line('raw out into one', 'rawOutOfOne', ['raw', ['rawDecrypt']]);
line('plain file copy', 'plainCopy');
line('seal in memory', 'seal', ['raw', ['rawEncrypt']], ['raw into one buffer', ['rawIntoOne']]);
line('open in memory', 'open', ['raw', ['rawDecrypt']], ['raw out into one', ['rawOutOfOne']]);
line('seal, 1 MiB buffers', 'seal1', ['raw', ['rawEncrypt1']]);
line('open, 1 MiB buffers', 'open1', ['raw', ['rawDecrypt1']]);
line('seal file', 'sealFile', ['a plain copy plus raw', ['plainCopy', 'rawEncrypt']]);
line('open file', 'openFile', ['a plain copy plus raw', ['plainCopy', 'rawDecrypt']]);
console.log(
  `peak live memory of a file job (one segment is ${(SEGMENT_SIZE / 1024 / 1024).toFixed(2)} MiB): ` +
    `16 MiB file: seal ${peaks.seal16.toFixed(2)} MiB, open ${peaks.open16.toFixed(2)} MiB; ` +
    `64 MiB file: seal ${peaks.seal64.toFixed(2)} MiB, open ${peaks.open64.toFixed(2)} MiB`,
);
await dirs.support.delete('');
await dirs.temp.delete('');
