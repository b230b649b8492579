/*
 * Runs one store's call tracking against a devserver that lives in the test process, so both ends
 * of a call can be checked. Ann's store carries the ringer under test, while Ben and Cara get rigs
 * of their own to place calls over the API. The test follows one call from a late catch-up,
 * through a second caller, to its end, and reads the server's call log directly for what the other
 * side sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../devserver/accounts';
import { CALLS } from '../../../devserver/modules/calls/calls';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import type { CallRinger, IncomingCalls } from './incoming_calls';
import { storeRig, until, type StoreRig } from './testing/store_rig';

class Ringer implements CallRinger {
  ringing = false;
  start(): void {
    this.ringing = true;
  }
  stop(): void {
    this.ringing = false;
  }
}

describe('incoming calls against the devserver', () => {
  let t: TestServer;
  let ann: Account;
  let ben: Account;
  let cara: Account;
  let rigs: StoreRig[];
  let annRig: StoreRig;
  let calls: IncomingCalls;
  let ringer: Ringer;

  beforeEach(async () => {
    t = await startTestServer();
    ann = await t.createAccount({ displayName: 'Ann' });
    ben = await t.createAccount({ displayName: 'Ben' });
    cara = await t.createAccount({ displayName: 'Cara' });
    rigs = [];
    ringer = new Ringer();
    annRig = storeRig(t, { ringer });
    rigs.push(annRig);
    calls = annRig.store.calls;
    await annRig.signIn(ann);
  });
  afterEach(async () => {
    // Stores go before the server they talk to, including those that `caller` added during the
    // test.
    for (const rig of rigs) rig.store.dispose();
    await t.stop();
  });

  async function caller(account: Account): Promise<StoreRig> {
    const rig = storeRig(t);
    rigs.push(rig);
    await rig.signIn(account);
    return rig;
  }

  it('a ringing call started while the socket was away is caught up at start; a second caller is declined', async () => {
    const benRig = await caller(ben);
    // Ben calls before Ann's store starts, so the ringing call has to be found by catching up.
    const first = await benRig.api.startCall(t.directChat(ann, ben).id, 'audio');
    await annRig.store.start();
    await until(annRig.store, () => annRig.store.incomingCall?.id === first.id);
    expect(ringer.ringing).toBe(true);

    const caraRig = await caller(cara);
    const second = await caraRig.api.startCall(t.directChat(ann, cara).id, 'video');
    const log = t.server.context.registry.get(CALLS);
    // The decline is sent without being awaited by the store, so the server's log is polled until
    // it arrives.
    await expect.poll(() => log.get(second.id)!.status).toBe('declined');
    expect(annRig.store.incomingCall?.id).toBe(first.id);

    // The caller gives up: the call ends everywhere and stops ringing here.
    await benRig.api.leaveCall(first.id);
    await until(annRig.store, () => annRig.store.incomingCall === null);
    expect(ringer.ringing).toBe(false);
    await calls.catchUpRingingCall();
    expect(annRig.store.incomingCall).toBeNull();
  });
});
