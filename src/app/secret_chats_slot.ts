import { Notifier } from '../core/notifier';
import type { SecretChatsMirror } from '../e2e/secret_chats_remote';
import type { SecretEngineControl } from './secret_worker_start';

interface Open {
  readonly userId: string;
  readonly mirror: SecretChatsMirror;
  readonly undo: () => void;
}

/**
 * Where the signed-in account's secret chats service is, once it is open:
 * the drawer, the push hand-off and the secret chat screens read it here.
 * It notifies when the service opens or closes and at every change of it.
 */
export class SecretChatsSlot extends Notifier {
  private open: Open | null = null;

  constructor(private readonly engine: SecretEngineControl) {
    super();
  }

  get current(): SecretChatsMirror | null {
    return this.open?.mirror ?? null;
  }

  /** Takes a service just opened for the account (here, or in the tab that holds its store). */
  hold(userId: string, mirror: SecretChatsMirror, undo: () => void): void {
    const changed = () => this.notifyListeners();
    mirror.addListener(changed);
    this.open = {
      userId,
      mirror,
      undo: () => {
        mirror.removeListener(changed);
        undo();
      },
    };
    this.notifyListeners();
  }

  /** Shuts the account's service down (or whichever is open, without an id): its worker ends. */
  async close(userId?: string): Promise<void> {
    const open = this.open;
    if (open === null || (userId !== undefined && open.userId !== userId)) {
      if (userId !== undefined) await this.engine.close(userId);
      return;
    }
    this.open = null;
    open.undo();
    this.notifyListeners();
    await this.engine.close(open.userId);
  }
}
