/**
 * The picture decoder's worker: decodes the bytes of a job and hands the bitmap back (moved, not
 * copied), or the reason it could not, with the number the job came with.
 */
import type { DecodeQuality } from '../picture_decoder';
import { decodePicture } from './picture_decoding';

export interface DecodeJob {
  readonly seq: number;
  readonly bytes: ArrayBuffer;
  readonly maxWidth: number | null;
  readonly quality: DecodeQuality;
}

export type DecodeAnswer =
  | { readonly seq: number; readonly bitmap: ImageBitmap }
  | { readonly seq: number; readonly error: string; readonly undecodable: boolean };

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: DecodeAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { seq, bytes, maxWidth, quality } = event.data;
  decodePicture(new Uint8Array(bytes), maxWidth, quality).then(
    (bitmap) => scope.postMessage({ seq, bitmap }, [bitmap]),
    (error: unknown) =>
      scope.postMessage({
        seq,
        error: error instanceof Error ? error.message : String(error),
        undecodable: error instanceof Error && error.name === 'PictureDecodeError',
      }),
  );
};
