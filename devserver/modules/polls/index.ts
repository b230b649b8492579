import type { DevModule } from '../../module';
import { installPollRoutes } from './routes';

/** Poll messages: creating one, voting and taking a vote back, closing it. */
export const pollsModule: DevModule = { name: 'polls', install: installPollRoutes };
