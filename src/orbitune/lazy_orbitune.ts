import { CodeLoader } from '../core/code_loader';
import { log } from '../core/log';
import type { PushMessage } from '../platform/push_messaging';
import type * as OrbituneCode from './orbitune';
import type { Orbitune, OrbituneDeps } from './orbitune';

/** What the application asks of the registration client. */
export type OrbituneClient = Pick<
  Orbitune,
  'enabled' | 'registerDevice' | 'login' | 'logout' | 'trackNotificationOpened' | 'collectDeviceMetadata' | 'dispose'
>;

/** The API base when the client is configured: https, or http on this machine only (the test stub). */
export function orbituneBaseUrl(base: string, key: string): string | null {
  if (base === '' || key === '') return null;
  try {
    const url = new URL(base);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
    return base.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

const orbituneCode = new CodeLoader(() => import('./orbitune'));

/**
 * The registration client whose code is fetched on its first use, and never
 * where the client is not configured. Each call awaits the code and then runs
 * on the one client; a failed fetch rejects that call with a `CodeLoadError`
 * (the start-up registration logs it instead), and the next call fetches again.
 */
export class LazyOrbitune implements OrbituneClient {
  private client: Orbitune | null = null;
  private disposed = false;

  constructor(
    private readonly deps: OrbituneDeps,
    private readonly code: CodeLoader<typeof OrbituneCode> = orbituneCode,
  ) {}

  get enabled(): boolean {
    return orbituneBaseUrl(this.deps.config.orbituneBaseUrl, this.deps.config.orbituneKey) !== null;
  }

  /** The start-up registration; never fails. */
  async registerDevice(): Promise<void> {
    await this.use((client) => client.registerDevice()).catch((error: unknown) =>
      log('orbitune: loading the registration client failed: ', error),
    );
  }

  login(externalId: string): Promise<void> {
    return this.use((client) => client.login(externalId));
  }

  logout(): Promise<void> {
    return this.use((client) => client.logout());
  }

  trackNotificationOpened(message: PushMessage): Promise<void> {
    return this.use((client) => client.trackNotificationOpened(message));
  }

  collectDeviceMetadata(): Promise<void> {
    return this.use((client) => client.collectDeviceMetadata());
  }

  /** Releases the client; a fetch still running builds none. */
  dispose(): void {
    this.disposed = true;
    this.client?.dispose();
    this.client = null;
  }

  private async use(run: (client: Orbitune) => Promise<void>): Promise<void> {
    if (!this.enabled || this.disposed) return;
    const { Orbitune } = await this.code.load();
    if (this.disposed) return;
    await run((this.client ??= new Orbitune(this.deps)));
  }
}
