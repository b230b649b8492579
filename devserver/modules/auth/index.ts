import type { DevModule } from '../../module';
import { installAuthRoutes } from './routes';

/** Sign-in (codes, two-step password, QR), token refresh, sign-out and socket tickets. */
export const authModule: DevModule = { name: 'auth', install: installAuthRoutes };
