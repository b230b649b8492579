import { requireSession } from '../../input';
import type { DevServerContext } from '../../server';
import { stateOf } from '../../state';
import { MAX_MEDIA_BYTES, MEDIA_STORE, type MediaRecord } from '../media/routes';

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

export function installStorageRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;

  // The usage counts the files the account uploaded; there is no drive (and so no trash) here yet.
  r.get('/api/v1/storage/usage', (ctx) => {
    const { account } = requireSession(state, ctx);
    const figures = new Map(CATEGORIES.map((c) => [c, { bytes: 0, files: 0 }]));
    for (const record of context.registry.get(MEDIA_STORE).records.values()) {
      if (record.ownerId !== account.id || record.status !== 'ready') continue;
      const figure = figures.get(categoryOf(record))!;
      figure.bytes += record.fileSize;
      figure.files += 1;
    }
    const used = [...figures.values()].reduce((sum, f) => sum + f.bytes, 0);
    return {
      data: {
        used,
        limit: FREE_PLAN_BYTES,
        plan: 'free',
        over_limit: used > FREE_PLAN_BYTES,
        categories: [...figures].filter(([, f]) => f.files > 0).map(([category, f]) => ({ category, ...f })),
        trash_bytes: 0,
        max_chat_file_bytes: state.settings.maxChatFileBytes,
        max_drive_file_bytes: MAX_MEDIA_BYTES,
      },
    };
  });
}
