/**
 * What the download pill of an album says: while downloads run, how many of
 * its media are here and how far the whole album has come ("2 of 5 · 40%");
 * otherwise how many are missing and their size ("3 · 4.2 MB"); nothing once
 * every media is on the device.
 */
import { formatBytes } from '../../../core/media_types';

/** One media of the album that can be downloaded. */
export interface AlbumPillItem {
  readonly size: number;
  /** Its file is on the device. */
  readonly local: boolean;
  /** The bytes a running download of it has received; null while none runs. */
  readonly received: number | null;
}

export type AlbumPillLabel =
  { readonly kind: 'cancel'; readonly label: string } | { readonly kind: 'download'; readonly label: string };

export function albumPillLabel(items: readonly AlbumPillItem[]): AlbumPillLabel | null {
  const missing = items.filter((i) => !i.local);
  if (missing.length === 0) return null;
  if (missing.some((i) => i.received !== null)) {
    let total = 0;
    let done = 0;
    for (const i of items) {
      total += i.size;
      done += i.received ?? (i.local ? i.size : 0);
    }
    const percent = total < 1 ? 0 : Math.min(100, Math.max(0, Math.trunc((done * 100) / total)));
    return { kind: 'cancel', label: `${items.length - missing.length} of ${items.length} \u00b7 ${percent}%` };
  }
  const bytes = missing.reduce((sum, i) => sum + i.size, 0);
  return { kind: 'download', label: `${missing.length} \u00b7 ${formatBytes(bytes)}` };
}
