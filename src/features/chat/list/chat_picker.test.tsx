/*
 * Drives the chat picker through a rendered sheet layer and checks which chat ids its promise
 * resolves with. The picker cases share a few fixed chats and a helper that opens the sheet over a
 * stub store, so a case only has to click, hold or type and then read the rows or the answer. A
 * closing table checks, without rendering, which chats accept shared content and which accept
 * forwarded messages.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../models/chat';
import { chat } from '../../../services/chats/testing/fakes';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { pickChats, type ChatPickerScope } from './chat_picker';
import { canForwardTo, canShareTo } from './send_targets';

afterEach(cleanup);

const saved = chat('s1', { type: 'direct', is_saved_messages: true });
const ann = chat('d1', { type: 'direct', name: 'Ann Lee' });
const team = chat('g1', { type: 'group', name: 'Team' });
const forum = chat('f1', { type: 'group', name: 'Forum', is_forum: true });

function open(options: { chats?: Chat[]; exclude?: string | null; multiple?: boolean } = {}) {
  const sheets = new AppSheets();
  // `upsertChat` is a bare mock: it records the call but adds nothing to `chats`.
  const store = { chats: options.chats ?? [ann, saved, team, forum], upsertChat: vi.fn() };
  const scope: ChatPickerScope = { sheets, chats: store, api: { savedMessages: () => Promise.resolve(saved) } };
  render(<AppSheetLayer sheets={sheets}>{null}</AppSheetLayer>);
  let result: Promise<string[] | null> = Promise.resolve(null);
  // `pickChats` reaches `showAppSheet` before it first waits, so the sheet opens inside `act` and
  // its rows can be queried as soon as `open` returns.
  act(() => {
    result = pickChats(scope, options.exclude ?? null, null, 'Forward to…', { multiple: options.multiple ?? true });
  });
  return { result: () => result, store };
}

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Row keys in document order. The tick boxes, the search field and the empty notice share the
 * prefix and are dropped; the send button's key would pass, so use this only while nothing is
 * selected.
 */
const shownKeys = () =>
  [...document.querySelectorAll('[data-key^="chat-picker-"], [data-key="forward-saved-messages"]')]
    .map((e) => e.getAttribute('data-key')!)
    .filter((k) => !k.startsWith('chat-picker-tick') && k !== 'chat-picker-search' && k !== 'chat-picker-empty');

describe('pickChats', () => {
  it('a tap with nothing selected picks that chat alone', async () => {
    const { result } = open();
    expect(shownKeys()).toEqual(['forward-saved-messages', 'chat-picker-d1', 'chat-picker-g1', 'chat-picker-f1']);
    fireEvent.click(key('chat-picker-g1')!);
    await expect(result()).resolves.toEqual(['g1']);
  });

  it('after a hold, taps add chats; the button counts them and answers in the order chosen', async () => {
    vi.useFakeTimers();
    try {
      const { result } = open();
      // The press starts the hold timer and the advanced clock fires it, which selects g1. The
      // click that follows the release must be swallowed, or it would untick g1 again.
      fireEvent.pointerDown(key('chat-picker-g1')!, { button: 0 });
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(key('chat-picker-g1')!);
      fireEvent.click(key('chat-picker-g1')!);
      expect(key('chat-picker-send')!.textContent).toBe('Forward');
      fireEvent.click(key('chat-picker-d1')!);
      expect(key('chat-picker-send')!.textContent).toBe('Send to 2 chats');
      // A forum cannot join a selection, so the count stays at 2 and the tap does not close the
      // sheet either.
      fireEvent.click(key('chat-picker-f1')!);
      expect(key('chat-picker-send')!.textContent).toBe('Send to 2 chats');
      expect((key('chat-picker-tick-f1') as HTMLInputElement).disabled).toBe(true);
      fireEvent.click(key('chat-picker-send')!);
      vi.useRealTimers();
      await expect(result()).resolves.toEqual(['g1', 'd1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['sav', ['forward-saved-messages']],
    ['x', []],
    ['  TEAM ', ['chat-picker-g1']],
  ])('the query %j keeps %j', (query, keys) => {
    open();
    fireEvent.change(key('chat-picker-search')!, { target: { value: query } });
    expect(shownKeys()).toEqual(keys);
    if (keys.length === 0) screen.getByText('No chats found');
  });

  it('has no saved-messages entry when opened from the saved-messages chat', () => {
    open({ exclude: 's1' });
    expect(shownKeys()).toEqual(['chat-picker-d1', 'chat-picker-g1', 'chat-picker-f1']);
  });

  it('answers the real id for "Saved Messages" and puts that chat into the store', async () => {
    // The saved-messages chat is not among the loaded chats here, yet its entry is offered; its id
    // s1 is known only from the API's answer.
    const { result, store } = open({ chats: [ann] });
    fireEvent.click(key('forward-saved-messages')!);
    await expect(result()).resolves.toEqual(['s1']);
    expect(store.upsertChat).toHaveBeenCalledWith(saved);
  });
});

describe('canShareTo and canForwardTo', () => {
  const none = Object.fromEntries(
    [
      'send_text',
      'send_photos',
      'send_videos',
      'send_gifs',
      'send_music',
      'send_voice',
      'send_files',
      'send_polls',
    ].map((k) => [k, false]),
  );
  // Columns: name, chat, may share, may forward. The forum is the row where the two answers
  // differ.
  it.each([
    ['a direct chat', chat('a', { type: 'direct' }), true, true],
    ['the service chat', chat('a', { type: 'direct', is_service: true }), false, false],
    ['a channel without the right to post', chat('a', { type: 'channel' }), false, false],
    ['a channel with it', chat('a', { type: 'channel', my_rights: { post_messages: true } }), true, true],
    ['a group that denies every send', chat('a', { type: 'group', my_permissions: none }), false, false],
    ['a forum where I may send', chat('a', { type: 'group', is_forum: true }), false, true],
  ])('%s', (_name, c, share, forward) => {
    expect([canShareTo(c), canForwardTo(c)]).toEqual([share, forward]);
  });
});
