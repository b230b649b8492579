/*
 * Remembers, in memory, how many seconds into a media file an account has got, and hands that back
 * on the media record. Installing the module adds a per-reader field to the media store and
 * registers the route that writes the position. Both work on one shared WatchedPositions, so a
 * stored position shows up in the next read by the same account.
 */
import { HttpError } from '../../http';
import { readObject, requireSession } from '../../input';
import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';
import { MEDIA_STORE } from '../media/media_store';

/** Where each person stopped watching each video, in seconds. */
export class WatchedPositions {
  private readonly byUser = new Map<string, Map<string, number>>();

  get(userId: string, mediaId: string): number | null {
    // A stored 0 comes back as 0, since `??` replaces nothing but a missing entry; null means no
    // position was ever stored.
    return this.byUser.get(userId)?.get(mediaId) ?? null;
  }

  set(userId: string, mediaId: string, seconds: number): void {
    let own = this.byUser.get(userId);
    if (!own) this.byUser.set(userId, (own = new Map()));
    own.set(mediaId, seconds);
  }
}

export const WATCHED_POSITIONS = new StateKey<WatchedPositions>('watched-positions');

/**
 * Accepts a finite number from 0 through 604800 (seven days), both ends included. Numeric strings
 * are not converted: "3" gets the 400.
 */
function seconds(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 7 * 86_400) {
    throw new HttpError(400, 'invalid_request', `"${key}" must be a number of seconds.`, key);
  }
  return value;
}

/**
 * What the media viewers need of the server: each person's watched position
 * of a video ("progress_seconds" on the media record, PUT ".../progress"), for
 * the files that person may read only.
 */
export const mediaViewersModule: DevModule = {
  name: 'media-viewers',
  install(context) {
    const state = stateOf(context);
    const store = context.registry.get(MEDIA_STORE);
    const watched = context.registry.provide(WATCHED_POSITIONS, new WatchedPositions());
    store.readerFields.push((mediaId, userId) => ({ progress_seconds: watched.get(userId, mediaId) }));

    context.router.put('/api/v1/media/:mediaId/progress', async (ctx) => {
      const { account } = requireSession(state, ctx);
      const record = store.records.get(ctx.params.mediaId!);
      // An unknown id and a file this account may not read get the same 404, so the answer doesn't
      // tell whether the file exists.
      if (!record || !store.mayRead(record, account.id)) {
        throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
      }
      const body = await readObject(ctx);
      const position = seconds(body, 'position_seconds');
      // The duration is checked but not kept; a missing or bad one refuses the request before the
      // position is stored.
      seconds(body, 'duration_seconds');
      watched.set(account.id, record.id, position);
      return { data: { progress_seconds: position } };
    });
  },
};
