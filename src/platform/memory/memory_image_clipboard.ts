import type { ImageClipboard } from '../image_clipboard';

/** Keeps the size of every picture copied, for tests. */
export class MemoryImageClipboard implements ImageClipboard {
  readonly copied: Array<{ width: number; height: number }> = [];

  async copyAsPng(picture: ImageBitmap): Promise<void> {
    this.copied.push({ width: picture.width, height: picture.height });
  }
}
