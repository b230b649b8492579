import type { DevModule } from '../../module';
import { installReactionRoutes } from './routes';

/** Reactions on messages: one per member and message, shown as counts with the ids of who reacted. */
export const reactionsModule: DevModule = { name: 'reactions', install: installReactionRoutes };
