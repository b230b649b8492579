import type { DevModule } from '../../module';
import { installAppConfigRoutes } from './routes';

/** The application configuration read at start-up. */
export const appConfigModule: DevModule = { name: 'app_config', install: installAppConfigRoutes };
// The key stays importable here for the client's tests, which load the devserver by path.
export { APP_CONFIG } from './config';
