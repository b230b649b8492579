import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';

/** How the health check answers; tests change it. */
export class HealthState {
  /** The status answered. */
  status = 200;
  /** How long the answer waits, in milliseconds. */
  delayMs = 0;
}

export const HEALTH = new StateKey<HealthState>('health');

function installHealthRoutes(context: DevServerContext): void {
  const health = context.registry.provide(HEALTH, new HealthState());
  // Anyone may ask whether the server answers; the settings' connection check does.
  context.router.get('/healthz', async () => {
    if (health.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, health.delayMs));
    return { status: health.status, data: { ok: health.status === 200 } };
  });
}

/** "/healthz", the connection check's address. */
export const healthModule: DevModule = { name: 'health', install: installHealthRoutes };
