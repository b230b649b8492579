import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { optionalObject, readObject, requireSession, type Body } from '../../input';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';

/** One signed-in device's published keys; the device id is its session's id. */
export interface DeviceKeyRecord {
  readonly userId: string;
  document: Body | null;
  /** Unclaimed one-time keys by key id, oldest first. */
  readonly oneTimeKeys: Map<string, string>;
  fallback: { readonly keyId: string; readonly key: string } | null;
}

export const DEVICE_KEYS = new StateKey<Map<string, DeviceKeyRecord>>('secret_chats.device_keys');

/** Fewer one-time keys than this after a claim, and the device hears "keys.otk_low". */
export const OTK_LOW = 10;
const MAX_KEYS_PER_UPLOAD = 100;
const MAX_KEYS_HELD = 500;
const MAX_IDS = 100;
const MAX_KEY_TEXT = 256;
/** Keys one account may claim of one device within `CLAIM_WINDOW_MS`: a secret chat takes one, so that nobody drains a device's keys. */
export const CLAIMS_PER_DEVICE = 10;
export const CLAIM_WINDOW_MS = 60 * 60_000;

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'invalid_request', message, field);
}

function keyMap(body: Body, field: string, max: number): Array<[string, string]> {
  const map = optionalObject(body, field);
  if (map === null) return [];
  const entries = Object.entries(map);
  if (entries.length > max) throw invalid(field, `"${field}" holds too many keys.`);
  for (const [id, key] of entries) {
    if (id === '' || id.length > 64 || typeof key !== 'string' || key === '' || key.length > MAX_KEY_TEXT) {
      throw invalid(field, `"${field}" maps key ids to key texts.`);
    }
  }
  return entries as Array<[string, string]>;
}

function idList(body: Body, field: string): string[] {
  const value = body[field];
  if (
    !Array.isArray(value) ||
    value.length > MAX_IDS ||
    !value.every((v) => typeof v === 'string' && v.length <= 128)
  ) {
    throw invalid(field, `"${field}" must be a list of at most ${MAX_IDS} ids.`);
  }
  return value as string[];
}

/** A device keys document as a device publishes it: its own ids, two key texts, algorithms and signatures. */
function checkedDocument(document: Body): Body {
  const keys = document['keys'];
  const algorithms = document['algorithms'];
  const signatures = document['signatures'];
  const text = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= MAX_KEY_TEXT;
  if (
    typeof keys !== 'object' ||
    keys === null ||
    !text((keys as Body)['curve25519']) ||
    !text((keys as Body)['ed25519']) ||
    !Array.isArray(algorithms) ||
    algorithms.length > 16 ||
    typeof signatures !== 'object' ||
    signatures === null ||
    JSON.stringify(document).length > 8192
  ) {
    throw invalid('device_keys', '"device_keys" must hold the keys, algorithms and signatures of a device.');
  }
  return structuredClone(document);
}

/** The identity keys a device keys document names, as one comparable text. */
function identityOf(document: Body): string {
  const keys = document['keys'] as Body;
  return `${String(keys['curve25519'])} ${String(keys['ed25519'])}`;
}

/**
 * The directory of device keys for secret chats. A device publishes only its
 * own keys; anyone signed in reads a user's devices and claims a device's
 * key (a one-time key, used once, else the fallback key).
 */
export function installKeyRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const devices = context.registry.provide(DEVICE_KEYS, new Map());
  state.sessions.onRevoked((session) => devices.delete(session.id));

  const counts = (record: DeviceKeyRecord) => ({
    one_time_key_count: record.oneTimeKeys.size,
    fallback_key_present: record.fallback !== null,
  });

  r.post('/api/v1/keys/upload', async (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const document = optionalObject(body, 'device_keys');
    if (document !== null && (document['user_id'] !== account.id || document['device_id'] !== session.id)) {
      throw new HttpError(403, 'forbidden', 'A device publishes only its own keys.');
    }
    const checked = document === null ? null : checkedDocument(document);
    const oneTimeKeys = keyMap(body, 'one_time_keys', MAX_KEYS_PER_UPLOAD);
    const fallback = keyMap(body, 'fallback_key', 1);
    let record = devices.get(session.id);
    if (record === undefined) {
      record = { userId: account.id, document: null, oneTimeKeys: new Map(), fallback: null };
      devices.set(session.id, record);
    }
    // Keys of another identity replace the device's: its one-time and fallback keys belong to the identity they
    // were made with (a device whose store was lost and made afresh), and a peer that claimed one of them would
    // write to the device in a key it no longer has.
    if (checked !== null && record.document !== null && identityOf(record.document) !== identityOf(checked)) {
      record.oneTimeKeys.clear();
      record.fallback = null;
    }
    if (record.oneTimeKeys.size + oneTimeKeys.length > MAX_KEYS_HELD) {
      throw invalid('one_time_keys', 'This device holds too many one-time keys.');
    }
    if (checked !== null) record.document = checked;
    for (const [keyId, key] of oneTimeKeys) record.oneTimeKeys.set(keyId, key);
    const [newFallback] = fallback;
    if (newFallback !== undefined) record.fallback = { keyId: newFallback[0], key: newFallback[1] };
    return { data: counts(record) };
  });

  if (context.options.testMode) {
    // What the newest device of the person with that number has published: a test that copies a signed-in
    // browser waits for it, or the copies would each make keys of their own for one device.
    r.get('/api/v1/test/keys/:phone', (ctx) => {
      const account = state.accounts.byPhoneNumber(ctx.params.phone ?? '');
      if (account === undefined) throw new HttpError(404, 'not_found', 'No account has this number.');
      const newest = state.sessions.sessionsOf(account.id).sort((a, b) => b.createdAt - a.createdAt)[0];
      const record = newest === undefined ? undefined : devices.get(newest.id);
      return {
        data: {
          one_time_key_count: record?.oneTimeKeys.size ?? 0,
          fallback_key_present: (record?.fallback ?? null) !== null,
        },
      };
    });
  }

  r.post('/api/v1/keys/query', async (ctx) => {
    requireSession(state, ctx);
    const userIds = idList(await readObject(ctx), 'user_ids');
    const users: Record<string, unknown> = {};
    for (const userId of userIds) {
      const documents = [...devices.values()].filter((d) => d.userId === userId && d.document !== null);
      users[userId] = { devices: documents.map((d) => d.document) };
    }
    return { data: { users } };
  });

  /** By claimer id + "\n" + device id: when the claimer took that device's keys, within the window. */
  const claims = new Map<string, number[]>();
  /** How long the claimer waits before claiming the device's key again; 0 when it may now. */
  const claimWait = (claimerId: string, deviceId: string, now: number): number => {
    const times = (claims.get(`${claimerId}\n${deviceId}`) ?? []).filter((at) => at > now - CLAIM_WINDOW_MS);
    claims.set(`${claimerId}\n${deviceId}`, times);
    return times.length < CLAIMS_PER_DEVICE ? 0 : times[times.length - CLAIMS_PER_DEVICE]! + CLAIM_WINDOW_MS - now;
  };

  r.post('/api/v1/keys/claim', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const deviceIds = [...new Set(idList(await readObject(ctx), 'device_ids'))].filter((id) => devices.has(id));
    const now = state.now();
    const wait = Math.max(0, ...deviceIds.map((id) => claimWait(account.id, id, now)));
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new HttpError(
        429,
        'action_rate_limited',
        'Too many keys were claimed for this device.',
        'device_ids',
        { action: 'key_claim', retry_after: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    const keys: Record<string, unknown> = {};
    for (const deviceId of deviceIds) {
      const record = devices.get(deviceId);
      if (record === undefined) continue;
      claims.get(`${account.id}\n${deviceId}`)!.push(now);
      const first = record.oneTimeKeys.entries().next();
      if (!first.done) {
        const [keyId, key] = first.value;
        record.oneTimeKeys.delete(keyId);
        keys[deviceId] = { key_id: keyId, key };
        if (record.oneTimeKeys.size < OTK_LOW) {
          context.hub.publish(
            [record.userId],
            'keys.otk_low',
            { one_time_key_count: record.oneTimeKeys.size },
            deviceId,
          );
        }
      } else if (record.fallback !== null) {
        keys[deviceId] = { key_id: record.fallback.keyId, key: record.fallback.key, fallback: true };
      }
    }
    return { data: { keys } };
  });
}
