import { RpcEndpoint } from '../core/worker_rpc';
import type { E2eKeystore } from '../e2e/e2e_account';
import type { MachineTransport } from '../e2e/olm_machine';
import { reviveEngineError } from '../e2e/engine_errors';
import type { EngineIdentity } from '../e2e/secret_engine';
import type { E2eTransport } from '../e2e/e2e_transport';
import {
  E2E_PAGE_CALLS,
  SecretChatsMirror,
  type SecretChatsSnapshot,
  type SecretWorkerCalls,
} from '../e2e/secret_chats_remote';
import type { SecretCallSignal } from '../e2e/secret_chats';
import type { SecretFileStore } from '../e2e/secret_files';
import { DirectLinkServer } from '../e2e/direct_link';
import type { JsonObject } from '../models/json';
import type { FileRef } from '../core/storage/local_cipher';
import type { EngineWorker, SecretEngineControl } from './secret_worker_start';

export interface SecretEngineHostDeps {
  readonly keystore: E2eKeystore;
  readonly startWorker: () => EngineWorker;
  /** The page's side of secret files (sealing, opening, photos), loaded with the first file; none: no files. */
  readonly files?: () => Promise<SecretFileStore>;
}

interface Running {
  readonly worker: EngineWorker;
  readonly rpc: RpcEndpoint;
  /** The worker loaded and checked Olm. */
  readonly ready: Promise<unknown>;
  /** The WebRTC ends of the worker's direct links. */
  readonly links: DirectLinkServer;
  userId: string | null;
}

/**
 * The page's side of the secret chats engine: it starts the secret worker,
 * answers its keystore and server calls, and ends it when its account closes
 * (which gives back the account's file pool and lock).
 */
export class SecretEngineHost implements SecretEngineControl {
  private running: Running | null = null;
  private transport: MachineTransport | null = null;
  /** The server for the secret chats service of the open account, and the page's mirror of it. */
  private chats: { readonly transport: E2eTransport; readonly mirror: SecretChatsMirror; undo(): void } | null = null;

  constructor(private readonly deps: SecretEngineHostDeps) {}

  /** Starts the worker and has it load and check Olm: the launch's Olm step. */
  async init(): Promise<void> {
    await this.worker().ready;
  }

  /** Opens the account's engine; `transport` serves its calls to the server. */
  async open(userId: string, deviceId: string, transport: MachineTransport): Promise<EngineIdentity> {
    const running = this.worker();
    if (running.userId !== null) throw new Error('the secret engine has an account open');
    running.userId = userId;
    this.transport = transport;
    try {
      await running.ready;
      return await running.rpc.call<EngineIdentity>('open', userId, deviceId);
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  /**
   * Opens the account's secret chats service in the worker; `transport`
   * serves its calls to the server and passes the socket's events on. The
   * answer mirrors the service; `start` it, then `close` the account to end it.
   */
  async openChats(userId: string, deviceId: string, transport: E2eTransport): Promise<SecretChatsMirror> {
    const running = this.worker();
    if (running.userId !== null) throw new Error('the secret engine has an account open');
    running.userId = userId;
    this.transport = transport;
    const mirror = new SecretChatsMirror(running.rpc.remote<SecretWorkerCalls>());
    const unlisten = [
      transport.events.listen((e) => {
        running.rpc.call('secretEvent', { event: e.event, data: e.data }).catch(() => {});
      }),
      transport.reconnected.listen(() => void running.rpc.call('secretReconnected').catch(() => {})),
    ];
    this.chats = { transport, mirror, undo: () => unlisten.forEach((fn) => fn()) };
    try {
      await running.ready;
      await running.rpc.call('openChats', userId, deviceId);
      return mirror;
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  /** Starts the open service: keys, sync, the queue and the sweep. */
  async startChats(): Promise<void> {
    if (this.running === null || this.chats === null) throw new Error('no secret chats are open');
    await this.running.rpc.call('secretStart');
  }

  /** Closes the account's engine, if it is the one open here, and ends its worker. */
  async close(userId: string): Promise<void> {
    const running = this.running;
    if (running === null || running.userId !== userId) return;
    try {
      await running.rpc.call('close');
    } finally {
      this.stop();
    }
  }

  private stop(): void {
    const running = this.running;
    this.running = null;
    this.transport = null;
    const chats = this.chats;
    this.chats = null;
    if (chats !== null) {
      chats.undo();
      chats.mirror.dispose();
    }
    if (running === null) return;
    running.links.closeAll();
    running.rpc.close('the secret engine stopped');
    running.worker.terminate();
  }

  private worker(): Running {
    if (this.running !== null) return this.running;
    const worker = this.deps.startWorker();
    const keystore = this.deps.keystore;
    const server = () => {
      if (this.transport === null) throw new Error('no account is open in the secret engine');
      return this.transport;
    };
    const chatsServer = (): E2eTransport => {
      if (this.chats === null) throw new Error('no secret chats are open in the secret engine');
      return this.chats.transport;
    };
    const relayed = Object.fromEntries(
      E2E_PAGE_CALLS.map((name) => [
        name,
        (...args: unknown[]) => (chatsServer()[name] as (...a: unknown[]) => unknown).apply(chatsServer(), args),
      ]),
    );
    const files = async (): Promise<SecretFileStore> => {
      if (this.deps.files === undefined) throw new Error('secret files are not available on this page');
      return this.deps.files();
    };
    const inTemp = async (path: string): Promise<FileRef> => ({ files: (await files()).temp, path });
    // Files sent phone to phone go over WebRTC, which only a page has.
    const links = new DirectLinkServer((id, event) => {
      rpc.call('directEvent', id, event).catch(() => {});
    });
    const rpc = new RpcEndpoint(
      worker,
      {
        ...relayed,
        uploadSecretTemp: async (path: string, chatId: string) =>
          chatsServer().uploadSecretFile(await inTemp(path), chatId),
        downloadSecretTemp: async (mediaId: string, path: string) =>
          chatsServer().downloadSecretFile(mediaId, await inTemp(path)),
        directOpen: (id: number, ice: JsonObject[], initiator: boolean) => links.directOpen(id, ice, initiator),
        directSignal: (id: number, signal: JsonObject) => links.directSignal(id, signal),
        directSend: (id: number, bytes: Uint8Array) => links.directSend(id, bytes),
        directClose: (id: number) => links.directClose(id),
        secretSealFile: async (from: string, to: string) => (await files()).sealFile(from, to),
        secretWriteSealed: async (path: string, bytes: Uint8Array) => (await files()).writeSealed(path, bytes),
        secretReadSealed: async (path: string) => (await files()).readSealed(path),
        secretPlainCopy: async (path: string) => (await files()).plainCopyOf(path),
        secretEncodePhoto: async (path: string, maxSide: number) => (await files()).encodePhoto(path, maxSide),
        secretChanged: (snapshot: SecretChatsSnapshot) => this.chats?.mirror.take(snapshot),
        secretCallSignal: (signal: SecretCallSignal) => this.chats?.mirror.signal(signal),
        keystoreRead: (key: string) => keystore.read(key),
        keystoreWrite: (key: string, value: string) => keystore.write(key, value),
        keystoreDelete: (key: string) => keystore.delete(key),
        uploadKeys: (body: Parameters<MachineTransport['uploadKeys']>[0]) => server().uploadKeys(body),
        pullToDevice: (after: number) => server().pullToDevice(after),
        ackToDevice: (upToId: number) => server().ackToDevice(upToId),
      },
      reviveEngineError,
    );
    // Every worker loads Olm first: the one started at launch, and each started after an account closed.
    const ready = rpc.call('init');
    ready.catch(() => {});
    this.running = { worker, rpc, ready, links, userId: null };
    return this.running;
  }
}
