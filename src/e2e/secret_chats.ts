import { EventStream } from '../core/event_stream';
import { log, logFailure } from '../core/log';
import { Notifier } from '../core/notifier';
import { DateTime, isObject, type JsonObject } from '../models/json';
import type { FileStore } from '../platform/files';
import type { DirectLinkFactory } from './direct_link';
import { DirectTransfers } from './direct_transfers';
import { isSafeUserId } from './e2e_account';
import { E2eStore, E2eStoreException, type E2eStoreDeps } from './e2e_store';
import type { E2eEvent, E2eTransport } from './e2e_transport';
import { SecretStateError } from './engine_errors';
import { OlmMachine, type OlmMachineOptions } from './olm_machine';
import { SecretChat } from './secret_chat';
import { loopClock, type SecretClock } from './secret_clock';
import { secretFingerprint, verifiedDevice } from './secret_codec';
import { SecretExpiry } from './secret_expiry';
import { sealedPaths, SecretFilePlaces } from './secret_file_places';
import type { SecretFileStore } from './secret_files';
import { SecretInbox } from './secret_inbox';
import { SecretMediaRoad, type SendMediaOptions } from './secret_media_road';
import { SecretMessage } from './secret_message';
import { SecretOutbox } from './secret_outbox';
import { SecretReadModel } from './secret_read_model';
import { reportEvidence } from './secret_rules';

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

/** At most one "typing" payload per chat this often. */
export const TYPING_THROTTLE_MS = 5_000;
/** A call invitation older than this rings no more. */
export const STALE_INVITE_MS = 45_000;

/**
 * All secret chats of the signed-in account on this device: the session (the
 * store and the Olm machine opened, the requests and the key handshake, the
 * chat list kept in step with the server, calls, and the operations the
 * screens use) over its units: the read model of the chats and messages, the
 * inbox of what arrives from the peer device, the outbox with the queue that
 * waits for the network, the media road through the server, the direct
 * transfers phone to phone, and expiry (the self-destruct timers). Every Olm
 * step runs in the machine's `locked` queue.
 */
export class SecretChats extends Notifier {
  private readonly _model: SecretReadModel;
  private readonly _places: SecretFilePlaces;
  private readonly _outbox: SecretOutbox;
  private readonly _direct: DirectTransfers;
  private readonly _road: SecretMediaRoad;
  private readonly _expiry: SecretExpiry;
  private readonly _inbox: SecretInbox;
  private readonly _typingSentAt = new Map<string, number>();
  private readonly _callSignals = new EventStream<SecretCallSignal>();
  private readonly _pendingCreates = new Map<string, Promise<SecretChat>>();
  private readonly _undo: Array<() => void> = [];
  private _incomingCall: SecretIncomingCall | null = null;
  private _loaded = false;
  private _error: string | null = null;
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
    mediaDir: string,
    private readonly clock: SecretClock,
    support: Pick<FileStore, 'delete'> | null,
    media: SecretFileStore | null = null,
    directLinks: DirectLinkFactory | null = null,
  ) {
    super();
    const changed = () => this.notifyListeners();
    const remove = (message: SecretMessage) => this._removeMessage(message);
    const model = (this._model = new SecretReadModel(_store));
    const places = (this._places = new SecretFilePlaces(mediaDir, support, media));
    const outbox = (this._outbox = new SecretOutbox({
      model,
      machine: _machine,
      transport: _transport,
      clock,
      resendMedia: (chat, m) => this._road.resend(chat, m),
      changed,
    }));
    const direct = (this._direct = new DirectTransfers({
      model,
      places,
      outbox,
      transport: _transport,
      links: directLinks,
      clock,
      changed,
    }));
    const road = (this._road = new SecretMediaRoad({
      model,
      places,
      outbox,
      transport: _transport,
      direct,
      clock,
      changed,
    }));
    const expiry = (this._expiry = new SecretExpiry({ model, outbox, clock, remove, changed }));
    this._inbox = new SecretInbox({
      model,
      machine: _machine,
      clock,
      road,
      direct,
      expiry,
      fetchPeerKeys: (chat, deviceId) => this._fetchPeerKeys(chat, deviceId),
      remove,
      wipe: (chatId) => this._wipe(chatId),
      onCall: (chat, p, serverTime) => this._onCall(chat, p, serverTime),
      changed,
    });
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
    if (this._model.closed) return;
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
    this._expiry.scheduleSweep();
    for (const chat of this._model.held) {
      for (const m of this.messages(chat.id)) {
        if (m.out && m.state === 'sending') this._model.saveMessage(m.with({ state: 'queued' }));
      }
    }
    this.flushQueued().catch(logFailure('secret chats: flush: '));
  }

  /** Pulls the to-device queue, then refreshes the chat list. */
  async sync(): Promise<void> {
    await this._inbox.pull();
    await this.refresh();
    this._direct.resumeDirect();
  }

  /** Ends the service once: no timer, open link, notification or write afterwards; the store closes after the queue. */
  async shutdown(): Promise<void> {
    if (this._model.closed) return;
    this._model.close();
    for (const fn of this._undo.splice(0).reverse()) fn();
    this._expiry.dispose();
    this._outbox.dispose();
    this._inbox.dispose();
    this._direct.dispose();
    this._callSignals.close();
    await this._machine.locked(() => {});
    this._store.close();
  }

  get closed(): boolean {
    return this._model.closed;
  }

  override notifyListeners(): void {
    if (!this._model.closed) super.notifyListeners();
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
    return this._model.chats;
  }

  chat(id: string): SecretChat | null {
    return this._model.chat(id);
  }

  /** The requests to this user: pending chats it did not ask for, filed as requests. */
  get requests(): SecretChat[] {
    return this._model.requests;
  }

  /** The chat's messages in `ts` order. */
  messages(chatId: string): readonly SecretMessage[] {
    return this._model.messages(chatId);
  }

  message(chatId: string, messageId: string): SecretMessage | null {
    return this._model.message(chatId, messageId);
  }

  unread(chatId: string): number {
    return this._model.unread(chatId);
  }

  get unreadTotal(): number {
    return this._model.unreadTotal;
  }

  waitingForNetwork(chatId: string): boolean {
    return this._model.waitingForNetwork(chatId);
  }

  /** The chat's fingerprint, once the peer's identity key is known. */
  fingerprint(chatId: string): Uint8Array | null {
    const chat = this._model.chat(chatId);
    if (chat === null || chat.peerEd === null) return null;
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

  // ---- removal -----------------------------------------------------------------------

  private now(): number {
    return this.clock.now();
  }

  /** Deletes a message and its files; the caller notifies. */
  _removeMessage(message: SecretMessage): void {
    if (this._model.closed) return;
    this._model.forgetMessage(message);
    for (const path of sealedPaths(message)) this._places.deleteSealed(path);
    this._direct.forget(message);
  }

  /** Removes a chat and everything of it from this device. */
  private _wipe(chatId: string): void {
    if (this._model.closed) return;
    // Even a chat not yet known here: a list on its way may name it.
    if (this._listing > 0) this._wipedAt.set(chatId, ++this._merges);
    if (!this._model.has(chatId)) return;
    for (const m of this.messages(chatId)) for (const path of sealedPaths(m)) this._places.deleteSealed(path);
    this._model.forgetChat(chatId, () => this._machine.forgetChat(chatId));
    this._mergedAt.delete(chatId);
    this._typingSentAt.delete(chatId);
    this._places.deleteChatFolder(chatId);
    this.notifyListeners();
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
    const known = this._model.chat(id);
    let chat: SecretChat;
    if (known === null) {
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
    this._model.saveChat(chat);
    this._mergedAt.set(id, ++this._merges);
    return chat;
  }

  /** Reloads the chat list and resumes unfinished handshakes; never fails (see `error`). */
  async refresh(): Promise<void> {
    if (this._model.closed) return;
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
      for (const { id } of this._model.held) {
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
    if (this._model.has(chatId)) await this._machine.locked(() => this._handshake(chatId));
  }

  async decline(chatId: string): Promise<void> {
    await this._transport.declineSecretChat(chatId);
    this._wipe(chatId);
  }

  async close(chatId: string): Promise<void> {
    const chat = this._model.chat(chatId);
    if (chat === null) return;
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
    const chat = this._model.chat(chatId);
    if (chat === null) return Promise.reject(new SecretStateError(`no secret chat ${chatId}`));
    const evidence = reportEvidence(this.messages(chatId), this._machine.userId, chat.peerId);
    return this._transport.reportSecretChat(chatId, reason, details, evidence);
  }

  /** The accepting device's key handshake; runs inside the machine's queue. */
  private async _handshake(chatId: string): Promise<void> {
    let chat = this._model.chat(chatId);
    if (chat === null || chat.ready || this._model.closed) return;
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
    await this._outbox.sendNow(chat, this._payload(chat, 'hello', {}));
    const current = this._model.chat(chatId);
    if (current === null || this._model.closed) return;
    this._model.saveChat(current.with({ ready: true, status: 'active' }));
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
      const current = this._model.chat(chat.id) ?? chat;
      const next = current.with({ peerDeviceId: deviceId, peerCurve: keys.curve25519, peerEd: keys.ed25519 });
      if (!this._model.closed && this._model.has(chat.id)) this._model.saveChat(next);
      return next;
    }
    throw new SecretStateError(`no verified keys for ${peerId}/${deviceId}`);
  }

  // ---- the server's events and calls ---------------------------------------------

  private async _onEvent(e: E2eEvent): Promise<void> {
    const data = e.data;
    switch (e.event) {
      case 'to_device':
        await this._inbox.pull();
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

  /** A "call" payload from the peer: the incoming call it rings or ends, and the signal for the call controller. */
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

  /** The call controller's signalling over an active, ready chat. */
  async sendCall(chatId: string, call: JsonObject, push?: string | null): Promise<void> {
    const chat = this._model.chat(chatId);
    if (chat === null || !chat.ready || chat.status !== 'active') {
      throw new SecretStateError(`secret chat ${chatId} is not active`);
    }
    await this._outbox.sendNew(chat, 'call', { call }, push);
  }

  // ---- sending -----------------------------------------------------------------------

  private _payload(chat: SecretChat, kind: string, extra: JsonObject): JsonObject {
    return this._outbox.payload(chat, kind, extra);
  }

  private _send(chat: SecretChat, payload: JsonObject): Promise<void> {
    return this._outbox.send(chat, payload);
  }

  sendText(chatId: string, body: string, entities: readonly unknown[] | null, replyTo: string | null): Promise<void> {
    return this._outbox.sendText(chatId, body, entities, replyTo);
  }

  /** Sends every chat's queued messages, oldest first, one at a time. */
  flushQueued(): Promise<void> {
    return this._outbox.flushQueued();
  }

  async edit(chatId: string, messageId: string, body: string, entities: readonly unknown[] | null): Promise<void> {
    const chat = this._model.readyChat(chatId);
    const m = this.message(chatId, messageId);
    if (m === null || !m.out || m.kind !== 'text') return;
    this._model.saveMessage(m.with({ body, entities, edited: true }));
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
    const chat = this._model.chat(chatId);
    if (chat?.ready === true) await this._send(chat, this._payload(chat, 'delete', { target_id: messageId }));
  }

  async react(chatId: string, messageId: string, emoji: string | null): Promise<void> {
    const chat = this._model.readyChat(chatId);
    const m = this.message(chatId, messageId);
    if (m === null || m.isService) return;
    this._model.saveMessage(m.with({ myReaction: emoji }));
    this.notifyListeners();
    await this._send(chat, this._payload(chat, 'react', { target_id: messageId, emoji: emoji ?? '' }));
  }

  /** Tells the peer this user is typing, at most once per five seconds; never fails. */
  async typing(chatId: string): Promise<void> {
    const chat = this._model.chat(chatId);
    if (chat === null || !chat.ready) return;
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
    const chat = this._model.readyChat(chatId).with({ ttl: seconds });
    const payload = this._payload(chat, 'ttl', { ttl_seconds: seconds });
    this._model.saveChat(chat);
    this._saveService(chat, payload, 'ttl', seconds);
    this.notifyListeners();
    await this._send(chat, payload);
  }

  async screenshot(chatId: string): Promise<void> {
    const chat = this._model.chat(chatId);
    if (chat === null || !chat.ready) return;
    const payload = this._payload(chat, 'screenshot', {});
    this._saveService(chat, payload, 'screenshot', 0);
    this.notifyListeners();
    await this._send(chat, payload);
  }

  private _saveService(chat: SecretChat, payload: JsonObject, kind: string, ttl: number): void {
    this._model.saveMessage(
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

  /** Sends a refused message again (its own id and time), or fetches a failed incoming file again. */
  async retry(chatId: string, messageId: string): Promise<void> {
    const chat = this._model.chat(chatId);
    const m = this.message(chatId, messageId);
    if (chat === null || m === null) return;
    if (!m.out && m.media?.['direct'] === true) {
      if (m.media['state'] !== 'failed') return;
      this._model.saveMessage(m.with({ media: { ...m.media, state: 'waiting' } }));
      this.notifyListeners();
      await this._direct.requestDirect(chatId, messageId);
      return;
    }
    if (!m.out) {
      if (m.media?.['state'] !== 'failed') return;
      this._model.saveMessage(m.with({ media: { ...m.media, state: 'loading' } }));
      this.notifyListeners();
      await this._road.download(chatId, messageId);
      return;
    }
    if (m.state !== 'failed' || !chat.ready) return;
    const media = m.media?.['state'] === 'failed' ? { ...m.media, state: 'uploading' } : m.media;
    const sending = m.with({ state: 'sending', media });
    this._model.saveMessage(sending);
    this.notifyListeners();
    await this._outbox.resend(chat, sending);
  }

  // ---- files ---------------------------------------------------------------------

  /**
   * Stores and sends one file of the plain temporary folder (see the media road); upload failures are the
   * message's state, not an error here.
   */
  sendMedia(
    chatId: string,
    file: string,
    durationMs: number | null,
    replyTo: string | null,
    options: SendMediaOptions = {},
  ): Promise<void> {
    return this._road.sendMedia(chatId, file, durationMs, replyTo, options);
  }

  /** Where the sender keeps a direct file's encrypted copy until the peer has it. */
  _directPath(chatId: string, messageId: string): string {
    return this._direct.directPath(chatId, messageId);
  }

  // ---- local switches ------------------------------------------------------------

  setProtectFiles(chatId: string, on: boolean): void {
    const chat = this._model.chat(chatId);
    if (chat === null || chat.protectFiles === on || this._model.closed) return;
    this._model.saveChat(chat.with({ protectFiles: on }));
    this.notifyListeners();
  }

  setDirectMedia(chatId: string, on: boolean): void {
    const chat = this._model.chat(chatId);
    if (chat === null || chat.directMedia === on || this._model.closed) return;
    this._model.saveChat(chat.with({ directMedia: on }));
    this.notifyListeners();
  }

  // ---- self-destruct -------------------------------------------------------------

  /** Marks what the chat shows as seen, starts incoming timers and tells the peer the newest read. */
  markDisplayed(chatId: string): Promise<void> {
    return this._expiry.markDisplayed(chatId);
  }

  /** Starts the countdown of an incoming timed or view-once file as it is opened. */
  openTimed(chatId: string, messageId: string): Promise<void> {
    return this._expiry.openTimed(chatId, messageId);
  }

  closeViewOnce(chatId: string, messageId: string): void {
    this._expiry.closeViewOnce(chatId, messageId);
  }

  /** Deletes every message whose time is up, then re-arms the sweep. */
  expireNow(): void {
    this._expiry.expireNow();
  }
}
