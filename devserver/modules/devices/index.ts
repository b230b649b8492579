import type { DevModule } from '../../module';
import { installDeviceRoutes } from './routes';

/** The signed-in devices of an account, their names and push tokens. */
export const devicesModule: DevModule = { name: 'devices', install: installDeviceRoutes };
