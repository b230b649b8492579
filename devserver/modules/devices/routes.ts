/*
 * Lists an account's sessions, renames the calling one, stores its push token and signs sessions
 * out. Names and tokens sit in two maps keyed by session id, beside the session store. A
 * revocation listener clears both maps, so the sign-out routes have nothing to do but revoke.
 * Sessions to sign out are looked up among the caller's own.
 */
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import { type Session, DEVICE_NAME_MAX } from '../auth/sessions';
import { stateOf } from '../../state';
import { DEVICE_NAMES, PUSH_TOKENS } from './devices';

/** A device signed in by another one's camera holds less trust: it signs nobody out. */
function refuseQrSignedIn(session: Session): void {
  if (session.signedInVia === 'qr') {
    throw new HttpError(403, 'qr_device', "A device signed in with a QR code can't sign out other devices.");
  }
}

/**
 * The signed-in devices of an account (its sessions), their names and push
 * tokens. The socket ticket is with the sign-in routes.
 */
export function installDeviceRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const names = context.registry.provide(DEVICE_NAMES, new Map());
  const pushTokens = context.registry.provide(PUSH_TOKENS, new Map());
  // The listener sits on the session store, so it also covers sessions revoked outside these
  // routes. Without it, names and tokens of ended sessions would pile up in the maps.
  state.sessions.onRevoked((session) => {
    names.delete(session.id);
    pushTokens.delete(session.id);
  });

  // A name set by the rename route wins over the one given at sign-in. The calling session counts
  // as seen right now; the others show their creation time, as no later activity is read here.
  const shape = (session: Session, current: Session) => ({
    id: session.id,
    platform: session.device.platform,
    device_name: names.get(session.id) ?? session.device.deviceName,
    created_at: new Date(session.createdAt).toISOString(),
    last_seen_at: new Date(session.id === current.id ? state.now() : session.createdAt).toISOString(),
    is_current: session.id === current.id,
    app_version: session.device.appVersion ?? null,
    signed_in_via: session.signedInVia,
  });

  r.get('/api/v1/devices', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    // Newest sign-in first. The whole list goes out as one page, hence the null cursors.
    const sessions = state.sessions.sessionsOf(account.id).sort((a, b) => b.createdAt - a.createdAt);
    return { data: sessions.map((s) => shape(s, session)), meta: { next_cursor: null, prev_cursor: null } };
  });

  r.patch('/api/v1/devices/current', async (ctx) => {
    const { session } = requireSession(state, ctx);
    const body = await readObject(ctx);
    names.set(session.id, requireString(body, 'device_name', { max: DEVICE_NAME_MAX, nonBlank: true }).trim());
    return { data: shape(session, session) };
  });

  r.post('/api/v1/devices/push-token', async (ctx) => {
    const { session } = requireSession(state, ctx);
    const body = await readObject(ctx);
    // A session holds one token, so a later call replaces the earlier one.
    const token = requireString(body, 'push_token', { max: 4096 });
    if (token === '') pushTokens.delete(session.id);
    else pushTokens.set(session.id, token);
    return { status: 204 };
  });

  // Registered before "/api/v1/devices/:deviceId", which would take "others" for an id.
  r.delete('/api/v1/devices/others', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    refuseQrSignedIn(session);
    // The filter builds an array of its own, so the loop doesn't walk a list that changes as
    // sessions are revoked, and its length is the count to answer.
    const others = state.sessions.sessionsOf(account.id).filter((s) => s.id !== session.id);
    for (const other of others) state.sessions.revoke(other.id);
    return { data: { revoked: others.length } };
  });

  r.delete('/api/v1/devices/:deviceId', (ctx) => {
    const { account, session } = requireSession(state, ctx);
    // Checked before the lookup, so a QR device gets the 403 for any id, its own included.
    refuseQrSignedIn(session);
    const target = state.sessions.sessionsOf(account.id).find((s) => s.id === ctx.params.deviceId);
    // Another account's session is as unknown as one that never existed.
    if (!target) throw new HttpError(404, 'device_not_found', 'This device is not signed in.');
    state.sessions.revoke(target.id);
    return { status: 204 };
  });
}
