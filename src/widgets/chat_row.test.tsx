/*
 * Checks what a chat list row draws and how it answers input, along with the archived chats row
 * and the initials helper. The chat row tests go through one helper that renders a row from quiet
 * defaults plus the overrides of the case, then looks parts up by their data-key. Most cases are
 * tables in which null stands for a part that is not drawn. Callbacks are mocks made afresh for
 * each render, so calls from one row do not count for another.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../core/app_colors';
import { buildTheme } from '../core/theme';
import type { Chat } from '../models/chat';
import { DateTime } from '../models/date_time';
import { failed, sending } from '../services/chats/send_state';
import { chat } from '../services/chats/testing/fakes';
import { ArchivedChatsRow, ChatRow, initials, type ChatRowProps } from './chat_row';

afterEach(cleanup);

const theme = buildTheme(lightColors, 'light');
/**
 * A text message of this user's own, in the server's field names. The sequence is what the
 * delivered and read marks are compared with; the overrides are spread last, so a case can turn it
 * into someone else's message.
 */
const mine = (sequence: number, over: Record<string, unknown> = {}) => ({
  id: 'last',
  sender_id: 'me',
  sender_name: 'Me',
  is_mine: true,
  type: 'text',
  body: 'Hi there',
  sequence,
  created_at: '2026-12-26T10:00:00Z',
  ...over,
});

/**
 * The defaults describe a row with nothing going on: no typing, no pending send, no marks, not
 * selecting. The props are handed back with the result so that a test can inspect the mocks it did
 * not supply itself.
 */
function row(c: Chat, over: Partial<ChatRowProps> = {}) {
  const props: ChatRowProps = {
    chat: c,
    compact: false,
    readSequence: null,
    deliveredSequence: null,
    pendingSend: null,
    typing: false,
    typingNames: [],
    typingAction: null,
    online: false,
    selecting: false,
    selected: false,
    clock: { alwaysUse24HourFormat: true },
    onOpen: vi.fn(),
    onLongPress: vi.fn(),
    rowKey: 'row',
    ...over,
  };
  const view = render(
    <ThemeProvider theme={theme}>
      <ChatRow {...props} />
    </ThemeProvider>,
  );
  const has = (key: string) => view.container.querySelector(`[data-key="${key}"]`) !== null;
  // Gives null for a missing element and a string, perhaps empty, for one that is drawn, so a case
  // can tell the two apart.
  const text = (key: string) => view.container.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
  // The prefix also matches parts such as the time and the subtitle, so the list keeps only the
  // five badges. querySelectorAll answers in document order, which means the expected arrays check
  // the order of the badges too.
  const badges = () =>
    [...view.container.querySelectorAll('[data-key^="chat-row-"]')]
      .map((e) => e.getAttribute('data-key')!)
      .filter((k) =>
        [
          'chat-row-mention',
          'chat-row-reaction',
          'chat-row-count',
          'chat-row-pinned',
          'chat-row-marked-unread',
        ].includes(k),
      );
  return { view, props, has, text, badges, el: view.container.querySelector<HTMLElement>('[data-key="row"]')! };
}

describe('ChatRow badges', () => {
  it.each([
    ['99 unread', { unread_count: 99 }, ['chat-row-count'], '99'],
    ['100 unread', { unread_count: 100 }, ['chat-row-count'], '99+'],
    [
      'read, pinned and marked unread: the dot, no pin',
      { pinned: true, marked_unread: true },
      ['chat-row-marked-unread'],
      null,
    ],
    ['pinned and read', { pinned: true }, ['chat-row-pinned'], null],
    ['reactions only: the heart alone', { unread_reactions_count: 2 }, ['chat-row-reaction'], null],
    [
      '3 unread, a mention, reactions',
      { unread_count: 3, unread_mentions_count: 1, unread_reactions_count: 2, pinned: true },
      ['chat-row-mention', 'chat-row-reaction', 'chat-row-count'],
      '3',
    ],
    ['a mention without unread messages draws no "@"', { unread_mentions_count: 1 }, [], null],
  ])('%s', (_name, over, expected, count) => {
    const r = row(chat('c', over));
    expect(r.badges()).toEqual(expected);
    expect(r.text('chat-row-count')).toBe(count);
  });

  it('names the row by what it shows, in its order, then by its marks', () => {
    const r = row(
      chat('c', { name: 'Crew', is_muted: true, unread_count: 5, unread_mentions_count: 1, member_count: 3 }),
    );
    // Taken from the drawn row instead of being written out, so the expected label does not depend
    // on how the time is worded.
    const time = r.text('chat-row-time');
    expect(r.el.getAttribute('aria-label')).toBe(`Crew, 3 members, ${time}, 5 unread, Muted, Mentioned`);
    expect(r.has('chat-row-muted')).toBe(true);
    cleanup();
    expect(row(chat('c', { is_muted: true }), { showMuteIcon: false }).has('chat-row-muted')).toBe(false);
  });
});

describe('ChatRow subtitle', () => {
  // Has both a draft and a last message, so the first two cases below show the precedence: typing,
  // then the draft, then the message.
  const withDraft = chat('g', {
    draft: { body: 'see **you**' },
    last_message: mine(1),
    last_message_at: '2026-12-26T10:00:00Z',
  });
  it.each([
    ['typing wins over a draft', withDraft, { typing: true, typingNames: ['Anna', 'Ben'] }, 'Anna and Ben are typing…'],
    ['a draft wins over the last message, without its markers', withDraft, {}, 'Draft: see you'],
    ['the last message with its sender', chat('g', { last_message: mine(1) }), {}, 'You: Hi there'],
    ['a group without a message or a count', chat('g'), {}, '0 members'],
    ['a channel of 1', chat('g', { type: 'channel', member_count: 1 }), {}, '1 subscriber'],
    [
      'a direct chat typing alone reads the action',
      chat('d', { type: 'direct' }),
      { typing: true, typingAction: 'recording_voice' },
      'recording voice…',
    ],
  ])('%s', (_name, c, over, text) => {
    expect(row(c, over).text('chat-row-subtitle')).toBe(text);
  });

  // A group falls back to its member count here, as the case "0 members" above shows; a direct
  // chat leaves the line out.
  it('a direct chat without a last message has no subtitle line', () => {
    expect(row(chat('d', { type: 'direct' })).has('chat-row-subtitle')).toBe(false);
  });
});

describe('LastMessageTick', () => {
  // A mark equal to the message's sequence is enough: message 5 is delivered at mark 5, and read
  // at 6. A pending or failed send replaces the tick, and a channel stays at "Sent" even with a
  // read mark of 9.
  it.each([
    ['sent', chat('c', { last_message: mine(5) }), {}, 'Sent'],
    ['delivered by a live mark', chat('c', { last_message: mine(5) }), { deliveredSequence: 5 }, 'Delivered'],
    ['read by the chat', chat('c', { last_message: mine(5), peer_last_read_sequence: 6 }), {}, 'Read'],
    ['a channel is always sent', chat('c', { type: 'channel', last_message: mine(5) }), { readSequence: 9 }, 'Sent'],
    ['pending', chat('c', { last_message: mine(5) }), { pendingSend: sending() }, 'Sending'],
    ['failed', chat('c', { last_message: mine(5) }), { pendingSend: failed('Refused.') }, 'Not sent'],
    ['someone else’s message has none', chat('c', { last_message: mine(5, { is_mine: false }) }), {}, null],
  ])('%s', (_name, c, over, label) => {
    // The cases set no time for the last message on the chat itself, so all of them get the
    // message's own creation time here.
    const r = row(c.copyWith({ lastMessageAt: DateTime.parse('2026-12-26T10:00:00Z') }), over);
    // Looks for any of the five labels, so a wrong tick fails with its own name, and null means
    // that no tick was drawn.
    const tick = r.view.container.querySelector(
      '[aria-label="Sent"], [aria-label="Delivered"], [aria-label="Read"], [aria-label="Sending"], [aria-label="Not sent"]',
    );
    expect(tick?.getAttribute('aria-label') ?? null).toBe(label);
  });
});

describe('ChatRow input', () => {
  it('a tap opens, Enter opens, a secondary click opens the menu at the pointer', () => {
    const onMenuAt = vi.fn();
    const r = row(chat('c'), { onMenuAt });
    fireEvent.click(r.el);
    fireEvent.keyDown(r.el, { key: 'Enter' });
    expect(r.props.onOpen).toHaveBeenCalledWith('c');
    expect(r.el.tabIndex).toBe(0);
    fireEvent.contextMenu(r.el, { clientX: 30, clientY: 40 });
    expect(onMenuAt).toHaveBeenCalledWith('c', { x: 30, y: 40 });
  });

  it('a 500 ms hold calls the long press and the release does not open', () => {
    // The fake clock has to be in place before the pointer goes down, or the hold would be timed
    // by the real one.
    vi.useFakeTimers();
    try {
      const r = row(chat('c'));
      fireEvent.pointerDown(r.el, { button: 0, clientX: 5, clientY: 5 });
      // 499 ms and then 1 more pin the threshold to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(r.props.onLongPress).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(r.props.onLongPress).toHaveBeenCalledWith('c');
      fireEvent.pointerUp(r.el);
      // A browser sends a click after the release, so the row must swallow it once the hold has
      // fired.
      fireEvent.click(r.el);
      expect(r.props.onOpen).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('while selecting: the mark instead of the online dot, no menu, and a tap toggles', () => {
    const onMenuAt = vi.fn();
    const r = row(chat('d', { type: 'direct' }), { selecting: true, online: true, onMenuAt });
    expect(r.has('chat-row-online')).toBe(false);
    fireEvent.contextMenu(r.el);
    fireEvent.click(r.el);
    expect(onMenuAt).not.toHaveBeenCalled();
    // While selecting, a plain click goes to the long press callback, which serves as the toggle,
    // and not to the opening one.
    expect(r.props.onLongPress).toHaveBeenCalledWith('d');
    expect(r.props.onOpen).not.toHaveBeenCalled();
  });
});

describe('ArchivedChatsRow', () => {
  const archived = (chats: Chat[]) =>
    render(
      <ThemeProvider theme={theme}>
        <ArchivedChatsRow chats={chats} compact={false} onTap={() => {}} />
      </ThemeProvider>,
    ).container;
  // The count adds up the chats: one marked unread counts as 1, and a muted one counts in full, so
  // 1 + 4 gives 5. A sum over 99 is capped as on a single row.
  it.each([
    ['all read', [chat('a', { name: 'A' }), chat('b', { name: 'B' })], null],
    [
      'one marked unread and one with 4',
      [chat('a', { marked_unread: true }), chat('b', { unread_count: 4, is_muted: true })],
      '5',
    ],
    ['over 99', [chat('a', { unread_count: 120 })], '99+'],
  ])('%s', (_name, chats, count) => {
    const c = archived(chats);
    expect(c.querySelector('[data-key="archived-chats-count"]')?.textContent ?? null).toBe(count);
  });
});

describe('initials', () => {
  // These are the first two words, unlike avatarInitials, which takes the first and the last and
  // would give "ÉD" for the third name. A second word that starts with a digit adds nothing, yet a
  // title of digits alone still gives its first one.
  it.each([
    ['Ben Ortiz', 'BO'],
    ['Team 29', 'T'],
    ['émile zola dreyfus', 'ÉZ'],
    ['42', '4'],
    ['', '?'],
  ])('%j gives %j', (title, expected) => expect(initials(title)).toBe(expected));
});
