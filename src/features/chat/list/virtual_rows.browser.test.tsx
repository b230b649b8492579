/*
 * Checks in a real browser layout that the chat rows are drawn in the first commit, before the
 * virtualiser's code has loaded, and stay in place when it takes over. `List` supplies the
 * scrolling parent that the rows look for, with 300 rows in a 400px box. One test then walks
 * through first commit, takeover and a scroll to the end, in that order.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Chat } from '../../../models/chat';
import { VirtualRows, type ListItem } from './virtual_rows';

afterEach(cleanup);

const ROW = 50;
const items: ListItem[] = Array.from({ length: 300 }, (_, i) => ({
  kind: 'chat',
  chat: { id: `c${i}` } as Chat,
  pinned: false,
}));

function List({ onNearEnd = () => {} }: { onNearEnd?: () => void }) {
  return (
    <div data-key="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <VirtualRows
        items={items}
        rowHeight={ROW}
        shown
        onNearEnd={onNearEnd}
        pinnedGroup={(rows) => rows}
        renderItem={(item, start) => {
          const id = item.kind === 'chat' ? item.chat.id : 'archive';
          return (
            <div
              key={id}
              data-key={`row-${id}`}
              style={{ position: 'absolute', top: start, height: ROW, width: '100%' }}
            >
              {id}
            </div>
          );
        }}
      />
    </div>
  );
}

const row = (id: string) => document.querySelector<HTMLElement>(`[data-key="row-${id}"]`);

describe('VirtualRows', () => {
  it('draws the rows in view at once, keeps them when the virtualiser takes over, and follows a scroll then', async () => {
    let nearEnd = 0;
    render(<List onNearEnd={() => nearEnd++} />);
    // The first commit: the rows from the top, one height apart, under a list as tall as all of them.
    const first = row('c0')!;
    expect(first.style.top).toBe('0px');
    expect(row('c1')!.style.top).toBe(`${ROW}px`);
    expect(row('c299')).toBeNull();
    const scroller = document.querySelector<HTMLElement>('[data-key="scroller"]')!;
    // 300 rows of 50 plus the 88 of room below the last one make 15088.
    expect(scroller.scrollHeight).toBe(items.length * ROW + 88);
    // Once it has come, the rows beyond the view are drawn (its margin), and the first row is the same node.
    await waitFor(() => expect(row('c10')).not.toBeNull());
    // Identity, not equality: the takeover must move the existing element on, not mount a new one
    // for the same chat.
    expect(row('c0')).toBe(first);
    scroller.scrollTop = scroller.scrollHeight;
    await waitFor(() => expect(row('c299')).not.toBeNull());
    expect(row('c299')!.style.top).toBe(`${299 * ROW}px`);
    // The first row is by now far outside the drawn margin, so it has been removed.
    expect(row('c0')).toBeNull();
    expect(nearEnd).toBeGreaterThan(0);
  });
});
