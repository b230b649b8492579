/*
 * Redraws a bitmap at its own size, encodes it as PNG and writes it to the clipboard; encoding
 * trouble surfaces as `PngEncodeError`, a refused write as the browser's own error.
 */
import { PngEncodeError, type ImageClipboard } from '../image_clipboard';

/** `OffscreenCanvas` to encode, the asynchronous Clipboard API to copy. */
export class WebImageClipboard implements ImageClipboard {
  async copyAsPng(picture: ImageBitmap): Promise<void> {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    if (!context) throw new PngEncodeError();
    context.drawImage(picture, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    if (png.type !== 'image/png') throw new PngEncodeError();
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  }
}
