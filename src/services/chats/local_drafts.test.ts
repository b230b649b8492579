/*
 * Checks that unsent text is kept per user and per thread, and that moving the older preference
 * drafts over loses nothing readable or unreadable. The first group runs LocalDrafts over an
 * in-memory encrypted store, sometimes writing to that store directly to plant malformed entries.
 * The second group drives the chat store against a scripted API and compares the calls made with
 * the draft the chat then shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { memoryOrigin, storageTab } from '../../core/storage/testing';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { LocalDrafts } from './local_drafts';
import { chat, fakeStore } from './testing/fakes';

function drafts(prefs = new MemoryPreferences()) {
  const { encryptedStore } = storageTab(memoryOrigin());
  return { drafts: new LocalDrafts(encryptedStore, prefs), store: encryptedStore, prefs };
}

describe('local drafts', () => {
  it('writes, reads and clears one thread’s draft', async () => {
    const { drafts: d } = drafts();
    await d.write('u1', 'c1|t1', 'hello', true);
    expect(await d.read('u1', 'c1|t1')).toEqual({ body: 'hello', pending: true });
    // The user id is part of the store's name, so the same thread key under another user finds
    // nothing.
    expect(await d.read('u2', 'c1|t1')).toBeNull();
    await d.clear('u1', 'c1|t1');
    expect(await d.read('u1', 'c1|t1')).toBeNull();
  });

  it.each([
    ['"pending" missing', { body: 'x' }],
    ['a body that is not a text', { body: 3, pending: false }],
    ['not an object', ['x']],
  ])('an entry with %s reads as no draft', async (_name, value) => {
    const { drafts: d, store } = drafts();
    await store.named('drafts-u1').writeJson('c1', value);
    expect(await d.read('u1', 'c1')).toBeNull();
  });

  it('migrates the older preference drafts into the sealed store; a key without a user id goes', async () => {
    const restore = setLogSink(() => {});
    // One entry for each branch of migrate. "u1:c1|t1" splits at its first colon into user u1 and
    // key c1|t1; ":c2" has its colon at index 0, so it is removed; the text that is not JSON
    // stays; a key without the prefix is not looked at.
    const prefs = new MemoryPreferences({
      'draft:u1:c1|t1': JSON.stringify({ body: 'topic text', pending: false }),
      'draft::c2': JSON.stringify({ body: 'nobody', pending: true }),
      'draft:u1:c3': 'not json',
      other: 'kept',
    });
    const { drafts: d } = drafts(prefs);
    await d.migrate();
    setLogSink(restore);
    expect(await d.read('u1', 'c1|t1')).toEqual({ body: 'topic text', pending: false });
    expect(prefs.keys()).toEqual(['draft:u1:c3', 'other']);
  });
});

describe('server drafts', () => {
  let rig = fakeStore();
  afterEach(() => rig.store.dispose());

  it('only spaces delete the server draft and clear the chat’s; a text is trimmed and shown', async () => {
    rig = fakeStore();
    rig.store.upsertChat(chat('a', { draft: { body: 'old' } }));
    rig.api.answer['clearDraft'] = () => undefined;
    rig.api.answer['saveDraft'] = () => undefined;
    await rig.store.saveDraft('a', '   ');
    expect(rig.api.count('clearDraft')).toBe(1);
    expect(rig.store.chatById('a')!.draft).toBeNull();
    await rig.store.saveDraft('a', '  hi  ');
    expect(rig.api.calls.at(-1)).toEqual({ name: 'saveDraft', args: ['a', 'hi'] });
    expect(rig.store.chatById('a')!.draft).toBe('hi');
  });

  it('a refused save goes to the caller and leaves the chat as it was', async () => {
    rig = fakeStore();
    rig.store.upsertChat(chat('a', { draft: { body: 'old' } }));
    // No answer is scripted for saveDraft here, so the call rejects.
    await expect(rig.store.saveDraft('a', 'new')).rejects.toThrow();
    expect(rig.store.chatById('a')!.draft).toBe('old');
  });
});
