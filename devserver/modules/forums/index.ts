import type { DevModule } from '../../module';
import { stateOf } from '../../state';
import { FORUM_TOPICS } from './key';
import { installForumRoutes } from './routes';
import { ForumTopics } from './topics';

/** Forum groups: their topics, the topic a message is posted in, and read marks per topic. */
export const forumsModule: DevModule = {
  name: 'forums',
  install(context) {
    installForumRoutes(context, context.registry.provide(FORUM_TOPICS, new ForumTopics(stateOf(context).now)));
  },
};
