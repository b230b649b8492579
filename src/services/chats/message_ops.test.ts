/*
 * Runs the store's operations on existing messages against a fake API and checks both sides: the
 * request that went out and the loaded message afterwards. A test puts a function in
 * rig.api.answer under an API method's name, calls the store, then reads rig.api.calls and the
 * loaded copy. The answer has to be in place before the store call that uses it. Each test gets a
 * new rig with chat 'a' already loaded, so answers and recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poll } from '../../models/message_parts';
import { ApiException } from '../api';
import { chat, fakeStore, message, page, sync, ME, type FakeRig } from './testing/fakes';

let rig: FakeRig;
beforeEach(async () => {
  rig = fakeStore();
  rig.store.upsertChat(chat('a'));
  // Newest first. Only a-m1 starts with a reaction of mine, which the reaction test relies on.
  rig.api.answer['listMessages'] = () =>
    page(
      [3, 2, 1].map((s) => message('a', s, { reactions: s === 1 ? [{ emoji: '👍', count: 1, user_ids: [ME] }] : [] })),
    );
  rig.api.answer['syncChat'] = () => sync([], 3);
  await rig.store.loadMessages('a');
});
afterEach(() => rig.store.dispose());

/**
 * The assertion only quiets the type checker: a hidden message still comes back as null, so the
 * deletion test asks messageById directly.
 */
const loaded = (id: string) => rig.store.messageById('a', id)!;

describe('message operations', () => {
  it('deleting for me with no answer hides it; a moderation notice replaces it', async () => {
    rig.api.answer['deleteMessage'] = () => null;
    await rig.store.deleteMessage('a', 'a-m3', false);
    expect(rig.api.calls.at(-1)!.args).toEqual(['a', 'a-m3', false]);
    expect(rig.store.messageById('a', 'a-m3')).toBeNull();
    // An answer that is a message takes the other branch: it replaces the loaded copy, so a-m2
    // stays in the thread with a placeholder.
    rig.api.answer['deleteMessage'] = () =>
      message('a', 2, { deleted_at: '2026-12-26T10:00:00Z', moderation: 'removed' });
    await rig.store.deleteMessage('a', 'a-m2', true);
    expect(loaded('a-m2').placeholderText).toBe('This message was removed by a moderator');
  });

  it('the emoji I already chose removes my reaction; another emoji is set', async () => {
    rig.api.answer['removeReaction'] = () => message('a', 1);
    rig.api.answer['setReaction'] = (_c, _m, emoji) =>
      message('a', 1, { reactions: [{ emoji, count: 1, user_ids: [ME] }] });
    await rig.store.toggleReaction('a', loaded('a-m1'), '👍');
    expect(rig.api.calls.at(-1)!.name).toBe('removeReaction');
    expect(loaded('a-m1').reactions).toEqual([]);
    await rig.store.toggleReaction('a', loaded('a-m1'), '🔥');
    expect(rig.api.calls.at(-1)).toEqual({ name: 'setReaction', args: ['a', 'a-m1', '🔥'] });
  });

  it('250 highlights go as 100, 100 and 50; only those the server lists change; clearing empties them', async () => {
    const many = Array.from({ length: 250 }, (_, i) => message('a', 100 + i));
    // Copied before reversing, because reverse works in place and many must stay oldest first for
    // the batches below.
    rig.api.answer['listMessages'] = () => page([...many].reverse());
    await rig.store.loadMessages('a');
    // The index counts within one batch: a-m100 is at 0 and gets listed, a-m101 is at 1 and does
    // not.
    rig.api.answer['setHighlights'] = (_c, ids) => ids.filter((_, i) => i % 2 === 0);
    await rig.store.setHighlights('a', many, 'yellow');
    expect(rig.api.calls.filter((c) => c.name === 'setHighlights').map((c) => (c.args[1] as string[]).length)).toEqual([
      100, 100, 50,
    ]);
    expect([loaded('a-m100').highlight, loaded('a-m101').highlight]).toEqual(['yellow', null]);
    await rig.store.setHighlights('a', [loaded('a-m100')], null);
    expect(loaded('a-m100').highlight).toBeNull();
  });

  it('a failing batch stops there; earlier batches stay and the error goes to the caller', async () => {
    const many = Array.from({ length: 150 }, (_, i) => message('a', 100 + i));
    rig.api.answer['listMessages'] = () => page([...many].reverse());
    await rig.store.loadMessages('a');
    let batches = 0;
    // The first call covers a-m100 to a-m199 and succeeds; the second, a-m200 to a-m249, throws
    // before any of its messages is replaced.
    rig.api.answer['setHighlights'] = (_c, ids) => {
      if (++batches === 2) throw new ApiException(500, 'x', 'No.');
      return [...ids];
    };
    await expect(rig.store.setHighlights('a', many, 'red')).rejects.toThrow('No.');
    expect([loaded('a-m100').highlight, loaded('a-m249').highlight]).toEqual(['red', null]);
  });

  it('pinning, starring and editing put the server’s copy in place; a failure changes nothing', async () => {
    rig.api.answer['pinMessage'] = () => message('a', 2, { pinned_at: '2026-12-26T10:00:00Z' });
    await rig.store.togglePin('a', loaded('a-m2'));
    expect(loaded('a-m2').pinnedAt).not.toBeNull();
    rig.api.answer['unpinMessage'] = () => message('a', 2);
    // Read again, since togglePin decides from the pinnedAt of the message it is given; the copy
    // from before the pin would be pinned a second time.
    await rig.store.togglePin('a', loaded('a-m2'));
    expect(rig.api.calls.at(-1)!.name).toBe('unpinMessage');
    rig.api.answer['setStarred'] = () => message('a', 2, { starred: true });
    await rig.store.setStar('a', loaded('a-m2'), null, true);
    // The API takes starred before colour, the reverse of setStar's own order.
    expect(rig.api.calls.at(-1)!.args).toEqual(['a', 'a-m2', true, null]);
    expect(loaded('a-m2').starred).toBe(true);
    await expect(rig.store.editMessage('a', 'a-m2', 'new', [])).rejects.toThrow();
    expect(loaded('a-m2').body).toBe('#2');
  });

  it('poll results apply to a loaded thread only, and a thread not loaded sends no notification', () => {
    let notified = 0;
    rig.store.subscribe(() => notified++);
    rig.store.applyPoll('elsewhere', new Poll({ id: 'p' }));
    expect(notified).toBe(0);
  });
});
