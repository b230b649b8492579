import type { DevModule } from '../../module';
import { installMessageOpsRoutes } from './message_ops';
import { installMessageRoutes } from './routes';

/** Sending, pages, sync and read marks; editing, deleting and forwarding; the typing and delivery frames. */
export const messagesModule: DevModule = {
  name: 'messages',
  install(context) {
    installMessageRoutes(context);
    installMessageOpsRoutes(context);
  },
};
