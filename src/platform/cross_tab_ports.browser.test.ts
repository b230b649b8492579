/*
 * Runs the shared lock and channel contracts against the browser's implementations; both sides use
 * one opener, as channels meet by name.
 */
import { crossTabContract, locksContract } from './testing/contract/cross_tab_contract';
import { describeContract } from './testing/contract/run_contract';
import { WebCrossTabChannel } from './web/web_cross_tab';
import { WebLocks } from './web/web_locks';

describeContract('Web Locks', locksContract, async () => new WebLocks());
describeContract('BroadcastChannel', crossTabContract, async () => ({
  a: WebCrossTabChannel.open,
  b: WebCrossTabChannel.open,
}));
