import type { SqlFiles } from '../platform/sql_database';
import { OlmStateError } from '../quillmer_olm/api/error';
import type { E2eKeystore } from './e2e_account';
import { E2eStore } from './e2e_store';
import { OlmMachine, type MachineTransport } from './olm_machine';

export { SecretEngineBusy } from './engine_errors';

export interface SecretEngineDeps {
  readonly keystore: E2eKeystore;
  /**
   * The files of the account's store, once this engine may use them (in the
   * browser: the account's file pool, under its lock). Fails with
   * `SecretEngineBusy` while another engine holds them.
   */
  openFiles(userId: string): Promise<SqlFiles>;
  /** Gives the files back (the lock is released). */
  closeFiles(userId: string): void;
  readonly transport: MachineTransport;
}

export interface EngineIdentity {
  readonly curve25519: string;
  readonly ed25519: string;
}

/**
 * The secret chats engine of one account on this device: its store and its
 * Olm machine. In the browser it runs in the secret worker, synchronously,
 * with the keystore and the server reached through the page; in Node inline.
 */
export class SecretEngine {
  private opened: { readonly userId: string; readonly store: E2eStore; readonly machine: OlmMachine } | null = null;

  constructor(private readonly deps: SecretEngineDeps) {}

  get machine(): OlmMachine | null {
    return this.opened?.machine ?? null;
  }

  /** Opens the account's store (made on first use) and its Olm machine; answers the identity keys. */
  async open(userId: string, deviceId: string): Promise<EngineIdentity> {
    if (this.opened !== null) throw new OlmStateError('the secret engine has an account open');
    // The user id names the account's files: one that cannot is refused before any is taken.
    const path = E2eStore.pathFor(userId);
    const files = await this.deps.openFiles(userId);
    try {
      const store = await E2eStore.open({ keystore: this.deps.keystore, files }, userId, path);
      try {
        const machine = OlmMachine.open(deviceId, store, this.deps.transport, userId);
        this.opened = { userId, store, machine };
        const { curve25519, ed25519 } = machine.identityKeys();
        return { curve25519, ed25519 };
      } catch (error) {
        store.close();
        throw error;
      }
    } catch (error) {
      this.deps.closeFiles(userId);
      throw error;
    }
  }

  /** Waits for the machine's queue to run empty, closes the store and gives the files back. */
  async close(): Promise<void> {
    const opened = this.opened;
    if (opened === null) return;
    this.opened = null;
    await opened.machine.locked(() => {});
    opened.store.close();
    this.deps.closeFiles(opened.userId);
  }
}
