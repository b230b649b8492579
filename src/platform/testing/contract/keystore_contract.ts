/*
 * Holds the checks that a `KeystoreBackend` adapter has to pass, as data for a runner to turn into
 * tests. A check calls `make` for a subject, drives its keystore and compares the answers through
 * `expectEqual`. `reopen` gives a further handle, used to show that values persist and that two
 * handles do not upset each other. The checks reuse keys such as 'a' and expect absent ones to be
 * null, so `make` has to give an empty store each time.
 */
import type { KeystoreBackend } from '../../keystore_backend';
import { expectEqual, type ContractCheck } from './check';

export interface KeystoreSubject {
  keystore: KeystoreBackend;
  reopen(): Promise<KeystoreBackend>;
}

/** What every keystore adapter must do. */
export const keystoreContract: readonly ContractCheck<KeystoreSubject>[] = [
  {
    name: 'writes, reads, overwrites and deletes values',
    async run(make) {
      const { keystore } = await make();
      expectEqual(await keystore.read('k'), null, 'absent');
      await keystore.write('k', 'v1');
      await keystore.write('k', 'v2');
      expectEqual(await keystore.read('k'), 'v2', 'overwritten');
      await keystore.delete('k');
      expectEqual(await keystore.read('k'), null, 'deleted');
    },
  },
  {
    name: 'reads several keys together, in the order asked, absent ones as null',
    async run(make) {
      const { keystore } = await make();
      // Absent keys keep their place as null; a shortened list could not be matched to the keys
      // asked for.
      expectEqual(await keystore.readMany(['a', 'b']), [null, null], 'nothing stored');
      await keystore.write('a', '1');
      await keystore.write('c', '3');
      expectEqual(await keystore.readMany(['c', 'b', 'a']), ['3', null, '1'], 'in the order asked');
      expectEqual(await keystore.readMany([]), [], 'no keys');
    },
  },
  {
    name: 'values survive a reopen and unicode round-trips',
    async run(make) {
      const { keystore, reopen } = await make();
      await keystore.write('u', 'ключ 🔑');
      expectEqual(await (await reopen()).read('u'), 'ключ 🔑', 'after reopen');
    },
  },
  {
    name: 'reads all entries and wipes them',
    async run(make) {
      const { keystore } = await make();
      await keystore.write('a', '1');
      await keystore.write('b', '2');
      // Sorting takes the order of entries out of the comparison, so an adapter may return them in
      // whatever order it likes.
      expectEqual(
        [...(await keystore.readAll())].sort(),
        [
          ['a', '1'],
          ['b', '2'],
        ],
        'all entries',
      );
      await keystore.deleteAll();
      expectEqual((await keystore.readAll()).size, 0, 'wiped');
      await keystore.write('c', '3');
      expectEqual(await keystore.read('c'), '3', 'usable after wipe');
    },
  },
  {
    name: 'a wipe through one handle leaves a second handle writing readable values',
    async run(make) {
      const { keystore, reopen } = await make();
      const other = await reopen();
      await keystore.write('a', '1');
      expectEqual(await other.read('a'), '1', 'seen by the second handle');
      await keystore.deleteAll();
      // This handle was opened and used before the wipe, so nothing it remembers from then may
      // make its new value unreadable to the first handle.
      await other.write('b', '2');
      expectEqual(await keystore.read('b'), '2', 'written after the wipe by the other handle');
    },
  },
  {
    name: 'reads racing a wipe through a second handle give the old value or nothing, never an error',
    async run(make) {
      const { keystore, reopen } = await make();
      const other = await reopen();
      await keystore.write('a', '1');
      // None of these calls is awaited: two reads are under way before the wipe is asked for and
      // two are asked for after it.
      const before = [keystore.read('a'), keystore.read('a')];
      const wipe = other.deleteAll();
      const after = [keystore.read('a'), keystore.read('a')];
      const settled = await Promise.allSettled([...before, ...after, wipe]);
      // The slice keeps the four reads and drops the wipe. A rejected read becomes its error text,
      // which is neither '1' nor null and so fails the loop below.
      const outcomes = settled.slice(0, 4).map((s) => (s.status === 'fulfilled' ? s.value : String(s.reason)));
      for (const outcome of outcomes) {
        if (outcome !== '1' && outcome !== null) expectEqual(outcome, "'1' or null", 'a read during the wipe');
      }
      expectEqual(await keystore.read('a'), null, 'after the wipe');
    },
  },
];
