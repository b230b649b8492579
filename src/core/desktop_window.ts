import type { AppLifecycleState, AppWindow } from '../platform/app_window';
import type { WakeLock } from '../platform/wake_lock';
import { Notifier } from './notifier';
import { isRecord } from '../platform/guards';

/**
 * What the platform reported of the application window: shown (`visible`)
 * and focused (`active`); null until the first report.
 */
export class DesktopWindow extends Notifier {
  private visibleValue: boolean | null = null;
  private activeValue: boolean | null = null;

  get visible(): boolean | null {
    return this.visibleValue;
  }

  get active(): boolean | null {
    return this.activeValue;
  }

  /** Takes a window report: a map with the optional booleans "visible" and "active"; anything else is ignored. */
  apply(report: unknown): void {
    if (!isRecord(report)) return;
    const { visible, active } = report as Record<string, unknown>;
    let changed = false;
    if (typeof visible === 'boolean' && visible !== this.visibleValue) {
      this.visibleValue = visible;
      changed = true;
    }
    if (typeof active === 'boolean' && active !== this.activeValue) {
      this.activeValue = active;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Follows the window's reports; returns the undo. */
  follow(window: AppWindow): () => void {
    return window.onWindowState((report) => this.apply(report));
  }
}

/** Whether the user can see the application now: the window report when there is one, else the lifecycle. */
export function appVisibleNow(desktop: DesktopWindow, lifecycle: AppLifecycleState | null): boolean {
  if (desktop.visible !== null) return desktop.visible;
  return lifecycle === null || lifecycle === 'resumed' || lifecycle === 'inactive';
}

/**
 * Whether the user can see the application now, published on every change
 * of the lifecycle or of the window's visibility.
 */
export class AppVisible extends Notifier {
  private current: boolean;
  private readonly undo: Array<() => void> = [];

  constructor(
    private readonly window: AppWindow,
    private readonly desktop: DesktopWindow,
  ) {
    super();
    this.current = appVisibleNow(desktop, window.lifecycle);
    this.undo.push(window.onLifecycle(() => this.recompute()));
    const onDesktop = () => this.recompute();
    desktop.addListener(onDesktop);
    this.undo.push(() => desktop.removeListener(onDesktop));
  }

  get value(): boolean {
    return this.current;
  }

  private recompute(): void {
    const now = appVisibleNow(this.desktop, this.window.lifecycle);
    if (now === this.current) return;
    this.current = now;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    super.dispose();
  }
}

/**
 * Whether a message that arrives in the open chat now counts as read. A
 * focused window reads; an unfocused one reads only with `readInactive` on
 * and while it is shown. Without window reports the lifecycle decides.
 */
export function readsWhatArrives(
  readInactive: boolean,
  desktop: Pick<DesktopWindow, 'active' | 'visible'>,
  lifecycle: AppLifecycleState | null,
): boolean {
  if (desktop.active === null) {
    if (lifecycle === null || lifecycle === 'resumed') return true;
    return lifecycle === 'inactive' ? readInactive : false;
  }
  if (desktop.active) return true;
  return readInactive ? desktop.visible === true : false;
}

/** The window title: the open chat's title, or the application's name alone while the passcode lock covers it. */
export class WindowTitle {
  private owner: object | null = null;
  private chatTitle = '';
  private hiddenValue = false;

  constructor(
    private readonly window: AppWindow,
    private readonly appName = 'Quillmer',
  ) {}

  get hidden(): boolean {
    return this.hiddenValue;
  }

  /** The thread screen `owner` shows the chat `title`. */
  set(owner: object, title: string): void {
    this.owner = owner;
    this.chatTitle = title;
    this.apply();
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.hiddenValue) return;
    this.hiddenValue = hidden;
    this.apply();
  }

  /** Forgets the title when `owner` is the screen that set it (another screen may have set it since). */
  clear(owner: object): void {
    if (owner !== this.owner) return;
    this.owner = null;
    this.chatTitle = '';
    this.apply();
  }

  private apply(): void {
    this.window.setTitle(
      this.hiddenValue || this.chatTitle === '' ? this.appName : `${this.chatTitle} – ${this.appName}`,
    );
  }
}

/** Keeps the screen on while any holder wants it; the platform hears only changes. */
export class ScreenAwake {
  private readonly holders = new Set<object>();
  private sent: boolean | null = null;

  constructor(private readonly wakeLock: WakeLock) {}

  set(holder: object, on: boolean): void {
    if (on) this.holders.add(holder);
    else this.holders.delete(holder);
    this.push();
  }

  release(holder: object): void {
    this.set(holder, false);
  }

  private push(): void {
    const wanted = this.holders.size > 0;
    if (wanted === this.sent) return;
    this.sent = wanted;
    // A refused wake lock only means the screen may sleep.
    this.wakeLock.keepScreenOn(wanted).catch(() => {});
  }
}

/**
 * Whether the system shows its own notice when text is copied (Android 13
 * and later), so screens skip their "Copied" snack bar. A level that cannot
 * be read, as in a browser, means no.
 */
export async function loadClipboardNotice(readSdkLevel?: () => Promise<number | null>): Promise<boolean> {
  try {
    const level = readSdkLevel ? await readSdkLevel() : null;
    return level !== null && level >= 33;
  } catch {
    return false;
  }
}

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** There are no hard links here; the caller copies the file instead. */
export async function hardLink(_existingPath: string, _newPath: string): Promise<never> {
  throw new UnsupportedError('hard links');
}
