/*
 * Tests the merging of old and new rows as plain data, then the drawn rows through the Web
 * Animations API, which the environment has to implement. The drawn tests change the list from
 * outside through the shared `setItems`, which `List` fills in as it renders, so a test has to
 * render before calling it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MOVE_MS, LEAVE_RESIZE_MS, LeavingRowBox, mergeLeaving, useLeavingRows } from './leaving_rows';

afterEach(cleanup);

const same = (s: string) => s;
/**
 * Parentheses mark a leaving row, so a whole merge result compares as a flat list of strings.
 */
const shown = (rows: { item: string; leaving: boolean }[]) => rows.map((r) => (r.leaving ? `(${r.item})` : r.item));

describe('mergeLeaving', () => {
  // In the fourth case the output starts as x, a, c; finding a at index 1 sets the insertion point
  // to 2, so b lands there and c moves to 3.
  it.each([
    ['the middle one goes', ['a', 'b', 'c'], ['a', 'c'], ['a', '(b)', 'c']],
    ['the first goes', ['a', 'b'], ['b'], ['(a)', 'b']],
    ['all go', ['a', 'b'], [], ['(a)', '(b)']],
    ['one goes while another comes', ['a', 'b', 'c'], ['x', 'a', 'c'], ['x', 'a', '(b)', 'c']],
    ['a leaving row comes back', ['a', '(b)', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('%s', (_name, before, after, expected) => {
    // Reads the same notation back: '(b)' becomes item 'b' with `leaving` true.
    const prev = before.map((k) => ({ item: k.replace(/[()]/g, ''), leaving: k.startsWith('(') }));
    expect(shown(mergeLeaving(prev, after, same))).toEqual(expected);
  });
});

let setItems: (items: string[]) => void = () => {};

function List({ initial }: { initial: string[] }) {
  const [items, set] = useState(initial);
  setItems = set;
  const { rows, gone } = useLeavingRows(items, same);
  return (
    <div role="list">
      {rows.map(({ item, leaving }) => (
        <LeavingRowBox key={item} leaving={leaving} onGone={() => gone(item)} dataKey={`row-${item}`}>
          <div style={{ height: 64 }}>{item}</div>
        </LeavingRowBox>
      ))}
    </div>
  );
}

const row = (key: string) => document.querySelector<HTMLElement>(`[data-key="row-${key}"]`);

describe('LeavingRowBox', () => {
  it('a row that leaves slides out in 200 ms, then closes its gap in 300 ms, out of reach, and is dropped', async () => {
    render(<List initial={['a', 'b', 'c']} />);
    act(() => setItems(['a', 'c']));
    const leaving = row('b')!;
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(leaving.hasAttribute('inert')).toBe(true);
    // All three rows are still drawn, but the leaving one has role "none", so only a and c count.
    expect(document.querySelectorAll('[role="listitem"]')).toHaveLength(2);
    // The second keyframe also carries fields such as offset and easing, so the search picks out
    // just the property being animated.
    const timings = leaving.getAnimations().map((a) => {
      const t = (a.effect as KeyframeEffect).getTiming();
      const frames = (a.effect as KeyframeEffect).getKeyframes();
      return [t.duration, t.delay, Object.keys(frames[1]!).find((k) => k === 'transform' || k === 'height')];
    });
    expect(timings).toEqual([
      [LEAVE_MOVE_MS, 0, 'transform'],
      [LEAVE_RESIZE_MS, LEAVE_MOVE_MS, 'height'],
    ]);
    expect(LEAVE_MOVE_MS).toBe(200);
    expect(LEAVE_RESIZE_MS).toBe(300);
    // Finishing the animations settles the promise whose handler drops the row, so nothing waits
    // the real 500 ms.
    await act(async () => leaving.getAnimations().forEach((a) => a.finish()));
    await vi.waitFor(() => expect(row('b')).toBeNull());
    expect([...document.querySelectorAll('[role="listitem"]')].map((e) => e.textContent)).toEqual(['a', 'c']);
  });

  it('a row that comes back while leaving stands again, its animations cancelled', async () => {
    render(<List initial={['a', 'b']} />);
    act(() => setItems(['a']));
    const el = row('b')!;
    expect(el.getAnimations()).toHaveLength(2);
    act(() => setItems(['a', 'b']));
    // The key is unchanged, so React keeps the same element, and the effect's cleanup cancels both
    // animations on it.
    expect(row('b')).toBe(el);
    expect(el.getAnimations()).toHaveLength(0);
    expect(el.getAttribute('role')).toBe('listitem');
    expect(el.hasAttribute('inert')).toBe(false);
  });
});
