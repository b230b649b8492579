/*
 * Checks the parts of a message request one by one: the row with its count, the bar of answers,
 * the media cover, the link question and the list screen. The first three are drawn with plain
 * props or a request scope and read back from the document. The link question runs against a sheet
 * layer that is mounted first, because its answer comes from a button pressed in a dialog. The
 * screen test scripts the server's answers in order and drives reloads through a small notifier,
 * so its steps depend on one another and cannot be reordered.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../../core/notifier';
import { Chat, type ChatInit } from '../../../models/chat';
import { PublicUser } from '../../../models/user';
import { ProxyState } from '../../../core/config/proxy_config';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException, Page, type ApiOperations } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { AppScope } from '../../../services/chats/app_scope';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { AppSheets } from '../../../widgets/app_sheet';
import { Harness } from '../../../widgets/testing/harness';
import { renderThemed } from '../../../widgets/testing/message_fixtures';
import {
  MessageRequestBar,
  MessageRequestScope,
  MessageRequestsRow,
  MessageRequestsScreen,
  RequestMediaGate,
  confirmRequestLink,
  kNoRequests,
} from './message_requests';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';

// Several tests query the whole document by `data-key`, so what one test drew must be gone before
// the next.
afterEach(cleanup);

const cleo = new PublicUser({ id: 'u-cleo', displayName: 'Cleo Park' });
/**
 * A direct request from Cleo unless overridden; `init` is spread last, so the group case can set
 * `peer` to null.
 */
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({
    id: 'c1',
    type: 'direct',
    peer: cleo,
    isRequest: true,
    lastSequence: 0,
    unreadCount: 0,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });
/**
 * Pairs of label and disabled state in document order, so comparing them also checks the order of
 * the buttons.
 */
const buttons = () => screen.getAllByRole('button').map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);

describe('MessageRequestsRow', () => {
  // The edges of the badge: 0 draws no row at all, 99 is the last count written out, and 100 is
  // the first to become `99+`.
  it.each<[number, string | null]>([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('a count of %d shows %s', (count, shown) => {
    renderThemed(<MessageRequestsRow count={count} compact={false} onTap={() => {}} />);
    const row = document.querySelector('[data-key="message-requests-row"]');
    // The badge is the last box in the row. A row without one would give undefined, not null, so
    // the null case passes only when the row itself is absent.
    expect(row === null ? null : row.lastElementChild?.textContent).toBe(shown);
  });
});

describe('MessageRequestBar', () => {
  // Columns: name, chat, whether a block callback is given, busy, and the expected label and
  // disabled pairs.
  it.each<[string, Chat, boolean, boolean, (string | boolean | null)[][]]>([
    [
      'a direct request names the person and offers Delete',
      chat(),
      true,
      false,
      [
        ['Block', false],
        ['Report', false],
        ['Delete', false],
        ['Accept', false],
      ],
    ],
    [
      'a group request offers Leave, no Block without a callback',
      chat({ type: 'group', name: 'Pals', peer: null }),
      false,
      false,
      [
        ['Report', false],
        ['Leave', false],
        ['Accept', false],
      ],
    ],
    [
      'busy disables every button',
      chat(),
      true,
      true,
      [
        ['Block', true],
        ['Report', true],
        ['Delete', true],
        ['Accept', true],
      ],
    ],
  ])('%s', (_name, c, withBlock, busy, expected) => {
    // Leaving out `onBlock` removes the Block button altogether, while `busy` keeps the buttons in
    // place and disables them.
    renderThemed(
      <MessageRequestBar
        chat={c}
        busy={busy}
        onAccept={() => {}}
        onDelete={() => {}}
        onReport={() => {}}
        onBlock={withBlock ? () => {} : undefined}
      />,
    );
    expect(buttons()).toEqual(expected);
    expect(document.querySelector('[data-key="message-request-bar"] p')?.textContent).toBe(
      c.type === 'direct'
        ? 'Cleo Park wants to message you. They won’t know you’ve seen it until you accept.'
        : 'You were added to this group by someone not in your contacts.',
    );
  });
});

describe('RequestMediaGate', () => {
  // The `alt` text tells the pictures apart; a covered one is not rendered, so looking it up gives
  // null.
  const photo = (own: boolean, id: string) => (
    <RequestMediaGate own={own} width={240} height={160}>
      <img alt={id} />
    </RequestMediaGate>
  );
  it('covers others’ media in a request until tapped, each gate on its own; never own media or outside a request', () => {
    const { rerender } = renderThemed(
      <MessageRequestScope isRequest>
        {photo(false, 'a')}
        {photo(false, 'b')}
        {photo(true, 'mine')}
      </MessageRequestScope>,
    );
    // Two covers for three pictures: the user's own is shown straight away even inside a request.
    const gates = document.querySelectorAll<HTMLElement>('[data-key="request-media-gate"]');
    expect([gates.length, screen.queryByAltText('mine') !== null]).toEqual([2, true]);
    expect(gates[0]!.style.width === '' ? getComputedStyle(gates[0]!).width : gates[0]!.style.width).toBe('240px');
    fireEvent.click(gates[0]!);
    // The revealed state lives in each gate, so tapping the first leaves the second covered.
    expect([screen.queryByAltText('a') !== null, screen.queryByAltText('b')]).toEqual([true, null]);
    // Picture b was never tapped; it shows now because the scope has turned false, not because of
    // a tap.
    rerender(
      <MessageRequestScope isRequest={false}>
        {photo(false, 'a')}
        {photo(false, 'b')}
      </MessageRequestScope>,
    );
    expect(document.querySelector('[data-key="request-media-gate"]')).toBeNull();
  });
});

describe('confirmRequestLink', () => {
  it.each<[string, boolean, string | null, boolean]>([
    ['an ordinary chat opens without a question', false, null, true],
    ['"Open" in a request', true, 'Open', true],
    ['"Cancel" in a request', true, 'Cancel', false],
  ])('%s', async (_name, inRequest, press, allowed) => {
    // The same instance goes to the harness and to the question, so the dialog asked for on it
    // appears in this tree.
    const sheets = new AppSheets();
    renderThemed(
      <Harness sheets={sheets}>
        <div />
      </Harness>,
    );
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is stored and not awaited here: inside a request it stays pending until a button
    // is pressed, so waiting for it now would never end.
    act(() => {
      answer = confirmRequestLink(sheets, inRequest, 'https://example.test/x');
    });
    // With no button to press, the promise has to settle by itself, as it does outside a request.
    if (press !== null) {
      expect(screen.getByText('Open link?')).toBeTruthy();
      expect(screen.getByText('This message is from someone not in your contacts.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: press }));
    }
    // Awaited inside `act` so that state updates made while the dialog closes are applied before
    // the test ends.
    await act(async () => expect(await answer).toBe(allowed));
  });
});

/** A stand-in for the chat store: only the request count and its changes. */
class FakeRequestsStore extends Notifier {
  messageRequestCount = 1;
  /**
   * The count is set before listeners are told, because the screen compares it with the last count
   * it saw during the notification.
   */
  bump(count: number): void {
    this.messageRequestCount = count;
    this.notifyListeners();
  }
  /**
   * Notifies with the count unchanged, as a store does when something else in it changes.
   */
  touch(): void {
    this.notifyListeners();
  }
}

describe('MessageRequestsScreen', () => {
  it('loads once per change of the count, shows errors with a retry, and the empty sentence', async () => {
    const store = new FakeRequestsStore();
    // One answer per load, taken from the front: the load on mount fails, the retry finds one
    // chat, and the reload after the count changes finds none.
    const answers: (() => Chat[])[] = [
      () => {
        // Thrown inside an async mock, so it arrives as a rejected promise. The screen shows the
        // message of an `ApiException` and rethrows other errors.
        throw new ApiException(500, 'internal', 'Server trouble.');
      },
      () => [chat()],
      () => [],
    ];
    const listChats = vi.fn(async () => new Page((answers.shift() as () => Chat[])(), null));
    // The screen reads only the store's request count and its changes.
    const chats = store as unknown as ChatsStore;
    const scope = viewScope({
      api: scriptedApi<ApiOperations>({ listChats }),
      chats,
      chatChanges: new ViewChanges(chats, immediateFrame),
      settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
    });
    renderThemed(
      <Harness>
        <AppScope value={scope}>
          <MessageRequestsScreen onOpen={() => {}} />
        </AppScope>
      </Harness>,
    );
    // An empty async `act` lets the pending load settle and its state reach the document before
    // the next check.
    await act(async () => {});
    expect(screen.getByText('Server trouble.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(document.querySelector('[data-key="request-row-c1"]')).not.toBeNull();
    // The count is still 1, the value seen on mount, so the listener returns early and the calls
    // stay at two: mount and retry.
    act(() => store.touch());
    expect(listChats).toHaveBeenCalledTimes(2);
    // The count goes from 1 to 0, which differs from the last one seen and starts the third load.
    act(() => store.bump(0));
    await act(async () => {});
    expect(listChats).toHaveBeenCalledTimes(3);
    expect(listChats).toHaveBeenLastCalledWith({ requests: true });
    // The empty sentence needs both lists empty: the answer has no chats, and `secretRequests`
    // defaults to none.
    expect(screen.getByText(kNoRequests)).toBeTruthy();
  });
});
