import { CodeLoader } from '../../core/code_loader';
import type * as UpdateCode from './app_update';
import type { AppUpdate, AppUpdater, AppUpdaterOptions, DownloadProgress } from './app_update';

/** What the application asks of its updater. */
export type Updater = Pick<
  AppUpdater,
  'manifestUrl' | 'currentVersion' | 'checkForUpdate' | 'downloadUpdate' | 'installUpdate'
>;

/** The update manifest's address: the configured one, else "/downloads/version.json" of the web origin. */
export function manifestUrlOf(options: Pick<AppUpdaterOptions, 'webBaseUrl' | 'manifestUrl'>): string {
  return options.manifestUrl ?? `${options.webBaseUrl.replace(/\/+$/, '')}/downloads/version.json`;
}

const updaterCode = new CodeLoader(() => import('./app_update'));

/**
 * The updater whose code is fetched on its first check: nothing checks for
 * an update at start. A failed fetch rejects that call with a `CodeLoadError`;
 * the next call fetches again.
 */
export class LazyAppUpdater implements Updater {
  private updater: AppUpdater | null = null;

  constructor(
    private readonly options: AppUpdaterOptions,
    private readonly code: CodeLoader<typeof UpdateCode> = updaterCode,
  ) {}

  get manifestUrl(): string {
    return manifestUrlOf(this.options);
  }

  currentVersion(): Promise<string> {
    return this.options.currentVersion();
  }

  async checkForUpdate(options?: { installed?: string; signal?: AbortSignal }): Promise<AppUpdate | null> {
    return (await this.loaded()).checkForUpdate(options);
  }

  async downloadUpdate(update: AppUpdate, onProgress: DownloadProgress): Promise<string> {
    return (await this.loaded()).downloadUpdate(update, onProgress);
  }

  async installUpdate(update: AppUpdate, file?: string): Promise<void> {
    return (await this.loaded()).installUpdate(update, file);
  }

  private async loaded(): Promise<AppUpdater> {
    const { AppUpdater } = await this.code.load();
    return (this.updater ??= new AppUpdater(this.options));
  }
}
