/** Puts a picture on the system clipboard. */
export interface ImageClipboard {
  /** Encodes the first frame as PNG and copies it; fails when the browser gives no PNG or refuses the clipboard. */
  copyAsPng(picture: ImageBitmap): Promise<void>;
}

export class PngEncodeError extends Error {
  override name = 'PngEncodeError';
  constructor() {
    super('png');
  }
}
