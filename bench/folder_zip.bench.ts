// A 512 MiB folder zip downloaded in Chromium into the origin's private file system through
// downloadFolderZip (its progress dialog drawn, the saver stubbed), against one plain fetch of the same
// archive written chunk by chunk through the same openWrite, in the same run. Prints p50 of both times,
// their ratio (aim: at most 1.3x) and how far the JS heap rose: at its highest during the run (garbage
// not yet collected included) and what the run still holds once the garbage is collected (aim for the
// zip: at most 32 MiB). The archive is a stored zip built once on disk and served from loopback; each run is a fresh
// page of a production build, and the first pair is dropped as warm-up.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Zip, ZipPassThrough } from 'fflate';
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/storage/testing/folder_zip_bench.html';
const MIB = 1024 * 1024;
const FILES = 8;
const FILE_MIB = 64;
const ROUNDS = 3;
const TIME_AIM = 1.3;
const HEAP_AIM_MIB = 32;

/** A stored zip of FILES files of FILE_MIB MiB each, written to `path` as it is made. */
async function writeArchive(path: string): Promise<void> {
  const out = createWriteStream(path);
  const block = randomBytes(MIB);
  const done = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  let failed: Error | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) failed = error;
    else out.write(chunk);
    if (final) out.end();
  });
  for (let f = 0; f < FILES; f++) {
    const entry = new ZipPassThrough(`Trip/video_${f}.mp4`);
    zip.add(entry);
    for (let m = 0; m < FILE_MIB; m++) entry.push(block, m === FILE_MIB - 1);
  }
  zip.end();
  await done;
  if (failed) throw failed;
}

const dir = await mkdtemp(join(tmpdir(), 'quillmer-zip-bench-'));
const archive = join(dir, 'Trip.zip');
await writeArchive(archive);
const size = (await stat(archive)).size;
const server = createServer((req, res) => {
  res.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': String(size),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  createReadStream(archive).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const zipUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Trip.zip`;
const built = await openBuiltPage(PAGE, { chromiumArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });

interface Run {
  ms: number;
  heapPeak: number;
  heapHeld: number;
  bytes: number;
}

async function run(mode: 'zip' | 'plain'): Promise<Run> {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    page.on('pageerror', (e) => console.log(`page: ${e.message}`));
    await page.goto(built.url);
    await page.waitForFunction(() => window.zipBench !== undefined);
    const result = await page.evaluate(([m, u, s]) => window.zipBench!.run(m, u, s), [mode, zipUrl, size] as const);
    if (result.bytes !== size) throw new Error(`${mode}: wrote ${result.bytes} of ${size} bytes`);
    return result;
  } finally {
    await page.close();
  }
}

try {
  const runs = { zip: [] as Run[], plain: [] as Run[] };
  for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 === 0 ? (['zip', 'plain'] as const) : (['plain', 'zip'] as const);
    for (const mode of order) {
      const result = await run(mode);
      if (round > 0) runs[mode].push(result);
    }
  }
  const times = (mode: 'zip' | 'plain') => runs[mode].map((r) => r.ms).sort((a, b) => a - b);
  const most = (mode: 'zip' | 'plain', of: (r: Run) => number) => Math.max(...runs[mode].map(of)) / MIB;
  const line = (name: string, mode: 'zip' | 'plain') =>
    `${name.padEnd(30)} p50 ${percentile(times(mode), 50).toFixed(0)} ms  heap up: peak ${most(mode, (r) => r.heapPeak).toFixed(1)} MiB, held ${most(mode, (r) => r.heapHeld).toFixed(1)} MiB`;
  console.log(`${(size / MIB).toFixed(0)} MiB zip, ${ROUNDS} rounds after 1 warm-up`);
  console.log(line('fetch + openWrite (baseline)', 'plain'));
  console.log(line('downloadFolderZip', 'zip'));
  const ratio = percentile(times('zip'), 50) / percentile(times('plain'), 50);
  console.log(`time ratio (p50)                   ${ratio.toFixed(2)}x  (aim: at most ${TIME_AIM}x)`);
  console.log(
    `zip's heap held after the run      ${most('zip', (r) => r.heapHeld).toFixed(1)} MiB  (aim: at most ${HEAP_AIM_MIB} MiB)`,
  );
} finally {
  await built.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
}
