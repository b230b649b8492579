/*
 * Runs a fixed list of installers, one after another, against a single DevServerContext. An
 * installer returns nothing, so what it sets up has to be left on that context. The order can
 * matter: the router tries routes in the order they were added, so when two patterns fit the same
 * verb and path, the one added first answers.
 */
import type { DevServerContext } from '../server';
import { installSocket } from '../socket';
import { installAuthRoutes } from './auth';
import { installAppConfigRoutes } from './app_config';
import { installChatOpsRoutes } from './chat_ops';
import { installChatRoutes } from './chats';
import { installDeviceRoutes } from './devices';
import { installDownloads } from './downloads';
import { installMediaRoutes } from './media';
import { installMediaTestProbes } from './media_test_probes';
import { installMessageOpsRoutes } from './message_ops';
import { installMessageRoutes } from './messages';
import { installOrbituneStub } from './orbitune_stub';
import { installProfileRoutes } from './profile';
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
  // An installer that throws ends the loop, and those after it do not run.
  for (const install of modules) install(context);
}
