/**
 * The photo editor's worker: it keeps the photo at full resolution, turns and
 * flips it on an OffscreenCanvas and saves the cropped, drawn-on photo as PNG.
 * Requests are `{ seq, method, args }`; each answer carries its `seq`.
 */
import { paintStrokes, PREVIEW_SIDE, type CropRect, type EditStroke } from '../photo_editing';

export type EditorRequest =
  | { readonly seq: number; readonly method: 'open'; readonly args: { readonly bytes: ArrayBuffer } }
  | { readonly seq: number; readonly method: 'rotate' | 'flip'; readonly args: Record<string, never> }
  | {
      readonly seq: number;
      readonly method: 'save';
      readonly args: {
        readonly crop: CropRect;
        readonly strokes: readonly EditStroke[];
        readonly width: number;
        readonly height: number;
      };
    };

export type EditorAnswer =
  | { readonly seq: number; readonly photo: { width: number; height: number; preview: ImageBitmap } }
  | { readonly seq: number; readonly png: ArrayBuffer }
  | { readonly seq: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<EditorRequest>) => void) | null;
  postMessage(message: EditorAnswer, transfer?: Transferable[]): void;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const c = canvas.getContext('2d');
  if (c === null) throw new Error('no 2d context');
  return c;
}

const TILE = 64;

/**
 * The picture turned a quarter turn clockwise: pixel (x, y) moves to (height − 1 − y, x) of a picture its height
 * wide. Its pixels are moved as they are, in tiles that keep both rows in cache: a rotated `drawImage` samples
 * every pixel through the general transform and takes about twice as long on a 12-megapixel photo.
 */
export function rotateImage(image: ImageBitmap): ImageBitmap {
  const { width: w, height: h } = image;
  const source = new OffscreenCanvas(w, h);
  const read = source.getContext('2d', { willReadFrequently: true });
  if (read === null) throw new Error('no 2d context');
  read.drawImage(image, 0, 0);
  const from = new Uint32Array(read.getImageData(0, 0, w, h).data.buffer);
  const turned = new ImageData(h, w);
  const to = new Uint32Array(turned.data.buffer);
  for (let top = 0; top < h; top += TILE) {
    const bottom = Math.min(top + TILE, h);
    for (let left = 0; left < w; left += TILE) {
      const right = Math.min(left + TILE, w);
      for (let y = top; y < bottom; y++) {
        const row = y * w;
        const column = h - 1 - y;
        for (let x = left; x < right; x++) to[x * h + column] = from[row + x]!;
      }
    }
  }
  const canvas = new OffscreenCanvas(h, w);
  context(canvas).putImageData(turned, 0, 0);
  return canvas.transferToImageBitmap();
}

/** The picture mirrored left to right: moved right by its width and scaled by −1 across. */
export function flipImage(image: ImageBitmap): ImageBitmap {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const c = context(canvas);
  c.translate(image.width, 0);
  c.scale(-1, 1);
  c.drawImage(image, 0, 0);
  return canvas.transferToImageBitmap();
}

/** The cropped photo at full resolution with the strokes painted at the photo's size, as PNG. */
export async function savedPng(
  image: ImageBitmap,
  crop: CropRect,
  strokes: readonly EditStroke[],
  size: { width: number; height: number },
): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const c = context(canvas);
  c.translate(-crop.left * image.width, -crop.top * image.height);
  c.drawImage(image, 0, 0);
  paintStrokes(c, strokes, image.width, image.height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

async function previewOf(image: ImageBitmap): Promise<ImageBitmap> {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(image.width, image.height));
  return createImageBitmap(image, {
    resizeWidth: Math.max(1, Math.round(image.width * scale)),
    resizeHeight: Math.max(1, Math.round(image.height * scale)),
    resizeQuality: 'high',
  });
}

// Only where this module runs as a worker (tests import its functions into a page).
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  let image: ImageBitmap | null = null;
  const photo = async (seq: number) => {
    const preview = await previewOf(image!);
    scope.postMessage({ seq, photo: { width: image!.width, height: image!.height, preview } }, [preview]);
  };
  const replace = (next: ImageBitmap) => {
    image?.close();
    image = next;
  };
  scope.onmessage = (event) => {
    const request = event.data;
    const run = async () => {
      switch (request.method) {
        case 'open':
          replace(await createImageBitmap(new Blob([request.args.bytes]), { imageOrientation: 'from-image' }));
          return photo(request.seq);
        case 'rotate':
        case 'flip':
          if (image === null) throw new Error('no photo');
          replace(request.method === 'rotate' ? rotateImage(image) : flipImage(image));
          return photo(request.seq);
        case 'save': {
          if (image === null) throw new Error('no photo');
          const png = await savedPng(image, request.args.crop, request.args.strokes, request.args);
          return scope.postMessage({ seq: request.seq, png }, [png]);
        }
        default: {
          const never: never = request;
          throw new Error(`unknown request ${String(never)}`);
        }
      }
    };
    run().catch((error: unknown) => scope.postMessage({ seq: request.seq, error: String(error) }));
  };
}
