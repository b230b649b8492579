import type { DevModule } from '../../module';
import { installKeyRoutes } from './keys';

export { DEVICE_KEYS } from './keys';

/** Secret chats: the directory of device keys (upload, query, claim). */
export const secretChatsModule: DevModule = { name: 'secret_chats', install: installKeyRoutes };
