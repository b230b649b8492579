import type { DevModule } from '../../module';
import { installModerationRoutes } from './routes';
import { SANCTIONS, Sanctions } from './sanctions';

/** What a group's staff does to a member: deleting everything they wrote, banning, restricting. */
export const moderationModule: DevModule = {
  name: 'moderation',
  install(context) {
    installModerationRoutes(context, context.registry.provide(SANCTIONS, new Sanctions()));
  },
};
