import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installModerationRoutes, Sanctions } from './routes';

export { Sanctions, deleteAllFrom, deleteForEveryone, type Restriction } from './routes';

/** Each group's banned members and restricted members. */
export const SANCTIONS = new StateKey<Sanctions>('sanctions');

/** What a group's staff does to a member: deleting everything they wrote, banning, restricting. */
export const moderationModule: DevModule = {
  name: 'moderation',
  install(context) {
    installModerationRoutes(context, context.registry.provide(SANCTIONS, new Sanctions()));
  },
};
