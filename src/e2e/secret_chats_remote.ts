/**
 * The secret chats service across the engine worker: the worker's side
 * serves the page's calls and sends a snapshot after every change; the
 * page's `SecretChatsMirror` answers the screens' queries from the latest
 * snapshot and passes every operation to the worker.
 */
import { EventStream } from '../core/event_stream';
import { logFailure } from '../core/log';
import { Notifier } from '../core/notifier';
import type { FileRef } from '../core/storage/local_cipher';
import type { JsonObject } from '../models/json';
import type { E2eEvent, E2eTransport, ToDevicePage } from './e2e_transport';
import { SecretChat } from './secret_chat';
import type { SecretCallSignal, SecretChats, SecretIncomingCall } from './secret_chats';
import type { SendMediaOptions } from './secret_media_road';
import { SecretMessage } from './secret_message';

/** What the page knows of the service after a change. */
export interface SecretChatsSnapshot {
  /** Every chat the service holds, as stored, with the peer's typing time. */
  readonly chats: ReadonlyArray<{ readonly chat: JsonObject; readonly peerTypingUntil: number | null }>;
  readonly unread: Readonly<Record<string, number>>;
  readonly waitingForNetwork: readonly string[];
  readonly fingerprints: Readonly<Record<string, readonly number[]>>;
  /** The newest message of every chat that has one. */
  readonly lastMessages: Readonly<Record<string, JsonObject>>;
  /** Every message of the chats a screen watches. */
  readonly messages: Readonly<Record<string, readonly JsonObject[]>>;
  readonly incomingCall: SecretIncomingCall | null;
  readonly loaded: boolean;
  readonly error: string | null;
}

/** The operations the page may ask of the service in the worker. */
export const SECRET_OPERATIONS = [
  'sync',
  'refresh',
  'openOrCreate',
  'create',
  'accept',
  'decline',
  'close',
  'report',
  'sendText',
  'sendMedia',
  'edit',
  'delete',
  'react',
  'typing',
  'setTtl',
  'screenshot',
  'markDisplayed',
  'openTimed',
  'closeViewOnce',
  'retry',
  'sendCall',
  'flushQueued',
  'expireNow',
  'setProtectFiles',
  'setDirectMedia',
  'clearIncomingCall',
] as const;
export type SecretOperation = (typeof SECRET_OPERATIONS)[number];

/** The page's calls the worker's side makes. */
export interface SecretPageCalls {
  secretChanged(snapshot: SecretChatsSnapshot): Promise<unknown>;
  secretCallSignal(signal: SecretCallSignal): Promise<unknown>;
}

export function snapshotOf(secret: SecretChats, watched: ReadonlySet<string>): SecretChatsSnapshot {
  const chats = [...secret.chats];
  for (const id of watched) {
    const held = secret.chat(id);
    if (held !== null && held.status === 'closed') chats.push(held);
  }
  const unread: Record<string, number> = {};
  const fingerprints: Record<string, number[]> = {};
  const lastMessages: Record<string, JsonObject> = {};
  const waiting: string[] = [];
  for (const chat of chats) {
    unread[chat.id] = secret.unread(chat.id);
    const fingerprint = secret.fingerprint(chat.id);
    if (fingerprint !== null) fingerprints[chat.id] = [...fingerprint];
    const last = secret.messages(chat.id).at(-1);
    if (last !== undefined) lastMessages[chat.id] = last.toJson();
    if (secret.waitingForNetwork(chat.id)) waiting.push(chat.id);
  }
  const messages: Record<string, JsonObject[]> = {};
  for (const id of watched) messages[id] = secret.messages(id).map((m) => m.toJson());
  return {
    chats: chats.map((c) => ({ chat: c.toJson(), peerTypingUntil: c.peerTypingUntil })),
    unread,
    waitingForNetwork: waiting,
    fingerprints,
    lastMessages,
    messages,
    incomingCall: secret.incomingCall,
    loaded: secret.loaded,
    error: secret.error,
  };
}

/**
 * The worker's side of one account's service: it runs the page's calls and
 * tells the page of every change and every call signal.
 */
export class SecretChatsServer {
  private readonly watched = new Set<string>();
  private readonly undo: Array<() => void> = [];
  private pending = false;

  constructor(
    readonly secret: SecretChats,
    private readonly page: SecretPageCalls,
  ) {
    const changed = () => this.changed();
    secret.addListener(changed);
    this.undo.push(
      () => secret.removeListener(changed),
      secret.callSignals.listen((signal) => {
        this.page.secretCallSignal(signal).catch(logFailure('secret chats: call signal not passed on: '));
      }),
    );
  }

  /** Sends one snapshot for any number of changes within one turn. */
  changed(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (this.secret.closed) return;
      this.page.secretChanged(snapshotOf(this.secret, this.watched)).catch(logFailure('secret chats: snapshot: '));
    });
  }

  /** The chats whose full message lists the page's screens show. */
  watch(chatIds: readonly string[]): void {
    this.watched.clear();
    for (const id of chatIds) this.watched.add(id);
    this.changed();
  }

  /** Runs one operation; chats in answers travel as their JSON. */
  async run(operation: string, args: readonly unknown[]): Promise<unknown> {
    if (!(SECRET_OPERATIONS as readonly string[]).includes(operation)) {
      throw new TypeError(`no such secret chats operation: ${operation}`);
    }
    const method = (this.secret as unknown as Record<string, (...a: unknown[]) => unknown>)[operation]!;
    const result = await method.apply(this.secret, [...args]);
    return result instanceof SecretChat ? result.toJson() : (result ?? null);
  }

  /** Removes one message on this device only; the page hears of it, as the service itself does not tell. */
  removeMessage(message: JsonObject): void {
    this.secret._removeMessage(SecretMessage.fromJson(message));
    this.changed();
  }

  setMayRing(may: boolean): void {
    this.secret.mayRing = () => may;
  }

  async shutdown(): Promise<void> {
    for (const fn of this.undo.splice(0).reverse()) fn();
    await this.secret.shutdown();
  }
}

/** The page's calls into the worker's side. */
export interface SecretWorkerCalls {
  secretRun(operation: SecretOperation, ...args: unknown[]): Promise<unknown>;
  secretWatch(chatIds: readonly string[]): Promise<unknown>;
  secretRemoveMessage(message: JsonObject): Promise<unknown>;
  secretMayRing(may: boolean): Promise<unknown>;
}

const EMPTY: SecretChatsSnapshot = {
  chats: [],
  unread: {},
  waitingForNetwork: [],
  fingerprints: {},
  lastMessages: {},
  messages: {},
  incomingCall: null,
  loaded: false,
  error: null,
};

/**
 * The secret chats service as the page sees it: the same queries, read from
 * the latest snapshot of the worker, and the same operations, run there. Full
 * message lists are kept only for the chats a screen `watch`es.
 */
export class SecretChatsMirror extends Notifier {
  private snapshot: SecretChatsSnapshot = EMPTY;
  private taken = false;
  private chatList: SecretChat[] = [];
  private byId = new Map<string, SecretChat>();
  private lists = new Map<string, SecretMessage[]>();
  private lastOf = new Map<string, SecretMessage>();
  private readonly watchers = new Map<string, number>();
  private readonly _callSignals = new EventStream<SecretCallSignal>();
  private _mayRing: (() => boolean) | null = null;

  constructor(readonly calls: SecretWorkerCalls) {
    super();
  }

  private get worker(): SecretWorkerCalls {
    return this.calls;
  }

  /** The latest snapshot, none before the first. */
  get snapshotNow(): SecretChatsSnapshot | null {
    return this.taken ? this.snapshot : null;
  }

  /** A snapshot from the worker. */
  take(snapshot: SecretChatsSnapshot): void {
    this.snapshot = snapshot;
    this.taken = true;
    const all = snapshot.chats.map(({ chat, peerTypingUntil }) => SecretChat.fromJson(chat).with({ peerTypingUntil }));
    this.byId = new Map(all.map((c) => [c.id, c]));
    this.chatList = all.filter((c) => c.status !== 'closed').sort((a, b) => b.lastActivity - a.lastActivity);
    this.lists = new Map(
      Object.entries(snapshot.messages).map(([id, list]) => [id, list.map((m) => SecretMessage.fromJson(m))]),
    );
    this.lastOf = new Map(Object.entries(snapshot.lastMessages).map(([id, m]) => [id, SecretMessage.fromJson(m)]));
    this.notifyListeners();
  }

  /** A call signal from the worker. */
  signal(signal: SecretCallSignal): void {
    this._callSignals.emit(signal);
  }

  get loaded(): boolean {
    return this.snapshot.loaded;
  }

  get error(): string | null {
    return this.snapshot.error;
  }

  get chats(): readonly SecretChat[] {
    return this.chatList;
  }

  chat(id: string): SecretChat | null {
    return this.byId.get(id) ?? null;
  }

  get requests(): SecretChat[] {
    return this.chatList.filter((c) => !c.isInitiator && c.status === 'pending' && c.isRequest);
  }

  /** The incoming requests, for the drawer's badge. */
  get incomingRequestCount(): number {
    return this.requests.length;
  }

  /** The chat's messages while a screen watches it; empty otherwise. */
  messages(chatId: string): readonly SecretMessage[] {
    return this.lists.get(chatId) ?? [];
  }

  message(chatId: string, messageId: string): SecretMessage | null {
    return this.messages(chatId).find((m) => m.id === messageId) ?? null;
  }

  lastMessage(chatId: string): SecretMessage | null {
    return this.lastOf.get(chatId) ?? null;
  }

  unread(chatId: string): number {
    return this.snapshot.unread[chatId] ?? 0;
  }

  get unreadTotal(): number {
    return this.chatList.reduce((sum, c) => sum + this.unread(c.id), 0);
  }

  waitingForNetwork(chatId: string): boolean {
    return this.snapshot.waitingForNetwork.includes(chatId);
  }

  fingerprint(chatId: string): Uint8Array | null {
    const bytes = this.snapshot.fingerprints[chatId];
    return bytes === undefined ? null : Uint8Array.from(bytes);
  }

  get incomingCall(): SecretIncomingCall | null {
    return this.snapshot.incomingCall;
  }

  get callSignals(): EventStream<SecretCallSignal> {
    return this._callSignals;
  }

  get mayRing(): (() => boolean) | null {
    return this._mayRing;
  }

  /** Whether incoming secret calls ring; the worker holds the answer, sent again by `mayRingChanged`. */
  set mayRing(mayRing: (() => boolean) | null) {
    this._mayRing = mayRing;
    this.mayRingChanged();
  }

  mayRingChanged(): void {
    this.worker.secretMayRing(this._mayRing?.() ?? true).catch(logFailure('secret chats: may ring: '));
  }

  /** A screen shows the chat's messages until it calls the undo. */
  watch(chatId: string): () => void {
    this.watchers.set(chatId, (this.watchers.get(chatId) ?? 0) + 1);
    this.sendWatched();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.watchers.get(chatId) ?? 1) - 1;
      if (left > 0) this.watchers.set(chatId, left);
      else this.watchers.delete(chatId);
      this.sendWatched();
    };
  }

  private sendWatched(): void {
    this.worker.secretWatch([...this.watchers.keys()]).catch(logFailure('secret chats: watch: '));
  }

  override notifyListeners(): void {
    super.notifyListeners();
  }

  private run(operation: SecretOperation, ...args: unknown[]): Promise<unknown> {
    return this.worker.secretRun(operation, ...args);
  }

  private chatOf(json: unknown): SecretChat {
    return SecretChat.fromJson(json as JsonObject);
  }

  async sync(): Promise<void> {
    await this.run('sync');
  }
  async refresh(): Promise<void> {
    await this.run('refresh');
  }
  async openOrCreate(peerUserId: string): Promise<SecretChat> {
    return this.chatOf(await this.run('openOrCreate', peerUserId));
  }
  async create(peerUserId: string): Promise<SecretChat> {
    return this.chatOf(await this.run('create', peerUserId));
  }
  async accept(chatId: string): Promise<void> {
    await this.run('accept', chatId);
  }
  async decline(chatId: string): Promise<void> {
    await this.run('decline', chatId);
  }
  async close(chatId: string): Promise<void> {
    await this.run('close', chatId);
  }
  async report(chatId: string, reason: string, details: string | null): Promise<void> {
    await this.run('report', chatId, reason, details);
  }
  async sendText(chatId: string, body: string, entities: readonly unknown[] | null, replyTo: string | null) {
    await this.run('sendText', chatId, body, entities, replyTo);
  }
  /** `file` lies in the plain temporary folder, which the page and the worker share. */
  async sendMedia(
    chatId: string,
    file: string,
    durationMs: number | null,
    replyTo: string | null,
    options: SendMediaOptions = {},
  ): Promise<void> {
    await this.run('sendMedia', chatId, file, durationMs, replyTo, options);
  }
  async edit(chatId: string, messageId: string, body: string, entities: readonly unknown[] | null) {
    await this.run('edit', chatId, messageId, body, entities);
  }
  async delete(chatId: string, messageId: string): Promise<void> {
    await this.run('delete', chatId, messageId);
  }
  async react(chatId: string, messageId: string, emoji: string | null): Promise<void> {
    await this.run('react', chatId, messageId, emoji);
  }
  async typing(chatId: string): Promise<void> {
    await this.run('typing', chatId);
  }
  async setTtl(chatId: string, seconds: number): Promise<void> {
    await this.run('setTtl', chatId, seconds);
  }
  async screenshot(chatId: string): Promise<void> {
    await this.run('screenshot', chatId);
  }
  async markDisplayed(chatId: string): Promise<void> {
    await this.run('markDisplayed', chatId);
  }
  async openTimed(chatId: string, messageId: string): Promise<void> {
    await this.run('openTimed', chatId, messageId);
  }
  async retry(chatId: string, messageId: string): Promise<void> {
    await this.run('retry', chatId, messageId);
  }
  async sendCall(chatId: string, call: JsonObject, push?: string | null): Promise<void> {
    await this.run('sendCall', chatId, call, push ?? null);
  }
  async flushQueued(): Promise<void> {
    await this.run('flushQueued');
  }

  // What is synchronous in the service runs in the worker without waiting here; a failure is logged.
  closeViewOnce(chatId: string, messageId: string): void {
    this.run('closeViewOnce', chatId, messageId).catch(logFailure('secret chats: view once: '));
  }
  expireNow(): void {
    this.run('expireNow').catch(logFailure('secret chats: expiry: '));
  }
  setProtectFiles(chatId: string, on: boolean): void {
    this.run('setProtectFiles', chatId, on).catch(logFailure('secret chats: protect files: '));
  }
  setDirectMedia(chatId: string, on: boolean): void {
    this.run('setDirectMedia', chatId, on).catch(logFailure('secret chats: direct media: '));
  }
  clearIncomingCall(callId: string): void {
    this.run('clearIncomingCall', callId).catch(logFailure('secret chats: incoming call: '));
  }
  _removeMessage(message: SecretMessage): void {
    this.worker.secretRemoveMessage(message.toJson()).catch(logFailure('secret chats: remove: '));
  }

  override dispose(): void {
    this._callSignals.close();
    super.dispose();
  }
}

/** The transport as the worker reaches it: every request through the page; events as the page passes them on. */
export class RelayedE2eTransport implements E2eTransport {
  readonly events = new EventStream<E2eEvent>();
  readonly reconnected = new EventStream<void>();

  constructor(private readonly page: E2ePageCalls) {}

  sendSecret(txnId: string, messages: readonly JsonObject[], push?: string | null): Promise<void> {
    return this.page.sendSecret(txnId, messages, push ?? null);
  }
  pullToDevice(after: number): Promise<ToDevicePage> {
    return this.page.pullToDevice(after);
  }
  ackToDevice(upToId: number): Promise<void> {
    return this.page.ackToDevice(upToId);
  }
  uploadKeys(body: JsonObject): Promise<JsonObject> {
    return this.page.uploadKeys(body);
  }
  claimKeys(deviceIds: readonly string[]): Promise<JsonObject> {
    return this.page.claimKeys(deviceIds);
  }
  queryKeys(userIds: readonly string[]): Promise<JsonObject> {
    return this.page.queryKeys(userIds);
  }
  listSecretChats(): Promise<JsonObject[]> {
    return this.page.listSecretChats();
  }
  createSecretChat(userId: string): Promise<JsonObject> {
    return this.page.createSecretChat(userId);
  }
  acceptSecretChat(chatId: string): Promise<JsonObject> {
    return this.page.acceptSecretChat(chatId);
  }
  declineSecretChat(chatId: string): Promise<JsonObject | null> {
    return this.page.declineSecretChat(chatId);
  }
  closeSecretChat(chatId: string): Promise<JsonObject | null> {
    return this.page.closeSecretChat(chatId);
  }
  reportSecretChat(chatId: string, reason: string, details: string | null, evidence: readonly unknown[]) {
    return this.page.reportSecretChat(chatId, reason, details, evidence);
  }
  iceServers(): Promise<JsonObject[]> {
    return this.page.iceServers();
  }
  /** The file lies in the plain temporary folder, which the page and the worker share. */
  uploadSecretFile(file: FileRef, chatId: string): Promise<string> {
    return this.page.uploadSecretTemp(file.path, chatId);
  }
  downloadSecretFile(mediaId: string, file: FileRef): Promise<void> {
    return this.page.downloadSecretTemp(mediaId, file.path);
  }
  secretMediaReceived(mediaId: string): Promise<void> {
    return this.page.secretMediaReceived(mediaId);
  }
  secretChatsEnabled(): Promise<boolean> {
    return this.page.secretChatsEnabled();
  }
}

/** The requests of the transport that the page serves for the worker. */
export type E2ePageCalls = Pick<
  E2eTransport,
  | 'pullToDevice'
  | 'ackToDevice'
  | 'uploadKeys'
  | 'claimKeys'
  | 'queryKeys'
  | 'listSecretChats'
  | 'createSecretChat'
  | 'acceptSecretChat'
  | 'declineSecretChat'
  | 'closeSecretChat'
  | 'reportSecretChat'
  | 'iceServers'
  | 'secretMediaReceived'
  | 'secretChatsEnabled'
> & {
  sendSecret(txnId: string, messages: readonly JsonObject[], push: string | null): Promise<void>;
  /** Uploads a file of the plain temporary folder for the chat; the new media id. */
  uploadSecretTemp(path: string, chatId: string): Promise<string>;
  downloadSecretTemp(mediaId: string, path: string): Promise<void>;
};

/** The names of the transport's requests the page serves. */
export const E2E_PAGE_CALLS = [
  'sendSecret',
  'pullToDevice',
  'ackToDevice',
  'uploadKeys',
  'claimKeys',
  'queryKeys',
  'listSecretChats',
  'createSecretChat',
  'acceptSecretChat',
  'declineSecretChat',
  'closeSecretChat',
  'reportSecretChat',
  'iceServers',
  'secretMediaReceived',
  'secretChatsEnabled',
] as const;
