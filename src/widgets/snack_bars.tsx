import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { CodeLoader, whenIdle } from '../core/code_loader';
import { Notifier } from '../core/notifier';
import { useLoadedCode } from '../core/use_loaded_code';
import { useNotifierValue } from '../core/use_notifier_value';

/** Snack bars are shown this long unless the caller says otherwise. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /** The snack bar's own `data-key`, beside the "snack-bar" of its content. */
  readonly key?: string;
  /** A small one: its text centred in 160 px, 10 px above and below (a copy's confirmation). */
  readonly compact?: boolean;
}

interface QueuedSnackBar {
  readonly id: number;
  readonly message: string;
  readonly options: SnackBarOptions;
}

/**
 * The snack-bar queue of one page stack: one snack bar at a time, the next
 * one after the shown one has gone. A host stays usable after the screen
 * that took it has closed, so a screen may take it before it awaits.
 */
export class SnackBars extends Notifier {
  private queue: readonly QueuedSnackBar[] = [];
  private nextId = 1;

  get current(): QueuedSnackBar | null {
    return this.queue[0] ?? null;
  }

  show(message: string, options: SnackBarOptions = {}): void {
    this.queue = [...this.queue, { id: this.nextId++, message, options }];
    this.notifyListeners();
  }

  /** Hides the shown snack bar; the next in the queue follows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }
}

const SnackBarsContext = createContext<SnackBars | null>(null);

/** A copy's confirmation: a compact snack bar of 1.2 s in place of whatever snack bar was shown. */
export function showCopied(host: SnackBars, text: string): void {
  host.hideCurrent();
  host.show(text, { durationMs: 1200, compact: true });
}

/** The snack-bar host of the nearest `SnackBarLayer`. */
export function useSnackBars(): SnackBars {
  const host = useContext(SnackBarsContext);
  if (!host) throw new Error('snack bars: no SnackBarLayer above this view');
  return host;
}

/** The snack-bar host of the nearest `SnackBarLayer`, or null where there is none. */
export function useMaybeSnackBars(): SnackBars | null {
  return useContext(SnackBarsContext);
}

/** Shows the snack bars of a host over the views below it. */
export function SnackBarLayer({ host: given, children }: { host?: SnackBars; children: ReactNode }) {
  const [own] = useState(() => new SnackBars());
  const host = given ?? own;
  usePreloadedSnackBars();
  return (
    <SnackBarsContext.Provider value={host}>
      {children}
      <SnackBarView host={host} />
    </SnackBarsContext.Provider>
  );
}

function SnackBarView({ host }: { host: SnackBars }) {
  const current = useNotifierValue(host, () => host.current);
  if (!current) return null;
  const { action, durationMs, key, compact } = current.options;
  return (
    <SnackBar
      key={current.id}
      message={current.message}
      {...(key !== undefined ? { dataKey: key } : {})}
      {...(compact === true ? { compact } : {})}
      durationMs={durationMs ?? SNACK_BAR_MS}
      onClose={() => host.hideCurrent()}
      contentKey="snack-bar"
      action={
        action && {
          label: action.label,
          onPress: () => {
            host.hideCurrent();
            action.onPress();
          },
        }
      }
    />
  );
}

export interface SnackBarFrameProps {
  readonly message: string;
  readonly durationMs: number;
  /** The time is up or the person dismissed it (a click elsewhere does not close it). */
  readonly onClose: () => void;
  readonly action?: SnackBarAction;
  /** The `data-key` of the snack bar, and of its content. */
  readonly dataKey?: string;
  readonly contentKey?: string;
  /** A click elsewhere closes it too. */
  readonly closesOnClickAway?: boolean;
  /** Its text centred in 160 px. */
  readonly compact?: boolean;
}

// The snack bar's own code is fetched once the page is idle: a snack bar shown before it has come waits for it.
const snackBarFrame = new CodeLoader(() => import('./snack_bar_frame'));

/** One shown snack bar, drawn once its code has come. */
export function SnackBar(props: SnackBarFrameProps) {
  const frame = useLoadedCode(snackBarFrame).module;
  return frame ? <frame.SnackBarFrame {...props} /> : null;
}

/** Fetches the snack bars' code once the page is idle; returns the undo. */
function usePreloadedSnackBars(): void {
  useEffect(() => whenIdle(() => snackBarFrame.preload()), []);
}
