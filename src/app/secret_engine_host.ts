import { RpcEndpoint } from '../core/worker_rpc';
import type { E2eKeystore } from '../e2e/e2e_account';
import type { MachineTransport } from '../e2e/olm_machine';
import { reviveEngineError } from '../e2e/engine_errors';
import type { EngineIdentity } from '../e2e/secret_engine';
import type { EngineWorker, SecretEngineControl } from './secret_worker_start';

export interface SecretEngineHostDeps {
  readonly keystore: E2eKeystore;
  readonly startWorker: () => EngineWorker;
}

interface Running {
  readonly worker: EngineWorker;
  readonly rpc: RpcEndpoint;
  /** The worker loaded and checked Olm. */
  readonly ready: Promise<unknown>;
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
    if (running === null) return;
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
    const rpc = new RpcEndpoint(
      worker,
      {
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
    this.running = { worker, rpc, ready, userId: null };
    return this.running;
  }
}
