import type { DevModule } from '../../module';
import { installSecretChatRoutes } from './chats';
import { installKeyRoutes } from './keys';

export { DEVICE_KEYS } from './keys';
export { SECRET_CHATS } from './chats';

/** Secret chats: the directory of device keys, the chats' records and the to-device relay. */
export const secretChatsModule: DevModule = {
  name: 'secret_chats',
  install: (context) => {
    installKeyRoutes(context);
    installSecretChatRoutes(context);
  },
};
