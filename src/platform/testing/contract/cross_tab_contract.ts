/*
 * Holds what lock adapters and cross-tab channel adapters must do, written against the ports
 * alone. The lock checks log entries from inside the held callbacks and compare their order; the
 * channel check collects messages in inboxes and waits for a number of them before it compares.
 * Names carry a random part, so that runs in one origin do not meet each other's locks or
 * messages.
 */
import type { CrossTabChannel, CrossTabChannels, CrossTabMessage } from '../../cross_tab';
import type { Locks } from '../../locks';
import { expectEqual, expectRejects, type ContractCheck } from './check';

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

/** What every lock adapter must do. */
export const locksContract: readonly ContractCheck<Locks>[] = [
  {
    name: 'grants one holder at a time, in request order, and passes results and failures on',
    async run(make) {
      const locks = await make();
      const name = `contract-${Math.random()}`;
      const order: string[] = [];
      let holders = 0;
      // Counts itself in, holds the lock for a tick, then counts itself out: a second holder let
      // in meanwhile would log "b:2" instead of "b:1". The count falls before the failure is
      // thrown, so the failing job leaves 0 for the next one.
      const job = (label: string, fail = false) =>
        locks.request(name, async () => {
          holders++;
          order.push(`${label}:${holders}`);
          await tick();
          holders--;
          if (fail) throw new Error(`${label} failed`);
          return label;
        });
      const jobs = [job('a'), job('b', true), job('c')];
      // Taken up before the other two results: waiting for those first would leave this rejection
      // without a handler when it comes.
      await expectRejects(jobs[1]!, 'the failing holder');
      expectEqual(await Promise.all([jobs[0], jobs[2]]), ['a', 'c'], 'results');
      expectEqual(order, ['a:1', 'b:1', 'c:1'], 'one holder at a time, in order');
    },
  },
  {
    name: 'locks of different names do not wait for each other',
    async run(make) {
      const locks = await make();
      let release = () => {};
      // Held until release is called below. An adapter with one queue for all names would never
      // grant the next request, and the check would hang there.
      const held = locks.request(`contract-x-${Math.random()}`, () => new Promise<void>((r) => (release = r)));
      expectEqual(await locks.request(`contract-y-${Math.random()}`, async () => 'free'), 'free', 'other name');
      release();
      await held;
    },
  },
  {
    name: 'whenFree waits for the holder and earlier requests, not for later ones',
    async run(make) {
      const locks = await make();
      const name = `contract-free-${Math.random()}`;
      const order: string[] = [];
      let release = () => {};
      // Logs "held" while the lock is still held, so a correct whenFree can only log after it.
      const held = locks.request(name, () =>
        new Promise<void>((r) => (release = r)).then(() => void order.push('held')),
      );
      const free = locks.whenFree(name).then(() => void order.push('free'));
      // Gives a whenFree that resolves too early the time to log "free" before the list is looked
      // at.
      await tick();
      expectEqual(order, [], 'still held');
      release();
      await Promise.all([held, free]);
      expectEqual(order, ['held', 'free'], 'after the holder');
      await locks.whenFree(`contract-unheld-${Math.random()}`);
    },
  },
];

/** What a channel received, and a wait for its n-th message. */
function inbox(channel: CrossTabChannel) {
  const got: CrossTabMessage[] = [];
  let arrived = () => {};
  channel.onMessage((m) => {
    got.push(m);
    arrived();
  });
  return {
    got,
    async count(n: number): Promise<void> {
      // Looks at the count again after each message, so those that came before the call count too.
      // There is one slot for the waiter: a second wait on the same inbox would displace the
      // first.
      while (got.length < n) await new Promise<void>((resolve) => (arrived = resolve));
    },
  };
}

/** What every cross-tab channel adapter must do, given two "tabs" of one origin. */
export const crossTabContract: readonly ContractCheck<{ a: CrossTabChannels; b: CrossTabChannels }>[] = [
  {
    name: 'delivers to the other channels of the same name, in order, never to the sender',
    async run(make) {
      const { a, b } = await make();
      const name = `contract-${Math.random()}`;
      const sender = a(name);
      const receiver = b(name);
      // A second receiver of the name: once it has a message, the first would have had it too.
      const witnessChannel = b(name);
      const witness = inbox(witnessChannel);
      const got = inbox(receiver);
      const own = inbox(sender);
      const stranger = b(`${name}-other`);
      const strange = inbox(stranger);
      sender.post({ key: 'k1' });
      sender.post({ key: null, n: 2 });
      await got.count(2);
      expectEqual(got.got, [{ key: 'k1' }, { key: null, n: 2 }], 'received');
      // Silence cannot be waited for, so the two inboxes that must stay empty are read only after
      // both receivers have both messages.
      await witness.count(2);
      expectEqual([own.got, strange.got], [[], []], 'not to itself nor to another name');
      receiver.close();
      sender.post({ key: 'late' });
      await witness.count(3);
      expectEqual(got.got.length, 2, 'nothing after close');
      sender.close();
      // A store that posts a change after it was disposed must not fail the change it made.
      sender.post({ key: 'after its own close' });
      stranger.close();
      witnessChannel.close();
    },
  },
];
