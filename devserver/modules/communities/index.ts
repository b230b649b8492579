import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { stateOf } from '../../state';
import { Communities } from './communities';
import { installCommunityRoutes } from './routes';

export { Communities } from './communities';

export const COMMUNITIES = new StateKey<Communities>('communities');

/** Communities: groups and channels of one owner gathered under a name, and joining their public chats. */
export const communitiesModule: DevModule = {
  name: 'communities',
  install(context) {
    const communities = context.registry.provide(COMMUNITIES, new Communities());
    stateOf(context).shapes.chats.extras.push((chat) => {
      if (chat.type !== 'group' && chat.type !== 'channel') return {};
      const community = communities.communityOf(chat.id);
      return { community: community ? { id: community.id, name: community.name } : null };
    });
    installCommunityRoutes(context, communities);
  },
};
