/** What an account may keep and what it keeps: its limit, and its uploads by kind. */
import type { DevServerContext } from '../../context';
import { StateKey } from '../../registry';
import { MEDIA_STORE, type MediaRecord } from '../media/media_store';
import { MEDIA_FATES } from '../media_bubbles/state';

/** What the free plan of the devserver allows an account to keep. */
export const FREE_PLAN_BYTES = 5 * 1024 ** 3;
const CATEGORIES = ['photos', 'videos', 'documents', 'audio', 'other'] as const;

function categoryOf(record: Pick<MediaRecord, 'mimeType'>): (typeof CATEGORIES)[number] {
  const type = record.mimeType.toLowerCase();
  if (type.startsWith('image/')) return 'photos';
  if (type.startsWith('video/')) return 'videos';
  if (type.startsWith('audio/')) return 'audio';
  if (type.startsWith('text/') || type.startsWith('application/')) return 'documents';
  return 'other';
}

/** The limits of accounts whose quota a test set, and the bytes each one's Trash holds (the drive tells). */
export class StorageLimits {
  readonly quotas = new Map<string, number>();
  /** Set by the drive: the bytes of an account's files in its Trash. */
  trashBytes: (accountId: string) => number = () => 0;
}

export const STORAGE_LIMITS = new StateKey<StorageLimits>('storage_limits');

export interface UsageFigures {
  readonly used: number;
  readonly limit: number;
  readonly categories: ReadonlyMap<(typeof CATEGORIES)[number], { bytes: number; files: number }>;
}

/**
 * What an account's storage holds: the files it uploaded that are still there, and the space its
 * uploads under way set aside (files people sent it are free), against its limit.
 */
export function usageOf(context: Pick<DevServerContext, 'registry'>, accountId: string): UsageFigures {
  const figures = new Map(CATEGORIES.map((c) => [c, { bytes: 0, files: 0 }]));
  const removed = context.registry.find(MEDIA_FATES)?.removed;
  const media = context.registry.get(MEDIA_STORE);
  for (const record of media.records.values()) {
    if (record.ownerId !== accountId || !media.takesSpace(record) || removed?.has(record.id)) continue;
    const figure = figures.get(categoryOf(record))!;
    figure.bytes += record.fileSize;
    figure.files += 1;
  }
  const used = [...figures.values()].reduce((sum, f) => sum + f.bytes, 0);
  const limit = context.registry.get(STORAGE_LIMITS).quotas.get(accountId) ?? FREE_PLAN_BYTES;
  return { used, limit, categories: figures };
}
