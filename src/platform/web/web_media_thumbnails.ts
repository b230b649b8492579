/*
 * Sends images to a worker and matches each answer to its caller by sequence number. Still images
 * go as bytes; a video first yields a bitmap and its length on the page, and the bitmap then takes
 * the same path. The worker starts with the first job and is replaced after an error or `dispose`.
 * Failures handled here come back as null, not as rejections.
 */
import type { MediaThumbnails } from '../media_thumbnails';

const VIDEO_TIMEOUT_MS = 10_000;

/**
 * Thumbnails drawn on one long-lived module worker (decoding never blocks the
 * page); a video's first frame is taken on the page by a detached `<video>`,
 * as workers cannot decode video, and then drawn by the worker.
 */
export class WebMediaThumbnails implements MediaThumbnails {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly waiting = new Map<number, (jpeg: Uint8Array | null) => void>();

  /**
   * Resolves when the worker answers with this job's `seq`; there is no time limit on that wait.
   */
  private run(source: ArrayBuffer | ImageBitmap, edge: number, square: boolean): Promise<Uint8Array | null> {
    if (this.worker === null) {
      const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ seq: number; jpeg: ArrayBuffer | null }>) => {
        const done = this.waiting.get(event.data.seq);
        this.waiting.delete(event.data.seq);
        done?.(event.data.jpeg === null ? null : new Uint8Array(event.data.jpeg));
      };
      worker.onerror = () => {
        // A worker that failed to start answers nothing more: every wait ends empty, and the next job starts a new one.
        for (const done of this.waiting.values()) done(null);
        this.waiting.clear();
        this.worker = null;
      };
      this.worker = worker;
    }
    const seq = this.seq++;
    const worker = this.worker;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      // `source` is transferred, not copied, so it is unusable on this side afterwards.
      worker.postMessage({ seq, source, edge, square }, [source]);
    });
  }

  square(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    // The slice gives the transfer its own buffer. Sending `bytes.buffer` would empty the caller's
    // array, and could send more than the view covers.
    return this.run(bytes.slice().buffer, edge, true);
  }

  fitted(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    return this.run(bytes.slice().buffer, edge, false);
  }

  async videoFrame(bytes: Uint8Array, mimeType: string, edge: number) {
    const taken = await firstFrame(bytes, mimeType);
    if (taken === null) return { frame: null, seconds: 0 };
    // A frame that could not be captured still leaves the video's length in the answer.
    const frame = taken.bitmap === null ? null : await this.run(taken.bitmap, edge, true);
    return { frame, seconds: taken.seconds };
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    // Pending callers get null, since a terminated worker will never answer them.
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }
}

function firstFrame(
  bytes: Uint8Array,
  mimeType: string,
): Promise<{ bitmap: ImageBitmap | null; seconds: number } | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    let seconds = 0;
    // Every outcome ends here: the timer stops, the element lets go of the video and the object
    // URL is released.
    const done = (answer: { bitmap: ImageBitmap | null; seconds: number } | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(answer);
    };
    const timer = setTimeout(() => done(null), VIDEO_TIMEOUT_MS);
    video.muted = true;
    video.preload = 'auto';
    video.onloadedmetadata = () => {
      // Whole seconds, rounded down: 12.9 becomes 12. An unknown or endless duration becomes 0.
      seconds = Number.isFinite(video.duration) ? Math.floor(video.duration) : 0;
    };
    video.onloadeddata = () => {
      createImageBitmap(video).then(
        (bitmap) => done({ bitmap, seconds }),
        () => done({ bitmap: null, seconds }),
      );
    };
    video.onerror = () => done(null);
    // Set last, once the handlers that settle the promise are in place.
    video.src = url;
  });
}
