import type { DevModule } from '../../module';
import { installSocket } from './socket';

/** The event socket at "/ws"; the frames it takes are registered by the other modules. */
export const realtimeModule: DevModule = { name: 'realtime', install: installSocket };
