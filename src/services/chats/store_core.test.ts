/*
 * Checks how store changes are grouped into notifications. Each case runs changes against a fresh
 * `StoreChanges` and compares the list of texts recorded by its callback, so both the number of
 * notifications and their narrowness are tested. A hint survives a batch only when every change in
 * it names the same thing.
 */
import { describe, expect, it } from 'vitest';
import { StoreChanges, type NarrowHint } from './store_core';

/** The notifications a run of changes gives: "all" for an ordinary one, else the hint's text. */
function told(run: (changes: StoreChanges) => void): string[] {
  const heard: string[] = [];
  // The hint has to be read inside the callback, because it is null again once the run is over.
  const changes: StoreChanges = new StoreChanges(() => heard.push(hintText(changes.narrowHint)));
  run(changes);
  expect(changes.narrowHint).toBeNull();
  return heard;
}
const hintText = (hint: NarrowHint | null) =>
  hint === null ? 'all' : hint.presenceOf !== null ? `presence ${hint.presenceOf}` : `typing ${hint.typingIn}`;

describe('StoreChanges', () => {
  // The comma expressions make several changes in order within one arrow function.
  it.each<[string, (c: StoreChanges) => void, string[]]>([
    ['each change outside a batch is told', (c) => (c.changed(), c.changed()), ['all', 'all']],
    ['a narrow change outside a batch names what changed', (c) => c.changedNarrow({ typingIn: 'a' }), ['typing a']],
    ['a batch tells its changes once', (c) => c.batch(() => (c.changed(), c.changed(), c.changed())), ['all']],
    ['a batch without changes tells nothing', (c) => c.batch(() => {}), []],
    [
      'a batch of the same narrow change stays narrow',
      (c) => c.batch(() => (c.changedNarrow({ presenceOf: 'u' }), c.changedNarrow({ presenceOf: 'u' }))),
      ['presence u'],
    ],
    [
      'two different narrow changes are an ordinary one',
      (c) => c.batch(() => (c.changedNarrow({ presenceOf: 'u' }), c.changedNarrow({ typingIn: 'a' }))),
      ['all'],
    ],
    [
      'a narrow change with an ordinary one is an ordinary one',
      (c) => c.batch(() => (c.changedNarrow({ typingIn: 'a' }), c.changed())),
      ['all'],
    ],
    [
      'a nested batch is told when the outer one ends',
      (c) => c.batch(() => (c.batch(() => c.changed()), c.changed())),
      ['all'],
    ],
  ])('%s', (_, run, expected) => expect(told(run)).toEqual(expected));

  it('a batch that throws still tells what it changed, and the next change is told at once', () => {
    const heard = told((c) => {
      expect(() =>
        c.batch(() => {
          c.changed();
          throw new Error('boom');
        }),
      ).toThrow('boom');
      // The first "all" comes from the batch that threw, the second from this call. Had the failed
      // batch stayed open, this change would be held back and only one would be heard.
      c.changed();
    });
    expect(heard).toEqual(['all', 'all']);
  });
});
