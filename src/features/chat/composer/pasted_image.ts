/**
 * Pasted image bytes become a file to send: the kind is read from the first
 * bytes, and anything that is not PNG, JPEG, GIF or WebP is converted to PNG
 * on a one-shot worker. The file stays in memory (a `File`); nothing is
 * written to disk, so no pasted picture lingers unsealed after the send.
 */

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

const starts = (bytes: Uint8Array, pattern: readonly number[], at = 0) =>
  bytes.length >= at + pattern.length && pattern.every((b, i) => bytes[at + i] === b);

/** The image kind of the bytes by their signature, or null. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (starts(bytes, [137, 80, 78, 71])) return 'png';
  if (starts(bytes, [255, 216, 255])) return 'jpg';
  if (starts(bytes, [71, 73, 70, 56])) return 'gif';
  if (starts(bytes, [82, 73, 70, 70]) && starts(bytes, [87, 69, 66, 80], 8)) return 'webp';
  return null;
}

const MIME: Readonly<Record<ImageKind, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Decodes any image the browser knows and encodes it as PNG; null when it cannot be decoded. */
export type PngConverter = (bytes: Uint8Array) => Promise<Blob | null>;

/** The conversion on a one-shot module worker, so a large picture never stalls typing. */
export const convertToPngInWorker: PngConverter = (bytes) =>
  new Promise((resolve) => {
    const worker = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
    const done = (png: Blob | null) => {
      worker.terminate();
      resolve(png);
    };
    worker.onmessage = (event: MessageEvent<Blob | null>) => done(event.data);
    worker.onerror = () => done(null);
    const copy = bytes.slice().buffer;
    worker.postMessage(copy, [copy]);
  });

const two = (n: number) => String(n).padStart(2, '0');

/** "image_" and the local date and time of `at`: image_2026-03-07_09-05-02.png. */
export function pastedImageName(at: Date, kind: ImageKind): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `image_${date}_${time}.${kind}`;
}

/**
 * The file for pasted image bytes. Bytes of a known kind are kept as they
 * are; others are converted to PNG, and when they cannot be decoded they are
 * kept unchanged under a ".png" name.
 */
export async function pastedImageFile(
  bytes: Uint8Array,
  { toPng = convertToPngInWorker, now = () => new Date() }: { toPng?: PngConverter; now?: () => Date } = {},
): Promise<File> {
  const kind = imageKindOf(bytes);
  let content: Blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (kind === null) content = (await toPng(bytes)) ?? content;
  const finalKind = kind ?? 'png';
  return new File([content], pastedImageName(now(), finalKind), { type: MIME[finalKind] });
}
