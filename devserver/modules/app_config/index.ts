import type { DevModule } from '../../module';
import { installAppConfigRoutes } from './routes';

/** The application configuration read at start-up. */
export const appConfigModule: DevModule = { name: 'app_config', install: installAppConfigRoutes };
