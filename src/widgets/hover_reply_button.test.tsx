/*
 * Checks when the reply button appears around a message bubble: not at all without a reply action,
 * otherwise on mouse hover or keyboard focus. The helpers find the hover region and the button's
 * slot by their data-key, and the button itself is looked up by its accessible name.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HoverReplyButton } from './hover_reply_button';
import { Themed } from './testing/themed';

// The helpers search the whole document, so a bubble left from an earlier test would be found
// first.
afterEach(cleanup);

const region = () => document.querySelector('[data-key="hover-reply-region"]') as HTMLElement;
const slot = () => document.querySelector('[data-key="hover-reply-slot"]') as HTMLElement;

function mount(ownMessage: boolean, onReply?: () => void) {
  return render(
    <Themed>
      <HoverReplyButton ownMessage={ownMessage} onReply={onReply}>
        <p>bubble</p>
      </HoverReplyButton>
    </Themed>,
  );
}

describe('HoverReplyButton', () => {
  it('is exactly its child without a reply action', () => {
    const { container } = mount(false);
    // Comparing the whole markup proves that no wrapper element is added around the child.
    expect(container.innerHTML).toBe('<p>bubble</p>');
  });

  // Index 0 puts the slot before the bubble, for an own message, and index 1 after it. The slot is
  // there while the button is not.
  it.each([
    [true, 0],
    [false, 1],
  ])('own message %s: the slot stands on the inner side (index %i) even before hovering', (own, index) => {
    mount(own, () => {});
    expect(Array.from(region().children).indexOf(slot())).toBe(index);
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  it('shows the button for a mouse, not for touch, and runs the reply action', () => {
    const onReply = vi.fn();
    mount(false, onReply);
    // Both events differ only in pointerType, so it alone decides whether the button appears.
    fireEvent.pointerEnter(region(), { pointerType: 'touch' });
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    fireEvent.pointerEnter(region(), { pointerType: 'mouse' });
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(onReply).toHaveBeenCalledOnce();
    fireEvent.pointerLeave(region(), { pointerType: 'mouse' });
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  it('shows the button while the keyboard focus is inside the bubble', () => {
    render(
      <Themed>
        <HoverReplyButton ownMessage onReply={() => {}}>
          <button>bubble</button>
        </HoverReplyButton>
      </Themed>,
    );
    // This dispatches the focus events without moving the document's actual focus, and they come
    // from the child, so the region has to notice focus inside it.
    fireEvent.focus(screen.getByRole('button', { name: 'bubble' }));
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy();
  });
});
