/**
 * The thumbnail worker: decodes a picture (or takes a video frame handed over
 * as a bitmap) and answers a JPEG of it, squared or fitted, or null when it
 * cannot be decoded. Jobs carry a number that the answer repeats.
 */
export {};

interface Job {
  readonly seq: number;
  readonly source: ArrayBuffer | ImageBitmap;
  readonly edge: number;
  readonly square: boolean;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: { seq: number; jpeg: ArrayBuffer | null }, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { seq } = event.data;
  void thumbnail(event.data).then(
    (jpeg) => scope.postMessage({ seq, jpeg }, [jpeg]),
    () => scope.postMessage({ seq, jpeg: null }),
  );
};

async function thumbnail(job: Job): Promise<ArrayBuffer> {
  const source = job.source instanceof ArrayBuffer ? await createImageBitmap(new Blob([job.source])) : job.source;
  try {
    const { width, height } = source;
    const side = Math.min(width, height);
    const crop = job.square
      ? { sx: (width - side) / 2, sy: (height - side) / 2, sw: side, sh: side }
      : { sx: 0, sy: 0, sw: width, sh: height };
    const scale = Math.min(1, job.edge / Math.max(crop.sw, crop.sh));
    const w = Math.max(1, Math.round(crop.sw * scale));
    const h = Math.max(1, Math.round(crop.sh * scale));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
    context.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return await blob.arrayBuffer();
  } finally {
    source.close();
  }
}
