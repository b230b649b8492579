import type { DevModule } from '../../module';
import { installCallRoutes } from './routes';

/** One-to-one calls: ringing, joining, declining, leaving, the signals between the two devices and the call log. */
export const callsModule: DevModule = { name: 'calls', install: installCallRoutes };
