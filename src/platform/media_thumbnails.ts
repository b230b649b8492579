/**
 * Small encoded pictures made from local photos and videos for grids and
 * previews. Every answer is JPEG bytes, or null when the file is not a
 * picture or video the platform can draw.
 */
export interface MediaThumbnails {
  /** A square of `edge` pixels cut from the middle of the picture. */
  square(bytes: Uint8Array, edge: number): Promise<Uint8Array | null>;
  /** The whole picture within `edge` pixels on its longer side (never enlarged). */
  fitted(bytes: Uint8Array, edge: number): Promise<Uint8Array | null>;
  /** A video's first frame as a square of `edge`, and its length in whole seconds (0 when unknown). */
  videoFrame(bytes: Uint8Array, mimeType: string, edge: number): Promise<{ frame: Uint8Array | null; seconds: number }>;
}
