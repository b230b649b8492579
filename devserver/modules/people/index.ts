import type { DevModule } from '../../module';
import { stateOf } from '../../state';
import { CONTACTS } from './contacts';
import { installPeopleRoutes } from './routes';

export const peopleModule: DevModule = {
  name: 'people',
  install(context) {
    const contacts = context.registry.provide(CONTACTS, new Map());
    // What a person shows "My contacts" goes to the people they saved.
    stateOf(context).inContacts = (ownerId, personId) => contacts.get(ownerId)?.has(personId) ?? false;
    installPeopleRoutes(context, contacts);
  },
};
