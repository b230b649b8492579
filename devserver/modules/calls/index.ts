import type { DevModule } from '../../module';
import { installCallRoutes } from './routes';

// The key stays importable here for the client's tests, which load the devserver by path.
export { CALLS } from './calls';

/** One-to-one calls: ringing, joining, declining, leaving, the signals between the two devices and the call log. */
export const callsModule: DevModule = { name: 'calls', install: installCallRoutes };
