/*
 * Pins down the exact bytes, texts and refusal reasons of the secret chat codec, since two devices
 * must agree on them. Payload tests build on one valid payload and change a single member per
 * case, so each refusal has one cause. Device tests sign a document with a fresh Olm account and
 * then alter it or the expected ids. The remaining tests check fingerprints and their two display
 * forms, socket event names and the token's device claim against worked values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Account, OlmBridge } from '../quillmer_olm/index';
import {
  canonicalJson,
  decodeSecret,
  deviceIdFromToken,
  deviceSigningInput,
  encodeSecret,
  FINGERPRINT_LABEL,
  fingerprintCells,
  fingerprintHex,
  isE2eEvent,
  secretFingerprint,
  SecretMismatch,
  verifiedDevice,
} from './secret_codec';

// Table rows are built while tests are collected, before this hook runs, so a row that needs an
// `Account` creates it inside a function.
beforeAll(() => OlmBridge.init());

const ID = '0b5e3c2a-4f1d-4a8e-9c3b-2d1e0f9a8b7c';
/**
 * `extra` is spread last: an overridden member keeps its place in the JSON, while a new one such
 * as `body` goes to the end.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  v: 1,
  chat_id: 'c1',
  id: ID,
  ts: 1_700_000_000_000,
  kind: 'text',
  ...extra,
});
/**
 * A string is encoded as it stands, so broken JSON can be fed in. Going around `encodeSecret`
 * matters too, as it would throw on several of these payloads.
 */
const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

describe('encodeSecret', () => {
  it('writes the compact JSON in the map order', () => {
    expect(new TextDecoder().decode(encodeSecret(payload({ body: 'hé' })))).toBe(
      `{"v":1,"chat_id":"c1","id":"${ID}","ts":1700000000000,"kind":"text","body":"hé"}`,
    );
  });

  it.each([
    ['a fractional ts', { ts: 1.5 }],
    ['v 2', { v: 2 }],
    ['an unknown kind', { kind: 'poke' }],
    ['a numeric id', { id: 7 }],
  ])('refuses %s', (_case, extra) => {
    expect(() => encodeSecret(payload(extra))).toThrow('secret payload needs v, chat_id, id, ts and kind');
  });
});

describe('decodeSecret', () => {
  it('gives back the payload sent', () => {
    expect(decodeSecret(encodeSecret(payload({ body: 'x' })), 'c1')).toEqual(payload({ body: 'x' }));
  });

  // Rows follow the order of the checks in `decodeSecret`. The byte 0xff never occurs in UTF-8, so
  // the fatal decoder throws and shares the reason "not json" with a parse failure.
  it.each<[string, Uint8Array, string]>([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'not json'],
    ['text that is not JSON', bytes('{"v":1'), 'not json'],
    ['a list', bytes([1]), 'not v1'],
    ['v 2', bytes(payload({ v: 2 })), 'not v1'],
    ['another chat, all else valid', bytes(payload({ chat_id: 'c2' })), 'chat_id'],
    ['an empty id', bytes(payload({ id: '' })), 'fields'],
    ['an id that names another path', bytes(payload({ id: '../x' })), 'fields'],
    ['an id "a/b"', bytes(payload({ id: 'a/b' })), 'fields'],
    ['a fractional ts', bytes(payload({ ts: 1.5 })), 'fields'],
    ['an unknown kind', bytes(payload({ kind: 'poke' })), 'fields'],
  ])('refuses %s with %s', (_case, plaintext, reason) => {
    // Returns the error so that both its class and its text can be checked; null, when nothing was
    // thrown, fails the first expectation.
    const failure = (() => {
      try {
        decodeSecret(plaintext, 'c1');
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(SecretMismatch);
    expect(String(failure)).toBe(`SecretMismatch: ${reason}`);
  });
});

describe('canonicalJson', () => {
  // Keys compare as text: "10" precedes "9" because "1" sorts before "9", and "B" (0x42) precedes
  // "a" (0x61).
  it.each<[unknown, string]>([
    [{ b: 1, a: { d: 2, c: 3 } }, '{"a":{"c":3,"d":2},"b":1}'],
    [{ '9': 1, '10': 2, B: 3, a: 4 }, '{"10":2,"9":1,"B":3,"a":4}'],
    [[{ y: 1, x: [2, { q: 1, p: 0 }] }], '[{"x":[2,{"p":0,"q":1}],"y":1}]'],
    ['\u0001\n"\\é/', '"\\u0001\\n\\"\\\\é/"'],
    [{ n: null, t: true }, '{"n":null,"t":true}'],
  ])('%j reads %s', (value, text) => expect(canonicalJson(value)).toBe(text));
});

describe('verifiedDevice', () => {
  // `sign` is what the signature covers and `algorithms` what the document lists; they must match
  // in content and order, since canonical JSON sorts map keys but not lists.
  function document(algorithms: unknown[] = ['olm.v1'], sign: readonly string[] = ['olm.v1']) {
    const account = Account.new();
    const keys = account.identityKeys();
    const signature = account.sign(deviceSigningInput(sign, keys.curve25519, 'd1', keys.ed25519, 'u1'));
    return {
      doc: {
        user_id: 'u1',
        device_id: 'd1',
        algorithms,
        keys: { curve25519: keys.curve25519, ed25519: keys.ed25519 },
        signatures: { device: signature, master: null },
      },
      keys,
    };
  }

  it('gives the keys of a document signed by its own key, whatever algorithm texts it lists', () => {
    const { doc, keys } = document(['olm.v1', 'other.v2'], ['olm.v1', 'other.v2']);
    expect(verifiedDevice(doc, 'u1', 'd1')).toEqual({ curve25519: keys.curve25519, ed25519: keys.ed25519 });
  });

  // Changes happen after signing, so the old signature no longer fits altered keys or algorithms.
  // Rows without ids use the defaults "u1" and "d1".
  it.each<[string, (d: Record<string, unknown>) => unknown, string?, string?]>([
    ['another user', (d) => d, 'u2'],
    ['another device', (d) => d, 'u1', 'd2'],
    ['algorithms with a number', (d) => ({ ...d, algorithms: ['olm.v1', 1] })],
    ['algorithms other than those signed', (d) => ({ ...d, algorithms: ['olm.v2'] })],
    [
      'a curve key other than signed',
      (d) => ({ ...d, keys: { ...(d['keys'] as object), curve25519: Account.new().identityKeys().curve25519 } }),
    ],
    ['no signature', (d) => ({ ...d, signatures: {} })],
    ['a signature that is not base64', (d) => ({ ...d, signatures: { device: '!!' } })],
    ['keys that are not a map', (d) => ({ ...d, keys: 'k' })],
    ['not a map', () => ['x']],
  ])('answers nothing for %s', (_case, change, userId = 'u1', deviceId = 'd1') => {
    expect(verifiedDevice(change(document().doc), userId, deviceId)).toBeNull();
  });
});

describe('fingerprints', () => {
  it('uses an 18-byte label and gives both sides the same bytes', () => {
    expect(FINGERPRINT_LABEL).toHaveLength(18);
    const a = Account.new().identityKeys().ed25519;
    const b = Account.new().identityKeys().ed25519;
    expect(secretFingerprint(a, b, 'c1')).toEqual(secretFingerprint(b, a, 'c1'));
    expect(secretFingerprint(a, b, 'c1')).toHaveLength(32);
    expect(secretFingerprint(a, b, 'c1')).not.toEqual(secretFingerprint(a, b, 'c2'));
  });

  it('reads as four lines of hex and a grid of two-bit cells', () => {
    expect(fingerprintHex(new Uint8Array(32))).toEqual(Array(4).fill('0000 0000 0000 0000'));
    const counting = new Uint8Array(32).map((_, i) => i);
    expect(fingerprintHex(counting)[1]).toBe('0809 0a0b 0c0d 0e0f');
    // 0xe4 is 11 10 01 00 in bits, giving 3, 2, 1, 0. The 144 cells take 36 bytes, so the index
    // wraps after 32.
    expect(fingerprintCells(new Uint8Array(32).fill(0xe4))).toEqual(Array(36).fill([3, 2, 1, 0]).flat());
    const cells = fingerprintCells(counting);
    // Cells 4 to 7 come from byte 1, and cells 128 to 143 from bytes 0 to 3 again.
    expect([cells.length, cells.slice(4, 8), cells.slice(128, 144)]).toEqual([
      144,
      [0, 0, 0, 1],
      [0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 3],
    ]);
  });
});

describe('small readers', () => {
  // The prefix includes the dot, so "secret_chats" does not match.
  it.each([
    ['to_device', true],
    ['keys.otk_low', true],
    ['secret_chat.closed', true],
    ['secret_chats', false],
    ['message.new', false],
  ])('isE2eEvent(%s) is %s', (name, expected) => expect(isE2eEvent(name)).toBe(expected));

  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Only the middle part is decoded, so "h" and "s" can be arbitrary text.
  it.each<[string, string | null, string | null]>([
    ['three parts with the claim', `h.${part({ device_id: 'd1' })}.s`, 'd1'],
    ['two parts', `${part({ device_id: 'd1' })}.s`, null],
    ['four parts', `h.${part({ device_id: 'd1' })}.s.t`, null],
    ['a middle part that is not JSON', 'h.bm90IGpzb24.s', null],
    ['a claim that is not text', `h.${part({ device_id: 5 })}.s`, null],
    ['no token', null, null],
  ])('deviceIdFromToken of %s', (_case, token, expected) => expect(deviceIdFromToken(token)).toBe(expected));
});
