import type { DevModule } from '../../module';
import { installChatOpsRoutes } from './chat_ops';
import { installChatRoutes } from './routes';

export { CHAT_DRAFTS, CHAT_FOLDERS } from './chat_ops';

/** The chat list, one chat, direct chats; drafts and chat folders. */
export const chatsModule: DevModule = {
  name: 'chats',
  install(context) {
    installChatRoutes(context);
    installChatOpsRoutes(context);
  },
};
