/*
 * Runs the shared lock and channel contracts against the in-memory implementations.
 */
import { crossTabContract, locksContract } from './testing/contract/cross_tab_contract';
import { describeContract } from './testing/contract/run_contract';
import { MemoryCrossTabHub } from './memory/memory_cross_tab';
import { MemoryLocks } from './memory/memory_locks';

describeContract('memory locks', locksContract, async () => new MemoryLocks());
describeContract('memory cross-tab channels', crossTabContract, async () => {
  // Both sides draw on one hub, created afresh on each setup call.
  const hub = new MemoryCrossTabHub();
  return { a: hub.channels, b: hub.channels };
});
