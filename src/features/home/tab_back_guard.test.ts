import { describe, expect, it } from 'vitest';
import { Navigator, type Page } from '../../core/navigation';
import { MemoryHistory } from '../../platform/memory/memory_history';
import { FIRST_TABS, selectTab, tabBack, type TabState } from './home_shell_tabs';
import { TabBackGuard } from './tab_back_guard';

const page = (name: string): Page => ({ name, build: () => name });

/** A phone shell as the root page: its tabs, the guard over its navigator, and the browser's history. */
function shell() {
  const history = new MemoryHistory();
  const navigator = new Navigator(page('shell'), history);
  let tabs: TabState = FIRST_TABS;
  const guard = new TabBackGuard(navigator, () => {
    tabs = tabBack(tabs) ?? tabs;
    return tabs.tab !== 0;
  });
  const select = (tab: number) => {
    tabs = selectTab(tabs, tab);
    guard.holds = tabs.tab !== 0;
  };
  /** The browser's Back, once the history has caught up with what the shell asked of it. */
  const back = async () => {
    await navigator.historySettled();
    history.userGo(-1);
    await navigator.historySettled();
  };
  return { history, navigator, guard, select, back, tab: () => tabs.tab };
}

describe('TabBackGuard', () => {
  it('holds one entry however many tabs are tapped; Back walks the tabs left, then leaves from Chats', async () => {
    const { history, navigator, select, back, tab } = shell();
    for (const t of [2, 3, 2, 3]) select(t);
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 0], index: 1 });

    // Still held after a Back, the history steps forward onto the same entry: none is added without a tap.
    const seen: Array<[number, number]> = [];
    for (let i = 0; i < 2; i++) {
      await back();
      seen.push([tab(), history.snapshot.index]);
      expect(history.snapshot.entries).toEqual([0, 0]);
    }
    expect(seen).toEqual([
      [2, 1],
      [0, 0],
    ]);
    // On Chats nothing is held: the next Back has nowhere to go in the application.
    history.userGo(-1);
    expect(history.snapshot.index).toBe(0);
    expect(tab()).toBe(0);
  });

  it('tapping Chats gives the entry back', async () => {
    const { history, navigator, select, guard } = shell();
    select(1);
    select(0);
    await navigator.historySettled();
    expect(guard.holding).toBe(false);
    expect(history.snapshot.index).toBe(0);
  });

  it('a page over the shell pops first; the entry is neither taken nor given back while the page covers the shell', async () => {
    const { history, navigator, guard, select, back, tab } = shell();
    select(1);
    void navigator.push(page('chat'));
    await back();
    expect(navigator.pages.map((p) => p.name)).toEqual(['shell']);
    expect(tab()).toBe(1);
    await back();
    expect(tab()).toBe(0);

    // Wanted while covered (a wider window grew narrow under a page): taken once the page is gone.
    void navigator.push(page('settings'));
    select(2);
    await navigator.historySettled();
    expect(guard.holding).toBe(false);
    expect(history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    await back();
    expect(guard.holding).toBe(true);
    expect(history.snapshot).toEqual({ entries: [0, 0], index: 1 });

    // Not wanted while covered (the window grew wide): kept under the page, given back once it pops.
    void navigator.push(page('settings'));
    guard.holds = false;
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 0, 1], index: 2 });
    navigator.pop();
    await navigator.historySettled();
    expect(guard.holding).toBe(false);
    expect(history.snapshot.index).toBe(0);
  });

  it('gives the entry back when the shell goes, and a Back after that changes no tab', async () => {
    const { history, navigator, guard, select, tab } = shell();
    select(3);
    await navigator.historySettled();
    guard.dispose();
    await navigator.historySettled();
    expect(history.snapshot.index).toBe(0);
    history.userGo(1);
    history.userGo(-1);
    expect(tab()).toBe(3);
  });
});
