import type { DevServerContext } from './context';

/**
 * One area of the devserver (devserver/modules/<area>/): its stores under
 * typed keys in `context.registry`, its routes, the client frames it handles
 * and its JSON shapes, all set up by `install`.
 */
export interface DevModule {
  readonly name: string;
  /** Installed only when the server runs for tests (`testMode`, "--test-mode"). */
  readonly testOnly?: boolean;
  install(context: DevServerContext): void;
}
