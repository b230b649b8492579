/*
 * Checks the home shell's width arithmetic as pure functions, with no rendering: the list's share
 * of the window, the results of dragging either handle, and the conditions for docking the info
 * panel.
 */
import { describe, expect, it } from 'vitest';
import { listWidthFor, panelShows, panelWidthAfterDrag, ratioAfterDrag } from './home_shell_layout';

describe('listWidthFor', () => {
  // The cap is worked out before the ratio applies: at 1100 with a 340 panel, 1100 - 380 - 340
  // leaves 380, which beats 0.9 * 1100 = 990. At 1030 with a 480 panel only 170 is left, so the
  // cap itself rises to 300.
  it.each([
    // window, ratio, panel, list
    [1000, 5 / 14, 0, 357.142857],
    [1400, 5 / 14, 480, 500],
    [900, 5 / 14, 0, 321.428571],
    // the conversation keeps 380 beside the panel; the list never goes below 300
    [1030, 5 / 14, 480, 300],
    // a wide ratio stops at 600, and at what the conversation leaves
    [2000, 0.9, 0, 600],
    [1100, 0.9, 340, 380],
  ])('W=%i, ratio %d, panel %i: L=%d', (w, ratio, panel, list) => {
    expect(listWidthFor(w, ratio, panel)).toBeCloseTo(list, 4);
  });
});

describe('dragging', () => {
  it('the list handle keeps the list between 300 and 600 pixels', () => {
    expect(ratioAfterDrag(400, 1000, 1200) * 1200).toBeCloseTo(600);
    expect(ratioAfterDrag(400, -500, 1200) * 1200).toBeCloseTo(300);
    expect(ratioAfterDrag(400, 20, 1000)).toBeCloseTo(0.42);
  });

  it('the panel handle grows the panel to the left, from its clamped width', () => {
    expect(panelWidthAfterDrag(380, -20)).toBe(400);
    // A stored 600 is first cut to 480, then the move of 10 to the right takes 10 off.
    expect(panelWidthAfterDrag(600, 10)).toBe(470);
  });
});

describe('panelShows', () => {
  const group = { type: 'group' };
  it.each([
    ['a group at 1,030', true, group, 1030, true],
    ['a group at 1,029', true, group, 1029, false],
    ['switched off', false, group, 1400, false],
    ['a channel', true, { type: 'channel' }, 1030, true],
    ['a direct chat with a peer', true, { type: 'direct', peer: {} }, 1030, true],
    ['saved messages', true, { type: 'direct', peer: {}, isSavedMessages: true }, 1400, false],
    ['a direct chat without a peer', true, { type: 'direct', peer: null }, 1400, false],
    ['no chat (secret or not loaded)', true, null, 1400, false],
  ] as const)('%s: %s', (_, open, chat, width, shown) => {
    expect(panelShows(open, chat, width)).toBe(shown);
  });
});
