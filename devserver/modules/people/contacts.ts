import { StateKey } from '../../registry';

export interface SavedContact {
  readonly userId: string;
  readonly displayName: string | null;
  readonly createdAt: string;
  /** "phone_sync" for one an address-book sync added; saved by hand when absent. */
  readonly source?: 'manual' | 'phone_sync';
}

/** Each account's contacts: owner id to contact user id to the contact. */
export type ContactsStore = Map<string, Map<string, SavedContact>>;

/** Each account's contacts, by owner. */
export const CONTACTS = new StateKey<ContactsStore>('people.contacts');
