/**
 * File names to MIME types, MIME types to media categories and back to an
 * extension, and the texts of byte counts, size limits, transfer progress and
 * durations. Sizes count in multiples of 1,024.
 */

export enum MediaCategory {
  image = 'image',
  video = 'video',
  audio = 'audio',
  document = 'document',
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** Lower-case extension to MIME type. The order matters: `extensionForUploadType` takes the first match. */
export const kExtensionMimeTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['m4v', 'video/mp4'],
  ['3gp', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mkv', 'video/x-matroska'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['pdf', 'application/pdf'],
  ['docx', DOCX],
  ['xlsx', XLSX],
  ['pptx', PPTX],
  ['zip', 'application/zip'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['rar', 'application/vnd.rar'],
  ['7z', 'application/x-7z-compressed'],
  ['apk', 'application/vnd.android.package-archive'],
]);

/** The MIME types of each category, searched in this order. */
export const kCategoryMimeTypes: ReadonlyArray<readonly [MediaCategory, readonly string[]]> = [
  [MediaCategory.image, ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']],
  [MediaCategory.video, ['video/mp4', 'video/quicktime']],
  [MediaCategory.audio, ['audio/mpeg', 'audio/wav', 'audio/mp4', 'audio/aac', 'audio/ogg', 'audio/webm']],
  [MediaCategory.document, ['application/pdf', DOCX, XLSX, PPTX, 'application/zip', 'text/plain', 'text/csv']],
];

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/**
 * The lower-case text after the last dot; null when there is no dot or the dot
 * is the first or the last character. Path separators are not special: a dot in
 * a folder name makes an "extension" that runs across the separator.
 */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

export function mimeTypeForFilename(name: string): string {
  const ext = extensionOf(name);
  return (ext !== null ? kExtensionMimeTypes.get(ext) : undefined) ?? 'application/octet-stream';
}

/** The category whose list holds the type exactly (case matters), or null. */
export function categoryForMimeType(mimeType: string): MediaCategory | null {
  for (const [category, types] of kCategoryMimeTypes) {
    if (types.includes(mimeType)) return category;
  }
  return null;
}

/** The first extension of the table with this MIME type; "bin" when none has it. */
export function extensionForUploadType(mimeType: string): string {
  for (const [ext, type] of kExtensionMimeTypes) {
    if (type === mimeType) return ext;
  }
  return 'bin';
}

/** The extension for a local copy: the name's own when it is short and plain, else the MIME type's. */
export function fileExtension(name: string | null, mimeType: string): string {
  const ext = name === null ? null : extensionOf(name);
  return ext !== null && /^[a-z0-9]{1,8}$/.test(ext) ? ext : extensionForUploadType(mimeType);
}

/** "1023 B", "2 KB", "1.0 MB", "1.5 GB". Halves round away from zero. */
export function formatBytes(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes < KB) return `${bytes} B`;
  return `${Math.round(bytes / KB)} KB`;
}

/** A size limit: whole megabytes under a gigabyte, else gigabytes ("2 GB", "2.5 GB"). */
export function formatLimit(bytes: number): string {
  if (bytes < GB) return `${Math.trunc(bytes / MB)} MB`;
  if (bytes % GB === 0) return `${bytes / GB} GB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

/** The sentence shown when a file is over its limit; null when it fits or there is no limit. */
export function oversizeMessage(size: number, limit: number | null, forDrive: boolean): string | null {
  if (limit === null || limit <= 0 || limit >= size) return null;
  const where = forDrive ? 'Cloud Storage files can be up to ' : 'Files in chats can be up to ';
  return `${where}${formatLimit(limit)}.`;
}

/** "1.0 MB / 4.0 MB · 25%" while the speed is unknown, "… · 512 KB/s" once it is. */
export function downloadProgressLabel(done: number, total: number, bytesPerSecond: number): string {
  if (total < 1) return formatBytes(done);
  const head = `${formatBytes(done)} / ${formatBytes(total)} \u00b7 `;
  if (bytesPerSecond < 1) {
    const percent = Math.min(100, Math.max(0, Math.trunc((done * 100) / total)));
    return `${head}${percent}%`;
  }
  return `${head}${formatBytes(bytesPerSecond)}/s`;
}

/** "1:30" under an hour, "1:00:05" from one hour; `ms` in milliseconds. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.trunc(ms / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  if (hours >= 1) return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
  return `${Math.trunc(totalSeconds / 60)}:${seconds}`;
}
