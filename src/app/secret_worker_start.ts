import { log, logFailure } from '../core/log';
import type { RpcChannel } from '../core/worker_rpc';
import type { MachineTransport } from '../e2e/olm_machine';
import type { EngineIdentity } from '../e2e/secret_engine';
import type { E2eTransport } from '../e2e/e2e_transport';
import type { SecretChatsMirror } from '../e2e/secret_chats_remote';
import type { User } from '../models/user';
import type { SecretEngineHostDeps } from './secret_engine_host';

/** A started module worker, as the engine's host uses it. */
export interface EngineWorker extends RpcChannel {
  terminate(): void;
}

/** The secret worker started from this page (the worker and Olm load apart from the first frame). */
export function startSecretWorker(): EngineWorker {
  const worker = new Worker(new URL('../secret_worker.ts', import.meta.url), { type: 'module', name: 'secret-engine' });
  return {
    postMessage: (message) => worker.postMessage(message),
    onMessage(listener) {
      const handler = (event: MessageEvent) => listener(event.data);
      worker.addEventListener('message', handler);
      return () => worker.removeEventListener('message', handler);
    },
    terminate: () => worker.terminate(),
  };
}

/** What the application asks of the secret chats engine (`SecretEngineHost`). */
export interface SecretEngineControl {
  /** Starts the worker and has it load and check Olm (`SecretEngineStart` asks it once per run). */
  init(): Promise<void>;
  open(userId: string, deviceId: string, transport: MachineTransport): Promise<EngineIdentity>;
  /** Opens the account's secret chats service in the worker; the page's mirror of it. */
  openChats(userId: string, deviceId: string, transport: E2eTransport): Promise<SecretChatsMirror>;
  startChats(): Promise<void>;
  close(userId: string): Promise<void>;
}

/**
 * The engine's host, loaded with its first use (the engine's start) rather
 * than with the first frame; closing an engine never loaded does nothing.
 */
export function lazySecretEngine(deps: SecretEngineHostDeps): SecretEngineControl {
  let host: Promise<SecretEngineControl> | null = null;
  const load = () => (host ??= import('./secret_engine_host').then((m) => new m.SecretEngineHost(deps)));
  return {
    init: async () => (await load()).init(),
    open: async (userId, deviceId, transport) => (await load()).open(userId, deviceId, transport),
    openChats: async (userId, deviceId, transport) => (await load()).openChats(userId, deviceId, transport),
    startChats: async () => (await load()).startChats(),
    close: async (userId) => (host === null ? undefined : (await host).close(userId)),
  };
}

/** This platform starts no secret chats engine: secret chats stay off. */
export class OlmUnavailable extends Error {
  override name = 'OlmUnavailable';
}

/**
 * The start of the secret chats engine for the run: its worker, which loads
 * Olm, checks its build and tries a pre-key message. It starts once, after
 * the first frame and only for a signed-in account: once that frame is
 * painted, or when the secret chats are first opened (a sign-in), whichever
 * comes first. The welcome page never starts it. `up` runs once it is up (the
 * secret chats are available from then on); a failure is logged and leaves
 * the secret chats off for the run.
 */
export class SecretEngineStart {
  private started: Promise<boolean> | null = null;
  private upNow = false;

  constructor(
    private readonly engine: Pick<SecretEngineControl, 'init'> | null,
    private readonly up: () => void,
  ) {}

  /** The engine is up (its Olm layer loaded). */
  get isUp(): boolean {
    return this.upNow;
  }

  /** Starts the engine, once; whether the secret chats are available for this run. */
  start(): Promise<boolean> {
    return (this.started ??= this.run());
  }

  private async run(): Promise<boolean> {
    try {
      if (this.engine === null) throw new OlmUnavailable('no secret chats engine on this platform');
      await this.engine.init();
    } catch (error) {
      log('secret chats: quillmer_olm unavailable: ', error);
      return false;
    }
    this.upNow = true;
    this.up();
    return true;
  }
}

/**
 * Opens an account's secret chats on the engine: at once when it is up;
 * while it still loads, once it is up, and the caller goes on meanwhile. The
 * store's start connects the socket after it opened the secret chats, and an
 * engine still loading its Olm layer would hold the socket back (the secret
 * chats' own start catches up on what came meanwhile). `forget` drops an
 * opening that waits, when its account goes.
 */
export function openWhenEngineUp(
  engine: SecretEngineStart,
  open: (me: User) => Promise<void>,
): { open(me: User): Promise<void>; forget(): void } {
  let waiting: User | null = null;
  return {
    async open(me) {
      if (engine.isUp) return open(me);
      waiting = me;
      engine
        .start()
        .then(async (up) => {
          if (!up || waiting !== me) return;
          waiting = null;
          await open(me);
        })
        .catch(logFailure('secret chats: unavailable: '));
    },
    forget: () => {
      waiting = null;
    },
  };
}
