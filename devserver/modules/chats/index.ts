import type { DevModule } from '../../module';
import { installChatOpsRoutes } from './chat_ops';
import { installMentionCounts } from './mentions';
import { installChatPreferences } from './preference_routes';
import { installChatRoutes } from './routes';

export { CHAT_DRAFTS, CHAT_FOLDERS } from './chat_ops';
export { CHAT_PREFERENCES, ChatPreferences } from './preferences';

/** The chat list, one chat, direct chats; each member's preferences and pinned order; drafts and chat folders. */
export const chatsModule: DevModule = {
  name: 'chats',
  install(context) {
    installChatPreferences(context);
    installMentionCounts(context);
    installChatRoutes(context);
    installChatOpsRoutes(context);
  },
};
