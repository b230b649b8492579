/** Contacts, the address book and the call log: the screens and the address-book sync. */
export { ContactsScreen, type ContactsScreenProps } from './contacts_screen';
export { EditContactScreen } from './edit_contact_screen';
export { NewContactScreen } from './new_contact_screen';
export { CallLogScreen, type CallBack } from './call_log_screen';
export { splitContactName } from './contact_names';
