/**
 * Code that the first frame does without: a module fetched on first use, or
 * ahead of it once the page is idle, so that opening what it draws stays
 * instant. The module system keeps what it fetched, so a loader may live at
 * module level; it holds nothing of an account.
 */
/** What a person is told when a part of the application could not be fetched. */
export const CODE_LOAD_MESSAGE = "Couldn't load this part of Quillmer. Check your connection and try again.";

/** The code of a screen, sheet or operation could not be fetched (offline after an update, a server fault). */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(CODE_LOAD_MESSAGE);
    this.name = 'CodeLoadError';
  }
}

export class CodeLoader<M> {
  private module: M | null = null;
  private pending: Promise<M> | null = null;
  private readonly waiting = new Set<(module: M) => void>();

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once it has come; null before. */
  get loaded(): M | null {
    return this.module;
  }

  /** The module, fetched once; a failed fetch rejects with a `CodeLoadError`, and the next call tries again. */
  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => {
        this.module = module;
        for (const listener of [...this.waiting]) listener(module);
        this.waiting.clear();
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
      },
    );
    return this.pending;
  }

  /** Starts the fetch ahead of use; a failure is left for the next use to meet. */
  preload(): void {
    this.load().catch(() => {});
  }

  /** Calls `listener` once the module has come (at once when it has); returns the undo. */
  onLoaded(listener: (module: M) => void): () => void {
    if (this.module !== null) {
      listener(this.module);
      return () => {};
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }
}

/**
 * Hands items (events, calls) to code that may not have come yet, in arrival
 * order: at once while the module is there and nothing waits, else once it
 * has come. A failed fetch keeps what waits and tries again with the next item.
 */
export class WhenLoadedQueue<M, T> {
  private readonly waiting: T[] = [];
  private fetching = false;

  /** `handle` must not throw: it decides what a failed item means. */
  constructor(
    private readonly loader: CodeLoader<M>,
    private readonly handle: (module: M, item: T) => void,
    private readonly onError: (error: CodeLoadError) => void = () => {},
  ) {}

  push(item: T): void {
    const module = this.loader.loaded;
    if (module !== null && this.waiting.length === 0) {
      this.handle(module, item);
      return;
    }
    this.waiting.push(item);
    this.fetch();
  }

  /** Drops what waits (its owner was reset). */
  clear(): void {
    this.waiting.length = 0;
  }

  private fetch(): void {
    if (this.fetching) return;
    this.fetching = true;
    this.loader.load().then(
      (module) => {
        this.fetching = false;
        while (this.waiting.length > 0) this.handle(module, this.waiting.shift()!);
      },
      (error: unknown) => {
        this.fetching = false;
        this.onError(error instanceof CodeLoadError ? error : new CodeLoadError(error));
      },
    );
  }
}

/** Runs `fn` when the page is next idle (soon after, where the platform cannot tell); returns the undo. */
export function whenIdle(fn: () => void, timeoutMs = 2_000): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(fn, { timeout: timeoutMs });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(id);
  }
  const timer = setTimeout(fn, 1);
  return () => clearTimeout(timer);
}
