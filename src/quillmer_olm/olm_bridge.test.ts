/*
 * Drives the Olm layer through its public index: accounts, signatures, sessions between two
 * devices, and attachments. The layer is initialised once for all tests, and each test then makes
 * its own accounts, so no ratchet or key state passes from one to another. Failures are checked by
 * class and, where it matters, by kind, because callers tell an `OlmError` from a bridge fault
 * that way. The attachment tests compare against independent AES-CTR and SHA-256 results.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  Account,
  AttachmentDecryptor,
  AttachmentEncryptor,
  decryptAttachment,
  ed25519Verify,
  encryptAttachment,
  fromBase64Text,
  OlmBridge,
  OlmBridgeError,
  OlmError,
  OlmErrorKind,
  olmErrorKindName,
  OlmStateError,
  Session,
} from './index';

const utf8 = new TextEncoder();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const pickleKey = new Uint8Array(32).fill(7);

// A second `init` is refused, so the tests share this one and must not call it for themselves.
beforeAll(() => OlmBridge.init());

/**
 * Only Alice has a session here; Bob gets his from `createInboundSession` with her first message.
 * His one-time key is read while unpublished, since `oneTimeKeys` leaves out published ones.
 */
function pair() {
  const alice = Account.new();
  const bob = Account.new();
  bob.generateOneTimeKeys(1);
  const otk = bob.oneTimeKeys()[0]!;
  const outbound = alice.createOutboundSession(bob.identityKeys().curve25519, otk.key);
  return { alice, bob, outbound };
}

describe('the bridge', () => {
  it('refuses a second init and goes on working', async () => {
    await expect(OlmBridge.init()).rejects.toThrow(OlmStateError);
    expect(() => Account.new()).not.toThrow();
  });

  it('prints kinds by member name', () => {
    expect(olmErrorKindName(OlmErrorKind.pickle)).toBe('OlmErrorKind.pickle');
    expect(new OlmError(OlmErrorKind.decryption, 'm').equals(new OlmError(OlmErrorKind.decryption, 'm'))).toBe(true);
  });
});

describe('accounts', () => {
  it('publishing empties the unpublished keys; a new fallback key shows until it is published', () => {
    const account = Account.new();
    account.generateOneTimeKeys(3);
    account.generateFallbackKey();
    expect(account.oneTimeKeys()).toHaveLength(3);
    account.markKeysAsPublished();
    expect([account.oneTimeKeys(), account.fallbackKey()]).toEqual([[], null]);
    account.generateFallbackKey();
    const fallback = account.fallbackKey();
    expect(fallback?.keyId).toMatch(/^[A-Za-z0-9+/]+$/);
    // The second fallback key replaced the first, which is kept until it is forgotten. Forgetting
    // drops that older key and must leave the new, still unpublished one in place.
    expect(account.forgetFallbackKey()).toBe(true);
    expect(account.fallbackKey()?.equals(fallback)).toBe(true);
  });

  it('restores from its pickle under the same key only', () => {
    const account = Account.new();
    const pickle = account.pickle(pickleKey);
    expect(pickleKey.every((b) => b === 7)).toBe(true); // the caller's key is left as it was
    expect(Account.fromPickle(pickle, pickleKey).identityKeys().equals(account.identityKeys())).toBe(true);
    // A wrong key must show as kind `pickle`; the shortened pickle and the 31-byte key below need
    // only fail as some `OlmError`.
    const wrong = new Uint8Array(32).fill(8);
    expect(() => Account.fromPickle(pickle, wrong)).toThrow(expect.objectContaining({ kind: OlmErrorKind.pickle }));
    expect(() => Account.fromPickle(pickle.slice(0, -8), pickleKey)).toThrow(OlmError);
    expect(() => Account.fromPickle(pickle, new Uint8Array(31))).toThrow(OlmError);
  });

  it('signs what ed25519Verify accepts', () => {
    const account = Account.new();
    const signature = account.sign('message');
    expect(() => ed25519Verify(account.identityKeys().ed25519, 'message', signature)).not.toThrow();
  });
});

describe('ed25519Verify', () => {
  type Signed = { key: string; signature: string };
  // Each row spoils one part of an otherwise valid triple, so a failure can come from that part
  // alone. Twenty characters of key decode to 15 bytes, not 32, and 40 of signature to 30, not 64.
  // The 86 asterisks have the length of a real unpadded signature, so only their alphabet is
  // wrong.
  it.each<[string, (s: Signed) => [string, string, string]]>([
    ['a signature of another message', (s) => [s.key, 'other', s.signature]],
    ['a key that is not base64', (s) => ['not base64!', 'message', s.signature]],
    ['a key of the wrong length', (s) => [s.key.slice(0, 20), 'message', s.signature]],
    ['a signature of the wrong length', (s) => [s.key, 'message', s.signature.slice(0, 40)]],
    ['a signature that is not base64', (s) => [s.key, 'message', '*'.repeat(86)]],
    ['a signature with its S part not reduced', (s) => [s.key, 'message', nonCanonicalS(s.signature)]],
  ])('%s fails with OlmError', (_case, args) => {
    const account = Account.new();
    const [key, message, signature] = args({ key: account.identityKeys().ed25519, signature: account.sign('message') });
    expect(() => ed25519Verify(key, message, signature)).toThrow(OlmError);
  });
});

/** The same signature with the group order added to S: lenient verifiers accept it, strict ones refuse. */
function nonCanonicalS(signature: string): string {
  const bytes = fromBase64Text(signature)!;
  const order = 2n ** 252n + 27742317777372353535851937790883648493n;
  let s = 0n;
  // S is the second half of the signature, little-endian, so reading starts at the top byte: 0x02
  // at index 32 and 0x01 at 33 add up to 0x0102.
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(bytes[i]!);
  // S was below the order, so the sum stays under 2^254 and still fits the 32 bytes written back.
  s += order;
  for (let i = 32; i < 64; i++) {
    bytes[i] = Number(s & 0xffn);
    s >>= 8n;
  }
  return Buffer.from(bytes).toString('base64').replace(/=+$/, '');
}

describe('sessions', () => {
  it('a pre-key message starts a session that uses up its one-time key, and the reply reads', () => {
    const { alice, bob, outbound } = pair();
    const first = outbound.encrypt(utf8.encode('héllo'));
    // Type 0, because the outbound session has not yet received a reply.
    expect(first.messageType).toBe(0);
    const inbound = bob.createInboundSession(alice.identityKeys().curve25519, first.body);
    expect(text(inbound.plaintext())).toBe('héllo');
    const session = inbound.takeSession();
    expect(() => inbound.takeSession()).toThrow(OlmError);
    expect(session.sessionId()).toBe(outbound.sessionId());
    expect(bob.oneTimeKeys()).toEqual([]);
    // The same pre-key message again finds its one-time key gone.
    expect(() => bob.createInboundSession(alice.identityKeys().curve25519, first.body)).toThrow(
      expect.objectContaining({ kind: OlmErrorKind.sessionCreation }),
    );
    const reply = session.encrypt(utf8.encode('back'));
    expect(text(outbound.decrypt(reply.messageType, reply.body))).toBe('back');
    // Restored from its pickle, the session goes on.
    const restored = Session.fromPickle(session.pickle(pickleKey), pickleKey);
    // The pickle was taken after the reply was encrypted, so the restored copy holds the ratchet
    // state this message answers.
    const next = outbound.encrypt(utf8.encode('again'));
    expect(text(restored.decrypt(next.messageType, next.body))).toBe('again');
  });

  it('a pre-key message made with the fallback key is accepted', () => {
    const alice = Account.new();
    const bob = Account.new();
    bob.generateFallbackKey();
    const outbound = alice.createOutboundSession(bob.identityKeys().curve25519, bob.fallbackKey()!.key);
    // Bob generated no one-time keys, so the fallback key alone can open this.
    const message = outbound.encrypt(utf8.encode('via fallback'));
    const inbound = bob.createInboundSession(alice.identityKeys().curve25519, message.body);
    expect(text(inbound.plaintext())).toBe('via fallback');
  });

  it('a pre-key message from another identity key than claimed is refused', () => {
    const { bob, outbound } = pair();
    const message = outbound.encrypt(utf8.encode('x'));
    expect(() => bob.createInboundSession(Account.new().identityKeys().curve25519, message.body)).toThrow(OlmError);
  });

  it('a normal message given to a session that did not make it fails with OlmError', () => {
    const a = pair();
    const b = pair();
    const first = a.outbound.encrypt(utf8.encode('1'));
    const session = a.bob.createInboundSession(a.alice.identityKeys().curve25519, first.body).takeSession();
    const reply = session.encrypt(utf8.encode('2'));
    // Having received a message, Bob's session writes normal ones; this makes sure the next line
    // tests a type 1 message.
    expect(reply.messageType).toBe(1);
    expect(() => b.outbound.decrypt(1, reply.body)).toThrow(OlmError);
    expect(() => b.outbound.decrypt(1, 'not a message')).toThrow(OlmError);
  });

  it('a plaintext that is not UTF-8 is refused, not mangled', () => {
    // 0xff and 0xfe occur nowhere in valid UTF-8.
    expect(() => pair().outbound.encrypt(new Uint8Array([0xff, 0xfe]))).toThrow(
      expect.objectContaining({ kind: OlmErrorKind.invalidInput }),
    );
  });

  it('a bad argument is an OlmError, a fault of an operation that declares none is not', () => {
    expect(() => Account.new().createOutboundSession('xx', 'yy')).toThrow(OlmError);
    expect(() => Account.new().generateOneTimeKeys(-1)).toThrow(OlmError);
    // The two classes are unrelated, so a handler that catches `OlmError` lets a bridge fault
    // through.
    expect(new OlmBridgeError('x')).not.toBeInstanceOf(OlmError);
  });
});

describe('attachments', () => {
  const plain = new Uint8Array(5000).map((_, i) => (i * 31) & 0xff);

  it('a stream cut anywhere is the AES-CTR of the whole, keeps the length, and its digest is of the ciphertext', async () => {
    const encryptor = await AttachmentEncryptor.new();
    // The cuts cover the cases of the counter arithmetic: a start inside block 0 (offset 1), one
    // on a block edge (16), an empty chunk, and offset 33, which is block 2 behind one filler
    // byte.
    const pieces: Uint8Array[] = [];
    for (const [from, to] of [
      [0, 1],
      [1, 16],
      [16, 33],
      [33, 33],
      [33, 5000],
    ] as const) {
      pieces.push(await encryptor.update(plain.subarray(from, to)));
    }
    const info = await encryptor.finalize();
    const ciphertext = Buffer.concat(pieces);
    expect(ciphertext.length).toBe(plain.length);
    const iv = fromBase64Text(info.iv)!;
    // The low 8 bytes are the block counter and start at 0; only the first 8 are random.
    expect([iv.length, [...iv.subarray(8)]]).toEqual([16, [0, 0, 0, 0, 0, 0, 0, 0]]);
    const key = await crypto.subtle.importKey(
      'raw',
      fromBase64Text(info.key, 'url')! as Uint8Array<ArrayBuffer>,
      'AES-CTR',
      false,
      ['encrypt'],
    );
    // The whole plaintext in one call gives the bytes that the joined pieces must equal.
    const reference = await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 64 },
      key,
      plain,
    );
    expect(Buffer.from(reference).equals(ciphertext)).toBe(true);
    expect(info.sha256).toBe(createHash('sha256').update(ciphertext).digest('base64').replace(/=+$/, ''));
    expect(info.key).not.toMatch(/[+/=]/);
    expect(await decryptAttachment(ciphertext, info.key, info.iv, info.sha256)).toEqual(plain);
  });

  it('a changed byte still decrypts chunk by chunk and fails at finalize', async () => {
    const { ciphertext, info } = await encryptAttachment(plain);
    // In counter mode one flipped bit changes just that bit of the plaintext, so `update` cannot
    // notice it. Byte 4000 falls in the second chunk, and only the digest check in `finalize`
    // tells; plaintext handed out before that is unverified.
    ciphertext[4000] = ciphertext[4000]! ^ 1;
    const decryptor = await AttachmentDecryptor.new(info.key, info.iv, info.sha256);
    expect((await decryptor.update(ciphertext.subarray(0, 3000))).length).toBe(3000);
    expect((await decryptor.update(ciphertext.subarray(3000))).length).toBe(2000);
    await expect(decryptor.finalize()).rejects.toThrow(expect.objectContaining({ kind: OlmErrorKind.hashMismatch }));
  });

  it('the texts of another attachment, or unreadable ones, fail with OlmError', async () => {
    const one = await encryptAttachment(plain);
    const other = await encryptAttachment(plain);
    const { key, iv, sha256 } = other.info;
    // These texts are well formed but belong to another key and ciphertext, so the failure comes
    // from the digest, after decryption.
    await expect(decryptAttachment(one.ciphertext, key, iv, sha256)).rejects.toThrow(OlmError);
    // In order: a wrong alphabet; ten characters, which hold 7 bytes instead of 32; an iv of 26
    // characters, 19 bytes instead of 16; and a single character, a length base64 cannot have. All
    // four fail in `new`, before any chunk is taken.
    const bad: Array<[string, string, string]> = [
      ['not base64!', iv, sha256],
      [key.slice(0, 10), iv, sha256],
      [key, iv + 'AAAA', sha256],
      [key, iv, 'x'],
    ];
    for (const [k, i, s] of bad) await expect(AttachmentDecryptor.new(k, i, s)).rejects.toThrow(OlmError);
  });
});
