import { StateKey } from '../../registry';
import type { ForumTopics } from './topics';

/** The forum groups and their topics. */
export const FORUM_TOPICS = new StateKey<ForumTopics>('forum_topics');
