/*
 * Turns the bytes of a video into its length in milliseconds, or null when the metadata fails to
 * load, comes too late or gives no finite length.
 */
import type { VideoDurationProbe } from '../video_probe';

/** Opens the bytes in a detached `<video>` and reads its duration from the metadata. */
export const webVideoDuration: VideoDurationProbe = (bytes, mimeType, timeoutMs) =>
  new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const done = (ms: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    // `duration` is in seconds, so 2.5 becomes 2500; Infinity or NaN becomes null.
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration * 1000 : null);
    video.onerror = () => done(null);
    video.src = url;
  });
