/**
 * One-shot worker: prepares one picture as a sticker (decoded and scaled on
 * an `OffscreenCanvas`) and answers the prepared bytes or the sentence of a
 * refusal.
 */
import { WebImageCodecs } from './platform/web/web_image_codecs';
import { prepareStickerInBackground } from './services/chats/sticker_pictures';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ bytes: Uint8Array; fileName: string }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { bytes, fileName } = event.data;
  prepareStickerInBackground(bytes, fileName, new WebImageCodecs()).then(
    (answer) => scope.postMessage(answer),
    () => scope.postMessage([null, "Couldn't read this picture."]),
  );
};
