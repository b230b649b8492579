import type { DevModule } from '../../module';
import { installProfileRoutes } from './routes';

/** The own profile and its settings, and other people's public profiles. */
export const profileModule: DevModule = { name: 'profile', install: installProfileRoutes };
