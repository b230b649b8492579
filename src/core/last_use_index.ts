import type { FileStore } from '../platform/files';
import { logFailure } from './log';
import { isRecord } from '../platform/guards';

/** How long touches gather before the index is written, so a screen of pictures costs one write. */
const FLUSH_DELAY_MS = 2000;

/**
 * When each file of a folder was last used, in milliseconds since the epoch,
 * kept as one small JSON file. It stands in for file modification times,
 * which the origin's file system cannot set.
 */
export class LastUseIndex {
  static readonly FILE_NAME = 'last-use.json';

  private uses = new Map<string, number>();
  private loading: Promise<void> | null = null;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly files: FileStore,
    private readonly path: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records a use of `name` now; written a little later. */
  touch(name: string): void {
    if (this.disposed) return;
    this.uses.set(name, this.now());
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.flush().catch(logFailure('image cache: last-use index not written: '));
    }, FLUSH_DELAY_MS);
  }

  /** Every recorded use, the stored ones and those of this run. */
  async snapshot(): Promise<ReadonlyMap<string, number>> {
    await this.load();
    return new Map(this.uses);
  }

  async forget(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.load();
    for (const name of names) this.uses.delete(name);
    this.dirty = true;
    await this.flush();
  }

  /** Forgets everything, for a folder that was just deleted. */
  reset(): void {
    this.cancelTimer();
    this.uses = new Map();
    this.loading = Promise.resolve();
    this.dirty = false;
  }

  async flush(): Promise<void> {
    this.cancelTimer();
    await this.load();
    if (!this.dirty) return this.writing;
    this.dirty = false;
    const json = JSON.stringify(Object.fromEntries(this.uses));
    // One write at a time, so an older copy never lands over a newer one.
    this.writing = this.writing
      .catch(() => {})
      .then(() => this.files.writeFile(this.path, new TextEncoder().encode(json)));
    return this.writing;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private load(): Promise<void> {
    this.loading ??= this.read().then((stored) => {
      // Uses recorded while the file was read are newer than what it says.
      for (const [name, ms] of stored) if (!this.uses.has(name)) this.uses.set(name, ms);
    });
    return this.loading;
  }

  private async read(): Promise<Map<string, number>> {
    const stored = new Map<string, number>();
    try {
      if (!(await this.files.exists(this.path))) return stored;
      const value: unknown = JSON.parse(new TextDecoder().decode(await this.files.readFile(this.path)));
      if (!isRecord(value)) return stored;
      for (const [name, ms] of Object.entries(value))
        if (typeof ms === 'number' && Number.isFinite(ms)) stored.set(name, ms);
    } catch {
      // An unreadable index only loses the order of pruning; the file times stand in.
    }
    return stored;
  }
}
