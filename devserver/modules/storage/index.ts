import type { DevModule } from '../../module';
import { installStorageRoutes } from './routes';

/**
 * The account's storage usage and file caps as the client reads them, and its
 * group invitations (none: groups here add their members directly).
 */
export const storageModule: DevModule = { name: 'storage', install: installStorageRoutes };
