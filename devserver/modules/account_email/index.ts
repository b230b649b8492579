import type { DevModule } from '../../module';
import { installAccountEmailRoutes } from './routes';

/** The account's e-mail address, confirmed by code, and the codes sent to it (the secret chats lock's reset). */
export const accountEmailModule: DevModule = { name: 'account_email', install: installAccountEmailRoutes };
