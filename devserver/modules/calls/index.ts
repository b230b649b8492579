import type { DevModule } from '../../module';
import { installCallRoutes } from './routes';

export { CALLS, type CallRecord } from './routes';

/** Calls as far as ringing goes: starting, declining, leaving and the call log. */
export const callsModule: DevModule = { name: 'calls', install: installCallRoutes };
