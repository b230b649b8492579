import { requireSession } from '../../input';
import { MEDIA_STORE } from '../media/media_store';
import { MEDIA_FATES } from '../media_bubbles/state';
import { DRIVE } from '../drive/drive_state';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { accessRequestShape, DRIVE_REQUESTS, DriveRequestsState } from './requests';

/**
 * What the chat list's menu badge counts: "GET /api/v1/drive/access-requests?status="
 * (the owner's requests of that status, newest first) and "GET /api/v1/media/requests"
 * (files the owner removed that people asked for again).
 */
export function installDriveRequests(context: DevServerContext): void {
  const state = stateOf(context);
  const requests = context.registry.provide(DRIVE_REQUESTS, new DriveRequestsState());
  const r = context.router;

  r.get('/api/v1/drive/access-requests', (ctx) => {
    const { account } = requireSession(state, ctx);
    const status = ctx.query.get('status') ?? 'pending';
    const mine = requests.requests
      .filter((q) => q.ownerId === account.id && q.status === status)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return { data: { requests: mine.map(accessRequestShape) } };
  });

  r.get('/api/v1/media/requests', (ctx) => {
    const { account } = requireSession(state, ctx);
    // Read as the request comes: these stores are made by modules installed after this one.
    const media = context.registry.get(MEDIA_STORE);
    const fates = context.registry.get(MEDIA_FATES);
    const drive = context.registry.get(DRIVE);
    const files = [...media.records.values()]
      .filter((m) => m.ownerId === account.id && fates.removed.get(m.id) === 'removed_by_owner')
      .filter((m) => (fates.requests.get(m.id)?.size ?? 0) > 0)
      .map((m) => ({
        media: { ...media.shape(m), status: 'removed_by_owner', url: null },
        request_count: fates.requests.get(m.id)?.size ?? 0,
        requests_open: !fates.requestsClosed.has(m.id),
        removed_at: new Date(fates.removedAtMs.get(m.id) ?? state.now()).toISOString(),
        in_trash: [...drive.items.values()].some(
          (i) => i.ownerId === account.id && i.mediaId === m.id && drive.inTrash(i),
        ),
      }));
    return { data: { files } };
  });
}
