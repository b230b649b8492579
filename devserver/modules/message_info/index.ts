import type { DevModule } from '../../module';
import { installMessageInfoRoutes } from './routes';

/** Who read a message and when, each member's starred and highlighted lists, and translation. */
export const messageInfoModule: DevModule = { name: 'message_info', install: installMessageInfoRoutes };
