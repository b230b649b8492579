/*
 * Provides the store under `CHAT_WIDE`, empty at first, and hands that one object to both the
 * routes and the auto-delete hooks, which share its periods.
 */
import type { DevModule } from '../../module';
import { installAutoDelete } from './auto_delete';
import { installChatWideRoutes } from './routes';
import { CHAT_WIDE } from './store';

export const chatWideModule: DevModule = {
  name: 'chat_wide',
  install(context) {
    const store = context.registry.provide(CHAT_WIDE, {
      blocks: new Map(),
      reports: [],
      autoDelete: new Map(),
      expiring: new Map(),
    });
    installChatWideRoutes(context, store);
    installAutoDelete(context, store);
  },
};
