import { log } from '../core/log';

/** How one service is stopped when the graph goes. */
export type Teardown = () => void | Promise<void>;

/**
 * What the service graph has started and must stop: each service is added
 * with its teardown as it is built, and `close` runs the teardowns in the
 * reverse order, so a service stops before whatever it was built on. A
 * teardown that fails is logged and the others still run.
 */
export class ServiceScope {
  private readonly teardowns: Teardown[] = [];
  private closing: Promise<void> | null = null;

  /** Keeps `service` and stops it with `teardown` on close; returns the service. */
  own<T>(service: T, teardown: (service: T) => void | Promise<void>): T {
    this.teardowns.push(() => teardown(service));
    return service;
  }

  /** Runs `teardown` on close: an undo of a subscription, a timer to clear. */
  defer(teardown: Teardown): void {
    this.teardowns.push(teardown);
  }

  get closed(): boolean {
    return this.closing !== null;
  }

  close(): Promise<void> {
    this.closing ??= this.runAll();
    return this.closing;
  }

  private async runAll(): Promise<void> {
    for (const teardown of this.teardowns.splice(0).reverse()) {
      try {
        await teardown();
      } catch (error) {
        log('app services: a teardown failed: ', error);
      }
    }
  }
}
