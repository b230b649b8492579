import { sha256 } from '@noble/hashes/sha2.js';
import { isObject, type JsonObject } from '../models/json';
import { ed25519Verify, OlmError } from '../quillmer_olm/index';
import { fromBase64Text } from '../quillmer_olm/base64';

/** The kinds of secret payload. */
export const SECRET_KINDS: ReadonlySet<string> = new Set([
  'text',
  'media',
  'edit',
  'delete',
  'react',
  'read',
  'typing',
  'ttl',
  'screenshot',
  'hello',
  'close',
  'call',
  'xfer',
]);

/** Why a decrypted payload was refused: "not json", "not v1", "chat_id" or "fields". */
export class SecretMismatch extends Error {
  override name = 'SecretMismatch';
  constructor(readonly reason: string) {
    super(reason);
  }

  override toString(): string {
    return `SecretMismatch: ${this.reason}`;
  }
}

/** A payload id names files of the secret chat (its media), so it must be a UUID and nothing else. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 bytes of the payload's compact JSON, members in their order. */
export function encodeSecret(payload: JsonObject): Uint8Array {
  const { v, chat_id: chatId, id, ts, kind } = payload;
  if (
    v !== 1 ||
    typeof chatId !== 'string' ||
    typeof id !== 'string' ||
    !Number.isInteger(ts) ||
    typeof kind !== 'string' ||
    !SECRET_KINDS.has(kind)
  ) {
    throw new TypeError('secret payload needs v, chat_id, id, ts and kind');
  }
  return utf8.encode(JSON.stringify(payload));
}

/** The payload of a decrypted plaintext meant for `chatId`; the kind's own members are left to the caller. */
export function decodeSecret(plaintext: Uint8Array, chatId: string): JsonObject {
  let payload: unknown;
  try {
    payload = JSON.parse(strictUtf8.decode(plaintext));
  } catch {
    throw new SecretMismatch('not json');
  }
  if (!isObject(payload) || payload['v'] !== 1) throw new SecretMismatch('not v1');
  if (payload['chat_id'] !== chatId) throw new SecretMismatch('chat_id');
  const { id, ts, kind } = payload;
  if (
    typeof id !== 'string' ||
    !UUID.test(id) ||
    !Number.isInteger(ts) ||
    typeof kind !== 'string' ||
    !SECRET_KINDS.has(kind)
  ) {
    throw new SecretMismatch('fields');
  }
  return payload;
}

/**
 * Compact JSON with every map's keys in ascending UTF-16 order, through maps
 * and lists; strings escaped as everywhere in the program (control
 * characters only, "é" as it is).
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (isObject(value)) {
    const members: string[] = [];
    // Written out by hand: an object would put integer-like keys ("10", "9") first, in numeric order.
    for (const key of Object.keys(value).sort()) {
      if (value[key] !== undefined) members.push(`${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What a device signs to vouch for its keys. */
export function deviceSigningInput(
  algorithms: readonly string[],
  curve25519: string,
  deviceId: string,
  ed25519: string,
  userId: string,
): string {
  return canonicalJson({ algorithms, device_id: deviceId, keys: { curve25519, ed25519 }, user_id: userId });
}

/** Whether the signature verifies; a failure of the Olm layer other than a refusal goes on. */
export function ed25519Ok(ed25519: string, message: string, signature: string): boolean {
  try {
    ed25519Verify(ed25519, message, signature);
    return true;
  } catch (error) {
    if (error instanceof OlmError) return false;
    throw error;
  }
}

export interface DeviceKeys {
  readonly curve25519: string;
  readonly ed25519: string;
}

/**
 * The keys of a device keys document, when it is the expected user's
 * expected device and signed by its own ed25519 key; null for anything else.
 */
export function verifiedDevice(document: unknown, userId: string, deviceId: string): DeviceKeys | null {
  if (!isObject(document) || document['user_id'] !== userId || document['device_id'] !== deviceId) return null;
  const { keys, algorithms, signatures } = document;
  if (!isObject(keys) || !isObject(signatures)) return null;
  const { curve25519, ed25519 } = keys;
  const signature = signatures['device'];
  if (typeof curve25519 !== 'string' || typeof ed25519 !== 'string' || typeof signature !== 'string') return null;
  if (!Array.isArray(algorithms) || !algorithms.every((a) => typeof a === 'string')) return null;
  const input = deviceSigningInput(algorithms as string[], curve25519, deviceId, ed25519, userId);
  return ed25519Ok(ed25519, input, signature) ? { curve25519, ed25519 } : null;
}

/** The fixed domain label of this application's key fingerprints (18 ASCII bytes). */
export const FINGERPRINT_LABEL = 'QUILLMER_SECRET_FP';

/**
 * The 32 bytes two people compare for a secret chat: SHA-256 of the label,
 * both ed25519 keys in byte order and the chat id. Either side gets the same.
 */
export function secretFingerprint(ownEd25519: string, peerEd25519: string, chatId: string): Uint8Array {
  const own = keyBytes(ownEd25519);
  const peer = keyBytes(peerEd25519);
  const [first, second] = compareBytes(own, peer) <= 0 ? [own, peer] : [peer, own];
  const hash = sha256.create();
  hash.update(utf8.encode(FINGERPRINT_LABEL));
  hash.update(first);
  hash.update(second);
  hash.update(utf8.encode(chatId));
  return hash.digest();
}

function keyBytes(key: string): Uint8Array {
  const bytes = fromBase64Text(key);
  if (bytes === null) throw new TypeError('an ed25519 key is base64');
  return bytes;
}

/** Byte by byte up to the shorter length; equal there, the own key (the first) goes first. */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** Four lines of four groups of four lower-case hexadecimal digits. */
export function fingerprintHex(fingerprint: Uint8Array): string[] {
  let hex = '';
  for (const b of fingerprint) hex += b.toString(16).padStart(2, '0');
  const lines: string[] = [];
  for (let line = 0; line < 4; line++) {
    const digits = hex.slice(16 * line, 16 * line + 16);
    lines.push([0, 4, 8, 12].map((at) => digits.slice(at, at + 4)).join(' '));
  }
  return lines;
}

/** 144 values 0 to 3 for a 12 by 12 grid: two bits each, from the most significant bit of byte 0; the last 16 repeat bytes 0 to 3. */
export function fingerprintCells(fingerprint: Uint8Array): number[] {
  const cells: number[] = [];
  for (let i = 0; i < 144; i++) cells.push(((fingerprint[(i >> 2) & 31] ?? 0) >> (6 - 2 * (i & 3))) & 3);
  return cells;
}

/** Whether a socket event belongs to secret chats. */
export function isE2eEvent(event: string): boolean {
  return event === 'to_device' || event === 'keys.otk_low' || event.startsWith('secret_chat.');
}

/**
 * The "device_id" claim of an access token (the middle of three base64url
 * parts, JSON), or null for a token of another shape or without the claim.
 */
export function deviceIdFromToken(token: string | null | undefined): string | null {
  const parts = token?.split('.') ?? [];
  if (parts.length !== 3) return null;
  const bytes = fromBase64Text(parts[1]!, 'url');
  if (bytes === null) return null;
  try {
    const claims: unknown = JSON.parse(strictUtf8.decode(bytes));
    const deviceId = isObject(claims) ? claims['device_id'] : undefined;
    return typeof deviceId === 'string' ? deviceId : null;
  } catch {
    return null;
  }
}
