/**
 * Contacts, the call log and the address book over the root graph: the pages
 * of the drawer and of "New Message", the invitation, the sync, and the
 * first-run question. The address book is the Contact Picker's, kept for
 * this page per account.
 */
import { Suspense, type ReactNode } from 'react';
import { lazy } from '../widgets/lazy_view';
import { logFailure } from '../core/log';
import type { Page } from '../core/navigation';
import type { Contact, PublicUser } from '../models/user';
import type { PlatformLocale } from '../platform/platform_locale';
import { placeCall } from '../services/calls/place_call';
import type { AppSheets } from '../widgets/app_sheet';
import { useMaybeNavigator } from '../widgets/navigator_view';
import { useSnackBars } from '../widgets/snack_bars';
import { LoadingState } from '../widgets/state_views';
import { useStillShown } from '../widgets/still_shown';
// Beside the screens, not through their index: the sync is built with the graph, the screens later.
import { ContactSync, type ContactsUi } from '../features/contacts/contact_sync';
import { PickerAddressBook } from '../features/contacts/picker_address_book';
import { callPlacing } from './call_placing';
import type { RootServices } from './root_services';

const screens = () => import('../features/contacts');
const ContactsScreen = lazy(() => screens().then((m) => ({ default: m.ContactsScreen })));
const EditContactScreen = lazy(() => screens().then((m) => ({ default: m.EditContactScreen })));
// The country table comes with the screens that read it, not with the graph.
const phone = () => import('../core/phone');
const NewContactScreen = lazy(() =>
  Promise.all([screens(), phone()]).then(([m, { defaultCountry }]) => ({
    default: function NewContact({ locale, onInvite }: { locale: PlatformLocale; onInvite: () => Promise<void> }) {
      return <m.NewContactScreen startCountry={defaultCountry(locale)} onInvite={onInvite} />;
    },
  })),
);
const CallLogScreen = lazy(() => screens().then((m) => ({ default: m.CallLogScreen })));

export interface ContactsEntries {
  readonly contactsPage: () => Page;
  readonly callLogPage: () => Page;
  readonly newContactPage: () => Page;
  readonly editContactPage: (user: PublicUser, contact: Contact | null) => Page;
  readonly sync: ContactSync;
  /** The first run asks only where there is an address book and no pick is kept. */
  readonly hasContactsPermission: () => boolean;
  readonly askToFindFriends: (sheets: AppSheets, ui: ContactsUi) => Promise<void>;
}

function loading(screen: ReactNode) {
  return <Suspense fallback={<LoadingState label="Loading…" />}>{screen}</Suspense>;
}

/** The snack bars and "still shown" of the calling view, as the contact operations take them. */
export function useContactsUi(): ContactsUi {
  const snackBars = useSnackBars();
  const shown = useStillShown();
  return { snack: (text, options) => snackBars.show(text, options), stillShown: () => shown.current };
}

export function contactsEntries(root: RootServices, locale: PlatformLocale): ContactsEntries {
  const { app, chats } = root;
  const book = new PickerAddressBook(
    root.around.device.contacts ?? null,
    root.around.device.invites ?? null,
    () => chats.me?.id ?? null,
  );
  const sync = new ContactSync({
    api: app.api,
    preferences: root.ports.preferences,
    clipboard: root.around.device.clipboard,
    platform: book,
    ownPhone: () => chats.me?.phoneNumber ?? null,
    defaultCountry: async () => (await phone()).defaultCountry(locale),
    storeListingUrl: app.config.storeListingUrl,
    webBaseUrl: app.config.webBaseUrl,
  });
  const editContactPage = (user: PublicUser, contact: Contact | null): Page => ({
    name: 'edit-contact',
    build: () => loading(<EditContactScreen user={user} contact={contact} />),
  });
  const callLogPage = (): Page => ({ name: 'call-log', build: () => loading(<CallLog />) });
  function CallLog() {
    const snackBars = useSnackBars();
    return (
      <CallLogScreen
        clock={locale}
        callBack={(chatId, type) =>
          void placeCall(
            callPlacing(root, (text) => snackBars.show(text)),
            chatId,
            type,
          ).catch(logFailure('call log: calling back failed: '))
        }
      />
    );
  }
  function Contacts() {
    const navigator = useMaybeNavigator();
    return (
      <ContactsScreen
        sync={sync}
        editContact={async (user, contact) => (await navigator?.push<boolean>(editContactPage(user, contact))) === true}
        openCallLog={() => void navigator?.push(callLogPage())}
      />
    );
  }
  function NewContact() {
    const ui = useContactsUi();
    return <NewContactScreen locale={locale} onInvite={() => sync.shareInvite(ui)} />;
  }
  return {
    contactsPage: () => ({ name: 'contacts', build: () => loading(<Contacts />) }),
    callLogPage,
    newContactPage: () => ({ name: 'new-contact', build: () => loading(<NewContact />) }),
    editContactPage,
    sync,
    hasContactsPermission: () => !book.available || book.hasContactsPermission(),
    // The question's dialog comes with the first run that asks it.
    askToFindFriends: (sheets, ui) =>
      import('../features/contacts/find_friends_dialog').then(
        (m) => m.askToFindFriends(sheets, sync, ui),
        logFailure('contacts prompt: the question could not be fetched: '),
      ),
  };
}
