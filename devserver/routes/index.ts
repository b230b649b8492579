import type { DevServerContext } from '../server';
import { installSocket } from '../socket';
import { installAuthRoutes } from './auth';
import { installChatRoutes } from './chats';
import { installDownloads } from './downloads';
import { installMediaRoutes } from './media';
import { installMessageRoutes } from './messages';
import { installTestHooks } from './test_hooks';

/**
 * The devserver's modules, installed in order. Each registers its routes on
 * the router and, where it needs to, its services under a name.
 */
const modules: ReadonlyArray<(context: DevServerContext) => void> = [
  installDownloads,
  installAuthRoutes,
  installChatRoutes,
  installMessageRoutes,
  installMediaRoutes,
  installSocket,
  installTestHooks,
];

export function installModules(context: DevServerContext): void {
  for (const install of modules) install(context);
}
