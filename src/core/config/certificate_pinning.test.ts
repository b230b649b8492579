/*
 * Checks when connections to the API host are held to the pinned certificates, and how the server
 * can switch that off. Decisions depend on the host, the time and a stored switch; refreshing asks
 * a callback for the server's flag and stores its opposite as the switch. The last group tests the
 * request that reads this flag. Clock, preferences, log and network are all replaced, so each case
 * runs at a fixed moment without a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { setLogSink, type LogSink } from '../log';
import { AppConfig } from './app_config';
import {
  CertificatePinning,
  PINNING_REMOTE_OFF_KEY,
  PIN_SET_EXPIRES_AT,
  TlsError,
  fetchPinningFlag,
} from './certificate_pinning';

const config = AppConfig.create({ apiBaseUrl: 'https://api.quillmer.test' });
/**
 * One millisecond before the expiry; together with the expiry instant itself, it fixes the
 * boundary exactly: the set already counts as expired at that instant.
 */
const before = new Date(PIN_SET_EXPIRES_AT.getTime() - 1);

let lines: string[];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  // Setting a sink returns the one it replaces, which is put back after each test so that later
  // tests don't log into this array.
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previous));

/**
 * Also returns the preferences, so a test can look at what was stored and not just at the state in
 * memory.
 */
function pinning(now: Date = before, prefs = new MemoryPreferences()) {
  return { pins: new CertificatePinning({ config, prefs, clock: () => now }), prefs };
}

describe('CertificatePinning.decide', () => {
  const { pins } = pinning();
  // The rows fix the order of the checks: host first, then switch, then expiry. Another host is
  // never pinned, even when switched off and expired, and the switch wins over expiry when both
  // hold.
  it.each([
    ['api.quillmer.test', before, false, 'enforce'],
    ['API.Quillmer.Test', before, false, 'enforce'],
    ['other.test', before, false, 'notPinnedHost'],
    ['other.test', PIN_SET_EXPIRES_AT, true, 'notPinnedHost'],
    ['api.quillmer.test', before, true, 'killSwitch'],
    ['api.quillmer.test', PIN_SET_EXPIRES_AT, true, 'killSwitch'],
    ['api.quillmer.test', PIN_SET_EXPIRES_AT, false, 'expired'],
    ['api.quillmer.test', new Date('2030-01-01T00:00:00Z'), false, 'expired'],
  ] as const)('%s at %s, switched off %s: %s', (host, time, off, decision) =>
    expect(pins.decide(host, time, off)).toBe(decision),
  );

  // Written out as a literal because the other tests compute from the constant and would still
  // pass if it moved.
  it('expires at 3 October 2027, 00:00 UTC', () =>
    expect(PIN_SET_EXPIRES_AT.toISOString()).toBe('2027-10-03T00:00:00.000Z'));
});

describe('CertificatePinning.contextFor', () => {
  it('gives the pinned trust only for the API host before expiry, logging nothing', () => {
    const { pins } = pinning();
    const trust = pins.contextFor('Api.Quillmer.Test');
    expect(trust).not.toBeNull();
    // Compared by identity: a second call, even with the host in another case, must return the
    // same object.
    expect(pins.contextFor('api.quillmer.test')).toBe(trust); // built once
    expect(pins.contextFor('cdn.other.test')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('logs the expiry once per run, however many connections follow', () => {
    const { pins } = pinning(PIN_SET_EXPIRES_AT);
    expect([pins.contextFor('api.quillmer.test'), pins.contextFor('api.quillmer.test')]).toEqual([null, null]);
    expect(lines).toEqual([
      'pinning: pin set expired 2027-10-03T00:00:00.000Z; connecting with the system trust store',
    ]);
  });

  // The switch is decided before the expiry, so no expiry line appears; the stored value has to be
  // loaded first for the switch to count.
  it('with the switch off and the set expired, logs nothing', async () => {
    const { pins } = pinning(PIN_SET_EXPIRES_AT, new MemoryPreferences({ [PINNING_REMOTE_OFF_KEY]: true }));
    await pins.load();
    expect(pins.contextFor('api.quillmer.test')).toBeNull();
    expect(lines).toEqual([]);
  });

  // Just the boolean true switches pinning off; the string 'true' or a missing entry leaves it in
  // force.
  it.each([
    [{ [PINNING_REMOTE_OFF_KEY]: true }, true],
    [{ [PINNING_REMOTE_OFF_KEY]: 'true' }, false],
    [{}, false],
  ])('loads the stored switch %j as %s', async (stored, off) => {
    const { pins } = pinning(before, new MemoryPreferences(stored));
    await pins.load();
    expect(pins.remoteOff).toBe(off);
  });
});

describe('CertificatePinning.refresh: the kill switch', () => {
  // The flag and the switch are opposites: the server's "pinning": false makes the switch true.
  // Switching off writes a log line, while an answer that keeps pinning on logs nothing.
  it.each([
    [false, true, ['pinning: switched off by the server']],
    [true, false, []],
  ])('"pinning": %s over the pinned connection makes the switch %s and stores it', async (flag, off, logged) => {
    const { pins, prefs } = pinning();
    await pins.refresh(async () => flag);
    expect([pins.remoteOff, prefs.get(PINNING_REMOTE_OFF_KEY)]).toEqual([off, off]);
    expect(lines).toEqual(logged);
  });

  it('no answer (a status other than 200) changes nothing', async () => {
    const { pins, prefs } = pinning();
    await pins.refresh(async () => null);
    // The empty key list shows that not even false was written, which differs from an answer of
    // true, where false is stored.
    expect([pins.remoteOff, prefs.keys()]).toEqual([false, []]);
  });

  // If a refused certificate could flip the switch, whoever caused the refusal could end the
  // pinning; the refusal is logged and the state stays as it was.
  it('a refused pinned connection is logged and switches nothing off: no unpinned answer is taken', async () => {
    const { pins, prefs } = pinning();
    await pins.refresh(() => Promise.reject(new TlsError('certificate not trusted')));
    expect([pins.remoteOff, prefs.keys()]).toEqual([false, []]);
    expect(lines).toEqual(['pinning: the pinned connection was refused (TlsError: certificate not trusted)']);
  });

  it('a TLS error while pinning is not in force, or a plain connection error, ends quietly', async () => {
    const expired = pinning(PIN_SET_EXPIRES_AT);
    await expired.pins.refresh(() => Promise.reject(new TlsError('bad chain')));
    const plain = pinning();
    await plain.pins.refresh(() => Promise.reject(new TypeError('connection refused')));
    expect([expired.pins.remoteOff, plain.pins.remoteOff]).toEqual([false, false]);
    // Expiry lines are filtered out, because the expired instance may log one; the refusal line
    // must not appear for either instance.
    expect(lines.filter((line) => !line.includes('pin set expired'))).toEqual([]);
  });

  it('keeps the answer for this run when it cannot be stored', async () => {
    const prefs = new MemoryPreferences();
    // Makes storing fail, so the switch must be held in memory as well and the refresh must still
    // resolve.
    prefs.set = () => Promise.reject(new Error('disk full'));
    const { pins } = pinning(before, prefs);
    await pins.refresh(async () => false);
    expect(pins.remoteOff).toBe(true);
  });
});

describe('fetchPinningFlag', () => {
  // The fake fetch also checks the request: the exact address, and no authorization header, so the
  // flag is asked for without credentials.
  const answer = (status: number, body: string | Uint8Array) => async (url: string, init: RequestInit) => {
    expect(url).toBe('https://api.quillmer.test/api/v1/app/config');
    expect(new Headers(init.headers).has('authorization')).toBe(false);
    return new Response(body as BodyInit, { status });
  };

  // Pinning ends just for a boolean false under "data"; a missing key or the string "false" counts
  // as true. Any status but 200 here gives null, even when the body says false, and refresh takes
  // null as no answer.
  it.each([
    [200, '{"data":{"pinning":false}}', false],
    [200, '{"data":{"pinning":true}}', true],
    [200, '{"data":{"secret_chats":true}}', true],
    [200, '{"data":{"pinning":"false"}}', true],
    [200, '{}', true],
    [503, '{"data":{"pinning":false}}', null],
    [404, 'not found', null],
  ])('status %i with %s answers %s', async (status, body, flag) => {
    expect(await fetchPinningFlag(config, answer(status, body))).toBe(flag);
  });

  // An array is valid JSON but not the expected object, so it fails instead of counting as a
  // missing key, which would answer true.
  it.each([
    ['[1]', 'a JSON array'],
    ['oops', 'not JSON'],
  ])('fails on %s (%s)', async (body) => {
    await expect(fetchPinningFlag(config, answer(200, body))).rejects.toThrow();
  });

  it('fails on a body that is not strict UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8. A lenient decoder would replace it and leave the JSON
    // parser to fail with a SyntaxError, so expecting a TypeError shows that the decoding itself
    // refused.
    await expect(fetchPinningFlag(config, answer(200, new Uint8Array([0x7b, 0xff, 0x7d])))).rejects.toThrow(TypeError);
  });
});
