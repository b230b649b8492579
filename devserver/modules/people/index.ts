import type { DevModule } from '../../module';
import { CONTACTS } from './contacts';
import { installPeopleRoutes } from './routes';

export const peopleModule: DevModule = {
  name: 'people',
  install(context) {
    installPeopleRoutes(context, context.registry.provide(CONTACTS, new Map()));
  },
};
