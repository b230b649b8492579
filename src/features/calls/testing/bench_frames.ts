import type { CallStream, CallTrack } from '../../../platform/call_media.ts';

/** A canvas drawing a moving square at 30 frames a second, as a stream. */
export function movingPicture(): CallStream {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  let x = 0;
  setInterval(() => {
    g.fillStyle = '#204060';
    g.fillRect(0, 0, 1280, 720);
    g.fillStyle = '#f0c040';
    g.fillRect((x = (x + 12) % 1180), 300, 100, 100);
  }, 33);
  const native = canvas.captureStream(30);
  const tracks: CallTrack[] = native.getTracks().map((t) => ({
    id: t.id,
    kind: t.kind,
    enabled: true,
    deviceId: null,
    markAsScreen: () => {},
    onEnded: () => () => {},
    stop: () => t.stop(),
  }));
  return { id: native.id, tracks: () => tracks, native, dispose: () => {} };
}

/** The milliseconds between animation frames for `ms`, ascending, the first few left out. */
export async function frameTimes(ms: number): Promise<number[]> {
  const times: number[] = [];
  let last = performance.now();
  const end = last + ms;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  return times.slice(5).sort((a, b) => a - b);
}
