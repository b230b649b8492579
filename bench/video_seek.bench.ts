// Passes of 20 seeks in a 2-hour H.264 MP4 (made by Debian's ffmpeg) through the in-app player against a bare
// <video> on the same address, in Chromium: the application's service worker streams the video from a
// media server on loopback ("/v/<token>", filled in blocks as it is read, as the application plays a
// video it has not downloaded). Prints p50/p95 of the time from asking to the "seeked" event of both,
// after a warm-up pass each, and the ratio of the p50s. Aim: at most 1.2x.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/widgets/testing/video_seek_bench.html';

const dir = mkdtempSync(join(tmpdir(), 'quillmer-seek-'));
const file = join(dir, 'long.mp4');
execFileSync('ffmpeg', [
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc=duration=7200:size=160x120:rate=5',
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-pix_fmt',
  'yuv420p',
  '-g',
  '50',
  '-movflags',
  '+faststart',
  file,
]);
const bytes = readFileSync(file);

// The media server: the video on loopback with byte ranges, which the worker's stream cache reads.
const server = createServer((req, res) => {
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
  res.writeHead(range ? 206 : 200, {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'access-control-allow-origin': '*',
    // The worker reads the range it was given from a page of another origin.
    'access-control-expose-headers': 'content-range',
    'content-length': String(end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
  });
  res.end(bytes.subarray(start, end + 1));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
const built = await openBuiltPage(PAGE, { withApp: true });

const fmt = (t: readonly number[]) => {
  const s = [...t].sort((a, b) => a - b);
  return `p50 ${percentile(s, 50).toFixed(1)} ms  p95 ${percentile(s, 95).toFixed(1)} ms  (${s.length} seeks)`;
};

try {
  const page = await built.browser.newPage({ viewport: { width: 1280, height: 480 } });
  const media = encodeURIComponent(`http://127.0.0.1:${port}/long.mp4`);
  await page.goto(`${built.url}?media=${media}&size=${bytes.length}`);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 300_000 })
    .then((h) => h.jsonValue())) as { bare: number[]; player: number[]; src: string } | { error: string };
  if ('error' in result) throw new Error(`video seek bench: ${result.error}`);
  console.log(
    `video           ${(bytes.length / 1e6).toFixed(1)} MB through ${new URL(result.src).pathname.slice(0, 3)}…`,
  );
  const p50 = (t: number[]) =>
    percentile(
      [...t].sort((a, b) => a - b),
      50,
    );
  console.log(`bare <video>    ${fmt(result.bare)}`);
  console.log(`in-app player   ${fmt(result.player)}`);
  console.log(`ratio (p50)     ${(p50(result.player) / p50(result.bare)).toFixed(2)}x  (aim: at most 1.2x)`);
} finally {
  await built.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
