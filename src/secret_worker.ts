/**
 * The secret chats engine's module worker: SQLite (on the origin's file
 * system, through synchronous access handles) and Olm run here, so that the
 * engine's database and Olm work stays synchronous; the keystore and the
 * server are reached through the page. One account per worker: the page
 * ends the worker when the account closes.
 */
import olmWasmUrl from '@towns-protocol/olm/olm.wasm?url';
import { RpcEndpoint, type RpcChannel } from './core/worker_rpc';
import { secretEngineLockName, secretPoolPath, type E2eKeystore } from './e2e/e2e_account';
import type { MachineTransport } from './e2e/olm_machine';
import { reviveEngineError, SecretEngineBusy } from './e2e/engine_errors';
import { SecretEngine } from './e2e/secret_engine';
import { SecretChats } from './e2e/secret_chats';
import {
  RelayedE2eTransport,
  SecretChatsServer,
  type E2ePageCalls,
  type SecretOperation,
  type SecretPageCalls,
} from './e2e/secret_chats_remote';
import type { E2eEvent } from './e2e/e2e_transport';
import type { JsonObject } from './models/json';
import type { SecretFileStore } from './e2e/secret_files';
import {
  RelayedDirectLink,
  type DirectLinkEvent,
  type DirectLinkFactory,
  type DirectLinkHost,
} from './e2e/direct_link';
import { opfsDirectories } from './platform/web/opfs_files';
import { holdLockIfFree } from './platform/web/web_locks';
import { WebSqlFiles } from './platform/web/web_sql_files';
import { OlmBridge } from './quillmer_olm/index';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  window?: unknown;
  crypto: Crypto;
}
const scope = globalThis as unknown as WorkerScope;
// Olm's web build draws its random bytes from `window.crypto`; a worker has `self.crypto` only.
scope.window ??= { crypto: scope.crypto };

const channel: RpcChannel = {
  postMessage: (message) => scope.postMessage(message),
  onMessage(listener) {
    const handler = (event: MessageEvent) => listener(event.data);
    scope.addEventListener('message', handler);
    return () => scope.removeEventListener('message', handler);
  },
};

/** The account's lock, held while its pool is open: its release. */
let releaseLock: (() => void) | null = null;

/** Takes the account's lock if no engine holds it, in any tab; then opens the account's pool. */
async function openFiles(userId: string): Promise<WebSqlFiles> {
  releaseLock = await holdLockIfFree(secretEngineLockName(userId));
  if (releaseLock === null) throw new SecretEngineBusy('the secret chats of this account are open in another tab');
  try {
    return await WebSqlFiles.openPool(`support/${secretPoolPath(userId)}`);
  } catch (error) {
    closeFiles();
    throw error;
  }
}

function closeFiles(): void {
  releaseLock?.();
  releaseLock = null;
}

let engine: SecretEngine | null = null;
/** The account's secret chats service, with the transport it reaches the server through. */
let chats: {
  readonly server: SecretChatsServer;
  readonly transport: RelayedE2eTransport;
  readonly userId: string;
} | null = null;

function served(): SecretChatsServer {
  if (chats === null) throw new Error('no secret chats are open in this worker');
  return chats.server;
}

/**
 * The account's secret files: streamed here through the origin's folders, which the page shares;
 * sealing, opening and photo encoding are the page's.
 */
function pageFiles(): SecretFileStore {
  const folders = opfsDirectories();
  return {
    temp: folders.temp,
    support: folders.support,
    sealFile: (from, to) => page.call('secretSealFile', from, to),
    writeSealed: (path, bytes) => page.call('secretWriteSealed', path, bytes),
    readSealed: (path) => page.call('secretReadSealed', path),
    plainCopyOf: (path) => page.call('secretPlainCopy', path),
    encodePhoto: (path, maxSide) => page.call('secretEncodePhoto', path, maxSide),
  };
}

/** Links of files sent phone to phone: WebRTC lives in the page, so each link's far end is there. */
const links = new Map<number, RelayedDirectLink>();
let linkSerial = 0;
const relayedLinks: DirectLinkFactory = (options) => {
  const id = ++linkSerial;
  const link = new RelayedDirectLink(id, options, page.remote<DirectLinkHost>(), () => links.delete(id));
  links.set(id, link);
  return link;
};

const keystore: E2eKeystore = {
  read: (key) => page.call('keystoreRead', key),
  write: (key, value) => page.call('keystoreWrite', key, value),
  delete: (key) => page.call('keystoreDelete', key),
};

const page: RpcEndpoint = new RpcEndpoint(
  channel,
  {
    /** Loads Olm, checks its build and tries a pre-key message. */
    init: () => OlmBridge.init({ wasmUrl: olmWasmUrl }),
    open: async (userId: string, deviceId: string) => {
      engine = new SecretEngine({
        keystore,
        openFiles,
        closeFiles,
        transport: page.remote<MachineTransport>(),
      });
      return engine.open(userId, deviceId);
    },
    /** Opens the account's secret chats service (its store made afresh when unreadable). */
    openChats: async (userId: string, deviceId: string) => {
      if (chats !== null || engine !== null) throw new Error('the secret engine has an account open');
      const files = await openFiles(userId);
      try {
        const transport = new RelayedE2eTransport(page.remote<E2ePageCalls>());
        const secret = await SecretChats.open(deviceId, transport, userId, {
          keystore,
          files,
          media: pageFiles(),
          directLinks: relayedLinks,
        });
        chats = { server: new SecretChatsServer(secret, page.remote<SecretPageCalls>()), transport, userId };
        served().changed();
      } catch (error) {
        closeFiles();
        throw error;
      }
    },
    secretStart: () => served().secret.start(),
    secretRun: (operation: SecretOperation, ...args: unknown[]) => served().run(operation, args),
    secretWatch: (chatIds: readonly string[]) => served().watch(chatIds),
    secretRemoveMessage: (message: JsonObject) => served().removeMessage(message),
    secretMayRing: (may: boolean) => served().setMayRing(may),
    secretEvent: (event: E2eEvent) => chats?.transport.events.emit(event),
    secretReconnected: () => chats?.transport.reconnected.emit(),
    directEvent: (id: number, event: DirectLinkEvent) => links.get(id)?.take(event),
    close: async () => {
      const open = chats;
      chats = null;
      if (open !== null) {
        await open.server.shutdown();
        closeFiles();
      }
      await engine?.close();
      engine = null;
    },
  },
  reviveEngineError,
);
