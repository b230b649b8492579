import type { AppReloader } from '../app_reloader';

/** Counts the reloads asked for, for tests. */
export class MemoryAppReloader implements AppReloader {
  reloads = 0;

  async reloadToUpdate(): Promise<void> {
    this.reloads++;
  }
}
