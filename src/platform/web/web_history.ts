import { depthOfState, HISTORY_DEPTH_KEY, type AppHistory } from '../history';
import { isRecord } from '../guards';

/** What of the browser's navigation entries this reads: where it stands among them, and how many there are. */
interface BrowserNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly unknown[];
}

/**
 * `window.history` as the navigator's history. The address stays as it is:
 * entries only carry the page depth in their state.
 */
export class WebHistory implements AppHistory {
  private readonly listeners = new Set<(depth: number | null) => void>();
  private pending: (() => void) | null = null;

  constructor(
    private readonly target: Window = window,
    // A move past either end of the history fires no popstate. Such moves are not made where the
    // browser tells the entries; elsewhere stop waiting after this long. A busy browser can take
    // seconds to move: giving up early lets the move's popstate arrive later as a Back of its own.
    private readonly settleMs = 10_000,
  ) {
    target.addEventListener('popstate', this.onPopState);
  }

  get depth(): number | null {
    return depthOfState(this.target.history.state);
  }

  push(depth: number): void {
    this.target.history.pushState(this.stateWith(depth), '');
  }

  replace(depth: number): void {
    this.target.history.replaceState(this.stateWith(depth), '');
  }

  go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    this.pending?.();
    if (!this.reaches(delta)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), this.settleMs);
      const done = () => {
        clearTimeout(timer);
        if (this.pending === done) this.pending = null;
        resolve();
      };
      this.pending = done;
      this.target.history.go(delta);
    });
  }

  onTraverse(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
    this.pending?.();
    this.listeners.clear();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pending) {
      this.pending();
      return;
    }
    const depth = depthOfState(event.state);
    for (const listener of [...this.listeners]) listener(depth);
  };

  /** Whether an entry `delta` away exists; true where the browser does not tell its entries. */
  private reaches(delta: number): boolean {
    const navigation = (this.target as { navigation?: BrowserNavigation }).navigation;
    const index = navigation?.currentEntry?.index;
    if (navigation === undefined || index === undefined || index < 0) return true;
    const to = index + delta;
    return to >= 0 && to < navigation.entries().length;
  }

  private stateWith(depth: number): Record<string, unknown> {
    // Keep whatever else the entry's state holds.
    const state: unknown = this.target.history.state;
    const base = isRecord(state) ? (state as Record<string, unknown>) : {};
    return { ...base, [HISTORY_DEPTH_KEY]: depth };
  }
}
