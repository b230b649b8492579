import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installMemberRoutes, MemberTags } from './members';
import { installInfoPageRoutes, ProfilePhotos } from './routes';

export { MemberTags } from './members';
export { ProfilePhotos, SHARED_PAGE } from './routes';

/** The members' tags of each group. */
export const MEMBER_TAGS = new StateKey<MemberTags>('member_tags');
/** Each person's profile photos. */
export const PROFILE_PHOTOS = new StateKey<ProfilePhotos>('profile_photos');

/** What the info pages of people and chats read: member lists and tags, photos, shared items. */
export const infoPagesModule: DevModule = {
  name: 'info_pages',
  install(context) {
    installMemberRoutes(context, context.registry.provide(MEMBER_TAGS, new MemberTags()));
    installInfoPageRoutes(context, context.registry.provide(PROFILE_PHOTOS, new ProfilePhotos()));
  },
};
