import type { DevModule } from '../../module';
import { installSecretChatRoutes } from './chat_routes';
import { installSecretFileRoutes } from './files';
import { installKeyRoutes } from './keys';

export { DEVICE_KEYS } from './keys';
export { SECRET_CHATS } from './chat_state';

/** Secret chats: the directory of device keys, the chats' records and the to-device relay. */
export const secretChatsModule: DevModule = {
  name: 'secret_chats',
  install: (context) => {
    installKeyRoutes(context);
    installSecretChatRoutes(context);
  },
};

/** Secret files: the chat an encrypted upload belongs to, who may fetch it, its receipt. After the media routes. */
export const secretFilesModule: DevModule = {
  name: 'secret_files',
  install: installSecretFileRoutes,
};
