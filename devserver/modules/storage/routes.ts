/*
 * Answers the storage usage request by joining the account's figures from `usageOf` with its Trash
 * bytes and the file caps.
 */
import { requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { MAX_MEDIA_BYTES } from '../media/media_store';
import { STORAGE_LIMITS, StorageLimits, usageOf } from './limits';

export function installStorageRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // `usageOf` reads the quotas through the registry, so the limits must be provided before a
  // request comes in.
  const limits = context.registry.provide(STORAGE_LIMITS, new StorageLimits());

  r.get('/api/v1/storage/usage', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { used, limit, categories } = usageOf(context, account.id);
    // Categories without files are left out, and an account exactly at its limit is not over it.
    return {
      data: {
        used,
        limit,
        plan: 'free',
        over_limit: used > limit,
        categories: [...categories].filter(([, f]) => f.files > 0).map(([category, f]) => ({ category, ...f })),
        trash_bytes: limits.trashBytes(account.id),
        max_chat_file_bytes: state.settings.maxChatFileBytes,
        max_drive_file_bytes: MAX_MEDIA_BYTES,
      },
    };
  });
}
