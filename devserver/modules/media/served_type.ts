/** How received files are answered on the media origin. */

/**
 * The type a received file is answered with. Only images, audio and video are
 * answered as what the uploader declared (the essence, parameters dropped); SVG
 * and every other XML image can carry script, so they, like any other type,
 * malformed ones included, go out as bytes to save. The type is the declared
 * one or nothing: never guessed from the file name or the bytes.
 */
export function servedType(declared: string): { contentType: string; attachment: boolean } {
  const essence = (declared.split(';')[0] ?? '').trim().toLowerCase();
  const match = /^(image|audio|video)\/([a-z0-9][a-z0-9!#$&^_.+-]{0,126})$/.exec(essence);
  if (!match || match[2]!.includes('svg') || match[2]!.endsWith('+xml')) {
    return { contentType: 'application/octet-stream', attachment: true };
  }
  return { contentType: essence, attachment: false };
}

/**
 * A file name safe to put in a header and to save under: the last path
 * segment, without control, format (bidirectional) and reserved characters, no
 * leading dots, at most 150 characters; `fallback` when nothing is left.
 */
export function safeFileName(name: string | null, fallback: string): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}"*:<>?|]/gu, '_')
    .trim()
    .replace(/^\.+/, '');
  const clipped = Array.from(cleaned).slice(0, 150).join('');
  return clipped === '' ? fallback : clipped;
}

/** "attachment" with the name as ASCII ("_" for the rest) and in full as UTF-8 (RFC 6266). */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|[\\%]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
