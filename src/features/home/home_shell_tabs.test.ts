/*
 * Checks the tab history as plain state passed from call to call.
 */
import { expect, it } from 'vitest';
import { FIRST_TABS, selectTab, tabBack, type TabState } from './home_shell_tabs';

it('Back walks the tabs left, most recent first, and leaves the screen from Chats', () => {
  let state: TabState = FIRST_TABS;
  for (const tab of [2, 3]) state = selectTab(state, tab);
  const seen: number[] = [];
  // From tab 3 with history [0, 2], Back gives 2 with [0], then 0 with [], then null.
  for (let next = tabBack(state); next !== null; next = tabBack(next)) {
    seen.push(next.tab);
    state = next;
  }
  expect(seen).toEqual([2, 0]);
  expect(state.tab).toBe(0);
});

it('a tab visited twice is in the history once, and selecting the shown tab changes nothing', () => {
  let state = FIRST_TABS;
  for (const tab of [1, 0, 1, 3]) state = selectTab(state, tab);
  // The histories run [0], [0, 1], [1, 0], [0, 1].
  expect(state).toEqual({ tab: 3, history: [0, 1] });
  expect(selectTab(state, 3)).toBe(state);
});
