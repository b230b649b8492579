/*
 * Tests the pin helpers and the two views that show pins. The pure functions run on short literal
 * lists, the hiding ones on an in-memory preference store, and the unpin loop on a fake that drops
 * one pin per call. The views are rendered with two pins and then rerendered with other props, so
 * controls that come and go are checked within one mount.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../models/message';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException } from '../../../services/api';
import { aMessage, renderThemed } from '../../../widgets/testing/message_fixtures';
import {
  PinCursor,
  PinnedBanner,
  PinnedListSheet,
  UNPIN_ALL,
  hidePins,
  mergePins,
  pinnedTitle,
  pinsHidden,
  readPinsHidden,
  unpinAllQuestion,
  unpinInTurn,
} from './pinned_messages';

afterEach(cleanup);

/**
 * A null `at` makes a message that is not pinned. The body falls back to the id where its text
 * does not matter.
 */
const pin = (id: string, at: string | null, body = id) => aMessage({ id, body, pinnedAt: at });
const ids = (ms: readonly Message[]) => ms.map((m) => m.id);

describe('mergePins', () => {
  it('lays the thread copies over the server list, newest first, an unreadable time last', () => {
    const server = [
      pin('a', '2026-03-01T10:00:00Z'),
      pin('b', '2026-03-02T10:00:00Z'),
      pin('gone', '2026-03-03T10:00:00Z'),
    ];
    // Each loaded copy takes its own path through the merge. "gone" has no pin time, so it removes
    // the server's pin, and "a" is removed because it is deleted although it keeps its time. "new"
    // is added. "odd" has a time that is not null, so it stays pinned, but it sorts as 0 because
    // it does not parse. "b" is not loaded, so the server's copy stands.
    const shown = [
      aMessage({ id: 'gone', pinnedAt: null }),
      pin('new', '2026-03-04T10:00:00Z'),
      pin('odd', 'yesterday'),
      aMessage({ id: 'a', pinnedAt: '2026-03-01T10:00:00Z', deletedAt: '2026-03-05T00:00:00Z' }),
    ];
    expect(ids(mergePins(server, shown))).toEqual(['new', 'b', 'odd']);
  });
});

describe('pinsHidden', () => {
  // Newest first, as `pinsHidden` compares the marker with the first pin only. A marker of 1 March
  // 12:00 is later than "a" but earlier than "b", so the banner shows.
  const pins = [pin('b', '2026-03-02T10:00:00Z'), pin('a', '2026-03-01T10:00:00Z')];
  it.each<[string, readonly Message[], string | null, boolean]>([
    ['no marker', pins, null, false],
    ['no pins', [], '2026-03-02T10:00:00Z', false],
    ['the same time counts as hidden', pins, '2026-03-02T10:00:00Z', true],
    ['a newer pin shows again', pins, '2026-03-01T12:00:00Z', false],
    ['a pin without a time is never hidden', [pin('x', null)], '2030-01-01T00:00:00Z', false],
    ['a marker that does not parse', pins, 'soon', false],
  ])('%s', (_name, given, marker, hidden) => {
    expect(pinsHidden(given, marker)).toBe(hidden);
  });
});

describe('banner walk', () => {
  it('reads #3, then taps walk #2, #1 and back to #3; a changed count returns to the newest', () => {
    const cursor = new PinCursor();
    const seen: string[] = [];
    // The first `indexFor(3)` sees the count change from 0 to 3 and starts at index 0, titled 3 -
    // 0 = #3. The advances give 1, 2 and then 3 % 3 = 0, which is #3 again.
    for (let i = 0; i < 4; i++) {
      seen.push(pinnedTitle(3, cursor.indexFor(3)));
      cursor.advance();
    }
    expect(seen).toEqual(['Pinned message #3', 'Pinned message #2', 'Pinned message #1', 'Pinned message #3']);
    // The loop left the index at 1, so this moves it to 2. The 0 below can then come only from the
    // changed count.
    cursor.advance();
    expect(cursor.indexFor(4)).toBe(0);
    expect(pinnedTitle(1, 0)).toBe('Pinned message');
  });
});

describe('hiding pins for one who may not pin', () => {
  it('stores the newest pin time, and does nothing when it has none', async () => {
    const prefs = new MemoryPreferences();
    const show = vi.fn();
    // The time is stored as the very string the pin carries, milliseconds included, and not parsed
    // and written out again.
    await hidePins(prefs, 'c1', [pin('b', '2026-03-02T10:00:00.123Z'), pin('a', '2026-03-01T10:00:00Z')], show);
    expect(show).toHaveBeenCalledWith('2026-03-02T10:00:00.123Z');
    expect(readPinsHidden(prefs, 'c1')).toBe('2026-03-02T10:00:00.123Z');
    // A newest pin without a time returns before `show` is called, so the count stays at the one
    // call made for "c1".
    await hidePins(prefs, 'c2', [pin('x', null)], show);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('unpinInTurn', () => {
  it('unpinning five when the third fails leaves three after the reload and passes the failure on', async () => {
    let left = ['1', '2', '3', '4', '5'].map((id) => pin(id, '2026-03-01T10:00:00Z'));
    // The loop walks this copy while `left` plays the server's remaining pins.
    const all = [...left];
    const tried: string[] = [];
    const reload = vi.fn(async () => {});
    const refusal = new ApiException(500, 'internal', 'Could not unpin.');
    await expect(
      unpinInTurn(
        all,
        async (m) => {
          // Recorded before the throw, so the refused pin appears in `tried` too. The absence of 4
          // and 5 proves that the loop stopped there.
          tried.push(m.id);
          if (m.id === '3') throw refusal;
          left = left.filter((p) => p.id !== m.id);
        },
        reload,
      ),
    ).rejects.toBe(refusal);
    expect(tried).toEqual(['1', '2', '3']);
    expect(reload).toHaveBeenCalledTimes(1);
    // Pins 1 and 2 are gone, 3 was refused, and 4 and 5 were not attempted: 5 - 2 = 3.
    expect(left).toHaveLength(3);
    expect(unpinAllQuestion(5)).toBe('Unpin all 5 messages for everyone in the chat?');
  });
});

describe('PinnedBanner and PinnedListSheet', () => {
  it('shows the list button only from two pins and hands over the shown pin', () => {
    const onTap = vi.fn();
    const onClose = vi.fn();
    const pins = [pin('b', '2026-03-02T10:00:00Z', 'second'), pin('a', '2026-03-01T10:00:00Z', 'first')];
    const { rerender } = renderThemed(
      <PinnedBanner pins={pins} index={1} onTap={onTap} onClose={onClose} closeTooltip="Unpin" onShowAll={() => {}} />,
    );
    // Index 1 of two pins is the older one, and 2 - 1 gives #1.
    expect(screen.getByText('Pinned message #1')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-key="pinned-banner"]') as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Unpin' }));
    expect(onTap).toHaveBeenCalledWith(pins[1]);
    expect(onClose).toHaveBeenCalledWith(pins[1]);
    expect(screen.getByRole('button', { name: 'All pinned messages' })).toBeTruthy();
    rerender(
      <PinnedBanner
        pins={[pins[0]!]}
        index={0}
        onTap={onTap}
        onClose={onClose}
        closeTooltip="Hide pinned messages"
        onShowAll={() => {}}
      />,
    );
    expect(screen.queryByRole('button', { name: 'All pinned messages' })).toBeNull();
    expect(screen.getByText('Pinned message')).toBeTruthy();
  });

  it('lists every pin; "Unpin all" only for one who may pin', () => {
    const close = vi.fn();
    const pins = [pin('b', '2026-03-02T10:00:00Z'), pin('a', '2026-03-01T10:00:00Z')];
    const { rerender } = renderThemed(<PinnedListSheet pins={pins} canUnpin close={close} />);
    expect(screen.getByText('2 pinned messages')).toBeTruthy();
    fireEvent.click(screen.getByText('Unpin all 2'));
    fireEvent.click(document.querySelector('[data-key="pinned-item-a"]') as HTMLElement);
    // Both results go through the same callback, told apart by the constant. The sheet does not
    // remove itself, so the second click still finds its row.
    expect(close.mock.calls).toEqual([[UNPIN_ALL], [pins[1]]]);
    rerender(<PinnedListSheet pins={pins} canUnpin={false} close={close} />);
    expect(document.querySelector('[data-key="pinned-unpin-all"]')).toBeNull();
  });
});
