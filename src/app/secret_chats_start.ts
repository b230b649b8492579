import { log, logFailure } from '../core/log';
import { Notifier } from '../core/notifier';
import { ApiE2eTransport, type E2eApi, type E2eSocket } from '../e2e/e2e_transport';
import type { SecretChatsMirror } from '../e2e/secret_chats_remote';
import { deviceIdFromToken } from '../e2e/secret_codec';
import type { User } from '../models/user';
import type { SecretEngineControl } from './secret_worker_start';

interface Open {
  readonly userId: string;
  readonly mirror: SecretChatsMirror;
  readonly transport: ApiE2eTransport;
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

  /** Takes a service just opened for the account. */
  hold(userId: string, mirror: SecretChatsMirror, transport: ApiE2eTransport, undo: () => void): void {
    const changed = () => this.notifyListeners();
    mirror.addListener(changed);
    this.open = {
      userId,
      mirror,
      transport,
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
    open.transport.dispose();
    this.notifyListeners();
    await this.engine.close(open.userId);
  }
}

export interface SecretChatsStartDeps {
  readonly engine: SecretEngineControl;
  readonly slot: SecretChatsSlot;
  /** Whether start-up loaded the Olm layer. */
  readonly available: () => boolean;
  readonly tokens: {
    activeAccount(): Promise<{ readonly accessToken: string } | null>;
    activeUserId(): Promise<string | null>;
  };
  readonly api: E2eApi;
  readonly socket: E2eSocket;
  /** Whether incoming calls ring ("settings_accept_calls"), and its changes. */
  readonly acceptCalls: () => boolean;
  readonly settingsChanged: (listener: () => void) => () => void;
}

/**
 * What the chat store runs once secret chats are on for the signed-in user:
 * the device id from the access token, the service opened in the engine
 * worker (shut again when the user changed meanwhile), its ringing tied to
 * the calls setting, held in the slot, then started.
 */
export function secretChatsStarter(deps: SecretChatsStartDeps): (me: User) => Promise<void> {
  return async (me) => {
    if (!deps.available()) return;
    const deviceId = deviceIdFromToken((await deps.tokens.activeAccount())?.accessToken);
    if (deviceId === null) {
      log('secret chats: the access token names no device');
      return;
    }
    await deps.slot.close();
    const transport = new ApiE2eTransport(deps.api, deps.socket, {
      upload: () => Promise.reject(new Error('secret files are not sent from this version')),
    });
    let mirror: SecretChatsMirror;
    try {
      mirror = await deps.engine.openChats(me.id, deviceId, transport);
    } catch (error) {
      transport.dispose();
      throw error;
    }
    if ((await deps.tokens.activeUserId()) !== me.id) {
      transport.dispose();
      await deps.engine.close(me.id);
      return;
    }
    mirror.mayRing = deps.acceptCalls;
    const unlisten = deps.settingsChanged(() => mirror.mayRingChanged());
    deps.slot.hold(me.id, mirror, transport, unlisten);
    deps.engine.startChats().catch(logFailure('secret chats: start failed: '));
  };
}
