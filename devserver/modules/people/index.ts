import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installPeopleRoutes, type ContactsStore } from './routes';

export type { ContactsStore, SavedContact } from './routes';

/** Each account's contacts, by owner. */
export const CONTACTS = new StateKey<ContactsStore>('people.contacts');

export const peopleModule: DevModule = {
  name: 'people',
  install(context) {
    installPeopleRoutes(context, context.registry.provide(CONTACTS, new Map()));
  },
};
