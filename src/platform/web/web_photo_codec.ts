/*
 * Each encode starts a worker of its own, hands it the photo and settles on the first message or
 * error, so calls share no state and a failed worker gives null instead of a rejection.
 */
import type { EncodedPhoto, PhotoCodec } from '../photo_codec';

/** Re-encodes photos with `createImageBitmap` and `OffscreenCanvas` on a one-shot module worker. */
export class WebPhotoCodec implements PhotoCodec {
  encodeJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<EncodedPhoto | null> {
    return new Promise((resolve) => {
      const worker = new Worker(new URL('./photo_codec_worker.ts', import.meta.url), { type: 'module' });
      const done = (photo: EncodedPhoto | null) => {
        worker.terminate();
        resolve(photo);
      };
      worker.onmessage = (event: MessageEvent<EncodedPhoto | null>) => done(event.data);
      worker.onerror = () => done(null);
      // Transferring a buffer detaches it on this side, so a copy goes and the caller's array
      // stays usable.
      const copy = bytes.slice().buffer;
      worker.postMessage({ bytes: copy, maxSide, quality }, [copy]);
    });
  }
}
