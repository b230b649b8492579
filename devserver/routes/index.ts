import type { DevServerContext } from '../server';
import { installDownloads } from './downloads';

/**
 * The devserver's modules, installed in order. Each registers its routes on
 * the router and, where it needs to, its services under a name.
 */
const modules: ReadonlyArray<(context: DevServerContext) => void> = [installDownloads];

export function installModules(context: DevServerContext): void {
  for (const install of modules) install(context);
}
