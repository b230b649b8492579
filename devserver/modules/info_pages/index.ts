import type { DevModule } from '../../module';
import { installMemberRoutes } from './member_routes';
import { installInfoPageRoutes } from './routes';
import { MEMBER_TAGS, MemberTags, PROFILE_PHOTOS, ProfilePhotos } from './stores';

/** What the info pages of people and chats read: member lists and tags, photos, shared items. */
export const infoPagesModule: DevModule = {
  name: 'info_pages',
  install(context) {
    installMemberRoutes(context, context.registry.provide(MEMBER_TAGS, new MemberTags()));
    installInfoPageRoutes(context, context.registry.provide(PROFILE_PHOTOS, new ProfilePhotos()));
  },
};
