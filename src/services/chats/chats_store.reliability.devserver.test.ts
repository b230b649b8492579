/*
 * Runs a real store against a real devserver in the same process and checks that what it holds
 * matches the server after lost sockets and after a change of account. The tests write messages
 * straight into the server's state, so they know what the store should end up with, and then wait
 * on the store until it has caught up. The server is started and stopped around each test, while
 * the store rig is built inside the test, once its accounts and chats exist. The order of holding,
 * resetting and releasing requests is what makes the late answers of the second test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../../devserver/modules/chats/records';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { setLogSink } from '../../core/log';
import { storeRig, until, type StoreRig } from './testing/store_rig';

let t: TestServer;
let rig: StoreRig;
/**
 * The sink that was in place before the test; setLogSink hands it back, and passing it in again
 * restores it.
 */
let restoreLog: (line: string) => void;

/**
 * Writes past the HTTP API, so it works without any client. With no client message id the store
 * has nothing to match to a pending send, and Ann's own messages reach her as if from another
 * device.
 */
function say(chat: ChatRecord, sender: Account, body: string) {
  return t.state.postMessage(chat, { senderId: sender.id, type: 'text', body, entities: null, clientMessageId: null })
    .message;
}

beforeEach(async () => {
  t = await startTestServer();
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  // A test that fails before its rig is built leaves this unset, hence the optional call. The
  // store goes first so that its socket is not left reconnecting to a stopped server.
  rig?.store.dispose();
  setLogSink(restoreLog);
  await t.stop();
});

describe('reconnects', () => {
  it('the devserver restarted 20 times mid-conversation: each time the store is back within the back-off and holds exactly the server’s messages', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    say(chat, ben, 'start');
    rig = storeRig(t);
    await rig.signIn(ann);
    await rig.store.start();
    await rig.store.loadMessages(chat.id);
    // Read anew at each call, as both lists grow. Three messages are added per round, so the first
    // round goes from 1 to 3 and then to 4.
    const ids = () => (rig.store.messagesOf(chat.id) ?? []).map((m) => m.id);
    const serverIds = () => chat.messages.map((m) => m.id);
    for (let round = 0; round < 20; round++) {
      // Asked for before the restart, so that a socket that opens again while the restart is still
      // being awaited is not missed.
      const reopened = rig.ws.opened.next();
      const downAt = Date.now();
      await t.server.restart();
      // Written while Ann's socket is away: only the catch-up after the reconnect can bring them.
      say(chat, ben, `missed ${round}`);
      say(chat, ann, `mine ${round}`);
      await reopened;
      // One failed attempt at most: the first wait is 1 s, the next 2 s.
      expect(Date.now() - downAt).toBeLessThan(1_000 + 2_000 + 1_000);
      await until(rig.store, () => ids().length === serverIds().length);
      // Live again: this one comes over the new socket.
      say(chat, ben, `live ${round}`);
      await until(rig.store, () => ids().length === serverIds().length);
      // The waits compare lengths alone; this one catches a duplicate that hides a gap, or a wrong
      // order.
      expect(ids()).toEqual(serverIds());
    }
    const chatInList = rig.store.chatById(chat.id)!;
    expect(chatInList.lastSequence).toBe(chat.lastSequence);
  }, 120_000);
});

describe('account switch', () => {
  it('answers to the first account that land after the switch show nothing of it in the second', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const carl = await t.createAccount({ displayName: 'Carl' });
    const dora = await t.createAccount({ displayName: 'Dora' });
    const annChat = t.directChat(ann, carl);
    const benChat = t.directChat(ben, dora);
    say(annChat, carl, 'for Ann');
    say(benChat, dora, 'for Ben');
    const group = t.group(ann, 'Ann group', [carl]);
    say(group, carl, 'group');
    rig = storeRig(t);
    await rig.signIn(ann);
    await rig.store.start();
    await rig.store.loadMessages(annChat.id);

    // Everything Ann asks for now waits for the test.
    const before = rig.net.requests.length;
    // Holds every request from here on, whatever its address.
    rig.net.hold(() => true);
    const annWork = [
      rig.store.refreshChats(),
      rig.store.loadMessages(group.id).catch(() => {}),
      rig.store.syncChat(annChat.id).catch(() => {}),
      rig.store.refreshMessageRequests(),
      rig.store.refreshStorageRequests(),
      rig.store.loadMoreChats(),
    ];
    // Asking for an unknown user returns null and starts a fetch, which adds one more held answer
    // about Ann's contacts.
    expect(rig.store.userById(carl.id)).toBeNull();
    // Requests may go out a little later than the calls, so this waits until those made since the
    // mark are held.
    await vi.waitFor(() => expect(rig.net.heldCount).toBe(rig.net.requests.length - before));
    // New requests pass again, so Ben can sign in, while Ann's stay held until the release below.
    rig.net.stopHolding();

    rig.store.reset();
    // Everything the screens could have drawn from here on.
    const shown = new Set<string>();
    // Collected at every notification: a chat of Ann's that showed for a moment and went away
    // again would not be seen in the final state.
    const stop = rig.store.subscribe(() => {
      for (const c of rig.store.chats) shown.add(c.id);
      for (const key of rig.store.threadKeys()) shown.add(key);
      if (rig.store.me) shown.add(rig.store.me.id);
    });
    expect(rig.store.chats).toEqual([]);
    expect(rig.store.messagesOf(annChat.id)).toBeUndefined();
    await rig.signIn(ben);
    await rig.store.start();
    await until(rig.store, () => rig.store.chats.length === 1);

    // Ann's answers land now, with Ben's list already in place, which is the moment they could
    // overwrite it.
    rig.net.release();
    await Promise.all(annWork);
    // One more round trip that leaves the list alone, so the follow-ups of the released answers have run.
    await rig.store.refreshMessageRequests();

    stop();
    expect([...shown].filter((id) => [ann.id, annChat.id, group.id].includes(id))).toEqual([]);
    expect(rig.store.me?.id).toBe(ben.id);
    expect(rig.store.chats.map((c) => c.id)).toEqual([benChat.id]);
    expect(rig.store.threadKeys()).toEqual([]);
    expect(rig.store.userById(carl.id)).toBeNull();
    // The cache is written after each answer: what Ben's list wrote may still be on its way.
    await rig.api.cache!.settle();
    const cached = (await rig.api.cache!.read('/api/v1/chats')) as { data: Array<{ id: string }> };
    expect(cached.data.map((c) => c.id)).toEqual([benChat.id]);
  });
});
