import { EventStream } from '../core/event_stream';
import { mimeTypeForFilename } from '../core/media_types';
import type { FileRef } from '../core/storage/local_cipher';
import { log, logFailure } from '../core/log';
import { Notifier } from '../core/notifier';
import { DateTime, isObject, type JsonObject } from '../models/json';
import { uuidV4 } from '../models/outgoing_media';
import type { FileStore } from '../platform/files';
import { isSafeUserId } from './e2e_account';
import { E2eStore, E2eStoreException, LocalSearch, type E2eStoreDeps } from './e2e_store';
import type { E2eEvent, E2eTransport } from './e2e_transport';
import { DirectLinkError, type DirectLink, type DirectLinkFactory } from './direct_link';
import { SecretStateError } from './engine_errors';
import { OlmMachine, type OlmMachineOptions } from './olm_machine';
import { SecretChat } from './secret_chat';
import { decodeSecret, encodeSecret, secretFingerprint, SecretMismatch, verifiedDevice } from './secret_codec';
import { SecretMessage } from './secret_message';
import { isNetworkFailure, isReaction, reportEvidence, sweepDelayMs, timedLifetimeMs } from './secret_rules';
import { lastSegment } from '../services/media/media_files';
import { compressedName, compressesAsPhoto, PHOTO_MAX_SIDE } from '../services/media/photo_compression';
import {
  decryptBytes,
  decryptFile,
  encryptBytes,
  encryptFile,
  keysOf,
  secretMediaPath,
  type SecretFileStore,
} from './secret_files';

/** The pending incoming secret call. */
export interface SecretIncomingCall {
  readonly secretChatId: string;
  readonly callId: string;
  readonly video: boolean;
}

/** One call payload received in a secret chat, for the call controller. */
export interface SecretCallSignal {
  readonly secretChatId: string;
  readonly callId: string;
  readonly action: string;
  readonly call: JsonObject;
}

/** The time and the timers; the event loop's own unless a test gives others. */
export interface SecretClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const loopClock: SecretClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SecretChatsDeps extends E2eStoreDeps {
  readonly clock?: SecretClock;
  /** The application-support directory, where the account's secret files lie; none where there are none. */
  readonly support?: Pick<FileStore, 'delete'> | null;
  /** The device's files for secret photos, videos and files; none where files cannot be sent or fetched. */
  readonly media?: SecretFileStore | null;
  /** Makes the links of files sent phone to phone; none: such files cannot go or come here. */
  readonly directLinks?: DirectLinkFactory | null;
  readonly machine?: OlmMachineOptions;
}

/** The named values of one file sent (`sendMedia`). */
export interface SendMediaOptions {
  readonly caption?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly sticker?: boolean;
  /** Seconds; only 1 and more. */
  readonly timer?: number | null;
  readonly viewOnce?: boolean;
  readonly waveform?: readonly number[] | null;
}

/** A thumbnail's longest side. */
export const SECRET_THUMB_SIDE = 320;

/** Signals of a direct link produced this close together go in one "sig" action. */
export const SIGNAL_BATCH_MS = 200;
/** The link carries the encrypted file in slices of at most this many bytes. */
export const DIRECT_SLICE = 65_536;
const DIRECT_OPEN_MS = 30_000;
const DIRECT_DONE_MS = 60_000;
const DIRECT_BLOCK_MS = 60_000;

/** One running phone-to-phone transfer of one message. */
interface DirectTransfer {
  readonly link: DirectLink;
  /** Completes when the receiver reports the file as received. */
  readonly done: Promise<void> & { resolve(): void };
  /** Signals not yet sent to the peer. */
  readonly pending: JsonObject[];
  flushTimer: unknown;
}

/** `work`, or a failure with `message` after `ms`. */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new SecretStateError(message)), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** The queue's flush runs this long after a message was queued. */
export const FLUSH_DELAY_MS = 15_000;
/** At most one "typing" payload per chat this often. */
export const TYPING_THROTTLE_MS = 5_000;
/** How long the peer counts as typing after its "typing" payload. */
export const PEER_TYPING_MS = 6_000;
/** A call invitation older than this rings no more. */
export const STALE_INVITE_MS = 45_000;

const MEDIA_KEYS = [
  'media_id',
  'mime',
  'size',
  'name',
  'w',
  'h',
  'duration_ms',
  'waveform',
  'key',
  'iv',
  'sha256',
  'direct',
  'protected',
  'timer',
  'view_once',
  'sticker',
] as const;
const THUMB_KEYS = ['media_id', 'key', 'iv', 'sha256', 'w', 'h'] as const;

/** The largest file a secret chat takes (200 GiB). */
export const maxSecretFileBytes = 214_748_364_800;

type FollowUps = Array<() => Promise<unknown>>;

/**
 * All secret chats of the signed-in account on this device: the chats and
 * their messages in the account's encrypted store, the requests and the key
 * handshake, what arrives from the peer device, what is sent to it (with the
 * queue that waits for the network) and the self-destruct timers. Every Olm
 * step runs in the machine's `locked` queue.
 */
export class SecretChats extends Notifier {
  private readonly _search: LocalSearch;
  private readonly _chats = new Map<string, SecretChat>();
  /** Each chat's messages in `ts` order, loaded on first use and then kept in step with every write. */
  private readonly _messageCache = new Map<string, SecretMessage[]>();
  private readonly _typingSentAt = new Map<string, number>();
  private readonly _callSignals = new EventStream<SecretCallSignal>();
  private readonly _pendingCreates = new Map<string, Promise<SecretChat>>();
  private readonly _flushing = new Set<string>();
  private readonly _sendingFromQueue = new Set<string>();
  private readonly _undo: Array<() => void> = [];
  private readonly _downloading = new Set<string>();
  private readonly _transfers = new Map<string, DirectTransfer>();
  private _iceServers: JsonObject[] = [];
  private _incomingCall: SecretIncomingCall | null = null;
  private _loaded = false;
  private _error: string | null = null;
  private _flushTimer: unknown = null;
  private _sweepTimer: unknown = null;
  private _closed = false;
  private _started = false;
  /**
   * Counts merged server records and wiped chats: a chat merged after a list was asked for is not that list's to
   * drop, and a chat wiped after it (closed, declined, taken) is not that list's to bring back.
   */
  private _merges = 0;
  private readonly _mergedAt = new Map<string, number>();
  /** Chats wiped while a list was on its way; forgotten once no list is. */
  private readonly _wipedAt = new Map<string, number>();
  private _listing = 0;
  /** Answers whether an incoming secret call may ring; none until the chat store sets it. */
  mayRing: (() => boolean) | null = null;

  private constructor(
    private readonly _store: E2eStore,
    private readonly _machine: OlmMachine,
    private readonly _transport: E2eTransport,
    private readonly _mediaDir: string,
    private readonly clock: SecretClock,
    private readonly support: Pick<FileStore, 'delete'> | null,
    private readonly _media: SecretFileStore | null = null,
    private readonly _directLinks: DirectLinkFactory | null = null,
  ) {
    super();
    this._search = new LocalSearch(_store);
    for (const row of _store.database.all('SELECT data FROM secret_chats')) {
      const chat = SecretChat.fromJson(JSON.parse(String(row['data'])) as JsonObject);
      this._chats.set(chat.id, chat);
    }
  }

  /**
   * Opens the account's store and Olm machine. An unreadable store, or one
   * of another device, is replaced by an empty one.
   */
  static async open(
    deviceId: string,
    transport: E2eTransport,
    userId: string,
    deps: SecretChatsDeps,
  ): Promise<SecretChats> {
    const path = E2eStore.pathFor(userId);
    let store: E2eStore;
    try {
      store = await E2eStore.open(deps, userId, path);
    } catch (error) {
      if (!(error instanceof E2eStoreException)) throw error;
      log('secret chats: store unreadable, starting afresh: ', error);
      await E2eStore.wipe(deps, userId, path);
      store = await E2eStore.open(deps, userId, path);
    }
    let machine: OlmMachine;
    try {
      machine = OlmMachine.open(deviceId, store, transport, userId, deps.machine);
    } catch (error) {
      if (!(error instanceof E2eStoreException)) {
        store.close();
        throw error;
      }
      store.close();
      await E2eStore.wipe(deps, userId, path);
      store = await E2eStore.open(deps, userId, path);
      machine = OlmMachine.open(deviceId, store, transport, userId, deps.machine);
    }
    try {
      return new SecretChats(
        store,
        machine,
        transport,
        `secret-media/${userId}`,
        deps.clock ?? loopClock,
        deps.support ?? deps.media?.support ?? null,
        deps.media ?? null,
        deps.directLinks ?? null,
      );
    } catch (error) {
      store.close();
      throw error;
    }
  }

  // ---- lifecycle -------------------------------------------------------------------

  /** Subscribes, uploads keys, synchronises, arms the sweep and sends what is queued. */
  async start(): Promise<void> {
    if (this._closed) return;
    if (!this._started) {
      this._started = true;
      this._undo.push(
        this._transport.events.listen((e) => {
          this._onEvent(e).catch(logFailure(`secret chats: ${e.event} failed: `));
        }),
        this._transport.reconnected.listen(() => {
          this.sync()
            .catch(logFailure('secret chats: sync: '))
            .finally(() => this.flushQueued().catch(logFailure('secret chats: flush: ')));
        }),
      );
    }
    await this._machine.locked(() => this._machine.ensureKeysUploaded());
    await this.sync();
    this._scheduleSweep();
    for (const chat of [...this._chats.values()]) {
      for (const m of this.messages(chat.id)) {
        if (m.out && m.state === 'sending') this._saveMessage(m.with({ state: 'queued' }));
      }
    }
    this.flushQueued().catch(logFailure('secret chats: flush: '));
  }

  /** Pulls the to-device queue, then refreshes the chat list. */
  async sync(): Promise<void> {
    await this._pull();
    await this.refresh();
    this._resumeDirect();
  }

  /** Ends the service once: no timer, notification or write afterwards; the store closes after the queue. */
  async shutdown(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const fn of this._undo.splice(0).reverse()) fn();
    if (this._sweepTimer !== null) this.clock.clearTimeout(this._sweepTimer);
    if (this._flushTimer !== null) this.clock.clearTimeout(this._flushTimer);
    this._sweepTimer = this._flushTimer = null;
    this._callSignals.close();
    await this._machine.locked(() => {});
    this._store.close();
  }

  get closed(): boolean {
    return this._closed;
  }

  override notifyListeners(): void {
    if (!this._closed) super.notifyListeners();
  }

  // ---- queries -----------------------------------------------------------------------

  get loaded(): boolean {
    return this._loaded;
  }

  get error(): string | null {
    return this._error;
  }

  get userId(): string {
    return this._machine.userId;
  }

  /** Every chat that is not closed, newest activity first. */
  get chats(): SecretChat[] {
    return [...this._chats.values()]
      .filter((c) => c.status !== 'closed')
      .sort((a, b) => b.lastActivity - a.lastActivity);
  }

  chat(id: string): SecretChat | null {
    return this._chats.get(id) ?? null;
  }

  /** The requests to this user: pending chats it did not ask for, filed as requests. */
  get requests(): SecretChat[] {
    return this.chats.filter((c) => !c.isInitiator && c.status === 'pending' && c.isRequest);
  }

  /** The chat's messages in `ts` order. */
  messages(chatId: string): readonly SecretMessage[] {
    let list = this._messageCache.get(chatId);
    if (list === undefined) {
      list = this._store.database
        .all('SELECT data FROM secret_messages WHERE chat_id = ? ORDER BY ts', [chatId])
        .map((row) => SecretMessage.fromJson(JSON.parse(String(row['data'])) as JsonObject));
      this._messageCache.set(chatId, list);
    }
    return list;
  }

  message(chatId: string, messageId: string): SecretMessage | null {
    return this.messages(chatId).find((m) => m.id === messageId) ?? null;
  }

  unread(chatId: string): number {
    return this.messages(chatId).filter((m) => !m.out && m.seenAt === null && !m.isService).length;
  }

  get unreadTotal(): number {
    return this.chats.reduce((sum, c) => sum + this.unread(c.id), 0);
  }

  waitingForNetwork(chatId: string): boolean {
    return this.messages(chatId).some((m) => m.out && m.state === 'queued');
  }

  /** The chat's fingerprint, once the peer's identity key is known. */
  fingerprint(chatId: string): Uint8Array | null {
    const chat = this._chats.get(chatId);
    if (chat === undefined || chat.peerEd === null) return null;
    return secretFingerprint(this._machine.identityKeys().ed25519, chat.peerEd, chat.id);
  }

  get callSignals(): EventStream<SecretCallSignal> {
    return this._callSignals;
  }

  get incomingCall(): SecretIncomingCall | null {
    return this._incomingCall;
  }

  clearIncomingCall(callId: string): void {
    if (this._incomingCall?.callId !== callId) return;
    this._incomingCall = null;
    this.notifyListeners();
  }

  // ---- store -------------------------------------------------------------------------

  private now(): number {
    return this.clock.now();
  }

  private _saveChat(chat: SecretChat): void {
    this._store.database.run('INSERT OR REPLACE INTO secret_chats (id, data) VALUES (?, ?)', [
      chat.id,
      JSON.stringify(chat.toJson()),
    ]);
    this._chats.set(chat.id, chat);
  }

  /** Writes a message of a held chat; the chat's cached list answers as a reload would. */
  private _saveMessage(message: SecretMessage): void {
    if (this._closed || !this._chats.has(message.chatId)) return;
    this._store.database.run('INSERT OR REPLACE INTO secret_messages (chat_id, id, ts, data) VALUES (?, ?, ?, ?)', [
      message.chatId,
      message.id,
      message.ts,
      JSON.stringify(message.toJson()),
    ]);
    const cached = this._messageCache.get(message.chatId);
    let known = true;
    if (cached !== undefined) {
      // In place, as a reload would answer: a known message keeps its place, a new one goes in `ts` order.
      // A message keeps its id and time for good, so its stored copy is among those of the same time.
      let at = cached.length - 1;
      while (at >= 0 && cached[at]!.ts > message.ts) at--;
      while (at >= 0 && cached[at]!.ts === message.ts && cached[at]!.id !== message.id) at--;
      known = at >= 0 && cached[at]!.id === message.id;
      if (known && cached[at]!.ts === message.ts) {
        cached[at] = message;
      } else {
        if (known) cached.splice(at, 1);
        let to = cached.length;
        while (to > 0 && cached[to - 1]!.ts > message.ts) to--;
        cached.splice(to, 0, message);
      }
    }
    if (message.kind === 'text' && message.body !== null && message.body !== '') {
      if (known) this._search.index(message.id, message.chatId, message.body);
      else this._search.add(message.id, message.chatId, message.body);
    }
  }

  /** Deletes a message and its files; the caller notifies. */
  _removeMessage(message: SecretMessage): void {
    if (this._closed) return;
    this._store.database.run('DELETE FROM secret_messages WHERE chat_id = ? AND id = ?', [message.chatId, message.id]);
    this._search.forget(message.id);
    const cached = this._messageCache.get(message.chatId);
    const at = cached?.findLastIndex((m) => m.id === message.id) ?? -1;
    if (at >= 0) cached!.splice(at, 1);
    for (const path of sealedPaths(message)) this._deleteSealed(path);
    if (message.media?.['direct'] === true) {
      this._closeLink(message.id);
      if (message.out) this._deleteSealed(this._directPath(message.chatId, message.id));
    }
  }

  /** Removes a chat and everything of it from this device. */
  private _wipe(chatId: string): void {
    if (this._closed) return;
    // Even a chat not yet known here: a list on its way may name it.
    if (this._listing > 0) this._wipedAt.set(chatId, ++this._merges);
    if (!this._chats.has(chatId)) return;
    for (const m of this.messages(chatId)) for (const path of sealedPaths(m)) this._deleteSealed(path);
    this._store.transaction(() => {
      this._store.database.run('DELETE FROM secret_messages WHERE chat_id = ?', [chatId]);
      this._store.database.run('DELETE FROM secret_chats WHERE id = ?', [chatId]);
      this._search.forgetChat(chatId);
      this._machine.forgetChat(chatId);
    });
    this._chats.delete(chatId);
    this._mergedAt.delete(chatId);
    this._messageCache.delete(chatId);
    this._typingSentAt.delete(chatId);
    this.support?.delete(`${this._mediaDir}/${chatId}`).catch(() => {});
    this.notifyListeners();
  }

  /** Deletes a sealed file of a message; every error is ignored. */
  private _deleteSealed(path: string): void {
    this.support?.delete(path).catch(() => {});
  }

  // ---- requests and the handshake ------------------------------------------------

  /** Merges one server record; a "closed" one wipes its chat. Does not notify. */
  private _upsert(record: JsonObject): SecretChat | null {
    const id = record['id'];
    if (typeof id !== 'string' || !isSafeUserId(id)) {
      throw new TypeError('secret chat record: "id" is not one plain path segment');
    }
    const status = record['status'];
    if (typeof status !== 'string') throw new TypeError('secret chat record: "status" is not a text');
    if (status === 'closed') {
      this._wipe(id);
      return null;
    }
    const at = typeof record['last_activity_at'] === 'string' ? DateTime.tryParse(record['last_activity_at']) : null;
    const activity = at === null ? this.now() : Math.floor(at.epochMs);
    const peer = record['peer'];
    const deviceGiven = record['peer_device_id'];
    const device = typeof deviceGiven === 'string' ? deviceGiven : null;
    const known = this._chats.get(id);
    let chat: SecretChat;
    if (known === undefined) {
      if (!isObject(peer) || typeof peer['id'] !== 'string') {
        throw new TypeError('secret chat record: "peer" is not a user');
      }
      chat = new SecretChat({
        id,
        isInitiator: record['is_initiator'] === true,
        status,
        peer,
        peerDeviceId: device,
        peerCurve: null,
        peerEd: null,
        isRequest: record['is_request'] === true,
        ready: false,
        ttl: 0,
        lastActivity: activity,
        directMedia: false,
        protectFiles: false,
        peerTypingUntil: null,
      });
    } else {
      chat = known.with({
        status,
        peer: isObject(peer) ? peer : known.peer,
        peerDeviceId: known.peerDeviceId ?? device,
        isRequest: record['is_request'] === true,
        lastActivity: Math.max(known.lastActivity, activity),
      });
    }
    this._saveChat(chat);
    this._mergedAt.set(id, ++this._merges);
    return chat;
  }

  /** Reloads the chat list and resumes unfinished handshakes; never fails (see `error`). */
  async refresh(): Promise<void> {
    if (this._closed) return;
    const asked = this._merges;
    this._listing++;
    try {
      const list = await this._transport.listSecretChats();
      if (!Array.isArray(list)) throw new TypeError('the secret chat list is not a list');
      const listed = new Set<string>();
      for (const record of list) {
        if (!isObject(record)) throw new TypeError('a secret chat record is not an object');
        const id = record['id'];
        // A list asked for before a chat was closed, declined or taken may still name it: it stays gone.
        if (typeof id === 'string' && (this._wipedAt.get(id) ?? 0) > asked) continue;
        this._upsert(record);
        if (typeof id === 'string') listed.add(id);
      }
      // A chat made or accepted while the list was on its way is missing from it, not gone from the server:
      // dropping it would drop the first message its peer sends, and the chat would never be joined.
      for (const id of [...this._chats.keys()]) {
        if (!listed.has(id) && (this._mergedAt.get(id) ?? 0) <= asked) this._wipe(id);
      }
      this._error = null;
    } catch (error) {
      this._error = error instanceof Error && error.message !== '' ? error.message : "Couldn't load secret chats.";
    } finally {
      if (--this._listing === 0) this._wipedAt.clear();
    }
    this._loaded = true;
    this.notifyListeners();
    for (const chat of this.chats) {
      if (!chat.isInitiator && chat.status === 'active' && !chat.ready) {
        this._machine.locked(() => this._handshake(chat.id)).catch(logFailure(`secret chats: handshake ${chat.id}: `));
      }
    }
  }

  /** The open chat with the user, or a new one; concurrent calls for one user make one request. */
  openOrCreate(peerUserId: string): Promise<SecretChat> {
    const open = this.chats.find((c) => c.peerId === peerUserId);
    if (open !== undefined) return Promise.resolve(open);
    const pending = this._pendingCreates.get(peerUserId);
    if (pending !== undefined) return pending;
    const created = this.create(peerUserId).finally(() => this._pendingCreates.delete(peerUserId));
    this._pendingCreates.set(peerUserId, created);
    return created;
  }

  async create(peerUserId: string): Promise<SecretChat> {
    const record = await this._transport.createSecretChat(peerUserId);
    const chat = this._upsert(record);
    this.notifyListeners();
    if (chat === null) throw new SecretStateError('the new secret chat came back closed');
    return chat;
  }

  async accept(chatId: string): Promise<void> {
    const record = await this._transport.acceptSecretChat(chatId);
    this._upsert(record);
    this.notifyListeners();
    if (this._chats.has(chatId)) await this._machine.locked(() => this._handshake(chatId));
  }

  async decline(chatId: string): Promise<void> {
    await this._transport.declineSecretChat(chatId);
    this._wipe(chatId);
  }

  async close(chatId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined) return;
    if (chat.ready) {
      try {
        await this._send(chat, this._payload(chat, 'close', {}));
      } catch (error) {
        log('secret chats: close message not sent: ', error);
      }
    }
    await this._transport.closeSecretChat(chatId);
    this._wipe(chatId);
  }

  report(chatId: string, reason: string, details: string | null): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined) return Promise.reject(new SecretStateError(`no secret chat ${chatId}`));
    const evidence = reportEvidence(this.messages(chatId), this._machine.userId, chat.peerId);
    return this._transport.reportSecretChat(chatId, reason, details, evidence);
  }

  /** The accepting device's key handshake; runs inside the machine's queue. */
  private async _handshake(chatId: string): Promise<void> {
    let chat = this._chats.get(chatId);
    if (chat === undefined || chat.ready || this._closed) return;
    const device = chat.peerDeviceId;
    if (device === null) throw new SecretStateError('no initiator device');
    if (chat.peerCurve === null) chat = await this._fetchPeerKeys(chat, device);
    if (!this._machine.hasSession(chatId)) {
      const claimed = await this._transport.claimKeys([device]);
      const entry = claimed[device];
      if (!isObject(entry) || typeof entry['key'] !== 'string') {
        throw new SecretStateError('the other device has no keys left to claim');
      }
      this._machine.createOutbound(chatId, chat.peerCurve!, entry['key']);
    }
    await this._sendNow(chat, this._payload(chat, 'hello', {}));
    const current = this._chats.get(chatId);
    if (current === undefined || this._closed) return;
    this._saveChat(current.with({ ready: true, status: 'active' }));
    this.notifyListeners();
  }

  /** Finds, verifies and stores the identity keys of the peer's device. */
  private async _fetchPeerKeys(chat: SecretChat, deviceId: string): Promise<SecretChat> {
    const peerId = chat.peerId;
    const answer = await this._transport.queryKeys([peerId]);
    const entry = answer[peerId];
    const devices = isObject(entry) && Array.isArray(entry['devices']) ? (entry['devices'] as unknown[]) : [];
    for (const document of devices) {
      const keys = verifiedDevice(document, peerId, deviceId);
      if (keys === null) continue;
      const current = this._chats.get(chat.id) ?? chat;
      const next = current.with({ peerDeviceId: deviceId, peerCurve: keys.curve25519, peerEd: keys.ed25519 });
      if (!this._closed && this._chats.has(chat.id)) this._saveChat(next);
      return next;
    }
    throw new SecretStateError(`no verified keys for ${peerId}/${deviceId}`);
  }

  // ---- incoming ----------------------------------------------------------------------

  private async _onEvent(e: E2eEvent): Promise<void> {
    const data = e.data;
    switch (e.event) {
      case 'to_device':
        await this._pull();
        return;
      case 'keys.otk_low': {
        const count = data['one_time_key_count'];
        await this._machine.locked(() => this._machine.replenish({ one_time_key_count: count ?? 0 }));
        return;
      }
      case 'secret_chat.requested':
      case 'secret_chat.accepted':
        if (isObject(data['peer'])) {
          this._upsert(data);
          this.notifyListeners();
        } else {
          await this.refresh();
        }
        return;
      case 'secret_chat.taken':
      case 'secret_chat.closed':
        if (typeof data['secret_chat_id'] === 'string') this._wipe(data['secret_chat_id']);
        return;
      default:
        return;
    }
  }

  /** Drains the to-device queue, then notifies once. */
  private async _pull(): Promise<void> {
    if (this._closed) return;
    await this._machine.locked(() =>
      this._closed
        ? undefined
        : this._machine.pull(
            (item, followUps) => this._handle(item, followUps),
            (items) => this._prepare(items),
          ),
    );
    this.notifyListeners();
  }

  /** Learns and verifies the keys of a peer device from its first message. */
  private async _prepare(items: readonly JsonObject[]): Promise<void> {
    for (const item of items) {
      const chatId = item['secret_chat_id'];
      const device = item['sender_device_id'];
      const chat = typeof chatId === 'string' ? this._chats.get(chatId) : undefined;
      if (chat === undefined || chat.peerCurve !== null || typeof device !== 'string') continue;
      if ((chat.peerDeviceId !== null && chat.peerDeviceId !== device) || item['sender_user_id'] !== chat.peerId) {
        continue;
      }
      try {
        await this._fetchPeerKeys(chat, device);
      } catch (error) {
        if (!(error instanceof SecretStateError)) throw error;
        log('secret chats: ', error);
      }
    }
  }

  /** Checks, decrypts, de-duplicates and applies one to-device item; inside the page's transaction. */
  private _handle(item: JsonObject, followUps: FollowUps): void {
    if (item['type'] !== 'secret.v1' || this._closed) return;
    const chatId = item['secret_chat_id'];
    let chat = typeof chatId === 'string' ? this._chats.get(chatId) : undefined;
    if (chat === undefined || chat.peerCurve === null) return;
    const content = item['content'];
    if (item['sender_device_id'] !== chat.peerDeviceId || !isObject(content)) return;
    if (content['sender_key'] !== chat.peerCurve) return;
    const ciphertext = content['ciphertext'];
    if (!isObject(ciphertext) || typeof ciphertext['body'] !== 'string' || typeof ciphertext['type'] !== 'number') {
      throw new TypeError('"content.ciphertext" must hold a number "type" and a text "body"');
    }
    // An item handed over again (its acknowledgement was lost) is skipped: its message keys are used
    // up, and decrypting it again would only add an "undecryptable" notice to a message already shown.
    if (this._machine.replayed(chat.id, `to-device:${String(item['id'])}`)) return;
    const plaintext = this._machine.decrypt(
      chat.id,
      chat.peerCurve,
      Math.trunc(ciphertext['type']),
      ciphertext['body'],
    );
    if (plaintext === null) {
      this._saveMessage(
        new SecretMessage({
          id: `undecryptable-${String(item['id'])}`,
          chatId: chat.id,
          out: false,
          ts: this.now(),
          kind: 'undecryptable',
        }),
      );
      return;
    }
    let payload: JsonObject;
    try {
      payload = decodeSecret(plaintext, chat.id);
    } catch (error) {
      if (!(error instanceof SecretMismatch)) throw error;
      log(`secret chats: dropped from ${chat.id}: ${error.reason}`);
      return;
    }
    if (this._machine.replayed(chat.id, String(payload['id']))) return;
    // Every member is checked before anything changes, so a malformed payload leaves no trace.
    checkPayload(payload);
    const kind = String(payload['kind']);
    chat = chat.with({
      ready: true,
      status: 'active',
      peerTypingUntil: null,
      lastActivity: kind === 'typing' || kind === 'call' || kind === 'xfer' ? chat.lastActivity : this.now(),
    });
    const createdAt = typeof item['created_at'] === 'string' ? DateTime.tryParse(item['created_at']) : null;
    chat = this._apply(chat, payload, followUps, createdAt === null ? null : createdAt.epochMs);
    this._saveChat(chat);
  }

  /** Applies one decrypted payload; answers the chat as it is afterwards. */
  private _apply(chat: SecretChat, p: JsonObject, followUps: FollowUps, serverTime: number | null): SecretChat {
    const id = String(p['id']);
    const ts = p['ts'] as number;
    const targetId = p['target_id'];
    // The chat as this payload left it is saved by the caller; messages below read the held copy.
    this._chats.set(chat.id, chat);
    const target = typeof targetId === 'string' ? this.message(chat.id, targetId) : null;
    const ttl = typeof p['ttl_seconds'] === 'number' ? Math.trunc(p['ttl_seconds']) : 0;
    const incoming = (fields: Partial<SecretMessage> & { kind: string }) =>
      this._saveMessage(new SecretMessage({ id, chatId: chat.id, out: false, ts, ...fields }));
    switch (p['kind']) {
      case 'text':
        incoming({
          kind: 'text',
          body: (p['body'] as string | undefined) ?? '',
          entities: (p['entities'] as unknown[] | undefined) ?? null,
          replyTo: (p['reply_to'] as string | undefined) ?? null,
          ttl,
        });
        return chat;
      case 'media': {
        const media = incomingMedia(p['media']);
        if (media !== null) {
          incoming({
            kind: 'media',
            body: (p['body'] as string | undefined) ?? null,
            replyTo: (p['reply_to'] as string | undefined) ?? null,
            media,
            ttl,
          });
          if (media['state'] === 'loading') followUps.push(() => this._download(chat.id, id));
          if (media['state'] === 'waiting') followUps.push(() => this._requestDirect(chat.id, id));
        }
        return chat;
      }
      case 'edit':
        if (target !== null && !target.out && !target.isService) {
          this._saveMessage(
            target.with({
              body: (p['body'] as string | undefined) ?? '',
              entities: (p['entities'] as unknown[] | undefined) ?? null,
              edited: true,
            }),
          );
        }
        return chat;
      case 'delete':
        if (target !== null) this._removeMessage(target);
        return chat;
      case 'react':
        if (target !== null && !target.isService) {
          this._saveMessage(target.with({ peerReaction: isReaction(p['emoji']) ? p['emoji'] : null }));
        }
        return chat;
      case 'read':
        if (target !== null && target.out) this._peerRead(chat, target);
        return chat;
      case 'typing':
        followUps.push(() =>
          new Promise<void>((resolve) => this.clock.setTimeout(resolve, PEER_TYPING_MS)).then(() =>
            this.notifyListeners(),
          ),
        );
        return chat.with({ peerTypingUntil: this.now() + PEER_TYPING_MS });
      case 'ttl':
        incoming({ kind: 'ttl', ttl });
        return chat.with({ ttl });
      case 'screenshot':
        incoming({ kind: 'screenshot' });
        return chat;
      case 'close':
        followUps.push(async () => this._wipe(chat.id));
        return chat;
      case 'call':
        this._onCall(chat, p, serverTime);
        return chat;
      case 'xfer':
        this._onXfer(chat, p);
        return chat;
      default:
        // "hello" proves the session and nothing more; files travelling phone to phone are not taken here.
        return chat;
    }
  }

  /** One receipt covers every earlier outgoing message and starts their timers. */
  private _peerRead(chat: SecretChat, target: SecretMessage): void {
    const now = this.now();
    for (const m of [...this.messages(chat.id)]) {
      if (!m.out || m.isService || m.read || m.ts > target.ts) continue;
      this._saveMessage(m.with({ read: true, expiresAt: m.ttl > 0 ? now + m.ttl * 1000 : m.expiresAt }));
    }
    this._scheduleSweep();
  }

  private _onCall(chat: SecretChat, p: JsonObject, serverTime: number | null): void {
    const given = p['call'];
    if (!isObject(given)) return;
    const call = { ...given };
    const callId = call['call_id'];
    const action = call['action'];
    if (typeof callId !== 'string' || callId === '' || typeof action !== 'string') return;
    if (action === 'invite') {
      const sentAt = serverTime ?? (p['ts'] as number);
      if (this.now() - sentAt > STALE_INVITE_MS) return;
      if (this.mayRing !== null && !this.mayRing()) return;
      this._incomingCall = { secretChatId: chat.id, callId, video: call['video'] === true };
      this.notifyListeners();
    } else if (['hangup', 'reject', 'busy', 'accept'].includes(action) && this._incomingCall?.callId === callId) {
      this._incomingCall = null;
      this.notifyListeners();
    }
    this._callSignals.emit({ secretChatId: chat.id, callId, action, call });
  }

  // ---- sending -----------------------------------------------------------------------

  private _payload(chat: SecretChat, kind: string, extra: JsonObject): JsonObject {
    return { v: 1, chat_id: chat.id, id: uuidV4(), ts: this.now(), kind, ...extra };
  }

  private _readyChat(chatId: string): SecretChat {
    const chat = this._chats.get(chatId);
    if (chat === undefined || !chat.ready) throw new SecretStateError(`secret chat ${chatId} is not ready`);
    return chat;
  }

  private _send(chat: SecretChat, payload: JsonObject): Promise<void> {
    return this._machine.locked(() => this._sendNow(chat, payload));
  }

  /** Encrypts and posts one payload; inside the machine's queue. */
  private async _sendNow(chat: SecretChat, payload: JsonObject, push?: string | null): Promise<void> {
    if (chat.peerDeviceId === null) throw new SecretStateError(`secret chat ${chat.id} has no peer`);
    const content = this._machine.encrypt(chat.id, encodeSecret(payload));
    await this._transport.sendSecret(
      String(payload['id']),
      [{ device_id: chat.peerDeviceId, secret_chat_id: chat.id, content }],
      push,
    );
  }

  async sendText(
    chatId: string,
    body: string,
    entities: readonly unknown[] | null,
    replyTo: string | null,
  ): Promise<void> {
    const chat = this._readyChat(chatId);
    const extra: JsonObject = { body };
    if (entities !== null) extra['entities'] = entities;
    if (replyTo !== null) extra['reply_to'] = replyTo;
    extra['ttl_seconds'] = chat.ttl;
    const payload = this._payload(chat, 'text', extra);
    const message = new SecretMessage({
      id: String(payload['id']),
      chatId,
      out: true,
      ts: payload['ts'] as number,
      kind: 'text',
      body,
      entities,
      replyTo,
      ttl: chat.ttl,
      state: 'sending',
    });
    this._saveMessage(message);
    this.notifyListeners();
    await this._deliver(chat, message, payload);
  }

  /** Sends now, or queues behind an older queued message; never fails: the outcome is the message's state. */
  private async _deliver(chat: SecretChat, message: SecretMessage, payload: JsonObject): Promise<void> {
    const olderQueued = this.messages(chat.id).some((m) => m.out && m.state === 'queued' && m.id !== message.id);
    let state: string;
    if (this._sendingFromQueue.has(message.id) || !olderQueued) {
      try {
        await this._send(chat, payload);
        state = 'sent';
      } catch (error) {
        log('secret chats: send failed: ', error);
        state = isNetworkFailure(error) ? 'queued' : 'failed';
      }
    } else {
      state = 'queued';
    }
    const current = this._chats.get(chat.id);
    if (current !== undefined && !this._closed) this._saveChat(current.with({ lastActivity: this.now() }));
    // A message deleted while it was sent stays deleted.
    const stored = this.message(chat.id, message.id);
    if (stored !== null) this._saveMessage(stored.with({ state }));
    this.notifyListeners();
    if (state === 'queued') this._scheduleFlush();
  }

  /** Sends every chat's queued messages, oldest first, one at a time. */
  async flushQueued(): Promise<void> {
    for (const chat of [...this._chats.values()]) {
      if (this._closed) return;
      if (!chat.ready || chat.status !== 'active' || this._flushing.has(chat.id)) continue;
      this._flushing.add(chat.id);
      try {
        while (!this._closed) {
          const next = this.messages(chat.id).find((m) => m.out && m.state === 'queued');
          if (next === undefined) break;
          const sending = next.with({ state: 'sending' });
          this._saveMessage(sending);
          this.notifyListeners();
          this._sendingFromQueue.add(next.id);
          try {
            await this._resend(chat, sending);
          } finally {
            this._sendingFromQueue.delete(next.id);
          }
          if (this.message(chat.id, next.id)?.state !== 'sent') break;
        }
      } finally {
        this._flushing.delete(chat.id);
      }
    }
  }

  /** Sends a stored text again under its own id and time. */
  private async _resend(chat: SecretChat, m: SecretMessage): Promise<void> {
    if (m.kind === 'media' && m.media?.['direct'] === true) {
      await this._announceDirect(chat, m);
      return;
    }
    if (m.kind === 'media') {
      await this._uploadAndSend(chat, m, null);
      return;
    }
    if (m.kind !== 'text') {
      this._saveMessage(m.with({ state: 'failed' }));
      this.notifyListeners();
      return;
    }
    const payload: JsonObject = { v: 1, chat_id: chat.id, id: m.id, ts: m.ts, kind: 'text', body: m.body ?? '' };
    if (m.entities !== null) payload['entities'] = m.entities;
    if (m.replyTo !== null) payload['reply_to'] = m.replyTo;
    payload['ttl_seconds'] = m.ttl;
    await this._deliver(chat, m, payload);
  }

  private _scheduleFlush(): void {
    if (this._closed || this._flushTimer !== null) return;
    this._flushTimer = this.clock.setTimeout(() => {
      this._flushTimer = null;
      this.flushQueued().catch(logFailure('secret chats: flush: '));
    }, FLUSH_DELAY_MS);
  }

  async edit(chatId: string, messageId: string, body: string, entities: readonly unknown[] | null): Promise<void> {
    const chat = this._readyChat(chatId);
    const m = this.message(chatId, messageId);
    if (m === null || !m.out || m.kind !== 'text') return;
    this._saveMessage(m.with({ body, entities, edited: true }));
    this.notifyListeners();
    const extra: JsonObject = { target_id: messageId, body };
    if (entities !== null) extra['entities'] = entities;
    await this._send(chat, this._payload(chat, 'edit', extra));
  }

  async delete(chatId: string, messageId: string): Promise<void> {
    const m = this.message(chatId, messageId);
    if (m === null) return;
    this._removeMessage(m);
    this.notifyListeners();
    const chat = this._chats.get(chatId);
    if (chat?.ready === true) await this._send(chat, this._payload(chat, 'delete', { target_id: messageId }));
  }

  async react(chatId: string, messageId: string, emoji: string | null): Promise<void> {
    const chat = this._readyChat(chatId);
    const m = this.message(chatId, messageId);
    if (m === null || m.isService) return;
    this._saveMessage(m.with({ myReaction: emoji }));
    this.notifyListeners();
    await this._send(chat, this._payload(chat, 'react', { target_id: messageId, emoji: emoji ?? '' }));
  }

  /** Tells the peer this user is typing, at most once per five seconds; never fails. */
  async typing(chatId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined || !chat.ready) return;
    const now = this.now();
    const last = this._typingSentAt.get(chatId);
    if (last !== undefined && now - last < TYPING_THROTTLE_MS) return;
    this._typingSentAt.set(chatId, now);
    try {
      await this._send(chat, this._payload(chat, 'typing', {}));
    } catch {
      // Typing is a hint; a lost one needs no retry.
    }
  }

  async setTtl(chatId: string, seconds: number): Promise<void> {
    const chat = this._readyChat(chatId).with({ ttl: seconds });
    const payload = this._payload(chat, 'ttl', { ttl_seconds: seconds });
    this._saveChat(chat);
    this._saveService(chat, payload, 'ttl', seconds);
    this.notifyListeners();
    await this._send(chat, payload);
  }

  async screenshot(chatId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined || !chat.ready) return;
    const payload = this._payload(chat, 'screenshot', {});
    this._saveService(chat, payload, 'screenshot', 0);
    this.notifyListeners();
    await this._send(chat, payload);
  }

  private _saveService(chat: SecretChat, payload: JsonObject, kind: string, ttl: number): void {
    this._saveMessage(
      new SecretMessage({
        id: String(payload['id']),
        chatId: chat.id,
        out: true,
        ts: payload['ts'] as number,
        kind,
        ttl,
      }),
    );
  }

  /** Marks what the chat shows as seen, starts incoming timers and tells the peer the newest read. */
  async markDisplayed(chatId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined) return;
    const now = this.now();
    let target: SecretMessage | null = null;
    for (const m of [...this.messages(chatId)]) {
      if (m.out || m.seenAt !== null) continue;
      const timed = m.ttl > 0 && !m.isService;
      this._saveMessage(m.with({ seenAt: now, expiresAt: timed ? now + m.ttl * 1000 : m.expiresAt }));
      if (!m.isService) target = m;
    }
    if (target === null) return;
    this._scheduleSweep();
    this.notifyListeners();
    if (chat.ready) {
      try {
        await this._send(chat, this._payload(chat, 'read', { target_id: target.id }));
      } catch (error) {
        log('secret chats: read not sent: ', error);
      }
    }
  }

  /** Starts the countdown of an incoming timed or view-once file as it is opened. */
  async openTimed(chatId: string, messageId: string): Promise<void> {
    const m = this.message(chatId, messageId);
    if (m === null || m.media === null || m.out || m.expiresAt !== null) return;
    const lifetime = timedLifetimeMs(m.media);
    if (lifetime === null) return;
    this._saveMessage(m.with({ expiresAt: this.now() + lifetime }));
    this._scheduleSweep();
    this.notifyListeners();
    const chat = this._chats.get(chatId);
    if (chat?.ready === true) {
      try {
        await this._send(chat, this._payload(chat, 'delete', { target_id: messageId }));
      } catch (error) {
        log('secret chats: opened not sent: ', error);
      }
    }
  }

  closeViewOnce(chatId: string, messageId: string): void {
    const m = this.message(chatId, messageId);
    if (m === null || m.out || m.media?.['view_once'] !== true) return;
    this._removeMessage(m);
    this.notifyListeners();
  }

  /** Sends a refused message again (its own id and time), or fetches a failed incoming file again. */
  async retry(chatId: string, messageId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    const m = this.message(chatId, messageId);
    if (chat === undefined || m === null) return;
    if (!m.out && m.media?.['direct'] === true) {
      if (m.media['state'] !== 'failed') return;
      this._saveMessage(m.with({ media: { ...m.media, state: 'waiting' } }));
      this.notifyListeners();
      await this._requestDirect(chatId, messageId);
      return;
    }
    if (!m.out) {
      if (m.media?.['state'] !== 'failed') return;
      this._saveMessage(m.with({ media: { ...m.media, state: 'loading' } }));
      this.notifyListeners();
      await this._download(chatId, messageId);
      return;
    }
    if (m.state !== 'failed' || !chat.ready) return;
    const media = m.media?.['state'] === 'failed' ? { ...m.media, state: 'uploading' } : m.media;
    const sending = m.with({ state: 'sending', media });
    this._saveMessage(sending);
    this.notifyListeners();
    await this._resend(chat, sending);
  }

  /** The call controller's signalling over an active, ready chat. */
  async sendCall(chatId: string, call: JsonObject, push?: string | null): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined || !chat.ready || chat.status !== 'active') {
      throw new SecretStateError(`secret chat ${chatId} is not active`);
    }
    await this._machine.locked(() => this._sendNow(chat, this._payload(chat, 'call', { call }), push));
  }

  // ---- files ---------------------------------------------------------------------

  private _files(): SecretFileStore {
    if (this._media === null) throw new SecretStateError('secret files are not available on this device');
    return this._media;
  }

  /** Where a file of the chat lies sealed: its folder, the base name, the name's extension and ".qme". */
  _mediaPath(chatId: string, base: string, name: string): string {
    return secretMediaPath(this._mediaDir, chatId, base, name);
  }

  /** A plain temporary file of the message (".jpg", ".enc", ".dec"). */
  private _plainPath(messageId: string, suffix: string): FileRef {
    return { files: this._files().temp, path: `${this._mediaDir}/${messageId}${suffix}` };
  }

  /**
   * Stores and sends one file of the plain temporary folder: a photo is
   * re-encoded as JPEG with a small thumbnail, the file sealed into the
   * chat's folder, then uploaded encrypted and announced. Upload failures
   * are the message's state, not an error here.
   */
  async sendMedia(
    chatId: string,
    file: string,
    durationMs: number | null,
    replyTo: string | null,
    options: SendMediaOptions = {},
  ): Promise<void> {
    const chat = this._readyChat(chatId);
    const files = this._files();
    const id = uuidV4();
    let name = lastSegment(file);
    let source = file;
    let width = options.width ?? null;
    let height = options.height ?? null;
    let encoded: FileRef | null = null;
    let thumb: JsonObject | null = null;
    try {
      if (options.sticker !== true && compressesAsPhoto(mimeTypeForFilename(name))) {
        const photo = await files.encodePhoto(file, PHOTO_MAX_SIDE);
        if (photo !== null) {
          name = compressedName(name);
          encoded = this._plainPath(id, '.jpg');
          await files.temp.writeFile(encoded.path, photo.jpeg);
          source = encoded.path;
          width = photo.width;
          height = photo.height;
          const small = await files.encodePhoto(source, SECRET_THUMB_SIDE);
          if (small !== null) {
            const path = this._mediaPath(chatId, `${id}_thumb`, 'thumb.jpg');
            await files.writeSealed(path, small.jpeg);
            thumb = { path, w: small.width, h: small.height };
          }
        }
      }
      const path = this._mediaPath(chatId, id, name);
      try {
        await files.sealFile(source, path);
      } catch (error) {
        if (thumb !== null) this._deleteSealed(String(thumb['path']));
        throw error;
      }
      const media: JsonObject = {
        mime: mimeTypeForFilename(name),
        size: (await files.temp.size(source)) ?? 0,
        name,
      };
      if (width !== null && height !== null) Object.assign(media, { w: width, h: height });
      if (durationMs !== null) media['duration_ms'] = durationMs;
      if (options.waveform !== null && options.waveform !== undefined) media['waveform'] = [...options.waveform];
      if (thumb !== null) media['thumb'] = thumb;
      if (chat.protectFiles) media['protected'] = true;
      const timer = options.timer ?? null;
      if (timer !== null) media['timer'] = timer;
      if (options.viewOnce === true) media['view_once'] = true;
      if (options.sticker === true) media['sticker'] = true;
      media['path'] = path;
      media['state'] = 'uploading';
      const message = new SecretMessage({
        id,
        chatId,
        out: true,
        ts: this.now(),
        kind: 'media',
        body: options.caption ?? null,
        replyTo,
        media,
        ttl: timer !== null || options.viewOnce === true ? 0 : chat.ttl,
        state: 'sending',
      });
      this._saveMessage(message);
      this.notifyListeners();
      if (chat.directMedia) await this._sendDirect(chat, message, source);
      else await this._uploadAndSend(chat, message, source);
    } finally {
      if (encoded !== null) await files.temp.delete(encoded.path).catch(() => {});
    }
  }

  /** Uploads what is not uploaded yet (thumbnail first) and delivers the payload; also the queue's re-send. */
  private async _uploadAndSend(chat: SecretChat, m: SecretMessage, file: string | null): Promise<void> {
    const files = this._files();
    let media: JsonObject = { ...(m.media ?? {}) };
    const keep = (fields: JsonObject) => {
      const stored = this.message(chat.id, m.id);
      if (stored !== null) this._saveMessage(stored.with(fields));
    };
    if (typeof media['media_id'] !== 'string') {
      const enc = this._plainPath(m.id, '.enc');
      let copy: string | null = null;
      try {
        let plain = file;
        if (plain === null) {
          copy = typeof media['path'] === 'string' ? await files.plainCopyOf(media['path']) : null;
          if (copy === null) throw new SecretStateError('the local copy is gone');
          plain = copy;
        }
        const thumb = media['thumb'];
        if (isObject(thumb) && typeof thumb['media_id'] !== 'string' && typeof thumb['path'] === 'string') {
          const bytes = await files.readSealed(thumb['path']);
          if (bytes !== null) {
            const sealed = await encryptBytes(bytes);
            await files.temp.writeFile(enc.path, sealed.bytes);
            const mediaId = await this._transport.uploadSecretFile(enc, chat.id);
            media = { ...media, thumb: { ...thumb, media_id: mediaId, ...sealed.keys } };
          }
        }
        const keys = await encryptFile({ files: files.temp, path: plain }, enc);
        const mediaId = await this._transport.uploadSecretFile(enc, chat.id);
        media = { ...media, media_id: mediaId, ...keys };
      } catch (error) {
        log('secret chats: upload failed: ', error);
        const network = isNetworkFailure(error);
        keep({
          media: { ...media, state: network ? 'uploading' : 'failed' },
          state: network ? 'queued' : 'failed',
        });
        this.notifyListeners();
        if (network) this._scheduleFlush();
        return;
      } finally {
        await files.temp.delete(enc.path).catch(() => {});
        if (copy !== null) await files.temp.delete(copy).catch(() => {});
      }
    }
    media = { ...media, state: 'ready' };
    keep({ media });
    const sent: JsonObject = {};
    for (const key of MEDIA_KEYS) if (media[key] !== undefined && media[key] !== null) sent[key] = media[key];
    const thumb = media['thumb'];
    if (isObject(thumb) && typeof thumb['media_id'] === 'string') {
      const kept: JsonObject = {};
      for (const key of THUMB_KEYS) if (thumb[key] !== undefined && thumb[key] !== null) kept[key] = thumb[key];
      sent['thumb'] = kept;
    }
    const payload: JsonObject = { v: 1, chat_id: chat.id, id: m.id, ts: m.ts, kind: 'media' };
    if (m.body !== null && m.body !== '') payload['body'] = m.body;
    if (m.replyTo !== null) payload['reply_to'] = m.replyTo;
    payload['media'] = sent;
    payload['ttl_seconds'] = m.ttl;
    await this._deliver(chat, this.message(chat.id, m.id) ?? m.with({ media }), payload);
  }

  /** Fetches, checks, decrypts and seals an incoming file, its thumbnail first. */
  async _download(chatId: string, messageId: string): Promise<void> {
    const key = `${chatId}/${messageId}`;
    const m = this.message(chatId, messageId);
    if (m === null || m.media === null || this._downloading.has(key) || this._media === null) return;
    this._downloading.add(key);
    const files = this._media;
    const enc = this._plainPath(messageId, '.enc');
    const dec = this._plainPath(messageId, '.dec');
    const media: JsonObject = { ...m.media };
    const here = () => (this._closed ? null : this.message(chatId, messageId));
    try {
      const thumb = media['thumb'];
      const thumbKeys = isObject(thumb) ? keysOf(thumb) : null;
      if (isObject(thumb) && typeof thumb['path'] !== 'string' && typeof thumb['media_id'] === 'string' && thumbKeys) {
        try {
          await this._transport.downloadSecretFile(thumb['media_id'], enc);
          const plain = await decryptBytes(await files.temp.readFile(enc.path), thumbKeys);
          const path = this._mediaPath(chatId, `${messageId}_thumb`, 'thumb.jpg');
          await files.writeSealed(path, plain);
          media['thumb'] = { ...thumb, path };
          const current = here();
          if (current !== null) {
            this._saveMessage(current.with({ media: { ...(current.media ?? media), thumb: media['thumb'] } }));
            this.notifyListeners();
          }
        } catch (error) {
          log('secret chats: thumbnail failed: ', error);
        }
      }
      try {
        const mediaId = media['media_id'];
        const keys = keysOf(media);
        if (typeof mediaId !== 'string' || keys === null) throw new SecretStateError('the file has no address');
        await this._transport.downloadSecretFile(mediaId, enc);
        if (((await files.temp.size(enc.path)) ?? 0) > maxSecretFileBytes) {
          throw new SecretStateError('larger than any file Quillmer takes');
        }
        await decryptFile(enc, keys, dec);
        const path = this._mediaPath(chatId, messageId, typeof media['name'] === 'string' ? media['name'] : '');
        await files.sealFile(dec.path, path);
        media['path'] = path;
        media['state'] = 'ready';
        const received = new Set([mediaId]);
        const held = media['thumb'];
        if (isObject(held) && typeof held['path'] === 'string' && typeof held['media_id'] === 'string') {
          received.add(held['media_id']);
        }
        for (const id of received) this._transport.secretMediaReceived(id).catch(() => {});
      } catch (error) {
        if (this._closed) return;
        log('secret chats: download failed: ', error);
        media['state'] = 'failed';
      }
    } finally {
      await files.temp.delete(enc.path).catch(() => {});
      await files.temp.delete(dec.path).catch(() => {});
      this._downloading.delete(key);
    }
    const current = here();
    if (current !== null) {
      this._saveMessage(current.with({ media }));
      this.notifyListeners();
    } else {
      // The message went (expired, deleted, its chat wiped, the service closed) while it was fetched.
      for (const path of sealedPaths(
        new SecretMessage({ id: messageId, chatId, out: false, ts: 0, kind: 'media', media }),
      )) {
        this._deleteSealed(path);
      }
    }
  }

  // ---- files phone to phone -----------------------------------------------------

  /** Where the sender keeps a direct file's encrypted copy until the peer has it. */
  _directPath(chatId: string, messageId: string): string {
    return this._mediaPath(chatId, `${messageId}_direct`, 'file.enc');
  }

  /** The sender's start: the encrypted copy, the key material in the media, then the announcement. */
  private async _sendDirect(chat: SecretChat, m: SecretMessage, file: string): Promise<void> {
    const files = this._files();
    const copy = { files: files.support, path: this._directPath(chat.id, m.id) };
    const keys = await encryptFile({ files: files.temp, path: file }, copy);
    const stored = this.message(chat.id, m.id) ?? m;
    const media: JsonObject = { ...(stored.media ?? {}), ...keys, direct: true, state: 'direct' };
    const thumb = media['thumb'];
    if (isObject(thumb) && typeof thumb['path'] === 'string') this._deleteSealed(thumb['path']);
    delete media['thumb'];
    this._saveMessage(stored.with({ media }));
    this.notifyListeners();
    await this._announceDirect(chat, stored.with({ media }));
  }

  /** Delivers the "media" payload of a direct file (queued and retried as any payload), then "ready". */
  private async _announceDirect(chat: SecretChat, m: SecretMessage): Promise<void> {
    const media = m.media ?? {};
    const sent: JsonObject = {};
    for (const key of MEDIA_KEYS) {
      if (key !== 'media_id' && media[key] !== undefined && media[key] !== null) sent[key] = media[key];
    }
    const payload: JsonObject = { v: 1, chat_id: chat.id, id: m.id, ts: m.ts, kind: 'media' };
    if (m.body !== null && m.body !== '') payload['body'] = m.body;
    if (m.replyTo !== null) payload['reply_to'] = m.replyTo;
    payload['media'] = sent;
    payload['ttl_seconds'] = m.ttl;
    await this._deliver(chat, m, payload);
    void this._xfer(chat, m.id, 'ready', {});
  }

  /** Sends one "xfer" action at once (no queue); a failure is logged and swallowed. */
  private async _xfer(chat: SecretChat, messageId: string, action: string, extra: JsonObject): Promise<void> {
    try {
      await this._machine.locked(() =>
        this._sendNow(chat, this._payload(chat, 'xfer', { xfer: { id: messageId, action }, ...extra })),
      );
    } catch (error) {
      log(`secret chats: xfer ${action} not sent: `, error);
    }
  }

  /** Asks the sender for a direct file, unless one is on its way. */
  private async _requestDirect(chatId: string, messageId: string): Promise<void> {
    const chat = this._chats.get(chatId);
    if (chat === undefined || this._transfers.has(messageId)) return;
    await this._xfer(chat, messageId, 'request', {});
  }

  /** Applies a received "xfer" payload; only starts asynchronous work. */
  private _onXfer(chat: SecretChat, p: JsonObject): void {
    const x = p['xfer'];
    if (!isObject(x) || typeof x['id'] !== 'string' || typeof x['action'] !== 'string') return;
    const m = this.message(chat.id, x['id']);
    if (m === null || m.media?.['direct'] !== true) return;
    const state = m.media['state'];
    const waiting = !m.out && (state === 'waiting' || state === 'failed');
    switch (x['action']) {
      case 'ready':
        if (waiting) this._requestDirect(chat.id, m.id).catch(logFailure('secret chats: direct request: '));
        return;
      case 'request':
        if (m.out && state === 'direct') this._sendOver(chat, m).catch(logFailure('secret chats: direct send: '));
        return;
      case 'sig': {
        const sigs = p['sigs'];
        if (!Array.isArray(sigs)) return;
        let transfer = this._transfers.get(m.id);
        if (transfer === undefined && waiting) transfer = this._receiveOver(chat, m);
        if (transfer === undefined) return;
        for (const s of sigs) if (isObject(s)) transfer.link.signal(s);
        return;
      }
      case 'done': {
        if (!m.out) return;
        this._transfers.get(m.id)?.done.resolve();
        this._saveMessage(m.with({ media: { ...m.media, state: 'ready' } }));
        this._deleteSealed(this._directPath(chat.id, m.id));
        this.notifyListeners();
        return;
      }
      default:
        return;
    }
  }

  /** After a synchronisation: outgoing direct files offered again, incoming ones asked for again. */
  private _resumeDirect(): void {
    for (const chat of this.chats) {
      if (!chat.ready || chat.status !== 'active') continue;
      for (const m of this.messages(chat.id)) {
        if (m.media?.['direct'] !== true) continue;
        const state = m.media['state'];
        if (m.out && state === 'direct') void this._xfer(chat, m.id, 'ready', {});
        else if (!m.out && (state === 'waiting' || state === 'failed')) {
          this._requestDirect(chat.id, m.id).catch(logFailure('secret chats: direct request: '));
        }
      }
    }
  }

  private _openLink(chat: SecretChat, messageId: string, initiator: boolean): DirectTransfer {
    if (this._directLinks === null) throw new SecretStateError('files cannot go directly from this device');
    let transfer: DirectTransfer | null = null;
    const link = this._directLinks({
      iceServers: this._iceServers,
      initiator,
      sendSignal: (signal) => {
        const t = transfer;
        if (t === null || this._transfers.get(messageId) !== t) return;
        t.pending.push(signal);
        if (t.flushTimer !== null) return;
        t.flushTimer = this.clock.setTimeout(() => {
          t.flushTimer = null;
          const sigs = t.pending.splice(0);
          void this._xfer(chat, messageId, 'sig', { sigs });
        }, SIGNAL_BATCH_MS);
      },
    });
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    transfer = { link, done: Object.assign(done, { resolve }), pending: [], flushTimer: null };
    this._transfers.set(messageId, transfer);
    return transfer;
  }

  private _closeLink(messageId: string): void {
    const transfer = this._transfers.get(messageId);
    if (transfer === undefined) return;
    this._transfers.delete(messageId);
    if (transfer.flushTimer !== null) this.clock.clearTimeout(transfer.flushTimer);
    transfer.link.close().catch(() => {});
  }

  private async _refreshIceServers(): Promise<void> {
    try {
      const list = await this._transport.iceServers();
      if (Array.isArray(list)) this._iceServers = list.filter(isObject);
    } catch {
      // The list held before stays.
    }
  }

  /** Streams the encrypted copy over a new link once it opens, then waits for the receiver's "done". */
  private async _sendOver(chat: SecretChat, m: SecretMessage): Promise<void> {
    const files = this._files();
    const path = this._directPath(chat.id, m.id);
    if (this._transfers.has(m.id) || !(await files.support.exists(path))) return;
    await this._refreshIceServers();
    if (this._transfers.has(m.id) || this.message(chat.id, m.id)?.media?.['state'] !== 'direct') return;
    const transfer = this._openLink(chat, m.id, true);
    try {
      await within(transfer.link.opened, DIRECT_OPEN_MS, 'the link did not open within 30 seconds');
      const input = await files.support.openRead(path);
      try {
        for (let at = 0; at < input.size; at += DIRECT_SLICE) {
          await transfer.link.send(await input.read(at, Math.min(DIRECT_SLICE, input.size - at)));
        }
      } finally {
        await input.close().catch(() => {});
      }
      await within(transfer.done, DIRECT_DONE_MS, 'no "done" within 60 seconds');
    } catch (error) {
      log(`secret chats: direct send of ${m.id} stopped: `, error);
    } finally {
      this._closeLink(m.id);
    }
  }

  /** The answering side: opens a link, marks the file "loading" and receives it in the background. */
  private _receiveOver(chat: SecretChat, m: SecretMessage): DirectTransfer | undefined {
    let transfer: DirectTransfer;
    try {
      transfer = this._openLink(chat, m.id, false);
    } catch (error) {
      log('secret chats: ', error);
      return undefined;
    }
    this._saveMessage(m.with({ media: { ...m.media, state: 'loading' } }));
    this.notifyListeners();
    this._receive(chat, m, transfer).catch(logFailure('secret chats: direct receive: '));
    return transfer;
  }

  private async _receive(chat: SecretChat, m: SecretMessage, transfer: DirectTransfer): Promise<void> {
    const files = this._files();
    const media: JsonObject = { ...m.media };
    const size = Number.isInteger(media['size']) ? (media['size'] as number) : -1;
    const enc = this._plainPath(m.id, '.direct.enc');
    const dec = this._plainPath(m.id, '.direct.dec');
    try {
      const out = await files.temp.openWrite(enc.path);
      let count = 0;
      try {
        while (count < size) {
          // A channel that closes ends the stream; the count below tells whether it was early.
          const block = await transfer.link.received.next(DIRECT_BLOCK_MS).catch((error: unknown) => {
            if (error instanceof DirectLinkError && error.message === 'direct link closed') return null;
            throw error;
          });
          if (block === null) break;
          count += block.length;
          if (count > size) throw new SecretStateError('more bytes than the file has');
          await out.write(block);
        }
        await out.close();
      } catch (error) {
        await out.abort().catch(() => {});
        throw error;
      }
      if (count !== size) throw new SecretStateError(`the link closed at ${count} of ${size}`);
      const keys = keysOf(media);
      if (keys === null) throw new SecretStateError('the file has no key');
      await decryptFile(enc, keys, dec);
      const path = this._mediaPath(chat.id, m.id, typeof media['name'] === 'string' ? media['name'] : '');
      await files.sealFile(dec.path, path);
      media['path'] = path;
      media['state'] = 'ready';
      await this._xfer(chat, m.id, 'done', {});
    } catch (error) {
      if (this._closed) {
        await files.temp.delete(enc.path).catch(() => {});
        await files.temp.delete(dec.path).catch(() => {});
        this._closeLink(m.id);
        return;
      }
      log(`secret chats: direct receive of ${m.id} failed: `, error);
      media['state'] = 'failed';
    }
    await files.temp.delete(enc.path).catch(() => {});
    await files.temp.delete(dec.path).catch(() => {});
    this._closeLink(m.id);
    const current = this._closed ? null : this.message(chat.id, m.id);
    if (current !== null) {
      this._saveMessage(current.with({ media }));
      this.notifyListeners();
    } else if (typeof media['path'] === 'string') {
      this._deleteSealed(media['path']);
    }
  }

  // ---- local switches ------------------------------------------------------------

  setProtectFiles(chatId: string, on: boolean): void {
    const chat = this._chats.get(chatId);
    if (chat === undefined || chat.protectFiles === on || this._closed) return;
    this._saveChat(chat.with({ protectFiles: on }));
    this.notifyListeners();
  }

  setDirectMedia(chatId: string, on: boolean): void {
    const chat = this._chats.get(chatId);
    if (chat === undefined || chat.directMedia === on || this._closed) return;
    this._saveChat(chat.with({ directMedia: on }));
    this.notifyListeners();
  }

  // ---- self-destruct -------------------------------------------------------------

  /** Arms the one sweep timer for the earliest expiry of any message. */
  private _scheduleSweep(): void {
    if (this._sweepTimer !== null) this.clock.clearTimeout(this._sweepTimer);
    this._sweepTimer = null;
    if (this._closed) return;
    const row = this._store.database.get(
      "SELECT MIN(json_extract(data, '$.expires_at')) AS next FROM secret_messages WHERE json_extract(data, '$.expires_at') IS NOT NULL",
    );
    const next = row?.['next'];
    if (typeof next !== 'number') return;
    this._sweepTimer = this.clock.setTimeout(
      () => {
        this._sweepTimer = null;
        this.expireNow();
      },
      sweepDelayMs(next, this.now()),
    );
  }

  /** Deletes every message whose time is up, then re-arms the sweep. */
  expireNow(): void {
    if (this._closed) return;
    const now = this.now();
    let removed = false;
    for (const chat of [...this._chats.values()]) {
      for (const m of [...this.messages(chat.id)]) {
        if (m.expiresAt !== null && m.expiresAt <= now) {
          this._removeMessage(m);
          removed = true;
        }
      }
    }
    if (removed) this.notifyListeners();
    this._scheduleSweep();
  }
}

/** The sealed files of a message (its file and its thumbnail). */
function sealedPaths(m: SecretMessage): string[] {
  const media = m.media;
  if (media === null) return [];
  const paths: string[] = [];
  if (typeof media['path'] === 'string') paths.push(media['path']);
  const thumb = media['thumb'];
  if (isObject(thumb) && typeof thumb['path'] === 'string') paths.push(thumb['path']);
  return paths;
}

/** Fails, naming the member and never its value, when a member of the payload has the wrong type. */
function checkPayload(p: JsonObject): void {
  const optional = (key: string, ok: (v: unknown) => boolean, what: string) => {
    const v = p[key];
    if (v !== undefined && v !== null && !ok(v)) throw new TypeError(`secret payload: "${key}" must be ${what}`);
  };
  const text = (v: unknown) => typeof v === 'string';
  optional('body', text, 'a text');
  optional('reply_to', text, 'a text');
  optional('target_id', text, 'a text');
  optional('emoji', text, 'a text');
  optional('entities', Array.isArray, 'a list');
  optional('ttl_seconds', (v) => typeof v === 'number' && Number.isFinite(v), 'a number');
}

/** The stored media map of an incoming file, or null when the payload does not describe one. */
function incomingMedia(given: unknown): JsonObject | null {
  if (!isObject(given)) return null;
  if (typeof given['media_id'] !== 'string' && given['direct'] !== true) return null;
  if (typeof given['key'] !== 'string' || typeof given['iv'] !== 'string' || typeof given['sha256'] !== 'string') {
    return null;
  }
  const direct = given['direct'] === true;
  const size = given['size'];
  const tooLarge = !Number.isInteger(size) || (size as number) > maxSecretFileBytes;
  const media: JsonObject = {};
  for (const key of MEDIA_KEYS) if (given[key] !== undefined && given[key] !== null) media[key] = given[key];
  const thumb = given['thumb'];
  if (isObject(thumb) && THUMB_KEYS.slice(0, 4).every((k) => typeof thumb[k] === 'string')) {
    const kept: JsonObject = {};
    for (const key of THUMB_KEYS) if (thumb[key] !== undefined && thumb[key] !== null) kept[key] = thumb[key];
    media['thumb'] = kept;
  }
  media['state'] = tooLarge ? 'too_large' : direct ? 'waiting' : 'loading';
  return media;
}
