import type { DevModule } from '../../module';
import { installLocationRoutes } from './routes';

/** Location messages and live locations that move until their period ends. */
export const locationsModule: DevModule = { name: 'locations', install: installLocationRoutes };
