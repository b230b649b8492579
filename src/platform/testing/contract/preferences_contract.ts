/*
 * Lists the checks that a `Preferences` adapter has to pass. Changes are awaited, while `get` and
 * `keys` must answer at once without a promise. Views from `reopen` show what reached storage, as
 * opposed to what one view holds in memory.
 */
import type { Preferences } from '../../preferences';
import { expectEqual, type ContractCheck } from './check';

/** What every `Preferences` adapter must do. `make` gives an empty store; `reopen` a new view of the same storage. */
export interface PreferencesSubject {
  prefs: Preferences;
  reopen(): Promise<Preferences>;
}

export const preferencesContract: readonly ContractCheck<PreferencesSubject>[] = [
  {
    name: 'keeps each kind of value and reads it back synchronously',
    async run(make) {
      const { prefs } = await make();
      await prefs.set('s', 'text');
      await prefs.set('i', 42);
      await prefs.set('d', 1.5);
      await prefs.set('b', false);
      await prefs.set('l', ['a', 'b']);
      // The stored `false` must come back as `false`; an adapter that tests for truthiness would
      // lose it.
      expectEqual(
        [prefs.get('s'), prefs.get('i'), prefs.get('d'), prefs.get('b'), prefs.get('l')],
        ['text', 42, 1.5, false, ['a', 'b']],
        'values',
      );
      expectEqual(prefs.get('absent'), undefined, 'absent key');
    },
  },
  {
    name: 'values survive a reopen; removed and cleared keys do not',
    async run(make) {
      const { prefs, reopen } = await make();
      await prefs.set('kept', 'yes');
      await prefs.set('gone', 1);
      await prefs.remove('gone');
      const again = await reopen();
      expectEqual(again.get('kept'), 'yes', 'kept after reopen');
      expectEqual(again.get('gone'), undefined, 'removed after reopen');
      // The clear goes through the second view and a third one looks for keys, so it has to reach
      // the storage itself.
      await again.clear();
      expectEqual((await reopen()).keys(), [], 'cleared after reopen');
    },
  },
  {
    name: 'a stored list cannot be changed from outside',
    async run(make) {
      const { prefs } = await make();
      const list = ['x'];
      await prefs.set('l', list);
      // The array is changed after `set` finished. An adapter that kept the reference would now
      // answer ['x', 'y'].
      list.push('y');
      expectEqual(prefs.get('l'), ['x'], 'stored copy');
    },
  },
  {
    name: 'tells listeners which key changed',
    async run(make) {
      const { prefs } = await make();
      const seen: string[] = [];
      const undo = prefs.onChange((key) => seen.push(key));
      await prefs.set('a', 1);
      await prefs.remove('a');
      undo();
      await prefs.set('b', 2);
      // Setting and removing 'a' each give one notice; 'b' is missing because `undo` ran before it
      // was set.
      expectEqual(seen, ['a', 'a'], 'changed keys');
    },
  },
];
