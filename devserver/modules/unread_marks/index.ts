import type { DevModule } from '../../module';
import { installUnreadMarkRoutes } from './routes';

/** Mentions and reactions a member has not seen yet, listed for the thread's jump buttons. */
export const unreadMarksModule: DevModule = { name: 'unread_marks', install: installUnreadMarkRoutes };
