/*
 * Tests the recent searches against in-memory storage, from the JSON form of one entry up to the
 * queued operations on whole lists. Each case builds its own `rig`, which hands out the store
 * together with its sealed values and preferences, so a test can plant stored data, make writes
 * fail, and inspect what was left behind. Lists are compared mostly by id, since order and
 * membership are what the operations change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { RecentSearch, RecentSearches, type SealedValues } from './recent_searches';

/** Sealed values in memory; each read and write waits a turn, as a file would. */
class MemorySealed implements SealedValues {
  readonly values = new Map<string, string>();
  failWrites = false;
  /**
   * The awaited turn lets other operations run between a read and its write. Without the
   * per-account queue, several quick picks could all read the same old list and overwrite each
   * other.
   */
  async readJson(key: string): Promise<unknown> {
    await Promise.resolve();
    const v = this.values.get(key);
    // An absent key answers null, which the store takes as "nothing sealed yet" and then looks for
    // a plain copy. Values are kept as JSON text, so a load returns new objects, not the ones that
    // were saved.
    return v === undefined ? null : (JSON.parse(v) as unknown);
  }
  async writeJson(key: string, value: unknown): Promise<void> {
    await Promise.resolve();
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, JSON.stringify(value));
  }
}

const entry = (id: string, title = id) => new RecentSearch('user', id, title);
const ids = (list: readonly RecentSearch[]) => list.map((e) => e.id);

function rig(prefs: Record<string, string> = {}) {
  const sealed = new MemorySealed();
  const preferences = new MemoryPreferences(prefs);
  return { sealed, preferences, recents: new RecentSearches(sealed, preferences) };
}

describe('RecentSearch.fromJson', () => {
  // A null or missing title becomes an empty string, a missing count becomes 0, and a fraction is
  // cut, not rounded: 3.7 members read as 3.
  it.each([
    [{ kind: 'group', id: 'g', title: null, member_count: 12.0 }, new RecentSearch('group', 'g', '', null, null, 12)],
    [{ kind: 'user', id: 'u' }, new RecentSearch('user', 'u', '')],
    [
      { kind: 'channel', id: 'c', title: 'News', avatar_url: 'a.png', description: 'd', member_count: 3.7 },
      new RecentSearch('channel', 'c', 'News', 'a.png', 'd', 3),
    ],
  ])('reads %j', (json, expected) => expect(RecentSearch.fromJson(json)).toEqual(expected));

  // In turn: a missing kind, a title that is a number, and a count given as text. Wrong types are
  // refused, not converted.
  it.each([[{ id: 'u' }], [{ kind: 'user', id: 'u', title: 4 }], [{ kind: 'user', id: 'u', member_count: '3' }]])(
    'refuses %j',
    (json) => expect(() => RecentSearch.fromJson(json)).toThrow(),
  );

  it('writes all six keys', () => {
    expect(entry('u', 'Ann').toJson()).toEqual({
      kind: 'user',
      id: 'u',
      title: 'Ann',
      avatar_url: null,
      description: null,
      member_count: 0,
    });
  });
});

describe('RecentSearches', () => {
  it('puts a picked entry first once, with its latest title, and keeps 20', async () => {
    const { recents } = rig();
    // After 21 picks the list would run from e21 down to e1; the cut at 20 drops e1, the oldest.
    for (let i = 1; i <= 21; i++) await recents.add('me', entry(`e${i}`));
    let list = await recents.load('me');
    expect(list).toHaveLength(20);
    expect(list[0]!.id).toBe('e21');
    expect(ids(list)).not.toContain('e1');
    // The old e5 is filtered out by id, leaving 19 entries, and the new one goes in front, so the
    // list is back at 20 and nothing else falls off.
    list = await recents.add('me', entry('e5', 'Renamed'));
    expect(ids(list).filter((id) => id === 'e5')).toHaveLength(1);
    expect(list[0]).toEqual(entry('e5', 'Renamed'));
  });

  it('loses neither of two quick picks nor of two quick removals', async () => {
    const { recents } = rig();
    // The three calls are queued in call order before any finishes, so c is added last and comes
    // first.
    await Promise.all([recents.add('me', entry('a')), recents.add('me', entry('b')), recents.add('me', entry('c'))]);
    expect(ids(await recents.load('me'))).toEqual(['c', 'b', 'a']);
    // The second removal reads what the first one saved: [c, b, a] becomes [c, b], then [b].
    const [, afterBoth] = await Promise.all([recents.remove('me', 'a'), recents.remove('me', 'c')]);
    expect(ids(afterBoth)).toEqual(['b']);
    expect(ids(await recents.load('me'))).toEqual(['b']);
  });

  it('keeps a list per account', async () => {
    const { recents } = rig();
    await Promise.all([recents.add('ann', entry('x')), recents.add('ben', entry('y'))]);
    expect(ids(await recents.load('ann'))).toEqual(['x']);
    expect(ids(await recents.load('ben'))).toEqual(['y']);
    // Clearing saves an empty list under the account's own key, so the other account's list is
    // untouched.
    expect(await recents.clear('ann')).toEqual([]);
    expect(ids(await recents.load('ben'))).toEqual(['y']);
  });

  it('moves a plain copy from the preferences into the sealed store once', async () => {
    const plain = JSON.stringify([entry('p').toJson()]);
    const { recents, sealed, preferences } = rig({ 'recent-search:me': plain });
    expect(ids(await recents.load('me'))).toEqual(['p']);
    expect(sealed.values.has('me')).toBe(true);
    expect(preferences.get('recent-search:me')).toBeUndefined();
    // The plain copy is gone by now, so this second load can get its answer from the sealed store
    // alone.
    expect(ids(await recents.load('me'))).toEqual(['p']);
  });

  it('keeps the plain copy when the sealed write fails, and reads empty meanwhile', async () => {
    const { recents, sealed, preferences } = rig({ 'recent-search:me': JSON.stringify([entry('p').toJson()]) });
    sealed.failWrites = true;
    // The failed write jumps past the removal of the plain copy and into the catch, which answers
    // an empty list. The data survives for a later load to move.
    expect(await recents.load('me')).toEqual([]);
    expect(preferences.get('recent-search:me')).toBeDefined();
  });

  it('reads a list with a bad entry as empty, and a failed write still answers the asked list', async () => {
    const { recents, sealed } = rig();
    // One entry without a kind makes the whole parse fail, so the good entry beside it is not
    // returned either.
    sealed.values.set('me', JSON.stringify([{ id: 'no-kind' }, entry('ok').toJson()]));
    expect(await recents.load('me')).toEqual([]);
    sealed.failWrites = true;
    expect(ids(await recents.add('me', entry('n')))).toEqual(['n']);
    sealed.failWrites = false;
    // The failed write changed nothing in storage, so the list with the bad entry is still there
    // and reads as empty again; "n" lived just in the returned list.
    expect(await recents.load('me')).toEqual([]);
  });
});
