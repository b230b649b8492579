import type { PreparedSticker } from '../services/chats/sticker_pictures';

/** Prepares one picture on a worker of its own, ended once it answered (or failed to start). */
export function prepareStickerOnWorker(
  bytes: Uint8Array,
  fileName: string,
): Promise<[PreparedSticker, null] | [null, string]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../sticker_worker.ts', import.meta.url), { type: 'module', name: 'sticker' });
    worker.onmessage = (event: MessageEvent<[PreparedSticker, null] | [null, string]>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`sticker worker: ${event.message}`));
    };
    worker.postMessage({ bytes, fileName });
  });
}
