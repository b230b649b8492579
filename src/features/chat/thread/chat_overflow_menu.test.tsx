/*
 * Pins down the chat menu at three depths: the list of entries as plain data, the rule that offers
 * translation, and the drawn menu with its button. The first two need no rendering, since the
 * entries are computed from a chat and a set of flags that small builders fill with defaults. The
 * last renders the component, picks an entry, then opens the menu again through the handle the
 * component fills in.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chat, type ChatInit } from '../../../models/chat';
import { PublicUser } from '../../../models/user';
import { renderThemed } from '../../../widgets/testing/message_fixtures';
import {
  ChatOverflowMenu,
  overflowEntries,
  translateOffered,
  type OverflowHandle,
  type OverflowInputs,
} from './chat_overflow_menu';

// Unmounts what a test drew, so a later query on the screen cannot match a menu left behind.
afterEach(cleanup);

const ben = new PublicUser({ id: 'u-ben', displayName: 'Ben Ortiz' });
/**
 * The overrides are spread last, so a case names just the fields it is about and may replace the
 * type.
 */
const chat = (init: Partial<ChatInit>) =>
  new Chat({ id: 'c1', type: 'direct', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
/**
 * Every flag starts as false: an entry that hangs on one appears in a case because that case
 * turned it on.
 */
const inputs = (c: Chat, over: Partial<OverflowInputs> = {}): OverflowInputs => ({
  chat: c,
  muted: false,
  blocked: false,
  canTranslate: false,
  translated: false,
  secretChats: false,
  shortcuts: false,
  ...over,
});
const labels = (i: OverflowInputs) => overflowEntries(i).map((e) => e.label);
/**
 * These four are pushed together and without a condition for every chat but the service chat.
 */
const common = ['Shared media', 'Starred messages', 'Highlights', 'Wallpaper'];

describe('overflowEntries', () => {
  it.each<[string, OverflowInputs, string[]]>([
    ['the service chat holds Mute alone', inputs(chat({ type: 'direct', isService: true, peer: ben })), ['Mute']],
    ['a muted service chat', inputs(chat({ isService: true }), { muted: true }), ['Unmute']],
    [
      'a direct chat, everything',
      inputs(chat({ peer: ben }), { secretChats: true, canTranslate: true, shortcuts: true }),
      [
        'Search',
        'Video Call',
        'Start secret chat',
        'Mute',
        'Translate this chat',
        ...common,
        'Add to home screen',
        'Auto-delete messages',
        'Clear history',
        'Report this account',
        'Block user',
      ],
    ],
    [
      'a blocked, muted, translated direct chat on the web',
      inputs(chat({ peer: ben }), { blocked: true, muted: true, canTranslate: true, translated: true }),
      [
        'Search',
        'Video Call',
        'Unmute',
        'Show originals',
        ...common,
        'Auto-delete messages',
        'Clear history',
        'Report this account',
        'Unblock user',
      ],
    ],
    [
      'saved messages',
      inputs(chat({ peer: ben, isSavedMessages: true }), { secretChats: true }),
      ['Search', ...common, 'Auto-delete messages', 'Clear history'],
    ],
    [
      'a group',
      inputs(chat({ type: 'group', name: 'Team' })),
      ['Search', 'Video Call', 'Mute', ...common, 'Auto-delete messages', 'Clear history', 'Report group'],
    ],
    [
      'a channel',
      inputs(chat({ type: 'channel', name: 'News' })),
      ['Search', 'Mute', ...common, 'Auto-delete messages', 'Clear history', 'Report channel'],
    ],
    [
      'a channel conversation',
      inputs(chat({ type: 'channel_dm', name: 'News' })),
      ['Search', 'Mute', ...common, 'Clear history'],
    ],
  ])('%s', (_name, given, expected) => {
    // Compares the whole array, so a missing entry, an extra one or a changed order fails the
    // case.
    expect(labels(given)).toEqual(expected);
  });

  it('draws only "Block user" in the danger colour', () => {
    const danger = (blocked: boolean) =>
      overflowEntries(inputs(chat({ peer: ben }), { blocked }))
        .filter((e) => e.danger)
        .map((e) => e.label);
    // Unblocking carries the same key and icon but not the danger flag, hence the empty list
    // below.
    expect(danger(false)).toEqual(['Block user']);
    expect(danger(true)).toEqual([]);
  });
});

describe('translateOffered', () => {
  it.each([
    [true, null, true],
    [true, { showTranslateButton: true }, true],
    [true, { showTranslateButton: false }, false],
    [false, { showTranslateButton: true }, false],
  ])('AI on %s, user %j: "Translate this chat" %s', (ai, me, offered) => {
    expect(translateOffered(ai, me)).toBe(offered);
    // Feeds the rule's answer into the entries. The builder leaves `translated` false, so the
    // label looked for is the one that starts a translation.
    const shown = labels(inputs(chat({ type: 'group' }), { canTranslate: translateOffered(ai, me) }));
    expect(shown.includes('Translate this chat')).toBe(offered);
  });
});

describe('ChatOverflowMenu', () => {
  it('is the button "More"; an entry hands its key over; code can open it', () => {
    const onSelected = vi.fn();
    // Starts as null; the component writes the opener into this same object once its button is
    // mounted.
    const handle: OverflowHandle = { open: null };
    renderThemed(<ChatOverflowMenu inputs={inputs(chat({ peer: ben }))} onSelected={onSelected} handle={handle} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByText('Block user'));
    expect(onSelected).toHaveBeenCalledWith('block');
    expect(handle.open).not.toBeNull();
    // The call comes from outside a React event, so `act` is needed to apply its state updates
    // before the next query.
    act(() => handle.open?.());
    expect(screen.getByRole('menuitem', { name: 'Search' })).toBeTruthy();
    expect(screen.queryByText('Add to home screen')).toBeNull();
  });
});
