/**
 * Where the home screen's buttons and its drawer lead, over the one service
 * graph: "New Message", the folder settings, the archived chats, Saved
 * Messages, contacts and calls, the day/night switch, the accounts and "Add
 * Account". A screen this version does not have is null: its button says so.
 */
import { type ComponentType } from 'react';
import { lazy } from '../widgets/lazy_view';
import { Notifier } from '../core/notifier';
import type { ClockPreference } from '../core/relative_time';
import { NewChatScreen } from '../features/chat/list/new_chat_screen_loader';
import type { DrawerStore, DrawerUser, HomeDrawerServices } from '../features/home';
import type { ListScreens } from '../features/home';
import type { User } from '../models/user';
import type { ChatsStore } from '../services/chats/chats_store';
import { openChatFromPopup, useScreenContext } from '../widgets/desktop_popup';
import { useMaybeNavigator } from '../widgets/navigator_view';
import type { SnackBars } from '../widgets/snack_bars';
import { useContactsUi, type ContactsEntries } from './contacts_pages';
import type { RootServices } from './root_services';
import type { SecretChatsSlot } from './secret_chats_slot';
import { secretScreensOf } from './secret_screens';
import { lazyPage as page } from './lazy_page';
import { storiesPage } from './stories_screens';
import { accountPage, chatFoldersPage, faqPage, settingsPage, type SettingsPageOptions } from './settings_entries';
import type { SecretChatsMirror } from '../e2e/secret_chats_remote';
import { discoverChannelsPage, newChannelPage } from './channel_pages';
import { groupInvitationsPage, newGroupPage } from './group_pages';

// Each screen's code comes with its first opening, not with the chat list.
const SecretChatsPage = lazy(() => import('../features/secret').then((m) => ({ default: m.SecretChatsPage })));
const ArchivedChatsScreen = lazy(() =>
  import('../features/chat/list/archived_chats_screen').then((m) => ({ default: m.ArchivedChatsScreen })),
);

/** The chat store as the drawer reads it: the signed-in user, the storage requests and the secret chats' badge. */
class StoreForDrawer extends Notifier implements DrawerStore {
  private shownOf: User | null = null;
  private shown: DrawerUser | null = null;

  constructor(
    private readonly store: Pick<ChatsStore, 'addListener' | 'me' | 'storageRequestCount' | 'upsertChat'>,
    private readonly secret: SecretChatsSlot | null,
  ) {
    super();
    store.addListener(() => this.notifyListeners());
    secret?.addListener(() => this.notifyListeners());
  }

  get me(): DrawerUser | null {
    const me = this.store.me;
    if (me !== this.shownOf) {
      this.shownOf = me;
      this.shown = me && {
        id: me.id,
        displayName: me.displayName,
        username: me.username,
        phone: me.phoneNumber,
        avatarUrl: me.avatarUrl,
      };
    }
    return this.shown;
  }

  get storageRequestCount(): number {
    return this.store.storageRequestCount;
  }

  get secretChats(): SecretChatsMirror | null {
    return this.secret?.current ?? null;
  }

  upsertChat(chat: Parameters<ChatsStore['upsertChat']>[0]): void {
    this.store.upsertChat(chat);
  }
}

/**
 * "New Message": choosing a person replaces it with their chat (in the pane of the wide layout); a new
 * contact, the address-book sync and the invitation come from the contacts.
 */
function newMessage(contacts: ContactsEntries) {
  return function NewMessage() {
    const context = useScreenContext();
    const ui = useContactsUi();
    return (
      <NewChatScreen
        title="New Message"
        openChat={(chatId) => openChatFromPopup(context, chatId, { replace: true })}
        onNewGroup={() => void context.navigator?.push(newGroupPage())}
        onNewChannel={() => void context.navigator?.push(newChannelPage())}
        onNewContact={async () => (await context.navigator?.push<boolean>(contacts.newContactPage())) === true}
        syncContacts={() => contacts.sync.syncPhoneContacts(ui)}
        shareInvite={() => contacts.sync.shareInvite(ui)}
      />
    );
  };
}

export function listScreens(root: RootServices, contacts: ContactsEntries): ListScreens {
  return {
    newChat: page('new-chat', newMessage(contacts)),
    folders: chatFoldersPage,
    contacts: contacts.contactsPage,
    channels: () => discoverChannelsPage(root),
    invitations: groupInvitationsPage,
  };
}

export function drawerServices(
  root: RootServices,
  options: {
    clock: ClockPreference;
    switchToAccount: (userId: string) => Promise<void>;
    /** Logs the active account out, of this device or of every device. */
    logOut: (allDevices: boolean) => Promise<void>;
    /** The drive's way in for the settings, and its upload line. */
    cloudStorage?: SettingsPageOptions['cloudStorage'];
    /** The sign-in screen, loaded with its first use. */
    signIn: () => Promise<ComponentType>;
    accountDeleted: SettingsPageOptions['accountDeleted'];
    photoHost: SettingsPageOptions['photoHost'];
    contacts: ContactsEntries;
    /** The snack bars above every screen, where the drawer's invitation tells what it did. */
    snackBars: SnackBars;
  },
): HomeDrawerServices {
  const { app } = root;
  function Archived() {
    const navigator = useMaybeNavigator();
    const context = useScreenContext();
    return (
      <ArchivedChatsScreen
        clock={options.clock}
        onClose={() => navigator?.pop()}
        onOpen={(chatId) => openChatFromPopup(context, chatId, { replace: true })}
      />
    );
  }
  const SignIn = lazy(() => options.signIn().then((Screen) => ({ default: Screen })));
  const secretChats = root.secretChats;
  const screens = secretScreensOf(root, options.clock);
  function SecretChats() {
    return screens && <SecretChatsPage screens={screens} />;
  }
  const signIn = page('sign-in', SignIn);
  const settingsOptions: SettingsPageOptions = {
    clock: options.clock,
    switchToAccount: options.switchToAccount,
    logOut: options.logOut,
    signIn,
    accountDeleted: options.accountDeleted,
    photoHost: options.photoHost,
    ...(options.cloudStorage ? { cloudStorage: options.cloudStorage } : {}),
  };
  return {
    store: new StoreForDrawer(root.chats, root.secretChats),
    accounts: () => app.tokens.accounts(),
    activeUserId: () => app.tokens.activeUserId(),
    savedMessages: () => app.api.savedMessages(),
    setThemeMode: (mode) => app.settings.setThemeMode(mode),
    switchToAccount: options.switchToAccount,
    shareInvite: () =>
      options.contacts.sync.shareInvite({
        snack: (text, snack) => options.snackBars.show(text, snack),
        stillShown: () => true,
      }),
    openCloudStorage: null,
    pages: {
      account: accountPage(root, settingsOptions),
      newGroup: newGroupPage,
      newChannel: newChannelPage,
      contacts: options.contacts.contactsPage,
      calls: options.contacts.callLogPage,
      secretChats: secretChats && page('secret-chats', SecretChats),
      stories: storiesPage,
      archived: page('archived', Archived),
      channelDirectory: () => discoverChannelsPage(root),
      settings: settingsPage(root, settingsOptions),
      faq: faqPage(options.clock),
      signIn,
    },
  };
}
