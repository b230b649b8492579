import type { DevModule } from '../../module';
import { installAccountRoutes } from './account_routes';
import { installProfileRoutes, type OwnProfile } from './routes';

/** The own profile and its settings, its links, export, deletion and privacy exceptions, and other people's public profiles. */
export const profileModule: DevModule = {
  name: 'profile',
  install: (context) => {
    const ownProfile: OwnProfile = { shape: () => ({}) };
    installProfileRoutes(context, ownProfile);
    installAccountRoutes(context, ownProfile);
  },
};
