/*
 * Wraps the Olm WebAssembly library in typed handles for accounts and sessions. `OlmBridge.init`
 * has to succeed first; `OlmBridge.api` then gives out the operation table, from which accounts
 * are made or unpickled, while sessions come from an account or from a pickle. A handle owns one
 * library object, and a shared finalization registry frees that object after the handle is
 * collected. Message plaintext is bytes for the caller and text for the library, so it is
 * converted in both directions.
 */
import type * as Olm from '@towns-protocol/olm';
import { bridgeCall, olmCall, OlmError, OlmErrorKind, OlmStateError } from './api/error';
import { IdentityKeys, OlmMessage, OneTimeKey, type Account, type InboundSession, type Session } from './api/olm_types';

/** The library build this layer was written against: another build is refused. */
export const OLM_LIBRARY_VERSION = '3.2.16';

export interface OlmBridgeOptions {
  /** Where the library's WebAssembly is served from (a page or worker); Node reads it beside the package. */
  readonly wasmUrl?: string;
}

/**
 * The entry to the Olm layer: `init` loads the library once per process;
 * every operation first takes the operation table from here.
 */
export class OlmBridge {
  static readonly instance = new OlmBridge();
  /**
   * Stays null until the version check and the self-test have both passed, so `api` cannot give
   * out a table that failed either.
   */
  private table: OlmBridgeApi | null = null;
  /**
   * Kept apart from `table` because loading is asynchronous: it is already true while the table is
   * still null.
   */
  private started = false;

  private constructor() {}

  /** Loads the library, checks that it is the build this layer knows, and tries one pre-key message. */
  static init(options: OlmBridgeOptions = {}): Promise<void> {
    return OlmBridge.instance.init(options);
  }

  /** The operation table; before a successful `init` it fails with a state error. */
  static get api(): OlmBridgeApi {
    const table = OlmBridge.instance.table;
    if (table === null) throw new OlmStateError('the Olm bridge has not been initialised');
    return table;
  }

  async init(options: OlmBridgeOptions = {}): Promise<void> {
    // A second call is refused both after a success and while the first is still loading; it does
    // not wait for the first one.
    if (this.started) throw new OlmStateError('the Olm bridge is initialised once');
    // Set before the first await, or two calls made in a row would both pass the check above.
    this.started = true;
    try {
      const module = await import('@towns-protocol/olm');
      const wasmUrl = options.wasmUrl;
      // The same URL answers whatever file name the library asks for. Without one, no `locateFile`
      // is passed and the library uses its own lookup.
      const library = await module.default.initAsync(wasmUrl === undefined ? {} : { locateFile: () => wasmUrl });
      const version = library.get_library_version().join('.');
      if (version !== OLM_LIBRARY_VERSION) {
        throw new OlmStateError(
          `the Olm library is version ${version}, the bridge expects ${OLM_LIBRARY_VERSION}: they must be updated together`,
        );
      }
      const table = new OlmBridgeApi(library);
      // Runs on the local table before it is stored: if it throws, `api` keeps failing with the
      // state error.
      table.selfTest();
      this.table = table;
    } catch (error) {
      // A failed load may be tried again, for example after a network error on the WebAssembly
      // file.
      this.started = false;
      throw error;
    }
  }
}

/** Gives a library object back when the handle that held it is collected. */
const handles = new FinalizationRegistry<{ free(): void }>((object) => object.free());

/** The library zeroes a key it is given: it always gets a copy. */
function keyCopy(pickleKey: Uint8Array): Uint8Array {
  // Exactly 32 bytes are accepted; a shorter or longer key is refused before the library sees it.
  if (pickleKey.length !== 32) throw new OlmError(OlmErrorKind.invalidKey, 'a pickle key has 32 bytes');
  return pickleKey.slice();
}

const utf8 = new TextEncoder();
/**
 * With `fatal`, a malformed sequence such as a lone 0xff byte throws; the default would silently
 * put a replacement character in its place and change the message.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The library takes text; a plaintext that is not UTF-8 cannot travel. */
function textOf(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new OlmError(OlmErrorKind.invalidInput, 'a plaintext must be UTF-8 text');
  }
}

function keyMap(json: string, what: string): OneTimeKey[] {
  // The parsing runs inside `bridgeCall` too, so malformed JSON fails under the operation's name.
  const keys = bridgeCall(what, () => (JSON.parse(json) as { curve25519?: Record<string, string> }).curve25519);
  // `{"curve25519":{"A":"k"}}` becomes one key with id `A` and value `k`; an answer without
  // `curve25519` becomes an empty list.
  return Object.entries(keys ?? {}).map(([keyId, key]) => new OneTimeKey(keyId, key));
}

/** The operations of the Olm layer on the loaded library, one method each. */
export class OlmBridgeApi {
  constructor(private readonly olm: Olm.OlmImpl) {}

  /** A session made, a pre-key message sent and accepted, a reply read: the library works here. */
  selfTest(): void {
    const alice = this.accountNew();
    const bob = this.accountNew();
    bob.generateOneTimeKeys(1);
    const [oneTimeKey] = bob.oneTimeKeys();
    if (oneTimeKey === undefined) throw new OlmStateError('the Olm library made no one-time key');
    const outbound = alice.createOutboundSession(bob.identityKeys().curve25519, oneTimeKey.key);
    const ping = outbound.encrypt(utf8.encode('ping'));
    // Creating the inbound session also decrypts the ping, which is why its text is read from
    // `plaintext()` below and not through `decrypt`.
    const inbound = bob.createInboundSession(alice.identityKeys().curve25519, ping.body);
    const reply = inbound.takeSession().encrypt(utf8.encode('pong'));
    const answered = strictUtf8.decode(outbound.decrypt(reply.messageType, reply.body));
    // The first message of an outbound session has to be of type 0, a pre-key message; a wrong
    // type or either text coming back changed fails the test.
    if (ping.messageType !== 0 || strictUtf8.decode(inbound.plaintext()) !== 'ping' || answered !== 'pong') {
      throw new OlmStateError('the Olm library failed its pre-key round trip');
    }
  }

  // Accounts.

  /** Op 11. */
  accountNew(): Account {
    const account = new this.olm.Account();
    bridgeCall('Account.new', () => account.create());
    return new AccountImpl(this.olm, account);
  }

  /** Op 5. */
  accountFromPickle(pickle: string, pickleKey: Uint8Array): Account {
    const account = new this.olm.Account();
    try {
      olmCall('Account.fromPickle', () => account.unpickle(keyCopy(pickleKey), pickle), OlmErrorKind.pickle);
    } catch (error) {
      // No handle exists yet, so the registry would not free this object.
      account.free();
      throw error;
    }
    return new AccountImpl(this.olm, account);
  }

  /** Op 53. */
  sessionFromPickle(pickle: string, pickleKey: Uint8Array): Session {
    const session = new this.olm.Session();
    try {
      olmCall('Session.fromPickle', () => session.unpickle(keyCopy(pickleKey), pickle), OlmErrorKind.pickle);
    } catch (error) {
      session.free();
      throw error;
    }
    return new SessionImpl(session);
  }
}

/**
 * Changes such as new or removed keys live in the library's account only, so a pickle taken
 * earlier does not hold them and a new one has to be stored.
 */
class AccountImpl implements Account {
  /** Whether this handle made a fallback key while another was current (the library does not tell). */
  private replacedFallback = false;

  constructor(
    private readonly olm: Olm.OlmImpl,
    private readonly account: Olm.Account,
  ) {
    // The registry holds the library object strongly and the handle weakly. No unregister token is
    // needed, since an account does not move to another handle.
    handles.register(this, account);
  }

  createInboundSession(theirIdentityKey: string, message: string): InboundSession {
    const session = new this.olm.Session();
    try {
      const what = 'Account.createInboundSession';
      // The order matters: the session is derived, the message is decrypted, and only then is the
      // one-time key removed. A message that fails to decrypt therefore does not use up the key.
      olmCall(
        what,
        () => session.create_inbound_from(this.account, theirIdentityKey, message),
        OlmErrorKind.sessionCreation,
      );
      // Type 0, because an inbound session can only start from a pre-key message. A failure here
      // counts as a failed session creation, not as a failed decryption.
      const plaintext = olmCall(what, () => session.decrypt(0, message), OlmErrorKind.sessionCreation);
      try {
        this.account.remove_one_time_keys(session);
      } catch (error) {
        // A session made with the fallback key used no one-time key: the library says it found none to remove.
        if (!(error instanceof Error) || error.message !== 'OLM.BAD_MESSAGE_KEY_ID') throw error;
      }
      return new InboundSessionImpl(session, utf8.encode(plaintext));
    } catch (error) {
      session.free();
      throw error;
    }
  }

  createOutboundSession(identityKey: string, oneTimeKey: string): Session {
    const session = new this.olm.Session();
    try {
      // Both keys belong to the other side; this account's own one-time keys are not touched.
      olmCall(
        'Account.createOutboundSession',
        () => session.create_outbound(this.account, identityKey, oneTimeKey),
        OlmErrorKind.sessionCreation,
      );
    } catch (error) {
      session.free();
      throw error;
    }
    return new SessionImpl(session);
  }

  fallbackKey(): OneTimeKey | null {
    const what = 'Account.fallbackKey';
    return (
      keyMap(
        bridgeCall(what, () => this.account.unpublished_fallback_key()),
        what,
      )[0] ?? null
    );
  }

  forgetFallbackKey(): boolean {
    bridgeCall('Account.forgetFallbackKey', () => this.account.forget_old_fallback_key());
    // Read before the reset: after one replacement the first call returns true and the next
    // returns false.
    const had = this.replacedFallback;
    this.replacedFallback = false;
    return had;
  }

  generateFallbackKey(): void {
    const what = 'Account.generateFallbackKey';
    // Has to be asked before generating, since afterwards there is a current key in any case. On a
    // new account the first generation finds none and leaves the flag false; the second finds one
    // and sets it.
    const current =
      keyMap(
        bridgeCall(what, () => this.account.fallback_key()),
        what,
      ).length > 0;
    bridgeCall(what, () => this.account.generate_fallback_key());
    this.replacedFallback ||= current;
  }

  generateOneTimeKeys(count: number): void {
    // Zero passes; NaN, 1.5 and negative counts do not. Without the check, the conversion to 32
    // bits would turn -1 into 4294967295 and 4294967296 into 0.
    if (!Number.isInteger(count) || count < 0 || count > 0xffffffff) {
      throw new OlmError(OlmErrorKind.invalidInput, 'a count of keys is an unsigned 32-bit integer');
    }
    olmCall('Account.generateOneTimeKeys', () => this.account.generate_one_time_keys(count));
  }

  identityKeys(): IdentityKeys {
    const keys = bridgeCall('Account.identityKeys', () => JSON.parse(this.account.identity_keys()) as IdentityKeys);
    return new IdentityKeys(keys.curve25519, keys.ed25519);
  }

  markKeysAsPublished(): void {
    // The one-time keys stay usable in the account, but `oneTimeKeys` no longer lists them.
    bridgeCall('Account.markKeysAsPublished', () => this.account.mark_keys_as_published());
  }

  oneTimeKeys(): OneTimeKey[] {
    const what = 'Account.oneTimeKeys';
    return keyMap(
      bridgeCall(what, () => this.account.one_time_keys()),
      what,
    );
  }

  pickle(pickleKey: Uint8Array): string {
    return olmCall('Account.pickle', () => this.account.pickle(keyCopy(pickleKey)), OlmErrorKind.pickle);
  }

  sign(message: string): string {
    return bridgeCall('Account.sign', () => this.account.sign(message));
  }
}

/**
 * Encrypting and decrypting both advance the session's ratchet, so a stored pickle is out of date
 * after either one.
 */
class SessionImpl implements Session {
  constructor(private readonly session: Olm.Session) {
    handles.register(this, session);
  }

  decrypt(messageType: number, ciphertext: string): Uint8Array {
    if (messageType !== 0 && messageType !== 1) throw new OlmError(OlmErrorKind.invalidInput, 'unknown message type');
    const plaintext = olmCall(
      'Session.decrypt',
      () => this.session.decrypt(messageType, ciphertext),
      OlmErrorKind.decryption,
    );
    return utf8.encode(plaintext);
  }

  encrypt(plaintext: Uint8Array): OlmMessage {
    // Checked before the library is called, so a plaintext that is refused does not advance the
    // ratchet.
    const text = textOf(plaintext);
    const message = olmCall('Session.encrypt', () => this.session.encrypt(text));
    return new OlmMessage(message.type, message.body);
  }

  pickle(pickleKey: Uint8Array): string {
    return olmCall('Session.pickle', () => this.session.pickle(keyCopy(pickleKey)), OlmErrorKind.pickle);
  }

  sessionId(): string {
    return bridgeCall('Session.sessionId', () => this.session.session_id());
  }
}

/**
 * Owns the new session until `takeSession` passes it on; the plaintext can still be read
 * afterwards.
 */
class InboundSessionImpl implements InboundSession {
  private session: Olm.Session | null;

  constructor(
    session: Olm.Session,
    private readonly text: Uint8Array,
  ) {
    this.session = session;
    // The last argument is the token with which `takeSession` withdraws this registration.
    handles.register(this, session, this);
  }

  plaintext(): Uint8Array {
    // A copy, so that a caller who changes the bytes does not change later reads.
    return this.text.slice();
  }

  takeSession(): Session {
    const session = this.session;
    if (session === null) throw new OlmError(OlmErrorKind.sessionCreation, 'the session was taken already');
    this.session = null;
    // Without this, collecting this handle would free the session while the new `SessionImpl`
    // still uses it, and it would be freed a second time later.
    handles.unregister(this);
    return new SessionImpl(session);
  }
}
