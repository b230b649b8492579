/*
 * Opens the browser's file dialog through an input never added to the page, and resolves with the
 * chosen file's name and bytes, or null when nothing was chosen.
 */
import type { ImagePicker, ImageSource, PickedImage } from '../image_codecs';

/** A hidden file input; on phones `capture` opens the camera. */
export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      // A dismissed dialog fires no `change`; without this the promise would stay pending.
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }))
          .catch(reject);
      });
      input.click();
    });
  }
}
