/*
 * Pins down the pure functions behind the call pages: status and output labels, video fit, tile
 * placement, the reaction limit and the banner text. Nothing is rendered and no clock runs; times
 * and sizes are passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import { callRecord } from '../../services/calls/testing/call_rig';
import { chat } from '../../services/chats/testing/fakes';
import { withReaction, type Floating } from './call_reactions';
import { containPeer, cornerOf, tileOrigin } from './call_screen';
import { audioOutputLabel, callStatusLabel, formatCallDuration } from './call_status';
import { incomingCallText } from './incoming_call_banner';

describe('the call status line', () => {
  // 59 × 60,000 + 59,999 ms is one millisecond short of an hour: it rounds down to 3,599 s, the
  // last value without an hours part.
  it.each([
    [7_000, '0:07'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(formatCallDuration(ms)).toBe(text));

  // The clock is fixed at 10,000 ms, so a connect time of 1,000 gives 9 s. The end phases read the
  // same with a connect time and without.
  it.each([
    ['connecting', null, 'Connecting…'],
    ['ringing', null, 'Ringing…'],
    ['connected', 1_000, '0:09'],
    ['connected', null, '0:00'],
    ['reconnecting', 1_000, 'Reconnecting…'],
    ['reconnecting', null, 'Connecting…'],
    ['noAnswer', 1_000, 'Call ended'],
    ['elsewhere', null, 'Call ended'],
  ] as const)('%s with connectedAt %s reads %s', (phase, connectedAt, text) =>
    expect(callStatusLabel({ phase, connectedAt }, 10_000)).toBe(text),
  );

  // The label "x" shows that the earpiece ignores a device's own name; bluetooth uses a name that
  // is not empty, and an unknown id replaces its empty label.
  it.each([
    ['earpiece', 'x', 'Phone'],
    ['speaker', '', 'Speaker'],
    ['wired-headset', '', 'Headphones'],
    ['bluetooth', '', 'Bluetooth'],
    ['bluetooth', 'Car kit', 'Car kit'],
    ['usb-1', '', 'usb-1'],
  ])('output %s labelled %j reads %s', (deviceId, label, text) =>
    expect(audioOutputLabel({ deviceId, label })).toBe(text),
  );
});

describe('the call screen’s layout rules', () => {
  const portrait = { width: 390, height: 844 };
  // A landscape frame is contained in a portrait area, but a quarter turn makes the same frame
  // portrait and it no longer is. A zero side is not contained either, and an override of false
  // beats the rule.
  it.each([
    [{ width: 1280, height: 720, rotation: 0 }, portrait, null, true],
    [{ width: 1280, height: 720, rotation: 90 }, portrait, null, false],
    [{ width: 1280, height: 720, rotation: 0 }, { width: 1280, height: 800 }, null, false],
    [{ width: 0, height: 720, rotation: 0 }, portrait, null, false],
    [{ width: 1280, height: 720, rotation: 0 }, portrait, false, false],
  ])('video %o in %o (override %s) is contained: %s', (video, area, override, contain) =>
    expect(containPeer(video, area, override)).toBe(contain),
  );

  it('rests the tile above the controls, 64 px higher with the reaction bar open, and drops it into the nearer half', () => {
    const page = { width: 390, height: 844 };
    const insets = { top: 0, bottom: 0 };
    const closed = tileOrigin(page, { left: false, top: false }, insets, false);
    const open = tileOrigin(page, { left: false, top: false }, insets, true);
    expect(closed).toEqual({ x: 264, y: 558 });
    expect(closed.y - open.y).toBe(64);
    expect(tileOrigin(page, { left: true, top: true }, insets, false)).toEqual({ x: 16, y: 72 });
    // The tile is 110 px wide and its centre decides: x = 139 puts it at 194, left of the page's
    // middle at 195, while x = 140 puts it exactly on 195, which counts as right.
    expect(cornerOf({ x: 195 - 55 - 1, y: 500 }, page)).toEqual({ left: true, top: false });
    expect(cornerOf({ x: 195 - 55, y: 300 }, page)).toEqual({ left: false, top: true });
  });

  it('keeps 20 floating reactions, dropping the oldest', () => {
    let floating: readonly Floating[] = [];
    // Ids 0 to 20 make 21 reactions, one over the limit, so id 0 is dropped and 1 to 20 remain.
    for (let id = 0; id < 21; id++) floating = withReaction(floating, { emoji: '🔥', id, x: 0.5 });
    expect(floating.map((f) => f.id)).toEqual([...Array(20).keys()].map((i) => i + 1));
  });
});

describe('the incoming call banner', () => {
  it.each([
    [
      callRecord(),
      chat('chat-1', { type: 'direct', peer: { id: 'ann', display_name: 'Ann Lee' } }),
      '📞 Incoming voice call from Ann Lee',
    ],
    [
      callRecord(),
      chat('chat-1', { type: 'direct', peer: { id: 'ann' } }),
      '📞 Incoming voice call from Unnamed account',
    ],
    [callRecord(), null, '📞 Incoming voice call from Someone'],
    [callRecord({ mode: 'group', type: 'video' }), null, '📞 Group video call in a group'],
    [callRecord({ mode: 'group' }), chat('chat-1', { name: 'Board games' }), '📞 Group voice call in Board games'],
  ])('reads %#', (call, inChat, text) => expect(incomingCallText(call, inChat)).toBe(text));
});
