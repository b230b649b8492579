/*
 * Registers the search module, whose install step adds the search route.
 */
import type { DevModule } from '../../module';
import { installSearchRoutes } from './routes';

export const searchModule: DevModule = {
  name: 'search',
  install(context) {
    installSearchRoutes(context);
  },
};
