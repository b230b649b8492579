/*
 * Drives the button through real clicks with a mocked `load`, and checks how often it fetches,
 * which targets it hands on and where refusals go. The shared `mount` helper renders the button
 * and returns the spies together with a `press` that waits for the fetch to settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api/api_service.ts';
import { MentionJumpButton, type JumpTarget } from './mention_jump_button.tsx';
import { GalleryFrame } from './testing/composer_gallery.tsx';

afterEach(cleanup);

function mount(load: () => Promise<readonly JumpTarget[]>, extra: { onMarkAllRead?: () => Promise<void> } = {}) {
  const onJump = vi.fn();
  const showMessage = vi.fn();
  render(
    <GalleryFrame brightness="light">
      <MentionJumpButton
        count={100}
        icon="@"
        tooltip="Next mention"
        buttonKey="jump-to-mention"
        load={load}
        onJump={onJump}
        showMessage={showMessage}
        {...extra}
      />
    </GalleryFrame>,
  );
  const button = document.querySelector<HTMLButtonElement>('[data-key="jump-to-mention"]')!;
  // The async `act` lets the promise of `load` and the state updates after it finish, so each
  // press is complete before the next one; a press during a fetch would be ignored.
  const press = async () => {
    await act(async () => {
      fireEvent.click(button);
    });
  };
  return { onJump, showMessage, press, button };
}

describe('MentionJumpButton', () => {
  it('consumes fetched targets one per press and fetches again when used up', async () => {
    let round = 0;
    // The round number in the ids tells the fetches apart. Press one fetches two targets and uses
    // m1a, press two takes m1b from the queue, and press three finds it empty and fetches again:
    // two loads for three jumps.
    const load = vi.fn(async () => {
      round++;
      return [
        { messageId: `m${round}a`, sequence: 1 },
        { messageId: `m${round}b`, sequence: 2 },
      ];
    });
    const { onJump, press } = mount(load);
    await press();
    await press();
    await press();
    expect(load).toHaveBeenCalledTimes(2);
    expect(onJump.mock.calls).toEqual([
      ['m1a', 1],
      ['m1b', 2],
      ['m2a', 1],
    ]);
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('shows a refusal of the server in the snack bar and jumps nowhere', async () => {
    const { onJump, showMessage, press } = mount(async () => {
      throw new ApiException(500, 'internal', 'Try again later.');
    });
    await press();
    expect(showMessage).toHaveBeenCalledWith('Try again later.');
    // After the refusal the queue is still empty, so there is no target to jump to.
    expect(onJump).not.toHaveBeenCalled();
  });

  it('offers "Mark all as read" on a secondary click', async () => {
    const onMarkAllRead = vi.fn(async () => {});
    const { button } = mount(async () => [], { onMarkAllRead });
    // The menu opens only because `onMarkAllRead` is given here.
    fireEvent.contextMenu(button);
    await act(async () => {
      fireEvent.click(await screen.findByText('Mark all as read'));
    });
    expect(onMarkAllRead).toHaveBeenCalledTimes(1);
  });
});
