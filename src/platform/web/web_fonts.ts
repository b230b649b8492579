/**
 * Starts loading the faces a page draws its first frame with. Faces in the
 * page's styles load only once a layout meets text in them, and until they
 * have loaded that text is drawn in the next family of its stack: a frame in
 * the fallback font, then every text laid out anew in the right one.
 * Resolves once they have loaded or failed (a failed face falls back as
 * before); never rejects.
 */
export function loadFontFaces(descriptors: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(descriptors.map((font) => document.fonts.load(font))).then(
    () => undefined,
    () => undefined,
  );
}
