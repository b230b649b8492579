import type { DevModule } from '../../module';
import { installChatRules } from './rule_routes';
import { installMessageMarkRoutes } from './routes';
import { STARS, Stars } from './stars';

// The keys stay importable here for the client's tests, which load the devserver by path.
export { CHAT_RULES } from './rules';
export { STARS } from './stars';

/** What chats allow (reactions, protected content, public names, staff) and each member's stars, reports and links. */
export const messageMarksModule: DevModule = {
  name: 'message_marks',
  install(context) {
    installChatRules(context);
    installMessageMarkRoutes(context, context.registry.provide(STARS, new Stars()));
  },
};
