import { splitLongText } from '../../../models/entities';
import type { Media } from '../../../models/media';

/** The largest file that opens in the text viewer. */
export const MAX_TEXT_BYTES = 2_097_152;
const TEXT_NAME = /\.(txt|log|md|csv|json)$/i;
const BLOCK = 2000;

/** Whether a document opens in the text viewer: 2 MiB at most, plain text or a text file's name. */
export function opensAsText(media: Media): boolean {
  if (media.fileSize > MAX_TEXT_BYTES) return false;
  if (media.mimeType === 'text/plain') return true;
  return TEXT_NAME.test(media.fileName ?? '');
}

/** The bytes as text: malformed UTF-8 becomes replacement characters. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The blocks the viewer lays out, one list item each. */
export function textBlocks(text: string): string[] {
  return splitLongText(text, [], BLOCK).map((part) => part.body);
}
