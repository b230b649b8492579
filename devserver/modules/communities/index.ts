import type { DevModule } from '../../module';
import { stateOf } from '../../state';
import { COMMUNITIES, Communities } from './communities';
import { installCommunityRoutes } from './routes';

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
