/** A photo re-encoded as JPEG, with its size in pixels. */
export interface EncodedPhoto {
  readonly width: number;
  readonly height: number;
  readonly jpeg: Uint8Array;
}

/**
 * Decodes picture bytes at the size `photoTargetSize` gives for at most
 * `maxSide` pixels, flattens them onto white and encodes them as JPEG of
 * the given quality (0 to 1); null when the bytes cannot be decoded.
 */
export interface PhotoCodec {
  encodeJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<EncodedPhoto | null>;
}

/** The size of a picture whose longer side is at most `maxSide`; a smaller one keeps its size. */
export function photoTargetSize(
  width: number,
  height: number,
  maxSide: number,
): { readonly width: number; readonly height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  const side = (n: number) => Math.min(maxSide, Math.max(1, Math.round(n * scale)));
  return { width: side(width), height: side(height) };
}
