/*
 * Checks how often views over the chat store redraw. `ViewChanges` gets a frame function that only
 * queues its callbacks, so nothing is drawn until `drawFrame` runs them. The small components push
 * to `draws` on each render, which makes the array's length the render count.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewChanges } from '../../core/view_changes';
import { useChatsSelector, useThreadListenable } from './app_scope';
import type { ChatsStore } from './chats_store';
import { chat, fakeStore, messageJson, type FakeRig } from './testing/fakes';

let rig: FakeRig;
/** The frames asked for and not yet drawn. */
let frames: Array<() => void>;
let changes: ViewChanges<ChatsStore>;
/**
 * `splice(0)` empties the queue before drawing, so a frame asked for during a draw waits for the
 * next call.
 */
const drawFrame = () => act(() => frames.splice(0).forEach((draw) => draw()));
beforeEach(() => {
  rig = fakeStore();
  frames = [];
  changes = new ViewChanges(rig.store, (draw) => frames.push(draw));
  rig.store.upsertChat(chat('a'));
  rig.store.upsertChat(chat('b'));
});
afterEach(() => {
  // Unmounts the views first, while the store they listen to still exists.
  cleanup();
  rig.store.dispose();
});

function ListRow({ draws }: { draws: string[] }) {
  const first = useChatsSelector(changes, (s) => s.chatList.at(0));
  draws.push(first?.id ?? 'none');
  return <span data-key="first">{first?.id}</span>;
}

function Thread({ chatId, peerId, draws }: { chatId: string; peerId: string; draws: number[] }) {
  useThreadListenable(changes, chatId, peerId);
  draws.push(rig.store.typingIn(chatId).size);
  return null;
}

describe('views over the store', () => {
  it('a selector redraws once a frame when what it selects changed, not on presence or typing', () => {
    const draws: string[] = [];
    render(<ListRow draws={draws} />);
    act(() => {
      rig.emit('user.presence', { user_id: 'u', is_online: true });
      rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
    });
    drawFrame();
    // The single entry is the first render.
    expect(draws).toHaveLength(1);
    act(() => {
      for (let seq = 1; seq <= 3; seq++)
        rig.emit('message.new', messageJson('a', seq, { created_at: `2027-01-01T00:00:0${seq}Z` }));
    });
    // The store took every arrival at once; the view waits for the frame, and draws it once.
    expect(rig.store.chatById('a')?.lastSequence).toBe(3);
    // Still one although `act` has finished: the redraw waits for the queued frame.
    expect(draws).toHaveLength(1);
    drawFrame();
    expect(screen.getByText('a')).toBeTruthy();
    expect(draws).toHaveLength(2);
  });

  it('the conversation skips typing elsewhere and presence of others, and redraws once a frame for its own', () => {
    const draws: number[] = [];
    render(<Thread chatId="a" peerId="p" draws={draws} />);
    act(() => {
      rig.emit('typing.started', { chat_id: 'b', user_id: 'u' });
      rig.emit('user.presence', { user_id: 'someone', is_online: true });
    });
    // Stricter than counting renders: the unrelated events did not even ask for a frame.
    expect(frames).toHaveLength(0);
    drawFrame();
    expect(draws).toEqual([0]);
    act(() => {
      rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
      rig.emit('user.presence', { user_id: 'p', is_online: true });
      rig.emit('typing.started', { chat_id: 'b', user_id: 'v' });
    });
    drawFrame();
    // Two of the three events concern this conversation, yet they add one entry. Its value is 1
    // because only `u` types in `a`; `v` types in `b`.
    expect(draws).toEqual([0, 1]);
  });
});
