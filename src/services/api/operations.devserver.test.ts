/*
 * Runs the API client against a real devserver, so that requests, answers and stored sessions are
 * checked end to end. One server is started before the tests and stopped after them, and they all
 * share its state. Tests keep apart by working with newly created accounts, each with its own
 * client and token store. Set-up that is not under test, such as accounts, direct chats and long
 * threads, goes straight through the server handle, while the behaviour under test goes through
 * the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../../devserver/accounts';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { StoredAccount } from '../../core/storage/token_storage';
import { makeClient, type Client } from './testing/dev_client';
import { ApiException } from './index';

const INSTALL_ID = '0123456789abcdef0123456789abcdef';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and the helpers they call, but not while
 * the `describe` blocks are being collected.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/** A client signed in as a fresh devserver account, through the test handle. */
async function person(displayName: string): Promise<Client & { account: Account }> {
  // Puts a session made by the server straight into the client's token store, which skips the
  // phone code. The client is returned only after the account is stored, so its first request can
  // already be made as that person.
  const client = makeClient(server.url);
  const account = await server.createAccount({ displayName });
  const session = server.signIn(account);
  await client.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, displayName, session.accessToken, session.refreshToken),
  );
  return { ...client, account };
}

/** Resolves with the ApiException a call fails with. */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  // Turns both outcomes into a value. A call that unexpectedly succeeds gives null, which fails
  // the instance check, so a missing refusal cannot pass unnoticed.
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('sign-in against the devserver', () => {
  it('by phone code: the account is stored and active, and the profile can be read and changed', async () => {
    const client = makeClient(server.url);
    const phone = '+15557770001';
    const asked = await client.api.requestOtp(phone, { platform: 'web', deviceName: 'Chromium' });
    expect(asked.expiresInSeconds).toBeGreaterThan(0);
    // The code is read from the server handle in place of a text message, so this has to follow
    // `requestOtp` for the same number.
    const result = await client.api.verifyOtp(phone, server.lastCode(phone)!, 'Chromium', INSTALL_ID);
    expect(result.user?.phoneNumber).toBe(phone);
    // No test code stores a token here: `verifyOtp` itself must have added the account and made it
    // active, which the `getMe` below relies on.
    expect((await client.tokens.activeAccount())?.userId).toBe(result.user?.id);

    const me = await client.api.getMe();
    expect(me.id).toBe(result.user?.id);
    const changed = await client.api.updateMe({ displayName: 'Dana', username: 'dana_e2e', notifyGroups: false });
    expect([changed.displayName, changed.username, changed.notifyGroups]).toEqual(['Dana', 'dana_e2e', false]);
    // Reads the profile again, because the answer to the update alone would not show that the
    // server kept the change.
    expect((await client.api.getMe()).notifyGroups).toBe(false);
    expect((await refusal(client.api.updateMe({ username: 'x' }))).code).toBe('invalid_username');
  });

  it('with a two-step password: the code gives the challenge, the password completes it', async () => {
    const owner = await person('Eve');
    // The second argument is the hint, not a repeated password; the status below gives it back in
    // the clear.
    await owner.api.enableTwoFactor('correct horse', 'horse');
    expect(await owner.api.twoFactorStatus()).toEqual({ enabled: true, hint: 'horse' });

    const device = makeClient(server.url);
    await device.api.requestOtp(owner.account.phoneNumber);
    const challenge = await device.api.verifyOtp(
      owner.account.phoneNumber,
      server.lastCode(owner.account.phoneNumber)!,
      'Tablet',
      INSTALL_ID,
    );
    // With two-step sign-in on, the right code gives only a challenge: no user, and no account
    // stored on the device until the password is accepted.
    expect([challenge.user, challenge.passwordHint]).toEqual([null, 'horse']);
    expect(await device.tokens.activeAccount()).toBeNull();

    // A wrong password does not use up the challenge, since the same token completes the sign-in
    // on the next line.
    expect((await refusal(device.api.verifyTwoFactor(challenge.challengeToken!, 'wrong'))).code).toBe('wrong_password');
    const signedIn = await device.api.verifyTwoFactor(challenge.challengeToken!, 'correct horse');
    expect(signedIn.user?.id).toBe(owner.account.id);
    expect((await device.api.getMe()).id).toBe(owner.account.id);
  });

  it('by QR code: a signed-in device describes and approves, the new one claims', async () => {
    const owner = await person('Finn');
    const fresh = makeClient(server.url);
    const started = await fresh.api.startQRLogin('Kiosk', INSTALL_ID);
    // Null means that nobody has approved the login yet. It is not an error, and the same token
    // can be claimed again later.
    expect(await fresh.api.claimQRLogin(started.token)).toBeNull();

    const request = await owner.api.describeQRLogin(started.token);
    expect([request.deviceName, request.platform]).toEqual(['Kiosk', 'web']);
    // Approval comes from the owner's session, but the new session goes to the client that claims
    // the token, which then reads the owner's profile as its own.
    await owner.api.approveQRLogin(started.token);

    const claimed = await fresh.api.claimQRLogin(started.token);
    expect(claimed?.user?.id).toBe(owner.account.id);
    expect((await fresh.api.getMe()).id).toBe(owner.account.id);
  });
});

describe('devices, the socket ticket and the configuration against the devserver', () => {
  it('lists, renames and signs out devices; the signed-out one can no longer read', async () => {
    const first = await person('Gus');
    const second = makeClient(server.url);
    // A second session of the same account makes a second device, so there is something to rename
    // around and sign out.
    const session = server.signIn(first.account);
    await second.tokens.addAccount(
      new StoredAccount(first.account.id, first.account.phoneNumber, null, session.accessToken, session.refreshToken),
    );

    expect(await first.api.getWsTicket()).toMatch(/^qtk_/);
    const renamed = await first.api.renameCurrentDevice('Desk');
    const devices = await first.api.listDevices();
    // Sorted, so the check does not depend on the order of the list: one entry is the current
    // device and one is not.
    expect(devices.data.map((d) => d.isCurrent).sort()).toEqual([false, true]);
    expect(devices.data.find((d) => d.isCurrent)?.deviceName).toBe('Desk');
    expect(renamed.isCurrent).toBe(true);

    // The count covers the other device only. The caller's own session survives, as its next
    // request is answered with `device_not_found` and not with 401.
    expect(await first.api.revokeOtherDevices()).toBe(1);
    expect((await refusal(second.api.getMe())).statusCode).toBe(401);
    expect((await refusal(first.api.revokeDevice('no-such-device'))).code).toBe('device_not_found');
  });

  it('reads the application configuration, signed in or not', async () => {
    // This client never gets an account, so the four reads below must work without a session.
    const anonymous = makeClient(server.url);
    expect(await anonymous.api.secretChatsEnabled()).toBe(true);
    expect(await anonymous.api.aiEnabled()).toBe(false);
    expect(await anonymous.api.ipCountry()).toBeNull();
    expect(await anonymous.api.updatePromptConfig()).toBeNull();
  });
});

describe('chats against the devserver', () => {
  it('pages the chat list with cursors, each chat once', async () => {
    const me = await person('Hal');
    // 52 chats are one full page of 50 and a rest of 2, which makes the second page the last one.
    for (let i = 0; i < 52; i++) server.directChat(me.account, await server.createAccount({ displayName: `P${i}` }));
    const first = await me.api.listChats();
    expect(first.data).toHaveLength(50);
    expect(first.nextCursor).not.toBeNull();
    const second = await me.api.listChats({ cursor: first.nextCursor });
    expect(second.nextCursor).toBeNull();
    const ids = [...first.data, ...second.data].map((c) => c.id);
    // The set drops repeats, so a size of 52 shows that no chat was lost at the border between the
    // pages.
    expect(new Set(ids).size).toBe(52);
    expect((await me.api.listChats({ archived: true })).data).toEqual([]);
  });

  it('keeps drafts per person and chat, and never in a chat the caller is not in', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const outsider = await person('Out');
    const chat = server.directChat(ann.account, ben.account);
    await ann.api.saveDraft(chat.id, 'half a thought');
    expect((await ann.api.getChat(chat.id)).draft).toBe('half a thought');
    // Ben is a member of the same chat and still sees no draft: it belongs to the person, not to
    // the chat.
    expect((await ben.api.getChat(chat.id)).draft).toBeNull();
    expect((await ann.api.listChats()).data.find((c) => c.id === chat.id)?.draft).toBe('half a thought');

    expect((await refusal(outsider.api.saveDraft(chat.id, 'sneak'))).statusCode).toBe(403);
    await ann.api.clearDraft(chat.id);
    expect((await ann.api.getChat(chat.id)).draft).toBeNull();
    await ann.api.saveDraft(chat.id, 'again');
    // Returns how many drafts were removed. The first one was cleared above, so only "again" is
    // counted.
    expect(await ann.api.clearAllDrafts()).toBe(1);
    expect((await ann.api.getChat(chat.id)).draft).toBeNull();
  });

  it("makes, fills, renames, orders and deletes folders of the caller's own chats", async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const cat = await person('Cat');
    const mine = server.directChat(ann.account, ben.account);
    // Ann is not a member of this chat, which makes it the one her folder must refuse.
    const theirs = server.directChat(ben.account, cat.account);
    const work = await ann.api.createFolder('Work');
    const home = await ann.api.createFolder('Home');
    expect((await ann.api.setFolderChats(work.id, [mine.id])).chatIds).toEqual([mine.id]);
    // The refusal leaves the folder as it was: the last listing still shows only Ann's own chat in
    // it.
    expect((await refusal(ann.api.setFolderChats(work.id, [theirs.id]))).statusCode).toBe(403);
    expect((await ann.api.renameFolder(work.id, 'Job')).name).toBe('Job');
    // The folders were made as Work, Home; the answer follows the ids as given, with the new name
    // of the first.
    expect((await ann.api.reorderFolders([home.id, work.id])).map((f) => f.name)).toEqual(['Home', 'Job']);
    expect(await ben.api.listFolders()).toEqual([]);
    await ann.api.deleteFolder(home.id);
    expect((await ann.api.listFolders()).map((f) => [f.name, f.chatIds])).toEqual([['Job', [mine.id]]]);
    // Someone else's folder is reported as not found, not as forbidden, unlike the chat refused
    // above.
    expect((await refusal(ben.api.deleteFolder(work.id))).code).toBe('folder_not_found');
  });
});

describe('messages against the devserver', () => {
  it('sends a text once per client message id, edits, forwards and deletes it', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const chat = server.directChat(ann.account, ben.account);
    // Ann's own saved chat, needed further down as a target that Ben may not forward into.
    const saved = await ann.api.savedMessages();

    const sent = await ann.api.sendText(chat.id, 'hello', null, { clientMessageId: 'cm-1' });
    expect(sent.clientMessageId).toBe('cm-1');
    // Sending again with the same client message id gives back the first message, so a retry after
    // a lost answer does not post twice.
    expect((await ann.api.sendText(chat.id, 'hello', null, { clientMessageId: 'cm-1' })).id).toBe(sent.id);

    const edited = await ann.api.editMessage(chat.id, sent.id, 'hello there', []);
    expect(edited.editedAt).not.toBeNull();
    expect((await ben.api.getMessage(chat.id, sent.id)).body).toBe('hello there');
    // Ben can read the message as a member of the chat, but only its sender may edit it.
    expect((await refusal(ben.api.editMessage(chat.id, sent.id, 'mine now', []))).statusCode).toBe(403);

    const bensSaved = (await ben.api.savedMessages()).id;
    // A plain forward keeps the link to its source: the copy holds the new text "hello there" and
    // the id of Ann's message.
    const [copy] = await ben.api.forwardMessages(chat.id, [sent.id], bensSaved, false, false);
    expect([copy?.body, copy?.forwardedFromMessageId]).toEqual(['hello there', sent.id]);
    // Forwarded again without its sender, the copy keeps no trace of Ann's message.
    const [bare] = await ben.api.forwardMessages(bensSaved, [copy!.id], bensSaved, true, false);
    expect([bare?.body, bare?.forwardedFromUserId, bare?.forwardedFromMessageId, bare?.forwardedFromName]).toEqual([
      'hello there',
      null,
      null,
      null,
    ]);
    // Ben may read the source chat, so it is the target, Ann's saved chat, that causes this
    // refusal.
    expect((await refusal(ben.api.forwardMessages(chat.id, [sent.id], saved.id, false, false))).statusCode).toBe(403);

    // Taken before the deletion. A marker taken after it could leave the deletion out of the
    // changes asked for below.
    const marker = (await ben.api.syncChat(chat.id, 0)).syncedAt;
    expect((await refusal(ben.api.deleteMessage(chat.id, sent.id, true))).statusCode).toBe(403);
    expect(await ann.api.deleteMessage(chat.id, sent.id, true)).toBeNull();
    expect((await ben.api.listMessages(chat.id)).data).toEqual([]);
    // The thread is empty by now, so a sync must name the deleted message as hidden for a client
    // that still holds it to drop it.
    const after = await ben.api.syncChat(chat.id, 0, { changedSince: marker });
    expect(after.hiddenMessageIds).toEqual([sent.id]);
  });

  it('hides a message for one member only', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const chat = server.directChat(ann.account, ben.account);
    const sent = await ben.api.sendText(chat.id, 'not for the archive');
    // False hides the message for the caller alone, which is why any member may do it, even to a
    // message of someone else.
    await ann.api.deleteMessage(chat.id, sent.id, false);
    expect((await ann.api.listMessages(chat.id)).data).toEqual([]);
    expect((await ben.api.listMessages(chat.id)).data.map((m) => m.id)).toEqual([sent.id]);
    // For Ann the message is gone even when asked for by its id, while Ben still has it in his
    // list.
    expect((await refusal(ann.api.getMessage(chat.id, sent.id))).statusCode).toBe(404);
  });

  it('walks a long thread by its cursors both ways, and catches up by sync in batches', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const chat = server.directChat(ann.account, ben.account);
    // Posted straight into the server's state, which spares 130 requests. The chat is new, so
    // message `m1` gets sequence 1 and `m130` gets 130.
    for (let i = 1; i <= 130; i++) {
      server.state.postMessage(chat, {
        senderId: ann.account.id,
        type: 'text',
        body: `m${i}`,
        entities: null,
        clientMessageId: null,
      });
    }
    const newest = await ben.api.listMessages(chat.id);
    // Pages hold 50 messages, newest first: 130 down to 81. Nothing is newer, hence no previous
    // cursor.
    expect([newest.data[0]?.sequence, newest.data.at(-1)?.sequence, newest.prevCursor]).toEqual([130, 81, null]);
    const older = await ben.api.listMessages(chat.id, null, { cursor: newest.nextCursor });
    expect([older.data[0]?.sequence, older.data.at(-1)?.sequence]).toEqual([80, 31]);
    // Going forward from the older page must lead back to exactly 130 to 81, in the same
    // newest-first order.
    const newer = await ben.api.listMessages(chat.id, null, { after: older.prevCursor });
    expect(newer.data.map((m) => m.sequence)).toEqual(newest.data.map((m) => m.sequence));

    // The chat store asks again from the highest sequence it got while it is below the last one.
    let held = 0;
    let asks = 0;
    // The loop has no condition of its own and ends at the `break`. The first ask, from 0, gets a
    // batch that stops short of 130; the second starts at the highest sequence held and gets the
    // rest, so `asks` ends at 2.
    for (let sync = await ben.api.syncChat(chat.id, held); ; sync = await ben.api.syncChat(chat.id, held)) {
      asks++;
      // `held` is among the arguments, so an empty batch leaves it unchanged instead of giving
      // -Infinity.
      held = Math.max(held, ...sync.messages.map((m) => m.sequence));
      if (held >= sync.lastSequence) break;
    }
    expect([held, asks]).toEqual([130, 2]);
  });

  it('pages a thread, syncs it and moves the read mark', async () => {
    const ann = await person('Ann');
    const ben = await person('Ben');
    const outsider = await person('Out');
    const chat = server.directChat(ann.account, ben.account);
    // Each send is awaited before the next, so that m1 to m5 get the sequences 1 to 5 in that
    // order.
    for (let i = 1; i <= 5; i++) await ann.api.sendText(chat.id, `m${i}`);

    const newest = await ben.api.listMessages(chat.id);
    expect(newest.data.map((m) => m.body)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(newest.nextCursor).toBeNull();

    const sync = await ben.api.syncChat(chat.id, 2);
    expect(sync.lastSequence).toBe(5);
    // Sync starts after the given sequence and runs oldest first, the reverse of the message list
    // above.
    expect(sync.messages.map((m) => m.sequence)).toEqual([3, 4, 5]);
    expect(sync.readState.get(ben.account.id)).toBe(0);

    await ben.api.markRead(chat.id, 4);
    // Ann already has all five messages, yet the sync still tells her how far Ben has read. With
    // his mark at 4 of 5, one message stays unread for him.
    expect((await ann.api.syncChat(chat.id, 5)).readState.get(ben.account.id)).toBe(4);
    expect((await ben.api.getChat(chat.id)).unreadCount).toBe(1);
    expect((await refusal(outsider.api.markRead(chat.id, 5))).statusCode).toBe(403);
    expect((await refusal(outsider.api.listMessages(chat.id))).statusCode).toBe(403);
  });
});
