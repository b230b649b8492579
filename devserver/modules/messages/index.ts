import type { DevModule } from '../../module';
import { stateOf } from '../../state';
import { installMessageOpsRoutes } from './ops_routes';
import { installMessageRoutes } from './routes';

/** Sending, pages, sync and read marks; editing, deleting and forwarding; the typing and delivery frames. */
export const messagesModule: DevModule = {
  name: 'messages',
  install(context) {
    const shapes = stateOf(context).shapes;
    shapes.chats.withheld = (message) => shapes.messages.moderations.of(message.id) !== null;
    installMessageRoutes(context);
    installMessageOpsRoutes(context);
  },
};
