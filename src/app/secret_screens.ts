import type { ReactNode } from 'react';
import { Notifier } from '../core/notifier';
import type { ClockPreference } from '../core/relative_time';
import type { SecretRequests } from '../features/chat/list';
import type { SecretScreens } from '../features/secret';
import { secretLockHooks } from '../features/secret/secret_lock_hooks';
import { uuidV4 } from '../models/outgoing_media';
import { startSecretCall } from '../services/calls/secret_call';
import type { RootServices } from './root_services';

const made = new WeakMap<RootServices, SecretScreens>();

/**
 * What the secret chat screens share, over the one service graph: built once
 * per graph, so that every secret page and pane works on the same lock and
 * the same service slot. Null while this run has no secret chats engine.
 */
export function secretScreensOf(root: RootServices, clock: ClockPreference): SecretScreens | null {
  const source = root.secretChats;
  if (source === null) return null;
  let screens = made.get(root);
  if (screens === undefined) {
    const { biometrics, clipboard } = root.around.device;
    screens = {
      source,
      clock,
      lock: { store: root.secretLock, hooks: secretLockHooks(biometrics), clipboard },
      startCall: (secretChatId, peerName, video) =>
        void startSecretCall(root.calls, source.current, secretChatId, peerName, video, uuidV4),
    };
    made.set(root, screens);
  }
  return screens;
}

/**
 * The incoming secret chat requests for the message requests page: counted
 * always, drawn only while the secret chats lock is open (or off), since the
 * page does not stand behind it.
 */
export class SecretRequestsOf extends Notifier implements SecretRequests {
  constructor(
    private readonly screens: SecretScreens,
    private readonly row: (chatId: string) => ReactNode,
  ) {
    super();
    const changed = () => this.notifyListeners();
    screens.source.addListener(changed);
    screens.lock.store.addListener(changed);
  }

  get count(): number {
    return this.screens.source.current?.incomingRequestCount ?? 0;
  }

  rows(): readonly ReactNode[] {
    const { source, lock } = this.screens;
    const open = lock.store.unlocked || lock.store.cachedMode === 'off';
    if (!open) return [];
    return (source.current?.requests ?? []).map((chat) => this.row(chat.id));
  }
}

/** The screens' shared parts once the home screens made them (with the platform's clock); null before. */
export function madeSecretScreens(root: RootServices): SecretScreens | null {
  return made.get(root) ?? null;
}
