import type { DevModule } from '../../module';
import { installScheduledRoutes } from './routes';

/** Messages handed over for later: at a time, or when a direct chat's peer comes online. */
export const scheduledModule: DevModule = { name: 'scheduled', install: installScheduledRoutes };
