/*
 * Derives a lifecycle state and a visible/active report from page events and passes them to two
 * separate sets of listeners. The constructor attaches the event handlers, which read the document
 * anew instead of trusting the event, then send the state through one method that drops repeats.
 * Window reports are not filtered, so a listener may get equal ones in succession. `dispose`
 * detaches the handlers and empties both sets.
 */
import type { AppLifecycleState, AppWindow } from '../app_window';

/**
 * The page as the application's window: page visibility and focus give the
 * lifecycle and the window reports; `freeze` and `pagehide` say the page is
 * put away or going away.
 */
export class WebAppWindow implements AppWindow {
  private state: AppLifecycleState | null = null;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly stateListeners = new Set<(report: Readonly<Record<string, unknown>>) => void>();
  /**
   * Holds one removal function for each handler attached through `listen`, for `dispose` to run.
   */
  private readonly undo: Array<() => void> = [];

  constructor() {
    const recompute = () => this.setLifecycle(WebAppWindow.shownState());
    const report = () => {
      const now = WebAppWindow.windowReport();
      // Iterates over a copy, so a listener may add or remove listeners during the call without
      // changing this round.
      for (const listener of [...this.stateListeners]) listener(now);
    };
    // The lifecycle is updated before the report goes out, so a window listener that reads
    // `lifecycle` sees the new state.
    this.listen(document, 'visibilitychange', () => {
      recompute();
      report();
    });
    this.listen(window, 'focus', () => {
      recompute();
      report();
    });
    this.listen(window, 'blur', () => {
      recompute();
      report();
    });
    this.listen(window, 'pageshow', recompute);
    this.listen(document, 'resume', recompute);
    this.listen(document, 'freeze', () => this.setLifecycle('paused'));
    // A page kept in the back-forward cache may come back; only a page that is unloaded is gone.
    this.listen(window, 'pagehide', (event) => {
      if (!(event as PageTransitionEvent).persisted) this.setLifecycle('detached');
      else this.setLifecycle('paused');
    });
    // Assigned directly, since no listener can be registered yet; later changes are compared with
    // this value.
    this.state = WebAppWindow.shownState();
  }

  get lifecycle(): AppLifecycleState | null {
    return this.state;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onWindowState(listener: (report: Readonly<Record<string, unknown>>) => void): () => void {
    this.stateListeners.add(listener);
    // A new listener gets the current report at once, before this method returns, whereas
    // `onLifecycle` waits for the next change.
    listener(WebAppWindow.windowReport());
    return () => this.stateListeners.delete(listener);
  }

  setTitle(title: string): void {
    document.title = title;
  }

  dispose(): void {
    // `splice(0)` empties the list as it is read, so a second `dispose` finds nothing left to
    // undo.
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.lifecycleListeners.clear();
    this.stateListeners.clear();
  }

  private setLifecycle(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.undo.push(() => target.removeEventListener(type, handler));
  }

  private static shownState(): AppLifecycleState {
    // Visibility is tested first: a hidden page is `hidden` whatever its focus, and a visible page
    // without focus is `inactive`.
    if (document.visibilityState !== 'visible') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  private static windowReport(): Record<string, unknown> {
    return { visible: document.visibilityState === 'visible', active: document.hasFocus() };
  }
}
