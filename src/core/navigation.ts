import type { ReactNode } from 'react';
import type { AppHistory } from '../platform/history';
import { logFailure } from './log';
import { Notifier } from './notifier';

/** A page to show: a name (for tests and logs) and the view that draws it. */
export interface Page {
  readonly name: string;
  /** The page lets the one below show through (a viewer over a translucent background): both stay drawn. */
  readonly seeThrough?: boolean;
  build(): ReactNode;
}

/** A page on the stack, with the identity the view keys it by. */
export interface PageRoute extends Page {
  readonly id: number;
}

interface Entry {
  readonly route: PageRoute;
  readonly finish: (result: unknown) => void;
}

/**
 * The stack of pages of one navigator. The bottom page (the root) never pops.
 * With a history attached, each page above the root owns one browser history
 * entry, so the browser's Back button pops the top page and pops made here
 * move the history back with them.
 */
export class Navigator extends Notifier {
  private entries: readonly Entry[];
  private nextId = 1;
  private readonly undo: Array<() => void> = [];
  // History moves run one after another: a push must not land before an earlier move back.
  private historyChain: Promise<void> = Promise.resolve();
  private closed = false;
  /** Views that took a history entry of their own over the top page (a panel); the last one closes first. */
  private holds: Array<() => boolean> = [];

  constructor(
    root: Page,
    private readonly history: AppHistory | null = null,
  ) {
    super();
    this.entries = [this.entryFor(root, () => {})];
    if (history) this.attach(history);
  }

  /** The pages from the root up; the last one is shown. */
  get pages(): readonly PageRoute[] {
    return this.entries.map((entry) => entry.route);
  }

  get top(): PageRoute {
    return this.lastEntry.route;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Shows `page` above the others; resolves with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entryFor(page, resolve as (result: unknown) => void)];
      this.notifyListeners();
      const depth = this.entries.length - 1;
      this.syncHistory(async (history) => history.push(depth));
    });
  }

  /** Closes the top page with `result`; false (and nothing happens) when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeTop(1, result);
    this.syncHistory((history) => history.go(-1));
    return true;
  }

  /** Replaces the top page by `page`; the old one finishes with `result`. The root may be replaced too. */
  replace<T = unknown>(page: Page, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.lastEntry;
      this.entries = [...this.entries.slice(0, -1), this.entryFor(page, resolve as (result: unknown) => void)];
      old.finish(result);
      this.notifyListeners();
    });
  }

  /**
   * Closes the page of that route wherever it is in the stack (the root
   * stays): the top page pops; a page beneath the top goes from under it,
   * and the top stays shown. False when no such page is open.
   */
  remove(routeId: number): boolean {
    const at = this.entries.findIndex((entry) => entry.route.id === routeId);
    if (at <= 0) return false;
    if (at === this.entries.length - 1) return this.pop();
    const entry = this.entries[at]!;
    this.entries = this.entries.filter((_, i) => i !== at);
    entry.finish(undefined);
    this.notifyListeners();
    // One page fewer: the history steps back one entry, which is the new top's depth.
    this.syncHistory((history) => history.go(-1));
    return true;
  }

  /** Pops pages until `predicate` holds for the top one or only the root is left. */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    let count = 0;
    for (let i = this.entries.length - 1; i > 0; i--) {
      const entry = this.entries[i];
      if (!entry || predicate(entry.route)) break;
      count++;
    }
    if (count === 0) return;
    this.removeTop(count, undefined);
    this.syncHistory((history) => history.go(-count));
  }

  /** Removes every page and shows `page` as the new root. */
  replaceAll<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.entries;
      const depth = removed.length - 1;
      this.entries = [this.entryFor(page, resolve as (result: unknown) => void)];
      for (const entry of [...removed].reverse()) entry.finish(undefined);
      this.notifyListeners();
      this.syncHistory(async (history) => {
        await history.go(-depth);
        history.replace(0);
      });
    });
  }

  /**
   * Lets a view over the top page (a panel, a sheet) take one history entry,
   * so the browser's Back closes it instead of the page: `onBack` runs when
   * Back leaves that entry. The returned release gives the entry back when the
   * view closes by other means; after Back it does nothing.
   */
  holdBack(onBack: () => void): () => void {
    return this.holdBackWhile(() => {
      onBack();
      return false;
    });
  }

  /**
   * `holdBack` for a view that may want Back again after a Back: while
   * `onBack` answers true, the history steps forward onto the same entry
   * instead of adding one (an entry added without a gesture of the person
   * makes the browser's Back button skip every entry of the page).
   */
  holdBackWhile(onBack: () => boolean): () => void {
    const hold = () => onBack();
    this.holds = [...this.holds, hold];
    const depth = this.entries.length - 1;
    this.syncHistory(async (history) => history.push(depth));
    return () => {
      if (!this.holds.includes(hold)) return;
      this.holds = this.holds.filter((h) => h !== hold);
      this.syncHistory((history) => history.go(-1));
    };
  }

  /** Waits for the browser history to catch up with the stack (for tests and start-up). */
  historySettled(): Promise<void> {
    return this.historyChain;
  }

  override dispose(): void {
    this.closed = true;
    for (const fn of this.undo.splice(0).reverse()) fn();
    for (const entry of [...this.entries].reverse()) entry.finish(undefined);
    super.dispose();
  }

  private get lastEntry(): Entry {
    const entry = this.entries[this.entries.length - 1];
    if (!entry) throw new Error('navigator: the page stack is empty');
    return entry;
  }

  private entryFor(page: Page, finish: (result: unknown) => void): Entry {
    const route: PageRoute = {
      id: this.nextId++,
      name: page.name,
      ...(page.seeThrough === true ? { seeThrough: true } : {}),
      build: () => page.build(),
    };
    let finished = false;
    return {
      route,
      finish: (result) => {
        if (finished) return;
        finished = true;
        finish(result);
      },
    };
  }

  private removeTop(count: number, result: unknown): void {
    const removed = this.entries.slice(this.entries.length - count);
    this.entries = this.entries.slice(0, this.entries.length - count);
    for (const entry of removed.reverse()) entry.finish(result);
    this.notifyListeners();
  }

  private attach(history: AppHistory): void {
    // A reload keeps the entries of the pages open before it; step back to the root's entry.
    const stale = history.depth ?? 0;
    this.syncHistory(async (h) => {
      await h.go(-stale);
      h.replace(0);
    });
    this.undo.push(history.onTraverse((depth) => this.onTraverse(depth ?? 0)));
  }

  /** The person moved through the history: follow it back, or undo a move forward to pages that are gone. */
  private onTraverse(depth: number): void {
    const top = this.entries.length - 1;
    const hold = this.holds[this.holds.length - 1];
    if (depth === top && hold !== undefined) {
      // Back left the entry a view over the top page held.
      this.holds = this.holds.slice(0, -1);
      if (hold()) {
        this.holds = [...this.holds, hold];
        this.syncHistory((history) => history.go(1));
      }
    } else if (depth < top) {
      this.removeTop(top - depth, undefined);
    } else if (depth > top) {
      this.syncHistory((history) => history.go(top - depth));
    }
  }

  private syncHistory(step: (history: AppHistory) => Promise<void>): void {
    const history = this.history;
    if (!history || this.closed) return;
    // A navigator that is gone leaves the history alone, even with moves still queued.
    this.historyChain = this.historyChain
      .then(() => (this.closed ? undefined : step(history)))
      .catch(logFailure('navigator: history failed: '));
  }
}

/**
 * The browser's Back for a navigator shown inside a page of `outer` (the wide layout's
 * conversation pane has a page stack of its own, without history): each page `inner` shows above
 * its root holds one Back entry of `outer`, so Back pops that page first, as it would a page of
 * `outer`. Returns the undo, which gives the entries still held back.
 */
export function nestBack(inner: Navigator, outer: Navigator): () => void {
  const held: Array<() => void> = [];
  const follow = () => {
    const depth = inner.pages.length - 1;
    while (held.length > depth) held.pop()!();
    while (held.length < depth) {
      const release = outer.holdBack(() => {
        // Back has taken this entry already: only the page is left to close.
        held.splice(held.indexOf(release), 1);
        inner.pop();
      });
      held.push(release);
    }
  };
  follow();
  inner.addListener(follow);
  return () => {
    inner.removeListener(follow);
    for (const release of held.splice(0).reverse()) release();
  };
}

/** Reaches a navigator from outside the view tree, like a ref: set while its view is shown. */
export class NavigatorKey {
  current: Navigator | null = null;
}

/** The key of the root navigator: push-notification, call and sign-out code opens pages through it. */
export const appNavigatorKey = new NavigatorKey();
