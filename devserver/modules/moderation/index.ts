import type { DevModule } from '../../module';
import { installModerationRoutes } from './routes';
import { SANCTIONS, Sanctions } from './sanctions';

// The key stays importable here for the client's tests, which load the devserver by path.
export { SANCTIONS } from './sanctions';

/** What a group's staff does to a member: deleting everything they wrote, banning, restricting. */
export const moderationModule: DevModule = {
  name: 'moderation',
  install(context) {
    installModerationRoutes(context, context.registry.provide(SANCTIONS, new Sanctions()));
  },
};
