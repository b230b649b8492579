/*
 * Covers "Clear history?" in two steps: which tick box a chat gets, and what the dialog answers
 * once confirmed. The first table calls `clearHistoryOption` directly; the second renders the
 * dialog, ticks the box where the row says so, and confirms.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Chat, type ChatInit } from '../models/chat';
import { PublicUser } from '../models/user';
import { AppSheets } from './app_sheet';
import { Harness } from './testing/harness';
import { clearHistoryOption, confirmClearHistory } from './confirm_with_option';

afterEach(cleanup);

/**
 * `init` is spread last, so a case's fields override these defaults of a direct chat.
 */
const chat = (init: Partial<ChatInit>) =>
  new Chat({ id: 'c1', type: 'direct', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
const dora = new PublicUser({ id: 'u1', displayName: 'Dora Quinn' });

describe('"Clear history?"', () => {
  // The label takes the first word of the name: 'Dora Quinn' gives 'Dora', and a peer without a
  // name falls back to 'Unnamed account', hence 'Unnamed'. Saved messages and the service chat
  // return null before the moderator flag is looked at, so true changes nothing there.
  it.each<[string, Partial<ChatInit>, boolean, string | null]>([
    ['a direct chat', { peer: dora }, false, 'Also clear for Dora'],
    ['a direct chat without a name', { peer: new PublicUser({ id: 'u2' }) }, false, 'Also clear for Unnamed'],
    ['a group, moderated', { type: 'group' }, true, 'Clear for everyone'],
    ['a group, not moderated', { type: 'group' }, false, null],
    ['a channel, moderated', { type: 'channel' }, true, 'Clear for everyone'],
    ['the saved messages', { isSavedMessages: true }, true, null],
    ['the service chat', { isService: true }, true, null],
  ])('%s offers %s', (_case, init, moderates, option) => {
    expect(clearHistoryOption(chat(init), moderates)).toBe(option);
  });

  // The last column is the promise's answer. With a box it repeats the tick; saved messages have
  // no box, and their true comes from `noOptionAnswer`.
  it.each<[string, Partial<ChatInit>, boolean, boolean | null]>([
    ['ticked', { type: 'group' }, true, true],
    ['left unticked', { type: 'group' }, false, false],
    ['the saved messages, with no option', { isSavedMessages: true }, false, true],
  ])('answers %s', async (_case, init, tick, answer) => {
    const sheets = new AppSheets();
    render(
      <Harness sheets={sheets}>
        <div />
      </Harness>,
    );
    let result: boolean | null | undefined;
    await act(async () => {
      // Left pending inside `act`, so the dialog is drawn before the box and the button are looked
      // up.
      void confirmClearHistory(sheets, chat(init), true).then((r) => (result = r));
    });
    const option = document.querySelector<HTMLInputElement>('[data-key="clear-history-for-everyone"]');
    // The box exists only in chats that offer an option, so it is touched only in the row that
    // ticks it.
    if (tick) fireEvent.click(option!);
    await act(async () => fireEvent.click(document.querySelector('[data-key="confirm-clear-history"]')!));
    expect(result).toBe(answer);
    expect(screen.queryByText('Messages here are removed for you only.')).toBeNull();
  });
});
