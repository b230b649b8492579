import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Asks for `draw` to run before the next frame is drawn (the page's `requestAnimationFrame`). */
export type RequestFrame = (draw: () => void) => void;

/** Runs at once: for views in tests, which hear of every change as it happens. */
export const immediateFrame: RequestFrame = (draw) => draw();

interface Subscription {
  readonly listener: () => void;
  readonly wants: (() => boolean) | null;
  due: boolean;
}

/**
 * The changes of a notifier as views take them: however many notifications come within one frame,
 * each listener hears of them once, before that frame is drawn. Only what is drawn waits for the
 * frame; the notifier itself, and whoever listens to it directly, still hear of every change at once.
 */
export class ViewChanges<T extends Notifier = Notifier> {
  private readonly subscriptions = new Set<Subscription>();
  private undoSource: (() => void) | null = null;
  private frameAsked = false;

  constructor(
    readonly source: T,
    private readonly requestFrame: RequestFrame,
  ) {}

  /**
   * `listener` hears, before the next frame, of the changes `wants` takes (by default all). `wants`
   * is asked at each change, while the notifier notifies: what it reads then (a hint of what
   * changed) is gone by the frame.
   */
  subscribe = (listener: () => void, wants?: () => boolean): (() => void) => {
    const subscription: Subscription = { listener, wants: wants ?? null, due: false };
    this.subscriptions.add(subscription);
    this.undoSource ??= this.source.subscribe(this.changed);
    return () => {
      if (!this.subscriptions.delete(subscription) || this.subscriptions.size > 0) return;
      this.undoSource?.();
      this.undoSource = null;
    };
  };

  private readonly changed = (): void => {
    let due = false;
    for (const s of this.subscriptions) {
      if (s.due || !wanted(s)) continue;
      s.due = true;
      due = true;
    }
    if (!due || this.frameAsked) return;
    this.frameAsked = true;
    this.requestFrame(this.draw);
  };

  private readonly draw = (): void => {
    this.frameAsked = false;
    // A copy, so that a listener may subscribe or unsubscribe others while we call.
    for (const s of [...this.subscriptions]) {
      if (!s.due || !this.subscriptions.has(s)) continue;
      s.due = false;
      try {
        s.listener();
      } catch (error) {
        console.error(`view changes: listener failed: ${String(error)}`);
      }
    }
  };
}

function wanted(s: Subscription): boolean {
  if (s.wants === null) return true;
  try {
    return s.wants();
  } catch (error) {
    console.error(`view changes: filter failed: ${String(error)}`);
    return true;
  }
}

/**
 * Re-renders the calling view once per frame in which the notifier behind `changes` notified, while
 * `active` (a view out of sight need not follow: it is drawn anew when it is shown). The notifier's
 * own count is the snapshot, so a change made between the render and the subscription is not missed.
 */
export function useViewChanges(changes: ViewChanges, active = true): void {
  useSyncExternalStore(
    active ? changes.subscribe : ignore,
    () => changes.source.changeVersion,
    () => changes.source.changeVersion,
  );
}

const ignore = (): (() => void) => () => {};
