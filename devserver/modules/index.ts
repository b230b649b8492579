import type { DevServerContext } from '../server';
import { installSocket } from './realtime/socket';
import { installAuthRoutes } from './auth/routes';
import { installAppConfigRoutes } from './app_config/routes';
import { installChatOpsRoutes } from './chats/chat_ops';
import { installChatRoutes } from './chats/routes';
import { installDeviceRoutes } from './devices/routes';
import { installDownloads } from './downloads/routes';
import { installMediaRoutes } from './media/routes';
import { installMediaTestProbes } from './test_routes/media_probes';
import { installMessageOpsRoutes } from './messages/message_ops';
import { installMessageRoutes } from './messages/routes';
import { installOrbituneStub } from './test_routes/orbitune_stub';
import { installProfileRoutes } from './profile/routes';
import { installTestHooks } from './test_routes/hooks';

/**
 * The devserver's modules, installed in order. Each registers its routes on
 * the router and, where it needs to, its services under a name.
 */
const modules: ReadonlyArray<(context: DevServerContext) => void> = [
  installDownloads,
  installAuthRoutes,
  installChatRoutes,
  installMessageRoutes,
  installProfileRoutes,
  installDeviceRoutes,
  installAppConfigRoutes,
  installChatOpsRoutes,
  installMessageOpsRoutes,
  installMediaRoutes,
  installMediaTestProbes,
  installSocket,
  installTestHooks,
  installOrbituneStub,
];

export function installModules(context: DevServerContext): void {
  for (const install of modules) install(context);
}
