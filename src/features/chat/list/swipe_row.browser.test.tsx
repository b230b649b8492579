/*
 * Drives a swipe row with synthetic pointer events and checks when its action runs, when it slides
 * back and when a click gets through. It needs a browser's real layout, since the row measures its
 * own width to place the trigger point. Actions and opened chats go into one log, and an action
 * stays pending until the test settles it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightColors } from '../../../core/app_colors';
import { buildTheme } from '../../../core/theme';
import { SwipeRow } from './swipe_row';

afterEach(cleanup);

const look = { action: 'archive', label: 'Archive', icon: 'archive', color: 'primary' } as const;

function mount() {
  const performed: string[] = [];
  let settle: () => void = () => {};
  const onAction = () => {
    performed.push('action');
    return new Promise<void>((resolve) => {
      settle = resolve;
    });
  };
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <div style={{ width: 300 }}>
        <SwipeRow look={look} onAction={onAction}>
          <button style={{ display: 'block', width: '100%', height: 64 }} onClick={() => performed.push('open')}>
            Ann
          </button>
        </SwipeRow>
      </div>
    </ThemeProvider>,
  );
  const row = document.querySelector<HTMLElement>('[data-key="swipe-row"]')!;
  // Looks up the resolver when called, since each action replaces it; before the first action this
  // does nothing.
  return { row, performed, settle: () => act(() => settle()) };
}

/**
 * The events bubble because React listens at the root, and share one pointer id because the row
 * ignores moves of another pointer.
 */
function pointer(target: Element, type: string, x: number, y = 30, button = 0) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y, button, isPrimary: true }),
  );
}

function swipe(row: HTMLElement, from: number, to: number) {
  const target = screen.getByText('Ann');
  act(() => {
    pointer(target, 'pointerdown', from);
    for (let x = from; x >= to; x -= 10) pointer(target, 'pointermove', x);
    pointer(target, 'pointermove', to);
    pointer(target, 'pointerup', to);
  });
  return row;
}

describe('SwipeRow', () => {
  it('lets vertical panning scroll the list', () => {
    const { row } = mount();
    expect(getComputedStyle(row).touchAction).toBe('pan-y');
  });

  // The row is 300 px wide, so the trigger lies at 120 px: 290 to 180 is 110 px and slides back,
  // 290 to 160 is 130 px and performs.
  it.each([
    ['stays put below 40 % of the width', 290, 180, []],
    ['performs the action past 40 %', 290, 160, ['action']],
    ['ignores a left-to-right drag', 10, 10, []],
  ])('%s', (_name, from, to, expected) => {
    const { row, performed } = mount();
    swipe(row, from, to);
    expect(performed).toEqual(expected);
  });

  it('shows the action behind the row while swiped and slides back once the action settles', async () => {
    const { row, settle } = mount();
    // 190 px is past the trigger, so the row stays out while the action is pending.
    swipe(row, 290, 100);
    expect(screen.getByText('Archive')).toBeTruthy();
    const content = row.lastElementChild as HTMLElement;
    expect(content.style.transform || getComputedStyle(content).transform).not.toMatch(
      /none|matrix\(1, 0, 0, 1, 0, 0\)/,
    );
    await settle();
    // The background goes as soon as the offset is 0, without waiting for the slide to end.
    expect(screen.queryByText('Archive')).toBeNull();
  });

  it('does not open the chat after a swipe, but does on a plain tap', () => {
    const { row, performed } = mount();
    // 40 px is past the 8 px slop but short of the trigger: no action, yet the next click is
    // swallowed, and only that one.
    swipe(row, 290, 250);
    act(() => screen.getByText('Ann').click());
    expect(performed).toEqual([]);
    act(() => screen.getByText('Ann').click());
    expect(performed).toEqual(['open']);
  });

  it('performs the action at once on a middle click', () => {
    const { performed } = mount();
    act(() => pointer(screen.getByText('Ann'), 'pointerdown', 100, 30, 1));
    expect(performed).toEqual(['action']);
  });
});
