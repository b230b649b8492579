import type { DevModule } from '../../module';
import { installSupportRoutes } from './routes';

/** The conversation with the service's staff. */
export const supportModule: DevModule = { name: 'support', install: installSupportRoutes };
