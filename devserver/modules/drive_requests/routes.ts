import { requireSession } from '../../input';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../server';
import { stateOf } from '../../state';

/** A person asked to open one of an owner's approval-only share links. */
export interface AccessRequestRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly itemName: string;
  readonly requester: { readonly id: string; readonly displayName: string };
  readonly createdAt: string;
}

/**
 * The requests that wait for a drive owner: access to approval-only share
 * links. There is no drive here yet, so nothing makes one but a test, which
 * adds records through `registry.get(DRIVE_REQUESTS)`.
 */
export class DriveRequestsState {
  readonly pending: AccessRequestRecord[] = [];
}

export const DRIVE_REQUESTS = new StateKey<DriveRequestsState>('drive_requests');

/**
 * What the chat list's menu badge counts: "GET /api/v1/drive/access-requests"
 * (the owner's pending ones) and "GET /api/v1/media/requests" (removed files
 * that people asked for again; none, as no file is removed here).
 */
export function installDriveRequests(context: DevServerContext): void {
  const state = stateOf(context);
  const requests = context.registry.provide(DRIVE_REQUESTS, new DriveRequestsState());
  const r = context.router;

  r.get('/api/v1/drive/access-requests', (ctx) => {
    const { account } = requireSession(state, ctx);
    // Only pending requests are kept: any other status lists none.
    const status = ctx.query.get('status') ?? 'pending';
    const mine = status === 'pending' ? requests.pending.filter((q) => q.ownerId === account.id) : [];
    return {
      data: {
        requests: mine.map((q) => ({
          id: q.id,
          item_name: q.itemName,
          status: 'pending',
          created_at: q.createdAt,
          user: { id: q.requester.id, display_name: q.requester.displayName },
        })),
      },
    };
  });

  r.get('/api/v1/media/requests', (ctx) => {
    requireSession(state, ctx);
    return { data: { files: [] } };
  });
}
