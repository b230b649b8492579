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
