import type { DevModule } from '../../module';
import { installMessageRequestRoutes } from './routes';

/** Message requests (accepting one) and clearing a chat's history, which is how a request is deleted. */
export const messageRequestsModule: DevModule = {
  name: 'message_requests',
  install(context) {
    installMessageRequestRoutes(context);
  },
};
