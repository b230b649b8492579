/*
 * Checks Navigator and nestBack against an in-memory history, comparing the page stack with the
 * history after calls on the navigator and after the person's own moves. Navigator calls change
 * the stack at once but only queue the history steps, so historySettled() is awaited before a
 * snapshot is read. With userGo the history moves first and the stack follows within that call. In
 * a snapshot, entries holds the depths given to push and replace, and index is the current
 * position.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/memory/memory_history';
import { Navigator, nestBack, type Page } from './navigation';

const page = (name: string): Page => ({ name, build: () => name });
const names = (navigator: Navigator) => navigator.pages.map((p) => p.name);

function setUp() {
  const history = new MemoryHistory();
  const navigator = new Navigator(page('home'), history);
  let changes = 0;
  navigator.addListener(() => changes++);
  return { history, navigator, changes: () => changes };
}

describe('Navigator', () => {
  it('pushes pages and pops them with a result, one history entry per page', async () => {
    const { history, navigator } = setUp();
    const chat = navigator.push<string>(page('chat'));
    const info = navigator.push<number>(page('info'));
    await navigator.historySettled();
    expect(names(navigator)).toEqual(['home', 'chat', 'info']);
    expect(history.snapshot).toEqual({ entries: [0, 1, 2], index: 2 });

    expect(navigator.pop(7)).toBe(true);
    expect(await info).toBe(7);
    await navigator.historySettled();
    expect(history.snapshot.index).toBe(1);
    expect(navigator.pop('done')).toBe(true);
    expect(await chat).toBe('done');
  });

  it('never pops the root', async () => {
    const { history, navigator } = setUp();
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    await navigator.historySettled();
    expect(names(navigator)).toEqual(['home']);
    expect(history.snapshot).toEqual({ entries: [0], index: 0 });
  });

  it('follows the browser Back button and undoes Forward to pages that are gone', async () => {
    const { history, navigator } = setUp();
    const chat = navigator.push(page('chat'));
    void navigator.push(page('info'));
    await navigator.historySettled();

    // A jump from depth 2 to 0 removes 2 - 0 = 2 pages at once; their promises resolve with
    // undefined, as Back carries no result.
    history.userGo(-2);
    expect(names(navigator)).toEqual(['home']);
    await expect(chat).resolves.toBeUndefined();

    // Entry 1 still exists but its page is gone: depth 1 lies above top 0, so the navigator queues
    // go(0 - 1) to return to the root.
    history.userGo(1);
    await navigator.historySettled();
    expect(names(navigator)).toEqual(['home']);
    expect(history.snapshot.index).toBe(0);
  });

  it('pushes after a pop only once the history has moved back, so Back still matches the stack', async () => {
    const { history, navigator } = setUp();
    // Nothing is awaited between the three calls, so their steps queue as push(1), go(-1),
    // push(1). If the second push ran before the step back, a third entry would remain.
    void navigator.push(page('a'));
    navigator.pop();
    void navigator.push(page('b'));
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    history.userGo(-1);
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces the top page, finishing the old one with the given result', async () => {
    const { history, navigator } = setUp();
    const first = navigator.push(page('first'));
    // No history step is queued here: the new page takes over the entry at depth 1 that the first
    // one had.
    const second = navigator.replace<string>(page('second'), 'replaced');
    expect(await first).toBe('replaced');
    expect(names(navigator)).toEqual(['home', 'second']);
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 1], index: 1 });
    navigator.pop('ok');
    expect(await second).toBe('ok');
  });

  it('removes a page from beneath the top, keeping the top shown and the history one entry shorter', async () => {
    const { history, navigator } = setUp();
    const call = navigator.push(page('call'));
    void navigator.push(page('chat'));
    await navigator.historySettled();
    const callRoute = navigator.pages[1]!;
    // The removed page sits at 1 beneath chat at 2, so the history steps from 2 to 1, which is now
    // chat's depth.
    expect(navigator.remove(callRoute.id)).toBe(true);
    await expect(call).resolves.toBeUndefined();
    await navigator.historySettled();
    expect(names(navigator)).toEqual(['home', 'chat']);
    expect(history.snapshot.index).toBe(1);
    // Back from there returns to the root, as the stack says.
    history.userGo(-1);
    expect(names(navigator)).toEqual(['home']);
    // A route that is gone is found at -1 and the root at 0, so the same at <= 0 check refuses
    // both.
    expect(navigator.remove(callRoute.id)).toBe(false);
    expect(navigator.remove(navigator.pages[0]!.id)).toBe(false);
  });

  it('pops until a page matches, and stops at the root when none does', async () => {
    const { history, navigator, changes } = setUp();
    for (const name of ['a', 'b', 'c']) void navigator.push(page(name));
    const before = changes();
    // Counts c and b, stops at a, then removes both together: one notification and a single
    // go(-2).
    navigator.popUntil((route) => route.name === 'a');
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(changes()).toBe(before + 1);
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['home']);
    await navigator.historySettled();
    expect(history.snapshot.index).toBe(0);
  });

  it('replaces every page by a new root and leaves one history entry behind it', async () => {
    const { history, navigator } = setUp();
    const chat = navigator.push(page('chat'));
    await navigator.historySettled();
    // The old stack had depth 1, so go(-1) is queued and replace(0) rewrites the entry only after
    // that step.
    const login = navigator.replaceAll(page('login'));
    await expect(chat).resolves.toBeUndefined();
    await navigator.historySettled();
    expect(names(navigator)).toEqual(['login']);
    expect(history.snapshot.index).toBe(0);
    expect(history.depth).toBe(0);
    navigator.dispose();
    await expect(login).resolves.toBeUndefined();
  });

  it('steps back to the root entry after a reload left deeper entries', async () => {
    const history = new MemoryHistory();
    // These entries must exist before the navigator is built, because its constructor reads the
    // current depth, 2, and queues go(-2).
    history.replace(0);
    history.push(1);
    history.push(2);
    const navigator = new Navigator(page('home'), history);
    await navigator.historySettled();
    expect(history.snapshot.index).toBe(0);
    void navigator.push(page('chat'));
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 1], index: 1 });
  });

  it('stops following the history once disposed', async () => {
    const { history, navigator } = setUp();
    void navigator.push(page('chat'));
    await navigator.historySettled();
    navigator.dispose();
    // Disposing removed the traverse listener, so this move no longer reaches the navigator; the
    // page array itself is not emptied.
    history.userGo(-1);
    expect(names(navigator)).toEqual(['home', 'chat']);
  });

  it('lets a view over the top page hold one history entry: Back closes the view, not the page', async () => {
    const { history, navigator } = setUp();
    void navigator.push(page('chat'));
    let closed = 0;
    // The hold pushes the top page's own depth again, 1. Back onto index 1 therefore reports a
    // depth equal to the top, while leaving the page would report 0.
    navigator.holdBack(() => closed++);
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 1, 1], index: 2 });
    history.userGo(-1);
    expect(closed).toBe(1);
    expect(names(navigator)).toEqual(['home', 'chat']);

    // Closed by other means, the view gives its entry back; a release after Back does nothing.
    const release = navigator.holdBack(() => closed++);
    // The first call drops the hold and queues go(-1), from 2 to 1. The second no longer finds the
    // hold; another step would land on the root's entry.
    release();
    release();
    await navigator.historySettled();
    expect(history.snapshot.index).toBe(1);
    expect(closed).toBe(1);
    expect(names(navigator)).toEqual(['home', 'chat']);
  });

  it('keeps a held entry whose view still wants Back by stepping forward onto it, adding none', async () => {
    const { history, navigator } = setUp();
    let wanted = 2;
    // On the first Back 2 becomes 1, the answer is true and go(1) returns to the entry. On the
    // second, 1 becomes 0 and the hold is dropped.
    navigator.holdBackWhile(() => --wanted > 0);
    await navigator.historySettled();
    history.userGo(-1);
    await navigator.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 0], index: 1 });
    history.userGo(-1);
    await navigator.historySettled();
    expect(wanted).toBe(0);
    expect(history.snapshot).toEqual({ entries: [0, 0], index: 0 });
    // Given up, the entry runs nothing more.
    history.userGo(1);
    history.userGo(-1);
    expect(wanted).toBe(0);
  });
});

describe('nestBack', () => {
  it('gives each page of a nested navigator a Back entry of the outer one, and Back pops the nested page', async () => {
    const { history, navigator: outer } = setUp();
    // The pane has no history of its own, so its pushes reach the outer one only through the holds
    // that nestBack takes.
    const pane = new Navigator(page('conversation'));
    const undo = nestBack(pane, outer);
    const report = pane.push<boolean>(page('report'));
    void pane.push(page('reasons'));
    await outer.historySettled();
    expect(history.snapshot).toEqual({ entries: [0, 0, 0], index: 2 });

    // The hold's callback removes its release before popping the pane. The notification from that
    // pop then finds one hold for one page and releases nothing, so the history does not move
    // twice.
    history.userGo(-1);
    expect(names(pane)).toEqual(['conversation', 'report']);
    // Popped by its own button, the page gives its entry back.
    pane.pop(true);
    expect(await report).toBe(true);
    await outer.historySettled();
    expect(history.snapshot.index).toBe(0);
    expect(names(outer)).toEqual(['home']);

    // Undone (the pane shows another chat), the entries still held go back with it.
    void pane.push(page('info'));
    await outer.historySettled();
    // Undoing stops the listening before it releases the hold for info, so the later push takes no
    // entry.
    undo();
    await outer.historySettled();
    expect(history.snapshot.index).toBe(0);
    void pane.push(page('later'));
    await outer.historySettled();
    expect(history.snapshot.index).toBe(0);
  });
});
