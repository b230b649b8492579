import { PictureDecodeError, type DecodeQuality, type PictureDecoder } from '../picture_decoder';
import type { DecodeAnswer, DecodeJob } from './picture_decoder_worker';
import { decodePicture } from './picture_decoding';

interface Waiting {
  /** The caller's bytes and what it asked, to decode here should the worker fail. */
  readonly bytes: Uint8Array;
  readonly maxWidth: number | null;
  readonly quality: DecodeQuality;
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
}

/**
 * Pictures decoded and scaled on one long-lived module worker, so that a screen full of large photos
 * never holds up the page's frames; the bitmaps come back moved, not copied. Where no worker can run,
 * they are decoded on the page.
 */
export class WebPictureDecoder implements PictureDecoder {
  private worker: Worker | null = null;
  private workerFailed = typeof Worker !== 'function';
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();

  decode(bytes: Uint8Array, maxWidth: number | null, quality: DecodeQuality = 'high'): Promise<ImageBitmap> {
    const worker = this.workerFailed ? null : this.startedWorker();
    if (worker === null) return decodePicture(bytes, maxWidth, quality);
    // A copy: the caller keeps its bytes (an animation is played from them).
    const job: DecodeJob = { seq: this.seq++, bytes: bytes.slice().buffer, maxWidth, quality };
    return new Promise((resolve, reject) => {
      this.waiting.set(job.seq, { bytes, maxWidth, quality, resolve, reject });
      worker.postMessage(job, [job.bytes]);
    });
  }

  /** Ends the worker; pictures still being decoded fail. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.waiting.values()) reject(new PictureDecodeError('picture: the decoder was closed'));
    this.waiting.clear();
  }

  private startedWorker(): Worker | null {
    if (this.worker !== null) return this.worker;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./picture_decoder_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.workerFailed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.seq);
      if (waiter === undefined) return;
      this.waiting.delete(answer.seq);
      if ('bitmap' in answer) waiter.resolve(answer.bitmap);
      else if (answer.undecodable) waiter.reject(new PictureDecodeError(answer.error));
      else waiter.reject(new Error(answer.error));
    };
    worker.onerror = () => {
      // A worker that cannot start answers nothing: what it was given, and all that follows, is decoded here.
      worker.terminate();
      this.worker = null;
      this.workerFailed = true;
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of left) decodePicture(w.bytes, w.maxWidth, w.quality).then(w.resolve, w.reject);
    };
    this.worker = worker;
    return worker;
  }
}
