// The tap menu of a message stands over the bubble of the row that draws it: an album's row for any of its photos.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../models/message';
import type { MessageMenuDeps } from './message_menu_deps';
import { MenuScope } from './message_menu_scope';
import { showTapMenu } from './message_menu_views';
import type { TapMenuProps } from './message_tap_menu';

/**
 * The shared `albumId` and rising sequence make these items of one album, with ids such as `m2`
 * that the fake controller below looks up.
 */
const photo = (n: number) =>
  new Message({
    id: `m${n}`,
    chatId: 'c1',
    senderId: 'u2',
    sequence: n,
    type: 'image',
    albumId: 'a1',
    createdAt: '2026-12-27T12:00:00Z',
  });

describe('the tap menu of a later photo of an album', () => {
  it("lifts the album's bubble and marks the album's row", async () => {
    const album = [photo(1), photo(2), photo(3)];
    // The thread draws the album as one row, under its first message.
    render(
      <div data-key={`message-${album[0]!.id}`}>
        <div data-key="bubble" />
      </div>,
    );
    // The row has no `thread-list` ancestor, so the rectangle is used as measured, neither
    // scrolled into view nor cut to a list.
    const bubble = document.querySelector<HTMLElement>('[data-key="bubble"]')!;
    bubble.getBoundingClientRect = () => ({ left: 40, top: 100, right: 300, bottom: 400 }) as DOMRect;
    const opened: string[] = [];
    let menu: ReactElement<TapMenuProps> | null = null;
    const d = {
      controller: {
        shown: true,
        // Any album id resolves to `m1`, the only row in the DOM; looking up `message-m3` directly
        // would find nothing and fall back to the window's centre.
        rowHeadId: (id: string) => (album.some((m) => m.id === id) ? album[0]!.id : id),
        setMenuOpen: (rowId: string | null) => opened.push(String(rowId)),
      },
      look: () => ({ cornerRadius: 18, instant: true, clock24: true }),
      menus: {
        // Building at once captures the element without mounting it, and the resolved promise lets
        // the closing `finally` run before `showTapMenu` returns.
        show: (build: (close: () => void) => ReactElement<TapMenuProps>) => {
          menu = build(() => {});
          return Promise.resolve(undefined);
        },
      },
    } as unknown as MessageMenuDeps;
    await showTapMenu(new MenuScope(d), album[2]!, false, { entries: [], reactions: [], allReactions: false });
    // A bubble that is not empty grows by 2 on each side, so left 40 becomes 38 and bottom 400
    // becomes 402.
    expect(menu!.props.bubble).toEqual({ left: 38, top: 98, right: 302, bottom: 402 });
    expect(opened).toEqual(['m1', 'null']);
  });
});
