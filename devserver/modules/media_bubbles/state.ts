import { StateKey } from '../../registry';
import type { DevState } from '../../state';
import type { MediaRecord } from '../media/media_store';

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

/** Marks a file removed; an owner's removal is told to the members of every chat that shows it. */
export function removeFile(
  state: DevState,
  fates: MediaFates,
  record: MediaRecord,
  status: RemovedStatus,
  requestsOpen = true,
): void {
  fates.removed.set(record.id, status);
  fates.removedAtMs.set(record.id, state.now());
  if (requestsOpen) fates.requestsClosed.delete(record.id);
  else fates.requestsClosed.add(record.id);
  record.bytes = status === 'removed' ? null : record.bytes;
  if (status !== 'removed_by_owner') return;
  const members = new Set<string>();
  const now = state.now();
  for (const chat of state.chats.chatsOf(record.ownerId)) {
    let shown = false;
    for (const m of chat.messages) {
      if (m.fields['media_id'] !== record.id) continue;
      // A device that missed the event finds the message in its next catch-up.
      m.changedAtMs = now;
      shown = true;
    }
    if (shown) for (const id of chat.members.keys()) members.add(id);
  }
  state.hub.publish(members, 'media.removed_by_owner', { media_id: record.id, requests_open: requestsOpen });
}
