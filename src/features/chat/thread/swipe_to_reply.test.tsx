/*
 * Drives the swipe row with synthetic pointer events and checks when it replies, how far it moves
 * and where the mouse button stands. `setup` renders one row and returns the gestures; a drag
 * starts at x = 300, so the distance pulled is 300 minus the x given. A drag stays open until
 * `release` or a cancel, which is when the component decides whether to reply.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../widgets/testing/message_fixtures.tsx';
import { SwipeToReply } from './swipe_to_reply.tsx';

afterEach(cleanup);

function setup(enabled = true, outgoing = false) {
  const onReply = vi.fn();
  renderThemed(
    <SwipeToReply enabled={enabled} onReply={onReply} outgoing={outgoing}>
      <div>row</div>
    </SwipeToReply>,
  );
  const row = screen.getByText('row');
  const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', clientY: 100 };
  // Each x is one move event, so several values make a path with turns in it.
  const drag = (...xs: number[]) => {
    fireEvent.pointerDown(row, { ...pointer, clientX: 300 });
    for (const x of xs) fireEvent.pointerMove(row, { ...pointer, clientX: x });
  };
  // Needs only the pointer id, because the component replies from the offset it stored during the
  // moves.
  const release = () => fireEvent.pointerUp(row, { ...pointer });
  // The row's parent is the element that slides; an empty string means it has no transform.
  const moved = () => row.parentElement?.style.transform ?? '';
  return { onReply, row, drag, release, moved };
}

describe('SwipeToReply', () => {
  it.each([
    [[244], true],
    [[245], false],
    [[100], true], // past the 72 px stop
    [[240, 250], false], // back below the threshold disarms
  ])('a drag to %j replies: %s', (xs, replies) => {
    const { onReply, drag, release } = setup();
    // 244 pulls 56 px, exactly the threshold, and replies; 245 pulls 55 and does not. For 240 then
    // 250 the offset goes 60, then 50, so the release finds it below 56.
    drag(...xs);
    release();
    expect(onReply).toHaveBeenCalledTimes(replies ? 1 : 0);
  });

  it('follows the finger up to 72 px and snaps back on release', () => {
    const { drag, release, moved } = setup();
    drag(100);
    // The finger moved 200 px, and the offset was clamped to 72.
    expect(moved()).toBe('translateX(-72px)');
    release();
    expect(moved()).toBe('');
  });

  it('offers a mouse a reply button on hover instead of the swipe', () => {
    const { onReply, row } = setup();
    const swipeRow = row.closest('[data-key="swipe-row"]') as HTMLElement;
    // A touch also enters the element, but must not bring up the button.
    fireEvent.pointerEnter(swipeRow, { pointerType: 'touch' });
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    fireEvent.pointerEnter(swipeRow, { pointerType: 'mouse' });
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(onReply).toHaveBeenCalledOnce();
    fireEvent.pointerLeave(swipeRow);
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  it.each([
    [false, 'right'],
    [true, 'left'],
  ] as const)('the hover button of a message (own: %s) stands on the %s, away from the bubble', (outgoing, side) => {
    const { row } = setup(true, outgoing);
    fireEvent.pointerEnter(row.closest('[data-key="swipe-row"]')!, { pointerType: 'mouse' });
    const style = screen.getByRole('button', { name: 'Reply' }).style;
    // The unused side stays empty, so the button is held by one edge only.
    expect([style.left, style.right]).toEqual(side === 'left' ? ['4px', ''] : ['', '4px']);
  });

  it('ignores a drag to the right, a cancelled drag, a mouse, and everything when disabled', () => {
    const s = setup();
    // Moving right would make the offset negative; it is held at 0, so nothing moves.
    s.drag(360);
    expect(s.moved()).toBe('');
    s.release();
    s.drag(200);
    // This drag had passed the threshold, so only the cancel keeps it from replying.
    fireEvent.pointerCancel(s.row, { pointerId: 1 });
    fireEvent.pointerDown(s.row, { pointerId: 2, isPrimary: true, pointerType: 'mouse', clientX: 300, clientY: 100 });
    fireEvent.pointerMove(s.row, { pointerId: 2, isPrimary: true, pointerType: 'mouse', clientX: 200, clientY: 100 });
    fireEvent.pointerUp(s.row, { pointerId: 2 });
    expect(s.onReply).not.toHaveBeenCalled();
    cleanup();
    const off = setup(false);
    off.drag(200);
    off.release();
    expect(off.onReply).not.toHaveBeenCalled();
  });
});
