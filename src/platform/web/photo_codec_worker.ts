/**
 * One-shot worker: decodes a photo at its target size, draws it onto white
 * and answers the JPEG bytes with their size, or `null` when it cannot be decoded.
 */
import { photoTargetSize, type EncodedPhoto } from '../photo_codec';

interface Job {
  readonly bytes: ArrayBuffer;
  readonly maxSide: number;
  readonly quality: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: EncodedPhoto | null, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void encodePhotoJpeg(event.data).then(
    (photo) => scope.postMessage(photo, photo ? [photo.jpeg.buffer] : []),
    () => scope.postMessage(null),
  );
};

export async function encodePhotoJpeg(job: Job): Promise<EncodedPhoto> {
  const source = await createImageBitmap(new Blob([job.bytes]));
  let bitmap = source;
  try {
    const { width, height } = photoTargetSize(source.width, source.height, job.maxSide);
    if (width !== source.width || height !== source.height) {
      bitmap = await createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    // Transparent pixels come out on white, as JPEG has no alpha.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    return { width, height, jpeg: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    if (bitmap !== source) bitmap.close();
    source.close();
  }
}
