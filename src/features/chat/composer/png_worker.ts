/**
 * One-shot worker: decodes pasted image bytes of any format the browser knows
 * and answers them encoded as PNG, or `null` when they cannot be decoded.
 */
export {};

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: Blob | null): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void toPng(event.data).then(
    (png) => scope.postMessage(png),
    () => scope.postMessage(null),
  );
};

async function toPng(bytes: ArrayBuffer): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
