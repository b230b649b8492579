import type { DevModule } from '../module';
import type { DevServerContext } from '../context';
import { accountEmailModule } from './account_email';
import { appConfigModule } from './app_config';
import { callsModule } from './calls';
import { channelPostsModule } from './channel_posts';
import { channelsModule } from './channels';
import { authModule } from './auth';
import { chatWideModule } from './chat_wide';
import { chatStaffModule } from './chat_staff';
import { communitiesModule } from './communities';
import { contactCardsModule } from './contact_cards';
import { chatsModule } from './chats';
import { composerHelpModule } from './composer_help';
import { devicesModule } from './devices';
import { downloadsModule } from './downloads';
import { forumsModule } from './forums';
import { groupsModule } from './groups';
import { infoPagesModule } from './info_pages';
import { driveModule, driveTestModule } from './drive';
import { driveRequestsModule } from './drive_requests';
import { locationsModule } from './locations';
import { mediaModule } from './media';
import { mediaViewersModule } from './media_viewers';
import { messageInfoModule } from './message_info';
import { messageMarksModule } from './message_marks';
import { mediaBubblesModule, mediaFateTestModule } from './media_bubbles';
import { messageRequestsModule } from './message_requests';
import { messageTestRoutesModule } from './message_test_routes';
import { messagesModule } from './messages';
import { moderationModule } from './moderation';
import { outsideStubsModule } from './outside_stubs';
import { paymentsModule } from './payments';
import { peopleModule } from './people';
import { pinsModule } from './pins';
import { pollsModule } from './polls';
import { profileModule } from './profile';
import { reactionsModule } from './reactions';
import { realtimeModule } from './realtime';
import { scheduledModule } from './scheduled';
import { searchModule } from './search';
import { secretChatsModule, secretFilesModule } from './secret_chats';
import { stickersModule } from './stickers';
import { storageModule } from './storage';
import { healthModule } from './health';
import { supportModule } from './support';
import { testRoutesModule } from './test_routes';
import { unreadMarksModule } from './unread_marks';

/**
 * The devserver's modules, installed in this order (a route registered first
 * wins over a pattern that would also match it; the test routes read the
 * stores of the others).
 */
export const MODULES: readonly DevModule[] = [
  downloadsModule,
  authModule,
  chatsModule,
  chatWideModule,
  forumsModule,
  // Before the reactions and polls, which read the chats' rules.
  messageMarksModule,
  messageRequestsModule,
  pinsModule,
  messageInfoModule,
  messagesModule,
  moderationModule,
  channelPostsModule,
  locationsModule,
  reactionsModule,
  unreadMarksModule,
  pollsModule,
  contactCardsModule,
  scheduledModule,
  composerHelpModule,
  callsModule,
  profileModule,
  accountEmailModule,
  peopleModule,
  searchModule,
  devicesModule,
  appConfigModule,
  supportModule,
  healthModule,
  paymentsModule,
  secretChatsModule,
  // Before the media routes, whose "/api/v1/media/:mediaId" would take "requests" for an id.
  driveRequestsModule,
  storageModule,
  mediaModule,
  mediaViewersModule,
  mediaBubblesModule,
  secretFilesModule,
  // Reads the media fates and the chats' rules.
  driveModule,
  // Reads the media store as it installs.
  infoPagesModule,
  // Reads the media store as it installs.
  stickersModule,
  // After the moderation and chat rules, whose stores it reads, and whose shape of a member's own permissions it completes.
  groupsModule,
  // After the groups, whose standing and controls a channel's copy reads.
  channelsModule,
  chatStaffModule,
  communitiesModule,
  outsideStubsModule,
  realtimeModule,
  testRoutesModule,
  mediaFateTestModule,
  driveTestModule,
  messageTestRoutesModule,
];

export function installModules(context: DevServerContext, modules: readonly DevModule[] = MODULES): void {
  for (const module of modules) if (!module.testOnly || context.options.testMode) module.install(context);
}
