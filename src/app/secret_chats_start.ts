import { log, logFailure } from '../core/log';
import { secretEngineLockName } from '../e2e/e2e_account';
import { ApiE2eTransport, type E2eApi, type E2eSocket, type E2eUploader } from '../e2e/e2e_transport';
import { SecretEngineBusy } from '../e2e/engine_errors';
import type { SecretChatsMirror } from '../e2e/secret_chats_remote';
import { deviceIdFromToken } from '../e2e/secret_codec';
import type { User } from '../models/user';
import type { Locks } from '../platform/locks';
import type { TabBuses } from '../platform/tab_bus';
import { secretTabsClient, secretTabsName, serveSecretTabs } from './secret_tabs';
import type { SecretChatsSlot } from './secret_chats_slot';
import type { SecretEngineControl } from './secret_worker_start';

export interface SecretChatsStartDeps {
  readonly engine: SecretEngineControl;
  readonly slot: SecretChatsSlot;
  /** Starts the engine when it has not started yet: whether its Olm layer loaded. */
  readonly available: () => Promise<boolean>;
  readonly tokens: {
    activeAccount(): Promise<{ readonly accessToken: string } | null>;
    activeUserId(): Promise<string | null>;
  };
  readonly api: E2eApi;
  readonly socket: E2eSocket;
  /** Uploads the encrypted files; none: files cannot be sent. */
  readonly uploader?: E2eUploader;
  /** Whether incoming calls ring ("settings_accept_calls"), and its changes. */
  readonly acceptCalls: () => boolean;
  readonly settingsChanged: (listener: () => void) => () => void;
  /** The buses between this origin's tabs; without them a tab whose store another tab holds has no secret chats. */
  readonly tabs?: TabBuses;
  readonly locks?: Locks;
}

/**
 * What the chat store runs once secret chats are on for the signed-in user:
 * the device id from the access token, the service opened in the engine
 * worker (shut again when the user changed meanwhile), its ringing tied to
 * the calls setting, held in the slot, then started. When another tab holds
 * the account's store, this tab reaches the service there, and opens the
 * store itself once that tab has let it go.
 */
export function secretChatsStarter(deps: SecretChatsStartDeps): (me: User) => Promise<void> {
  const start = async (me: User): Promise<void> => {
    if (!(await deps.available())) return;
    const deviceId = deviceIdFromToken((await deps.tokens.activeAccount())?.accessToken);
    if (deviceId === null) {
      log('secret chats: the access token names no device');
      return;
    }
    await deps.slot.close();
    const transport = new ApiE2eTransport(
      deps.api,
      deps.socket,
      deps.uploader ?? { upload: () => Promise.reject(new Error('secret files cannot be sent from this page')) },
    );
    let mirror: SecretChatsMirror;
    try {
      mirror = await deps.engine.openChats(me.id, deviceId, transport);
    } catch (error) {
      transport.dispose();
      if (!(error instanceof SecretEngineBusy) || deps.tabs === undefined || deps.locks === undefined) throw error;
      const client = secretTabsClient(deps.tabs(secretTabsName(me.id)));
      deps.slot.hold(me.id, client.mirror, () => client.dispose());
      deps.locks
        .whenFree(secretEngineLockName(me.id))
        .then(async () => {
          if (deps.slot.current !== client.mirror || (await deps.tokens.activeUserId()) !== me.id) return;
          await start(me);
        })
        .catch(logFailure('secret chats: taking over from the other tab failed: '));
      return;
    }
    if ((await deps.tokens.activeUserId()) !== me.id) {
      transport.dispose();
      await deps.engine.close(me.id);
      return;
    }
    mirror.mayRing = deps.acceptCalls;
    const unlisten = deps.settingsChanged(() => mirror.mayRingChanged());
    const unserve = deps.tabs ? serveSecretTabs(deps.tabs(secretTabsName(me.id)), mirror) : () => {};
    deps.slot.hold(me.id, mirror, () => {
      unserve();
      unlisten();
      transport.dispose();
    });
    deps.engine.startChats().catch(logFailure('secret chats: start failed: '));
  };
  return start;
}
