/*
 * Drives the notification actions against a running devserver, with the sessions of two accounts
 * kept in one in-memory device storage. The setup signs both accounts in and builds a factory that
 * binds a REST client to the tokens of a chosen account. The tests put Ann's message straight into
 * the server's state, act on it as Ben, and then look at the server's own chat record, so they
 * check what was stored and not what a client reported. The last test adds the hand-over port
 * between a background worker and a running application.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../devserver/accounts';
import type { ChatRecord } from '../../../devserver/modules/chats/records';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { AppConfig } from '../../core/config/app_config';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { StoredAccount, TokenStorage } from '../../core/storage/token_storage';
import { MemoryLocalNotifications } from '../../platform/memory/memory_local_notifications';
import { MemoryMessageActionPort } from '../../platform/memory/memory_message_action_port';
import { AccountTokens, ApiService } from '../api';
import { encodeMessagePayload, PushTarget } from '../push/push_payloads';
import { listenForMessageActions, messageNotificationAction, performMessageAction } from './message_actions';
import { MemoryNotificationLines } from './testing/memory_notification_lines';

describe('notification actions against the devserver', () => {
  let t: TestServer;
  let ann: Account;
  let ben: Account;
  let chat: ChatRecord;
  let tokens: TokenStorage;
  let apiFor: (userId: string | null) => ApiService;

  beforeEach(async () => {
    t = await startTestServer();
    ann = await t.createAccount({ displayName: 'Ann' });
    ben = await t.createAccount({ displayName: 'Ben' });
    chat = t.directChat(ann, ben);
    const origin = memoryOrigin();
    const { secureStore, encryptedStore } = storageTab(origin);
    const deps = {
      secureStore,
      encryptedStore,
      preferences: origin.preferences,
      locks: origin.locks,
      wipeAccount: async () => {},
    };
    tokens = new TokenStorage(deps);
    // Both accounts on this device; Ann is the active one.
    for (const account of [ben, ann]) {
      const session = t.signIn(account);
      // The order of the list matters: the account added last ends up active, and the first test
      // relies on that when it expects Ann's id after acting as Ben.
      await tokens.addAccount(
        new StoredAccount(
          account.id,
          account.phoneNumber,
          account.displayName,
          session.accessToken,
          session.refreshToken,
        ),
      );
    }
    // The client shares the storage and the locks that the accounts were written through, so it
    // finds Ben's session without a switch of the active account.
    apiFor = (userId) =>
      new ApiService({
        tokens: new AccountTokens(deps, userId),
        config: AppConfig.create({ apiBaseUrl: t.url }),
        locks: origin.locks,
      });
  });
  afterEach(() => t.stop());

  const say = (from: Account, body: string) =>
    t.state.postMessage(chat, { senderId: from.id, type: 'text', body, entities: null, clientMessageId: null });

  it("a reply to Ben's notification is sent as Ben and marks the chat read for him; Ann stays active", async () => {
    say(ann, 'lunch?');
    const target = new PushTarget(chat.id, chat.messages[0]!.id, null, ben.id);
    // The text is trimmed before the client message id is computed, so "  sure  " and "sure" give
    // the same id and the second call adds no message: the chat holds "lunch?" and one "sure".
    await performMessageAction(apiFor(ben.id), 'reply', target, '  sure  ');
    // Sent twice (a late hand-over, a retry): one message.
    await performMessageAction(apiFor(ben.id), 'reply', target, 'sure');
    const last = chat.messages.at(-1)!;
    expect(chat.messages).toHaveLength(2);
    expect({ sender: last.senderId, body: last.body }).toEqual({ sender: ben.id, body: 'sure' });
    // The chat is fetched after the reply is sent, so its last sequence already covers Ben's own
    // message.
    expect(chat.members.get(ben.id)!.lastReadSequence).toBe(last.sequence);
    expect(await tokens.activeUserId()).toBe(ann.id);
  });

  it('a blank reply sends nothing and does not mark the chat read; "read" marks it read', async () => {
    say(ann, 'hello');
    const target = new PushTarget(chat.id, null, null, ben.id);
    // Three spaces trim to an empty text, which returns before any request is made.
    await performMessageAction(apiFor(ben.id), 'reply', target, '   ');
    expect(chat.messages).toHaveLength(1);
    // A member who has not read anything may have no mark yet; that counts as 0 here.
    expect(chat.members.get(ben.id)!.lastReadSequence ?? 0).toBe(0);
    await performMessageAction(apiFor(ben.id), 'read', target, null);
    expect(chat.members.get(ben.id)!.lastReadSequence).toBe(chat.messages[0]!.sequence);
  });

  it('in a background worker: a running application that takes the action acts, else the worker does, once', async () => {
    say(ann, 'ping');
    const payload = encodeMessagePayload(new PushTarget(chat.id, chat.messages[0]!.id, null, ben.id));
    const notifications = new MemoryLocalNotifications();
    const lines = new MemoryNotificationLines();
    const port = new MemoryMessageActionPort();
    const taken: string[] = [];
    const deps = {
      handOver: (a: string, p: string, i: string | null) => port.offer(a, p, i),
      apiForAccount: apiFor,
      notifications,
      lines,
    };
    // This listener plays the running application but only records what it is given, so a message
    // count that stays at 1 shows the worker kept out once the action was taken.
    const undo = listenForMessageActions(port, (action, target, input) =>
      taken.push(`${action} ${target.chatId} ${input}`),
    );
    expect(await messageNotificationAction({ actionId: 'reply', payload, input: 'pong' }, deps)).toBe(true);
    expect(taken).toEqual([`reply ${chat.id} pong`]);
    expect(chat.messages).toHaveLength(1);
    // With the listener gone the offer goes untaken, and the same call now falls through to the
    // worker's own client.
    undo();
    expect(await messageNotificationAction({ actionId: 'reply', payload, input: 'pong' }, deps)).toBe(true);
    expect(chat.messages.at(-1)!.senderId).toBe(ben.id);
    // Neither an absent action id nor a payload of another kind counts as a message action; both
    // answer false before any hand-over, leaving the response to other handlers.
    expect(await messageNotificationAction({ actionId: null, payload, input: null }, deps)).toBe(false);
    expect(await messageNotificationAction({ actionId: 'read', payload: 'other:x', input: null }, deps)).toBe(false);
  });
});
