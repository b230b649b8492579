/** The home shell's tabs and the history that Back walks through. */

export const TAB_CHATS = 0;
export const TAB_GROUPS = 1;
export const TAB_STORAGE = 2;
export const TAB_UPDATES = 3;

export interface TabState {
  readonly tab: number;
  /** Tabs left before, most recent last, each at most once. */
  readonly history: readonly number[];
}

export const FIRST_TABS: TabState = { tab: TAB_CHATS, history: [] };

/** Moves to tab `index`; the same state when it is the selected one. */
export function selectTab(state: TabState, index: number): TabState {
  if (index === state.tab) return state;
  return { tab: index, history: [...state.history.filter((t) => t !== state.tab), state.tab] };
}

/** Back from a tab other than Chats: the tab left last, or Chats. Null on Chats, where Back leaves the screen. */
export function tabBack(state: TabState): TabState | null {
  if (state.tab === TAB_CHATS) return null;
  const history = state.history.filter((t) => t !== state.tab);
  const tab = history.length > 0 ? history[history.length - 1]! : TAB_CHATS;
  return { tab, history: history.slice(0, -1) };
}
