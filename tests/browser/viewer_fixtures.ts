import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made = new Map<string, Buffer>();

/**
 * A real H.264 MP4 of `seconds` (a moving test pattern, small and seekable,
 * its index first), made once per run by Debian's ffmpeg.
 */
export function testVideo(seconds: number, size = '160x120', rate = 5): Buffer {
  const key = `${seconds}:${size}:${rate}`;
  const cached = made.get(key);
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'quillmer-video-'));
  try {
    const out = join(dir, 'clip.mp4');
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc=duration=${seconds}:size=${size}:rate=${rate}`,
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-g',
        String(rate),
        '-movflags',
        '+faststart',
        out,
      ],
      { stdio: 'pipe' },
    );
    const bytes = readFileSync(out);
    made.set(key, bytes);
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
