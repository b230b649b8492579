import type { DevModule } from '../../module';
import { installSupportRoutes } from './routes';

/** The conversation with the service's staff. */
export const supportModule: DevModule = { name: 'support', install: installSupportRoutes };
// The key stays importable here for the client's tests, which load the devserver by path.
export { SUPPORT } from './support';
