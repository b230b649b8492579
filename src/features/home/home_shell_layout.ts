/**
 * The widths of the home shell's wide layout: the list column, the
 * conversation column and the chat info panel, in logical pixels.
 */

/** Windows at least this wide show the list beside the conversation. */
export const HOME_WIDE_MIN_WIDTH = 900;
/** Windows at least this wide may dock the chat info panel. */
export const INFO_PANEL_MIN_WIDTH = 1030;
export const DEFAULT_LIST_RATIO = 5 / 14;
export const LIST_MIN_WIDTH = 300;
export const LIST_MAX_WIDTH = 600;
/** What the conversation keeps at least, beside the list and the panel. */
export const CONVERSATION_MIN_WIDTH = 380;
export const DEFAULT_PANEL_WIDTH = 380;
export const PANEL_MIN_WIDTH = 340;
export const PANEL_MAX_WIDTH = 480;

export const LIST_RATIO_KEY = 'chat_list_ratio';
/** The older preference: the list width in pixels. */
export const LEGACY_LIST_WIDTH_KEY = 'chat_list_width';
export const PANEL_WIDTH_KEY = 'chat_info_panel_width';
export const PANEL_OPEN_KEY = 'chat_info_panel_open';

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function clampPanelWidth(width: number): number {
  return clamp(width, PANEL_MIN_WIDTH, PANEL_MAX_WIDTH);
}

/**
 * The list column's width for a window of `windowWidth`: the ratio's share,
 * kept between 300 and what leaves the conversation 380 pixels beside the
 * panel (`panelWidth`, 0 when no panel shows), itself between 300 and 600.
 */
export function listWidthFor(windowWidth: number, ratio: number, panelWidth: number): number {
  const most = clamp(windowWidth - CONVERSATION_MIN_WIDTH - panelWidth, LIST_MIN_WIDTH, LIST_MAX_WIDTH);
  return clamp(ratio * windowWidth, LIST_MIN_WIDTH, most);
}

/** The ratio after dragging the list's handle by `delta` from a list of `listWidth` in a window of `windowWidth`. */
export function ratioAfterDrag(listWidth: number, delta: number, windowWidth: number): number {
  return clamp(listWidth + delta, LIST_MIN_WIDTH, LIST_MAX_WIDTH) / windowWidth;
}

/** The panel's width after dragging its handle by `delta` (the panel grows to the left). */
export function panelWidthAfterDrag(panelWidth: number, delta: number): number {
  return clampPanelWidth(panelWidth) - delta;
}

/** The kinds of chat whose info panel docks beside the conversation. */
export interface PanelChat {
  readonly type: string;
  readonly peer?: object | null;
  readonly isSavedMessages?: boolean;
}

/** Whether the info panel shows: switched on, a group, channel or a direct chat with a peer (not saved messages), and room. */
export function panelShows(open: boolean, chat: PanelChat | null, windowWidth: number): boolean {
  if (!open || chat === null || windowWidth < INFO_PANEL_MIN_WIDTH) return false;
  if (chat.type === 'group' || chat.type === 'channel') return true;
  return chat.type === 'direct' && (chat.peer ?? null) !== null && chat.isSavedMessages !== true;
}
