import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installAutoDelete } from './auto_delete';
import { installChatWideRoutes, type ChatWideStore } from './routes';

export type { ChatWideStore } from './routes';
export { REASONS } from './routes';

/** Blocks, reports, auto-delete periods, translation and search inside one chat. */
export const CHAT_WIDE = new StateKey<ChatWideStore>('chat_wide');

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
