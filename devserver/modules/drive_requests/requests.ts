import { StateKey } from '../../registry';

export type AccessStatus = 'pending' | 'approved' | 'declined';

/** A person asked to open one of an owner's approval-only share links. */
export interface AccessRequestRecord {
  readonly id: string;
  readonly ownerId: string;
  /** The link asked for; empty for a request a test made up without one. */
  readonly linkId: string;
  readonly itemName: string;
  readonly requester: { readonly id: string; readonly displayName: string };
  readonly createdAt: string;
  status: AccessStatus;
}

/** The requests to open approval-only share links, kept for their owners to decide. */
export class DriveRequestsState {
  readonly requests: AccessRequestRecord[] = [];
}

export const DRIVE_REQUESTS = new StateKey<DriveRequestsState>('drive_requests');

export function accessRequestShape(q: AccessRequestRecord): Record<string, unknown> {
  return {
    id: q.id,
    link_id: q.linkId,
    item_name: q.itemName,
    status: q.status,
    created_at: q.createdAt,
    user: { id: q.requester.id, display_name: q.requester.displayName },
  };
}
