import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useChatsSelector, useThreadListenable } from './app_scope';
import type { ChatsStore } from './chats_store';
import { chat, fakeStore, messageJson, type FakeRig } from './testing/fakes';

let rig: FakeRig;
beforeEach(() => {
  rig = fakeStore();
  rig.store.upsertChat(chat('a'));
  rig.store.upsertChat(chat('b'));
});
afterEach(() => {
  cleanup();
  rig.store.dispose();
});

function ListRow({ store, draws }: { store: ChatsStore; draws: string[] }) {
  const first = useChatsSelector(store, (s) => s.chatList.at(0));
  draws.push(first?.id ?? 'none');
  return <span data-key="first">{first?.id}</span>;
}

function Thread({
  store,
  chatId,
  peerId,
  draws,
}: {
  store: ChatsStore;
  chatId: string;
  peerId: string;
  draws: number[];
}) {
  useThreadListenable(store, chatId, peerId);
  draws.push(store.typingIn(chatId).size);
  return null;
}

describe('views over the store', () => {
  it('a selector redraws when what it selects changes, not on presence or typing', () => {
    const draws: string[] = [];
    render(<ListRow store={rig.store} draws={draws} />);
    act(() => {
      rig.emit('user.presence', { user_id: 'u', is_online: true });
      rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
    });
    expect(draws).toHaveLength(1);
    act(() => rig.emit('message.new', messageJson('a', 1, { created_at: '2027-01-01T00:00:00Z' })));
    expect(screen.getByText('a')).toBeTruthy();
    expect(draws).toHaveLength(2);
  });

  it('the conversation skips typing elsewhere and presence of others, and redraws for its own', () => {
    const draws: number[] = [];
    render(<Thread store={rig.store} chatId="a" peerId="p" draws={draws} />);
    act(() => {
      rig.emit('typing.started', { chat_id: 'b', user_id: 'u' });
      rig.emit('user.presence', { user_id: 'someone', is_online: true });
    });
    expect(draws).toEqual([0]);
    act(() => rig.emit('typing.started', { chat_id: 'a', user_id: 'u' }));
    act(() => rig.emit('user.presence', { user_id: 'p', is_online: true }));
    expect(draws).toEqual([0, 1, 1]);
  });
});
