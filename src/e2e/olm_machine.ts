import { log } from '../core/log';
import type { JsonObject } from '../models/json';
import { Account, OlmError, Session, type IdentityKeys } from '../quillmer_olm/index';
import { E2eStoreException, type E2eStore } from './e2e_store';
import type { E2eTransport } from './e2e_transport';
import { deviceSigningInput } from './secret_codec';

/** One-time keys the server should hold. */
export const ONE_TIME_KEY_TARGET = 50;
/** One-time keys per upload request. */
export const KEYS_PER_UPLOAD = 100;
/** The fallback key is replaced after a week. */
export const FALLBACK_ROTATION_MS = 604_800_000;

/** What the machine asks of the server. */
export type MachineTransport = Pick<E2eTransport, 'uploadKeys' | 'pullToDevice' | 'ackToDevice'>;

/** Where accounts and sessions come from: the Olm layer, or a stand-in for a test. */
export interface OlmObjects {
  newAccount(): Account;
  accountFromPickle(pickle: string, pickleKey: Uint8Array): Account;
  sessionFromPickle(pickle: string, pickleKey: Uint8Array): Session;
}

const OLM: OlmObjects = {
  newAccount: () => Account.new(),
  accountFromPickle: (pickle, key) => Account.fromPickle(pickle, key),
  sessionFromPickle: (pickle, key) => Session.fromPickle(pickle, key),
};

export interface OlmMachineOptions {
  readonly olm?: OlmObjects;
  readonly now?: () => number;
}

/** One to-device item's handling; it may add network work to start once the page is stored and acknowledged. */
export type ToDeviceHandler = (item: JsonObject, followUps: Array<() => Promise<unknown>>) => void;

interface OlmEntry {
  readonly sessionId: string;
  readonly session: Session;
}

/**
 * This device's Olm engine for one account: the account and its keys on the
 * server, the sessions of every secret chat, encryption both ways, the
 * to-device queue and the replay guard. Everything that touches the account
 * or a session runs inside `locked`, queued by the callers.
 */
export class OlmMachine {
  /** Each chat's sessions, the most recently used first, read from the store on first use. */
  private readonly sessions = new Map<string, OlmEntry[]>();
  /** While a page is handled: the sessions it used, written once at its end rather than after every message. */
  private unsaved: Map<string, { readonly chatId: string; readonly session: Session }> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly userId: string,
    readonly deviceId: string,
    readonly store: E2eStore,
    readonly transport: MachineTransport,
    private readonly account: Account,
    private readonly olm: OlmObjects,
    private readonly now: () => number,
  ) {}

  /** The machine of the store's account; a store made by another user or device is refused. */
  static open(
    deviceId: string,
    store: E2eStore,
    transport: MachineTransport,
    userId: string,
    options: OlmMachineOptions = {},
  ): OlmMachine {
    const olm = options.olm ?? OLM;
    const owner = `${userId}/${deviceId}`;
    const stored = store.getKv('owner');
    if (stored !== null && stored !== owner) throw new E2eStoreException('store belongs to another device');
    const pickle = store.getKv('account');
    const account = pickle === null ? olm.newAccount() : olm.accountFromPickle(pickle, store.pickleKey);
    const machine = new OlmMachine(userId, deviceId, store, transport, account, olm, options.now ?? Date.now);
    if (pickle === null) {
      store.transaction(() => {
        store.setKv('owner', owner);
        machine.saveAccount();
      });
    }
    return machine;
  }

  /** Runs `action` after everything queued before it, failed or not; answers its own result. */
  locked<T>(action: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(action);
    this.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  identityKeys(): IdentityKeys {
    return this.account.identityKeys();
  }

  /** The device keys document, signed afresh. */
  deviceKeys(): JsonObject {
    const { curve25519, ed25519 } = this.identityKeys();
    const algorithms = ['olm.v1'];
    const input = deviceSigningInput(algorithms, curve25519, this.deviceId, ed25519, this.userId);
    return {
      user_id: this.userId,
      device_id: this.deviceId,
      algorithms,
      keys: { curve25519, ed25519 },
      signatures: { device: this.account.sign(input), master: null },
    };
  }

  /** Publishes the device keys the first time, then only asks for the server's counts; tops the keys up. */
  async ensureKeysUploaded(): Promise<void> {
    let counts: JsonObject;
    if (this.store.getKv('keys_uploaded') === null) {
      counts = await this.transport.uploadKeys({ device_keys: this.deviceKeys() });
      this.store.setKv('keys_uploaded', '1');
    } else {
      counts = await this.transport.uploadKeys({});
    }
    await this.replenish(counts);
  }

  /** Tops the one-time keys on the server up to the target and rotates the fallback key when due. */
  async replenish(counts: JsonObject): Promise<void> {
    const reported = counts['one_time_key_count'];
    const onServer = typeof reported === 'number' && Number.isFinite(reported) ? Math.max(0, Math.trunc(reported)) : 0;
    const fallbackOnServer = counts['fallback_key_present'] !== false;
    const missing = ONE_TIME_KEY_TARGET - onServer - this.account.oneTimeKeys().length;
    if (missing > 0) this.account.generateOneTimeKeys(missing);
    const storedAt = this.store.getKv('fallback_at');
    const rotatedAt = storedAt !== null && /^\d+$/.test(storedAt) ? Number(storedAt) : null;
    const now = this.now();
    if (!fallbackOnServer || onServer === 0 || rotatedAt === null || now - rotatedAt > FALLBACK_ROTATION_MS) {
      this.account.forgetFallbackKey();
      this.account.generateFallbackKey();
      this.store.setKv('fallback_at', String(now));
    }
    this.saveAccount();
    const keys = this.account.oneTimeKeys();
    const fallback = this.account.fallbackKey();
    if (keys.length === 0 && fallback === null) return;
    for (let from = 0; from === 0 || from < keys.length; from += KEYS_PER_UPLOAD) {
      const body: JsonObject = {};
      const slice = keys.slice(from, from + KEYS_PER_UPLOAD);
      if (slice.length > 0) body['one_time_keys'] = Object.fromEntries(slice.map((k) => [k.keyId, k.key]));
      if (from === 0 && fallback !== null) body['fallback_key'] = { [fallback.keyId]: fallback.key };
      await this.transport.uploadKeys(body);
    }
    this.account.markKeysAsPublished();
    this.saveAccount();
  }

  /** A session towards the peer device from its identity key and a key claimed for it; the chat's newest. */
  createOutbound(chatId: string, theirIdentityKey: string, claimedKey: string): void {
    this.saveSession(chatId, this.account.createOutboundSession(theirIdentityKey, claimedKey));
  }

  hasSession(chatId: string): boolean {
    return this.sessionsOf(chatId).length > 0;
  }

  /** The encrypted content for the chat's most recently used session. */
  encrypt(chatId: string, plaintext: Uint8Array): JsonObject {
    const entry = this.sessionsOf(chatId)[0];
    if (entry === undefined) throw new Error(`no Olm session for ${chatId}`);
    const message = entry.session.encrypt(plaintext);
    this.saveSession(chatId, entry.session);
    return {
      sender_key: this.identityKeys().curve25519,
      ciphertext: { type: message.messageType, body: message.body },
    };
  }

  /**
   * The plaintext, or null when no session of the chat opens the message and
   * it cannot start one. Known sessions are always tried first, so a pre-key
   * message of a known session opens no second one.
   */
  decrypt(chatId: string, senderKey: string, messageType: number, ciphertext: string): Uint8Array | null {
    for (const { session } of this.sessionsOf(chatId)) {
      let plaintext: Uint8Array;
      try {
        plaintext = session.decrypt(messageType, ciphertext);
      } catch (error) {
        if (error instanceof OlmError) continue;
        throw error;
      }
      this.saveSession(chatId, session);
      return plaintext;
    }
    if (messageType !== 0) return null;
    try {
      const inbound = this.account.createInboundSession(senderKey, ciphertext);
      const plaintext = inbound.plaintext();
      this.saveSession(chatId, inbound.takeSession());
      this.saveAccount();
      return plaintext;
    } catch (error) {
      if (error instanceof OlmError) return null;
      throw error;
    }
  }

  /** True when the chat's payload id was seen before; otherwise records it. */
  replayed(chatId: string, payloadId: string): boolean {
    const db = this.store.database;
    if (db.get('SELECT 1 FROM replay WHERE chat_id = ? AND message_id = ?', [chatId, payloadId]) !== undefined) {
      return true;
    }
    db.run('INSERT INTO replay (chat_id, message_id) VALUES (?, ?)', [chatId, payloadId]);
    return false;
  }

  /** Deletes the chat's sessions and replay rows. */
  forgetChat(chatId: string): void {
    this.store.database.run('DELETE FROM olm_sessions WHERE chat_id = ?', [chatId]);
    this.store.database.run('DELETE FROM replay WHERE chat_id = ?', [chatId]);
    this.sessions.delete(chatId);
  }

  /**
   * Drains the to-device queue a page at a time: `prepare` the page, handle
   * every item in one transaction (an item that throws is dropped alone),
   * acknowledge the page, then start the page's follow-ups.
   */
  async pull(handle: ToDeviceHandler, prepare: (items: readonly JsonObject[]) => Promise<void>): Promise<void> {
    let after = 0;
    for (;;) {
      const page = await this.transport.pullToDevice(after);
      const last = page.items[page.items.length - 1];
      if (last === undefined) return;
      const upTo = last['id'];
      if (typeof upTo !== 'number' || !Number.isSafeInteger(upTo)) {
        throw new Error('e2e: the to-device page ends with an item without an integer id');
      }
      await prepare(page.items);
      const followUps: Array<() => Promise<unknown>> = [];
      try {
        this.store.transaction(() => {
          this.unsaved = new Map();
          for (const item of page.items) {
            const own: Array<() => Promise<unknown>> = [];
            try {
              handle(item, own);
              followUps.push(...own);
            } catch (error) {
              log(`e2e: to-device ${String(item['id'])} dropped: `, error);
            }
          }
          const used = [...this.unsaved.values()];
          this.unsaved = null;
          for (const { chatId, session } of used) this.writeSession(chatId, session);
        });
      } catch (error) {
        this.unsaved = null;
        // The store holds the sessions as they were before the page: none ahead of it may be used.
        this.sessions.clear();
        throw error;
      }
      await this.transport.ackToDevice(upTo);
      for (const followUp of followUps) {
        followUp().catch((error: unknown) => log('e2e: follow-up failed: ', error));
      }
      if (page.next === null) return;
      after = page.next;
    }
  }

  private sessionsOf(chatId: string): OlmEntry[] {
    let entries = this.sessions.get(chatId);
    if (entries === undefined) {
      const rows = this.store.database.all(
        'SELECT session_id, pickle FROM olm_sessions WHERE chat_id = ? ORDER BY last_used DESC',
        [chatId],
      );
      entries = rows.map((row) => ({
        sessionId: String(row['session_id']),
        session: this.olm.sessionFromPickle(String(row['pickle']), this.store.pickleKey),
      }));
      this.sessions.set(chatId, entries);
    }
    return entries;
  }

  private saveSession(chatId: string, session: Session): void {
    const sessionId = session.sessionId();
    if (this.unsaved !== null) this.unsaved.set(sessionId, { chatId, session });
    else this.writeSession(chatId, session);
    const entries = this.sessionsOf(chatId).filter((e) => e.sessionId !== sessionId);
    this.sessions.set(chatId, [{ sessionId, session }, ...entries]);
  }

  private writeSession(chatId: string, session: Session): void {
    this.store.database.run(
      'INSERT OR REPLACE INTO olm_sessions (session_id, chat_id, pickle, last_used) VALUES (?, ?, ?, ?)',
      [session.sessionId(), chatId, session.pickle(this.store.pickleKey), this.now()],
    );
  }

  private saveAccount(): void {
    this.store.setKv('account', this.account.pickle(this.store.pickleKey));
  }
}
