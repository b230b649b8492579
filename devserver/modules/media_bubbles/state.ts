import { StateKey } from '../../registry';

export type RemovedStatus = 'removed' | 'removed_by_owner';

/** What becomes of files in chats: removals, the requests for removed files, and timed files opened. */
export class MediaFates {
  /** Files gone from the server, by media id. */
  readonly removed = new Map<string, RemovedStatus>();
  /** Whether an owner takes requests for a file they removed (yes unless they said no). */
  readonly requestsClosed = new Set<string>();
  /** Who asked for a removed file again, by media id. */
  readonly requests = new Map<string, Set<string>>();
  /** When each file was removed (server clock), by media id. */
  readonly removedAtMs = new Map<string, number>();
  /** When a timed media destructs, by message id (set by its first recipient's open). */
  readonly destructAt = new Map<string, number>();
  /** Test switch: timed media stay in their chats past their time until the switch is off and the clock moves. */
  holdRemovals = false;
}

export const MEDIA_FATES = new StateKey<MediaFates>('media_fates');
