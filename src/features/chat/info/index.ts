export { ChatInfoPanel } from './chat_info_panel';
export { UserProfileScreen, type UserProfileScreenProps } from './user_profile_screen';

export { SharedMediaScreen } from './shared_media_screen';
export { InfoServicesProvider, type InfoServices } from '../../../widgets/info_services';
export { ProfileTabs } from './profile_tabs';
export { toggleChatMute, type MuteHost } from './info_actions';
