import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installChatRules } from './rules';
import { installMessageMarkRoutes, Stars } from './routes';

export { ANONYMOUS_RIGHT, CHAT_RULES, ChatRules } from './rules';

/** Each member's stars, by chat. */
export const STARS = new StateKey<Stars>('stars');

/** What chats allow (reactions, protected content, public names, staff) and each member's stars, reports and links. */
export const messageMarksModule: DevModule = {
  name: 'message_marks',
  install(context) {
    installChatRules(context);
    installMessageMarkRoutes(context, context.registry.provide(STARS, new Stars()));
  },
};
