/*
 * Runs the device key routes over HTTP against one test server shared by all tests: publishing,
 * querying, claiming and the claim limit. Ann, Ben and Cleo are signed in once and keep their keys
 * and claim counts from test to test, so order matters. The limit counts per claimer and device,
 * which is why Ann can use up her claims on Ben's device and still claim from Cleo's. The last
 * test signs in two accounts of its own to start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, SocketProbe, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';
import { CLAIMS_PER_DEVICE, CLAIM_WINDOW_MS } from './keys';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15553460001');
  ben = await signInByCode(t.url, '+15553460002');
  cleo = await signInByCode(t.url, '+15553460003');
});
afterAll(() => t.stop());

/** The "device_id" claim in the middle part of an access token. */
function deviceOf(who: SignedIn): string {
  const parts = who.accessToken.split('.');
  expect(parts).toHaveLength(3);
  return (JSON.parse(Buffer.from(parts[1]!, 'base64url').toString()) as { device_id: string }).device_id;
}

/**
 * Entries in extra replace whole fields of the default, so passing keys swaps both identity keys
 * at once.
 */
const document = (who: SignedIn, extra: Record<string, unknown> = {}) => ({
  user_id: who.userId,
  device_id: deviceOf(who),
  algorithms: ['olm.v1'],
  keys: { curve25519: 'curve', ed25519: 'ed' },
  signatures: { device: 'sig', master: null },
  ...extra,
});
/**
 * For example, keys(3, 200) gives k200, k201 and k202. Uploads to one device use separate ranges,
 * because a repeated id would overwrite the held key instead of adding one.
 */
const keys = (n: number, from = 0) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${from + i}`, `key${from + i}`]));
const post = (who: SignedIn, path: string, body: unknown) =>
  call(t.url, 'POST', path, { token: who.accessToken, body });

describe('device keys', () => {
  it('a device publishes only its own keys', async () => {
    expect(deviceOf(ann)).toMatch(/^[0-9a-f-]{36}$/);
    expect(
      (await post(ann, '/api/v1/keys/upload', { device_keys: document(ann, { device_id: deviceOf(ben) }) })).status,
    ).toBe(403);
    expect(
      (await post(ann, '/api/v1/keys/upload', { device_keys: document(ann, { user_id: ben.userId }) })).status,
    ).toBe(403);
    // The ids are right here, so the request passes the ownership check and fails on the
    // document's shape.
    expect((await post(ann, '/api/v1/keys/upload', { device_keys: { ...document(ann), keys: 'x' } })).status).toBe(400);
    const answer = await post(ann, '/api/v1/keys/upload', { device_keys: document(ann), one_time_keys: keys(11) });
    expect(answer.json.data).toEqual({ one_time_key_count: 11, fallback_key_present: false });
    // A user without published devices is answered with an empty list, not an error.
    const query = await post(ben, '/api/v1/keys/query', { user_ids: [ann.userId, 'nobody'] });
    expect(query.json.data).toEqual({ users: { [ann.userId]: { devices: [document(ann)] }, nobody: { devices: [] } } });
  });

  it('a claim takes a one-time key once, then the fallback key; a device under 10 hears how many are left', async () => {
    // Opened before the first claim, so that the low-key event finds a listener.
    const socket = await SocketProbe.forToken(t.url, ben.accessToken);
    try {
      await post(ben, '/api/v1/keys/upload', { one_time_keys: keys(10, 100), fallback_key: { fb: 'fallback' } });
      // The unknown device is dropped from the claim and is simply absent from the answer.
      const claim = async (by = ann) =>
        (await post(by, '/api/v1/keys/claim', { device_ids: [deviceOf(ben), 'unknown'] })).json.data;
      expect(await claim()).toEqual({ keys: { [deviceOf(ben)]: { key_id: 'k100', key: 'key100' } } });
      // Ten keys were uploaded, so the first claim leaves 9, just under OTK_LOW.
      expect((await socket.next('keys.otk_low')).data).toEqual({ one_time_key_count: 9 });
      // With the claim above these make ten, which empties the one-time keys and reaches
      // CLAIMS_PER_DEVICE for Ann.
      for (let i = 0; i < 9; i++) await claim();
      // Ann has claimed as many of this device's keys as one may within the hour; Cleo has not.
      expect(await claim(cleo)).toEqual({
        keys: { [deviceOf(ben)]: { key_id: 'fb', key: 'fallback', fallback: true } },
      });
      // An empty upload changes nothing and so serves to read the counts. The fallback key is
      // still there, since claiming does not use it up.
      expect((await post(ben, '/api/v1/keys/upload', {})).json.data).toEqual({
        one_time_key_count: 0,
        fallback_key_present: true,
      });
    } finally {
      socket.close();
    }
  });

  it('a device that publishes another identity drops the keys of the old one; the same identity keeps them', async () => {
    const claim = async () => (await post(ann, '/api/v1/keys/claim', { device_ids: [deviceOf(cleo)] })).json.data;
    await post(cleo, '/api/v1/keys/upload', {
      device_keys: document(cleo),
      one_time_keys: keys(3, 200),
      fallback_key: { fb1: 'old fallback' },
    });
    // The identity is unchanged, so k300 joins the three held keys and k200, the oldest, is still
    // claimed first.
    await post(cleo, '/api/v1/keys/upload', { device_keys: document(cleo), one_time_keys: keys(1, 300) });
    expect(await claim()).toEqual({ keys: { [deviceOf(cleo)]: { key_id: 'k200', key: 'key200' } } });

    // New identity keys clear the four held keys and the fallback before the upload's own key is
    // stored, which leaves a count of 1.
    const renewed = document(cleo, { keys: { curve25519: 'curve 2', ed25519: 'ed 2' } });
    const answer = await post(cleo, '/api/v1/keys/upload', { device_keys: renewed, one_time_keys: keys(1, 400) });
    expect(answer.json.data).toEqual({ one_time_key_count: 1, fallback_key_present: false });
    expect(await claim()).toEqual({ keys: { [deviceOf(cleo)]: { key_id: 'k400', key: 'key400' } } });
    // The claim before took k400 and no fallback is left, so the device is missing from the answer
    // although the request succeeds.
    expect(await claim()).toEqual({ keys: {} });
  });

  it('lets one account claim only so many keys of a device an hour, so that nobody drains them', async () => {
    const dora = await signInByCode(t.url, '+15553460004');
    const eve = await signInByCode(t.url, '+15553460005');
    await post(dora, '/api/v1/keys/upload', { device_keys: document(dora), one_time_keys: keys(100, 500) });
    const claims = [];
    // Stops at the first 429; the bound of 100 ends the loop if no refusal ever comes.
    for (let i = 0; i < 100 && claims.at(-1) !== 429; i++)
      claims.push((await post(eve, '/api/v1/keys/claim', { device_ids: [deviceOf(dora)] })).status);
    expect(claims).toEqual([...Array<number>(CLAIMS_PER_DEVICE).fill(200), 429]);
    const refused = await post(eve, '/api/v1/keys/claim', { device_ids: [deviceOf(dora)] });
    // The wait runs until the oldest of the ten claims leaves the window, so it is nearly the full
    // hour; the 60 seconds allow for the time the test takes.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(CLAIM_WINDOW_MS / 1000 - 60);
    // Neither refused claim took a key: 100 less the 10 granted leaves 90.
    expect((await post(dora, '/api/v1/keys/upload', {})).json.data).toMatchObject({
      one_time_key_count: 100 - CLAIMS_PER_DEVICE,
    });
  });
});
