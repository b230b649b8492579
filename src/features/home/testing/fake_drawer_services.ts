/*
 * Supplies in-memory drawer services whose actions append a line to one shared `calls` array
 * instead of acting on anything. The store is a notifier with plain fields, so assigning a field
 * directly tells no listener, while `change` does. The factory returns services, store and calls
 * together, and `services.store` is the same object as the returned store, so what a caller sets
 * there is what the drawer reads.
 */
import { Notifier } from '../../../core/notifier';
import { StoredAccount } from '../../../core/storage/token_storage';
import type { Page } from '../../../core/navigation';
import type { Chat } from '../../../models/chat';
import type { DrawerStore, DrawerUser, HomeDrawerServices, SecretChatsBadgeSource } from '../drawer_services';

/** Stands in for the chat store's parts the drawer reads (the store is not built here). */
export class FakeDrawerStore extends Notifier implements DrawerStore {
  me: DrawerUser | null = null;
  storageRequestCount = 0;
  secretChats: SecretChatsBadgeSource | null = null;
  readonly upserted: Chat[] = [];

  upsertChat(chat: Chat): void {
    this.upserted.push(chat);
  }

  change(values: Partial<Pick<FakeDrawerStore, 'me' | 'storageRequestCount' | 'secretChats'>>): void {
    // All values are in place before listeners run, so a listener reading several fields sees them
    // change together.
    Object.assign(this, values);
    this.notifyListeners();
  }
}

const page = (name: string) => (): Page => ({ name, build: () => null });

/** The drawer's services, recording what it asked for. */
export function fakeDrawerServices(store = new FakeDrawerStore()) {
  const calls: string[] = [];
  const services: HomeDrawerServices & { savedAnswer: () => Promise<Chat> } = {
    store,
    accounts: async () => [new StoredAccount('u1', '+15550001', 'Ann Lee', 'a', 'r')],
    activeUserId: async () => 'u1',
    savedAnswer: async () => {
      throw new Error('no answer set');
    },
    // Looks up `savedAnswer` at call time, so replacing that property on the returned services
    // takes effect later; until then the promise rejects with "no answer set".
    savedMessages: () => services.savedAnswer(),
    setThemeMode: async (mode) => {
      calls.push(`theme ${mode}`);
    },
    switchToAccount: async (id) => {
      calls.push(`switch ${id}`);
    },
    shareInvite: async () => {
      calls.push('invite');
    },
    openCloudStorage: (_context, section) => calls.push(`cloud ${section}`),
    pages: {
      account: page('account'),
      newGroup: page('new-group'),
      newChannel: page('new-channel'),
      contacts: page('contacts'),
      calls: page('calls'),
      secretChats: page('secret-chats'),
      stories: page('stories'),
      archived: page('archived'),
      channelDirectory: page('channel-directory'),
      settings: page('settings'),
      faq: page('faq'),
      signIn: page('sign-in'),
    },
  };
  return { services, store, calls };
}
