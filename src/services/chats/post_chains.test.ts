/*
 * Checks that chained media post in the order they entered, that a wait for the network passes
 * down the chain, and which media get a chain key. The tests resolve the uploads by hand, so they
 * decide which file is ready first.
 */
import { describe, expect, it } from 'vitest';
import { chainKeyOf, PostChains } from './post_chains';

describe('post chains', () => {
  it('two media of one album post in queue order even when the second is ready first', async () => {
    const chains = new PostChains();
    const posted: string[] = [];
    const upload = async (name: string, ready: Promise<void>) => {
      const turn = chains.enter(chainKeyOf({ albumId: 'al', chatId: 'c', topicId: null }, false));
      await ready;
      // The head of a chain has a null `after`, which counts as not waiting, so it posts.
      const waiting = (await turn.after) ?? false;
      if (!waiting) posted.push(name);
      turn.posted(waiting);
    };
    let firstReady!: () => void;
    const first = upload('first', new Promise((r) => (firstReady = r)));
    const second = upload('second', Promise.resolve());
    // setImmediate fires after pending microtasks, so the second upload is already held at its
    // turn when the list is checked.
    await new Promise((r) => setImmediate(r));
    expect(posted).toEqual([]);
    firstReady();
    await Promise.all([first, second]);
    expect(posted).toEqual(['first', 'second']);
    expect(chains.size).toBe(0);
  });

  it('a media after one that went to wait for the network waits too', async () => {
    const chains = new PostChains();
    const one = chains.enter('thread:c');
    const two = chains.enter('thread:c');
    one.posted(true);
    expect(await two.after).toBe(true);
  });

  it.each([
    [{ albumId: 'al', chatId: 'c', topicId: null }, false, 'al'],
    [{ albumId: null, chatId: 'c', topicId: 't' }, true, 'thread:c|t'],
    [{ albumId: null, chatId: 'c', topicId: null }, false, null],
  ])('the chain of %j (resumed %s) is %s', (media, resume, key) => {
    expect(chainKeyOf(media, resume)).toBe(key);
    if (key === null) expect(new PostChains().enter(key).after).toBeNull();
  });
});
